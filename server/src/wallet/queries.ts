// The statements of the wallet: balances, money records, the home figures and paid recharge orders.
import { sql } from '../db/sql.ts'

/**
 * created_at is in milliseconds; addMoneyLog cuts it down to the whole second before storing it.
 * pay_order_id is optional because monthRecords does not select it, and addMoneyLog stores null
 * when it is left out.
 */
export type MoneyLog = {
  type: number
  pay_type: number
  money_cents: number
  transaction_name: string
  intro: string
  created_at: number
  pay_order_id?: number | null
}

export type PayOrder = {
  id: number
  merchant_id: number
  out_trade_no: string
  method: number
  amount_cents: number
  trade_no: string | null
  paid_at: number | null
  created_at: number
}

export const insertMoneyLog = sql<[number, number, number, number, string, string, number | null, number]>(`
  INSERT INTO money_logs (merchant_id, type, pay_type, money_cents, transaction_name, intro, pay_order_id, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)
`)
/**
 * Adds inside one statement, so the balance need not be read first: 500 onto a stored 1000 gives
 * 1500, and a merchant without a wallet starts at 500.
 */
export const addToWallet = sql<[number, number]>(`
  INSERT INTO wallets (merchant_id, money_cents) VALUES (?, ?)
  ON CONFLICT (merchant_id) DO UPDATE SET money_cents = money_cents + excluded.money_cents
`)
/**
 * The second value is a cutoff, not the present time: unpaidOrders passes now minus
 * PAY_ORDER_TTL_MS, so an order exactly 30 minutes old no longer counts.
 */
export const unpaidOrderCount = sql<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM pay_orders WHERE merchant_id = ? AND paid_at IS NULL AND created_at > ?')
/**
 * The paid_at condition lets an order be marked once; on zero changes creditRecharge stops before
 * it touches the balance.
 */
export const markPayOrderPaid = sql<[number, string, number]>('UPDATE pay_orders SET paid_at = ?, trade_no = ? WHERE id = ? AND paid_at IS NULL')
export type LogRow = MoneyLog & { id: number }
/** A merchant's records of one type and channel in a span of time. */
export type RecordQuery = { merchant: number; type: number; channel: number; from: number; to: number }
// pay_type -1 matches every channel.
const filter = 'merchant_id = @merchant AND type = @type AND (@channel = -1 OR pay_type = @channel)'
/**
 * The end is exclusive, so a record at midnight on the first falls into the new month alone. The
 * id settles the order of records from the same second.
 */
export const monthRecords = sql<RecordQuery, LogRow>(`
  SELECT id, type, pay_type, money_cents, transaction_name, intro, created_at FROM money_logs
  WHERE ${filter} AND created_at >= @from AND created_at < @to ORDER BY created_at DESC, id DESC
`)
/**
 * SUM over no rows is NULL, hence the COALESCE. Sharing the filter and bounds with monthRecords
 * keeps total and list in agreement.
 */
export const monthTotal = sql<RecordQuery, { cents: number }>(`SELECT COALESCE(SUM(money_cents), 0) AS cents FROM money_logs WHERE ${filter} AND created_at >= @from AND created_at < @to`)
/**
 * Starting from merchants keeps the row when the wallet or vendor is missing; their columns are
 * then null.
 */
export const homeFigures = sql<[number], { money_cents: number | null; logo_img: string | null; seller_name: string | null; store_name: string | null }>(`
  SELECT w.money_cents, v.logo_img, v.seller_name, v.store_name FROM merchants m
  LEFT JOIN wallets w ON w.merchant_id = m.id LEFT JOIN vendors v ON v.merchant_id = m.id
  WHERE m.id = ?
`)
export const balanceOf = sql<[number], { money_cents: number }>('SELECT money_cents FROM wallets WHERE merchant_id = ?')
export const openWallet = sql<[number, number]>('INSERT INTO wallets (merchant_id, money_cents) VALUES (?, ?) ON CONFLICT (merchant_id) DO NOTHING')
/**
 * Replaces the balance, where addToWallet adds to it and openWallet leaves an existing one alone.
 */
export const setBalance = sql<[number, number]>(`
  INSERT INTO wallets (merchant_id, money_cents) VALUES (?, ?)
  ON CONFLICT (merchant_id) DO UPDATE SET money_cents = excluded.money_cents
`)
