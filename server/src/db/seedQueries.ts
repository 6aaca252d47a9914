// The statements that fill a new database: notice kinds, the first notices and the industries.
import { sql } from './sql.ts'

export const insertNoticeKind = sql<[string, number]>('INSERT INTO notice_types (name, sort) VALUES (?, ?)')
export const insertNoticeForAll = sql<[number | bigint, string, number]>('INSERT INTO notices (type_id, merchant_id, title, created_at) VALUES (?, NULL, ?, ?)')
export const insertIndustry = sql<[string, number]>('INSERT INTO industries (name, sort) VALUES (?, ?)')
