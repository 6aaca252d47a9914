// Order rows as the list shows them, and the one action each order state offers.
import { IMG_STYLE } from '../../services/image'
import { asRecord, recordOf, shownText } from '../../services/answer'


export type OrderAction = 'confirm' | 'delete' | null

export interface OrderRow {
  id: unknown
  orderNum: unknown
  picture: string
  name: string
  price: string
  buyer: string
  time: string
  action: OrderAction
  /** The state as a number; null when it is none. */
  state: number | null
  buyerName: string
  /** The order number as shown. */
  number: string
  /** Unit price times quantity, two decimals; empty when either is no number. */
  total: string
  /** Buyer, goods and order number in lower case, for the search. */
  haystack: string
}

/** A number, or a numeric text, as a number; anything else is null. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return null
}

export function orderAction(state: unknown): OrderAction {
  const n = numberOf(state)
  return n === 0 ? 'confirm' : n === 10 ? 'delete' : null
}

/** Price times quantity in cents, shown with two decimals; empty when either is no number. */
export function orderTotal(price: unknown, num: unknown): string {
  const p = numberOf(price)
  const n = numberOf(num)
  if (p === null || n === null) return ''
  return (Math.round(p * 100 * n) / 100).toFixed(2)
}

export const ACTION_TEXT = { confirm: '确认订单', delete: '删除订单' } as const


export function orderRows(data: unknown): OrderRow[] {
  const list = recordOf(data).data
  if (!Array.isArray(list)) return []
  // an entry that is no record is no order
  return list.flatMap((o) => {
    const r = asRecord(o)
    if (!r) return []
    const g = recordOf(r.order_goods)
    const img = shownText(g.goods_img)
    const name = shownText(g.goods_name)
    const buyerName = shownText(recordOf(g.belongs_to_user).name)
    const number = shownText(r.order_num)
    return [{
      id: r.id,
      orderNum: r.order_num,
      picture: img ? img + IMG_STYLE : '',
      name,
      price: `￥${shownText(g.goods_price)} × ${shownText(g.goods_num)}`,
      buyer: `买家：${buyerName}`,
      time: shownText(g.created_at),
      action: orderAction(r.order_state),
      state: numberOf(r.order_state),
      buyerName,
      number,
      total: orderTotal(g.goods_price, g.goods_num),
      haystack: `${buyerName}\n${name}\n${number}`.toLowerCase(),
    }]
  })
}
