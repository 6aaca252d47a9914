// The statements of stored objects: the record of each upload and the day's allowance.
import { sql } from '../db/sql.ts'

/**
 * OR IGNORE skips a row that would break a uniqueness constraint instead of failing.
 */
export const insertUpload = sql<[string, number, number, string, number]>('INSERT OR IGNORE INTO uploads (path, merchant_id, size, content_type, created_at) VALUES (?, ?, ?, ?, ?)')
export const merchantUpload = sql<[string, number]>('SELECT 1 FROM uploads WHERE path = ? AND merchant_id = ?')
export const uploadTypeOf = sql<[string], { content_type: string }>('SELECT content_type FROM uploads WHERE path = ?')
/**
 * An aggregate without GROUP BY gives one row even when nothing matches, which storedToday relies
 * on; COALESCE turns the empty sum from null into 0. The start time is inclusive.
 */
export const storedSince = sql<[number, number], { objects: number; bytes: number }>('SELECT COUNT(*) AS objects, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE merchant_id = ? AND created_at >= ?')
export const recordedUpload = sql<[string]>('SELECT 1 FROM uploads WHERE path = ?')
export const merchantExists = sql<[number]>('SELECT 1 FROM merchants WHERE id = ?')
