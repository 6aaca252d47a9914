/*
 * Lets a signed-in merchant pay money into the wallet and takes in the payment provider's word
 * that it was paid. A recharge request picks a payment method, records an unpaid order, opens it
 * at the gateway and answers with the signed fields for the chosen channel. The notification later
 * finds that order by its number, compares channel and amount with the stored row, and credits it.
 * The two halves share the order table and the payment keys: requests are signed with the order
 * key, notifications checked with the notify key.
 */
import crypto from 'node:crypto'
import { ownAddress } from '../address.ts'
import { ApiError, fail, ok } from '../envelope.ts'
import { formatMoney } from '../admission/merchants.ts'
import { MERCHANT_IDS, gatewayRoutes, paymentGateway } from './gateway.ts'
import { SIGN_TYPE, signFields, textFields, verifyFields } from './sign.ts'
import { formatDateTime } from '../time.ts'
import { PAY_METHODS, PAY_ORDER_TTL_MS, creditRecharge, payMethod, unpaidOrders } from '../wallet/wallet.ts'
import type { Deps } from '../deps.ts'
import { route, type Scope } from '../route.ts'
import { insertPayOrder, lastPaidMethod, payOrderByNo } from './queries.ts'

export const RECHARGE_SUBJECT = 'Veltra商城商户余额充值'

export const TOO_MANY_UNPAID = '未支付的充值订单过多，请先完成支付，或等订单过期（30分钟）后再试'

/**
 * These are the fields the notification's signature covers. Fields outside the list are dropped
 * before the check, so the provider's signing side must use exactly this set.
 */
const NOTIFY_FIELDS = ['out_trade_no', 'trade_no', 'channel', 'total_amount', 'trade_status', 'notify_time', 'sign_type'] as const

/** The wallet's payment methods and recharge orders, for a signed-in merchant. */
export function payRoutes(app: Scope, { db, now, config }: Deps): void {
  const { unpaidOrderCap } = config
  const keys = config.keys.payment
  const gateway = paymentGateway(db, now)
  const lastPaid = lastPaidMethod(db)
  const insertOrder = insertPayOrder(db)

  /** The method paid with last, else Alipay. */
  const defaultType = (merchantId: number): number =>
    lastPaid.get(merchantId)?.method ?? PAY_METHODS[0].type

  route(app, 'payDefault', {}, async (req) => ok({ type: defaultType(req.merchantId) }))

  route(app, 'payTypes', {}, async (req) => {
    const checked = defaultType(req.merchantId)
    // The logo address is built from the request, and one method at most is marked as checked, by
    // the same rule payDefault answers with.
    return ok(PAY_METHODS.map((m) => ({ type: m.type, name: m.name, logo_img: ownAddress(req, m.logo), is_check: m.type === checked ? 1 : 0 })))
  })

  route(app, 'recharge', {}, async (req, { type, money: cents }) => {
    const typeText = type.trim()
    // The digit test comes before Number, which would otherwise turn an empty text into 0 and
    // accept forms such as "1e2".
    const method = /^\d{1,3}$/.test(typeText) ? payMethod(Number(typeText)) : undefined
    if (!method) throw new ApiError('不支持该付款方式')

    const t = now()
    // The number is R, the digits of the formatted time, then eight random digits, zero-padded:
    // 1234 becomes 00001234.
    const outTradeNo = `R${formatDateTime(t).replace(/\D/g, '')}${crypto.randomInt(0, 100_000_000).toString().padStart(8, '0')}`
    // The unpaid count, the new row and the gateway call share one transaction, so a throw from
    // any of them leaves no order behind.
    const { prepayId } = db.transaction(() => {
      if (unpaidOrders(db, req.merchantId, t) >= unpaidOrderCap) throw new ApiError(TOO_MANY_UNPAID)
      insertOrder.run(req.merchantId, outTradeNo, method.type, cents, t)
      return gateway.open({ channel: method.gateway, outTradeNo, amountCents: cents, subject: RECHARGE_SUBJECT, expiresAt: t + PAY_ORDER_TTL_MS })
    })()

    if (method.gateway === 'alipay') {
      const order: Record<string, string> = {
        app_id: MERCHANT_IDS.alipayAppId,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: SIGN_TYPE,
        timestamp: formatDateTime(t),
        version: '1.0',
        out_trade_no: outTradeNo,
        total_amount: formatMoney(cents),
        subject: RECHARGE_SUBJECT,
      }
      // The signature is taken over the raw values before they are encoded for the order string; a
      // field added after this point would go out unsigned.
      order.sign = signFields(keys.orderKey, order)
      const orderString = Object.entries(order).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
      return ok({ order_string: orderString }, '下单成功')
    }
    // Here the timestamp is in whole seconds, while t is in milliseconds: 1500 becomes "1".
    const order: Record<string, string> = {
      appid: MERCHANT_IDS.wechatAppId,
      partnerid: MERCHANT_IDS.wechatPartnerId,
      prepayid: prepayId!,
      package: 'Sign=WXPay',
      noncestr: crypto.randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(t / 1000)),
    }
    return ok({ ...order, sign: signFields(keys.orderKey, order) }, '下单成功')
  })

}

/** The payment provider's notification: an open route, checked by the provider's signature instead of a token. */
export function payNotifyRoutes(app: Scope, { db, now, config }: Deps): void {
  const keys = config.keys.payment
  const orderByNo = payOrderByNo(db)
  gatewayRoutes(app, { db, now, keys })

  route(app, 'payNotify', {}, async (_req, f, reply) => {
    const note = textFields(f, NOTIFY_FIELDS)
    // f.sign may be of any type here; verifyFields refuses whatever is not 64 hex digits. Nothing
    // is looked up until the signature holds.
    if (!note || !verifyFields(keys.notifyKey, note, f.sign)) return reply.code(403).send(fail('签名无效', 403))
    const order = orderByNo.get(note.out_trade_no)
    const method = order && payMethod(order.method)
    if (!order || !method || method.gateway !== note.channel) return fail('支付订单不存在')
    // The amounts are compared as text, both in formatMoney's form, against the cents stored when
    // the order was made.
    if (note.total_amount !== formatMoney(order.amount_cents)) return fail('支付金额与订单不符')
    if (note.trade_status !== 'TRADE_SUCCESS') return fail('交易未成功')
    creditRecharge(db, order, note.trade_no, now())
    return ok(null, 'success')
  })
}
