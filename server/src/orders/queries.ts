// The statements of a store's orders.
import { sql } from '../db/sql.ts'

export type OrderRow = {
  id: number
  merchant_id: number
  order_num: string
  order_state: number
  goods_name: string
  goods_img: string
  /**
   * Whole fen, not yuan; divided only when formatted for display.
   */
  goods_price_cents: number
  goods_num: number
  buyer_name: string
  created_at: number
  updated_at: number
  /**
   * Null while the order is live. Deleting sets the time and keeps the row, so its order_num stays
   * taken.
   */
  deleted_at: number | null
}

/**
 * A taken order_num inserts nothing and reports 0 changes, which tells addOrder to draw another
 * number.
 */
export const insertOrder = sql<[number, string, number, string, string, number, number, string, number, number]>(`
  INSERT INTO orders (merchant_id, order_num, order_state, goods_name, goods_img, goods_price_cents, goods_num,
  buyer_name, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_num) DO NOTHING
`)
/**
 * Also accepts a bigint, as lastInsertRowid may be one. It ignores owner and deletion.
 */
export const orderById = sql<[number | bigint], OrderRow>('SELECT * FROM orders WHERE id = ?')
export const ordersOfMerchant = sql<[number], OrderRow>('SELECT * FROM orders WHERE merchant_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC')
export const merchantOrderById = sql<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND merchant_id = ? AND deleted_at IS NULL')
export const merchantOrderByNum = sql<[string, number], OrderRow>('SELECT * FROM orders WHERE order_num = ? AND merchant_id = ? AND deleted_at IS NULL')
export const deleteOrderInState = sql<[number, number, number, number]>('UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ? AND order_state = ? AND deleted_at IS NULL')
/**
 * Binds the new state, the time, the id and the state expected now. Of two competing changes, the
 * second matches no row. Ownership must be settled beforehand, since no merchant id is bound.
 */
export const moveOrderState = sql<[number, number, number, number]>('UPDATE orders SET order_state = ?, updated_at = ? WHERE id = ? AND order_state = ? AND deleted_at IS NULL')
