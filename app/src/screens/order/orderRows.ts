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
}

/** A number, or a numeric text, as a number; anything else is no state. */
function stateNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return null
}

export function orderAction(state: unknown): OrderAction {
  const n = stateNumber(state)
  return n === 0 ? 'confirm' : n === 10 ? 'delete' : null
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
    return [{
      id: r.id,
      orderNum: r.order_num,
      picture: img ? img + IMG_STYLE : '',
      name: shownText(g.goods_name),
      price: `￥${shownText(g.goods_price)} × ${shownText(g.goods_num)}`,
      buyer: `买家：${shownText(recordOf(g.belongs_to_user).name)}`,
      time: shownText(g.created_at),
      action: orderAction(r.order_state),
    }]
  })
}
