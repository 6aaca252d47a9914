// Money movements of a store and its balance (wallets.money_cents).
import { durably, type Db } from '../db/schema.ts'
import { ICONS } from '../assets/storePictures.ts'
import { addToWallet, insertMoneyLog, markPayOrderPaid, unpaidOrderCount, type MoneyLog, type PayOrder } from './queries.ts'

export type { MoneyLog, PayOrder }

/** Kinds of money movement, the `type` of the money list. */
export const MONEY_TYPE = { trade: 1, promotion: 2, recharge: 3 } as const

/** Channels of a movement, the `pay_type` of the money list, with the row labels. */
export const CHANNEL_LABELS: Record<number, string> = { 1: 'Veltra分期收款', 2: '微信收款', 3: '支付宝收款' }
export const CHANNEL = { veltra: 1, wechat: 2, alipay: 3 } as const

/** Payment methods of a recharge, the `type` of the payment method list. */
export const PAY_METHODS = [
  { type: 1, name: '支付宝', channel: CHANNEL.alipay, logo: ICONS.alipay, gateway: 'alipay' },
  { type: 2, name: '微信支付', channel: CHANNEL.wechat, logo: ICONS.wechat, gateway: 'wechat' },
] as const
export type PayMethod = (typeof PAY_METHODS)[number]

export function payMethod(type: number): PayMethod | undefined {
  return PAY_METHODS.find((m) => m.type === type)
}

export function addMoneyLog(db: Db, merchantId: number, l: MoneyLog): void {
  insertMoneyLog(db).run(merchantId, l.type, l.pay_type, l.money_cents, l.transaction_name, l.intro, l.pay_order_id ?? null,
    Math.floor(l.created_at / 1000) * 1000)
}

export function addToBalance(db: Db, merchantId: number, cents: number): void {
  addToWallet(db).run(merchantId, cents)
}

/** A payment order can be paid for this long after it was made. */
export const PAY_ORDER_TTL_MS = 30 * 60 * 1000

/** Unpaid payment orders one merchant may hold at once, unless the server is set otherwise. */
export const DEFAULT_UNPAID_ORDER_CAP = 5

/** The merchant's payment orders that are unpaid and not yet expired. */
export function unpaidOrders(db: Db, merchantId: number, now: number): number {
  return unpaidOrderCount(db).get(merchantId, now - PAY_ORDER_TTL_MS)!.n
}

/**
 * Marks a payment order paid and credits the recharge, once: a repeated call for a paid order
 * changes nothing and answers false.
 */
export function creditRecharge(db: Db, order: PayOrder, tradeNo: string, now: number): boolean {
  return durably(db, () => {
    const paid = markPayOrderPaid(db)
      .run(now, tradeNo, order.id)
    if (!paid.changes) return false
    const method = payMethod(order.method)!
    addToBalance(db, order.merchant_id, order.amount_cents)
    addMoneyLog(db, order.merchant_id, {
      type: MONEY_TYPE.recharge,
      pay_type: method.channel,
      money_cents: order.amount_cents,
      transaction_name: '余额充值',
      intro: `${method.name}充值`,
      pay_order_id: order.id,
      created_at: now,
    })
    return true
  })
}
