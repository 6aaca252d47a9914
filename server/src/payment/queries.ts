// The statements of recharge orders and of the stand-in provider's trades and their notifications.
import { sql } from '../db/sql.ts'
import type { PayOrder } from '../wallet/queries.ts'

export type Channel = 'alipay' | 'wechat'

/**
 * A trade goes from unpaid to paid with a notification due, then to acknowledged, or to given up
 * when the retry waits run out.
 */
export type Trade = {
  out_trade_no: string
  channel: Channel
  amount_cents: number
  subject: string
  trade_no: string
  prepay_id: string | null
  paid_at: number | null
  acked_at: number | null
  expires_at: number | null
  notify_attempts: number
  /**
   * Null after the acknowledgement and after the last failed try; dueNotifications picks a trade
   * only while a time stands here.
   */
  next_notify_at: number | null
}

/**
 * When two payments share a paid_at, the higher id wins, so the answer is stable.
 */
export const lastPaidMethod = sql<[number], { method: number }>('SELECT method FROM pay_orders WHERE merchant_id = ? AND paid_at IS NOT NULL ORDER BY paid_at DESC, id DESC LIMIT 1')
export const insertPayOrder = sql<[number, string, number, number, number]>('INSERT INTO pay_orders (merchant_id, out_trade_no, method, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)')
export const payOrderByNo = sql<[string], PayOrder>('SELECT * FROM pay_orders WHERE out_trade_no = ?')
export const insertTrade = sql<[string, Channel, number, string, string, string | null, number, number]>(`
  INSERT INTO paygw_trades (out_trade_no, channel, amount_cents, subject, trade_no, prepay_id, created_at, expires_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)
`)
export const tradeByOutTradeNo = sql<[string], Trade>('SELECT * FROM paygw_trades WHERE out_trade_no = ?')
export const tradeByPrepayId = sql<[string], Trade>('SELECT * FROM paygw_trades WHERE prepay_id = ?')
/**
 * The paid_at condition keeps the first payment time and stops a repeated confirmation from making
 * the notification due again.
 */
export const markTradePaid = sql<[number, number, string]>('UPDATE paygw_trades SET paid_at = ?, next_notify_at = ? WHERE out_trade_no = ? AND paid_at IS NULL')
export const markTradeAcked = sql<[number, string]>('UPDATE paygw_trades SET acked_at = ?, next_notify_at = NULL WHERE out_trade_no = ? AND acked_at IS NULL')
/**
 * The acked_at condition keeps a failed try that ends late from rescheduling a trade which another
 * try has meanwhile settled.
 */
export const scheduleNotify = sql<[number, number | null, string]>('UPDATE paygw_trades SET notify_attempts = ?, next_notify_at = ? WHERE out_trade_no = ? AND acked_at IS NULL')
export const dueNotifications = sql<[number], { out_trade_no: string }>('SELECT out_trade_no FROM paygw_trades WHERE next_notify_at IS NOT NULL AND next_notify_at <= ? ORDER BY next_notify_at')
