/*
 * Lets a merchant list its orders, delete closed ones and confirm awaiting ones. Both changes take
 * the same steps: check the shape of the text, look the order up together with req.merchantId,
 * test its state, then write with the expected state as a condition. The changes count of that
 * write decides the answer, so the earlier state test only serves to pick a fitting message.
 */
import { ownAddress } from '../address.ts'
import { ApiError, ok } from '../envelope.ts'
import { formatMoney } from '../admission/merchants.ts'
import { ORDER_STATE } from './orders.ts'
import { formatDateTime } from '../time.ts'
import type { Deps } from '../deps.ts'
import { route, type Scope } from '../route.ts'
import { deleteOrderInState, merchantOrderById, merchantOrderByNum, moveOrderState, ordersOfMerchant } from './queries.ts'

export function orderRoutes(app: Scope, { db, now }: Deps): void {
  const list = ordersOfMerchant(db)
  const byId = merchantOrderById(db)
  const byNum = merchantOrderByNum(db)
  // The state is tested again in the write, so two requests at once change an order once.
  const remove = deleteOrderInState(db)
  const confirm = moveOrderState(db)

  route(app, 'orderList', {}, async (req) => {
    const rows = list.all(req.merchantId)
    return ok({
      data: rows.map((o) => ({
        id: o.id,
        order_num: o.order_num,
        order_state: o.order_state,
        order_goods: {
          goods_img: ownAddress(req, o.goods_img),
          goods_name: o.goods_name,
          goods_price: formatMoney(o.goods_price_cents),
          goods_num: o.goods_num,
          created_at: formatDateTime(o.created_at),
          belongs_to_user: { name: o.buyer_name },
        },
      })),
    })
  })

  // its refusals say isSuccess false as well, though success is read from code
  route(app, 'orderDelete', { config: { refusalFields: { isSuccess: false } } }, async (req, f) => {
    const id = f.id.trim()
    // At most 12 digits stay far below 2^53, so Number(id) is exact; " 007 " looks up id 7.
    if (!/^\d{1,12}$/.test(id)) throw new ApiError('订单编号不正确')
    // Another merchant's order reads as missing: its existence is not revealed.
    const order = byId.get(Number(id), req.merchantId)
    if (!order) throw new ApiError('订单不存在或已删除')
    if (order.order_state !== ORDER_STATE.closed) throw new ApiError('只有已关闭的订单可以删除')
    const t = now()
    if (!remove.run(t, t, order.id, ORDER_STATE.closed).changes) throw new ApiError('订单不存在或已删除')
    return ok(null, '删除成功')
  })

  route(app, 'orderConfirm', {}, async (req, f) => {
    const num = f.order_num.trim()
    // The number stays text for the lookup: 32 digits are more than a JavaScript number holds
    // exactly.
    if (!/^\d{1,32}$/.test(num)) throw new ApiError('订单号不正确')
    const order = byNum.get(num, req.merchantId)
    if (!order) throw new ApiError('订单不存在')
    // An order in a state other than awaiting or closed is reported as already confirmed.
    if (order.order_state !== ORDER_STATE.awaiting) {
      throw new ApiError(order.order_state === ORDER_STATE.closed ? '订单已关闭，不能确认' : '该订单已确认，无需重复确认')
    }
    if (!confirm.run(ORDER_STATE.confirmed, now(), order.id, ORDER_STATE.awaiting).changes) {
      throw new ApiError('该订单已确认，无需重复确认')
    }
    return ok(null, '确认成功')
  })
}
