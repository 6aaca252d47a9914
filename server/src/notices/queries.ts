// The statements of the notice list and of the notices the operator sends.
import { sql } from '../db/sql.ts'

export const noticeKinds = sql<[], { id: number; name: string }>('SELECT id, name FROM notice_types ORDER BY sort, id')
/**
 * Binds the kind's id, then the merchant's. A NULL merchant_id marks a notice for all merchants,
 * so shared and own notices compete; id settles ties, which whole-second timestamps make possible.
 */
export const newestNotice = sql<[number, number], { title: string; created_at: number }>(`
  SELECT title, created_at FROM notices
  WHERE type_id = ? AND (merchant_id IS NULL OR merchant_id = ?)
  ORDER BY created_at DESC, id DESC LIMIT 1
`)
export const noticeTypeByName = sql<[string], { id: number }>('SELECT id FROM notice_types WHERE name = ?')
export const noticeTypeNames = sql<[], { name: string }>('SELECT name FROM notice_types ORDER BY sort, id')
export const insertNotice = sql<[number, number | null, string, number]>('INSERT INTO notices (type_id, merchant_id, title, created_at) VALUES (?, ?, ?, ?)')
/**
 * Finds the order kind by its stored name; without that row, addOrderCommand adds the order but no
 * notice.
 */
export const orderNoticeType = sql<[], { id: number }>("SELECT id FROM notice_types WHERE name = '订单消息'")
