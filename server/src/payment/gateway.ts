// The stand-in payment provider, mounted at /paygw/. The marketplace opens a trade with it for each
// payment order; the cashier then pays or cancels with the signed order; a paid trade is reported
// to the marketplace with a signed notification until the marketplace acknowledges it.
import crypto from 'node:crypto'
import { ENDPOINTS } from '../../../contract/index.ts'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema.ts'
import { formatMoney } from '../admission/merchants.ts'
import { route, routeUrl } from '../route.ts'
import { formatDateTime } from '../time.ts'
import type { PaymentKeys } from './keys.ts'
import { NotifyOutbox, type Channel, type Trade } from './outbox.ts'
import { SIGN_TYPE, signFields, textFields, verifyFields } from './sign.ts'
import { insertTrade, tradeByOutTradeNo, tradeByPrepayId } from './queries.ts'
import { isRecord } from '../values.ts'

/** The marketplace's identifiers at the provider (not secret). */
export const MERCHANT_IDS = { alipayAppId: '2030000000000001', wechatAppId: 'wx7e1c4f2a9b3d5e60', wechatPartnerId: '1700000001' }

export const NOTIFY_PATH = routeUrl(ENDPOINTS.payNotify)
export const ALIPAY_RESULT = { paid: '9000', cancelled: '6001', refused: '4000' } as const
export const WECHAT_RESULT = { paid: 0, refused: -1, cancelled: -2 } as const

/** The fields of an Alipay order string, all signed but `sign`: no more, no fewer. */
export const ALIPAY_ORDER_FIELDS = [
  'app_id', 'method', 'charset', 'sign_type', 'timestamp', 'version', 'out_trade_no', 'total_amount', 'subject', 'sign',
] as const

/** The fields of a WeChat Pay app-payment request, all signed. */
export const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const

export type { Channel }

const EXPIRED = '订单已过期，请重新下单'

/** How often the outbox looks for notifications that are due. */
const OUTBOX_TICK_MS = 1000

export type Gateway = {
  /** Opens a trade for a payment order; WeChat Pay trades get a prepay id. */
  open(o: { channel: Channel; outTradeNo: string; amountCents: number; subject: string; expiresAt: number }): { prepayId?: string }
}

type GatewayDeps = { db: Db; now: () => number; keys: PaymentKeys }

/** The marketplace's side: opening trades. */
export function paymentGateway(db: Db, now: () => number): Gateway {
  const insert = insertTrade(db)
  return {
    open({ channel, outTradeNo, amountCents, subject, expiresAt }) {
      const tradeNo = `${channel === 'alipay' ? 'A' : 'W'}${crypto.randomBytes(12).toString('hex')}`
      const prepayId = channel === 'wechat' ? `wx${crypto.randomBytes(14).toString('hex')}` : null
      insert.run(outTradeNo, channel, amountCents, subject, tradeNo, prepayId, now(), expiresAt)
      return prepayId ? { prepayId } : {}
    },
  }
}

/** The provider's cashier endpoints: open routes, checked by the order's signature. */
export function gatewayRoutes(app: FastifyInstance, { db, now, keys }: GatewayDeps): void {
  const byOutTradeNo = tradeByOutTradeNo(db)
  const byPrepay = tradeByPrepayId(db)

  /** Tells the marketplace about a paid trade; true once it has acknowledged. */
  async function notify(t: Trade): Promise<boolean> {
    const body: Record<string, string> = {
      out_trade_no: t.out_trade_no,
      trade_no: t.trade_no,
      channel: t.channel,
      total_amount: formatMoney(t.amount_cents),
      trade_status: 'TRADE_SUCCESS',
      notify_time: formatDateTime(now()),
      sign_type: SIGN_TYPE,
    }
    body.sign = signFields(keys.notifyKey, body)
    try {
      const res = await app.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(body).toString(),
      })
      const answer: unknown = res.json()
      return res.statusCode === 200 && isRecord(answer) && answer.code === 0
    } catch (e) {
      app.log.warn({ err: e, out_trade_no: t.out_trade_no }, 'payment notification failed')
      return false
    }
  }

  const outbox = new NotifyOutbox(db, now, notify, (message, t) =>
    app.log.warn({ out_trade_no: t.out_trade_no, attempts: t.notify_attempts + 1 }, message))
  // Notifications left waiting by a stop are sent again as soon as the server is up, then whenever due.
  const tick = setInterval(() => void outbox.deliverDue(), OUTBOX_TICK_MS)
  tick.unref()
  // Sent once the server is ready: the notification is a request to the server itself.
  app.addHook('onReady', async () => {
    setImmediate(() => void outbox.deliverDue())
  })
  app.addHook('onClose', async () => clearInterval(tick))

  /**
   * Pays a trade once, unless it expired unpaid; each later confirmation repeats the notification until
   * it is acknowledged.
   */
  async function pay(t: Trade): Promise<boolean> {
    if (!outbox.markPaid(t.out_trade_no)) return false
    await outbox.deliver(t.out_trade_no)
    return true
  }

  route(app, 'alipayPay', {}, async (_req, f) => {
    const action = f.action
    const orderString = f.order_string
    if ((action !== 'pay' && action !== 'cancel') || typeof orderString !== 'string') return { resultStatus: ALIPAY_RESULT.refused, memo: '参数不正确' }
    const params = new URLSearchParams(orderString)
    const order: Record<string, string> = {}
    for (const [k, v] of params) {
      if (k in order || !ALIPAY_ORDER_FIELDS.some((f) => f === k)) return { resultStatus: ALIPAY_RESULT.refused, memo: '订单信息不正确' }
      order[k] = v
    }
    if (ALIPAY_ORDER_FIELDS.some((k) => !(k in order))) return { resultStatus: ALIPAY_RESULT.refused, memo: '订单信息不正确' }
    if (!verifyFields(keys.orderKey, order, order.sign) || order.app_id !== MERCHANT_IDS.alipayAppId) {
      return { resultStatus: ALIPAY_RESULT.refused, memo: '订单签名无效' }
    }
    const trade = byOutTradeNo.get(order.out_trade_no ?? '')
    if (!trade || trade.channel !== 'alipay' || order.total_amount !== formatMoney(trade.amount_cents)) {
      return { resultStatus: ALIPAY_RESULT.refused, memo: '交易不存在' }
    }
    if (action === 'cancel') return { resultStatus: ALIPAY_RESULT.cancelled, memo: '用户取消' }
    if (!(await pay(trade))) return { resultStatus: ALIPAY_RESULT.refused, memo: EXPIRED }
    return { resultStatus: ALIPAY_RESULT.paid, memo: '支付成功' }
  })

  /** The trade of a signed WeChat Pay app-payment request, or the refusal. */
  function wechatTrade(f: Record<string, unknown>): { trade: Trade } | { errCode: number; errStr: string } {
    const order = textFields(f, WECHAT_FIELDS)
    if (!order) return { errCode: WECHAT_RESULT.refused, errStr: '参数不正确' }
    if (!verifyFields(keys.orderKey, order, f.sign) || order.appid !== MERCHANT_IDS.wechatAppId || order.partnerid !== MERCHANT_IDS.wechatPartnerId) {
      return { errCode: WECHAT_RESULT.refused, errStr: '订单签名无效' }
    }
    const trade = byPrepay.get(order.prepayid)
    if (!trade || trade.channel !== 'wechat') return { errCode: WECHAT_RESULT.refused, errStr: '交易不存在' }
    return { trade }
  }

  // what the cashier shows before the merchant pays: the prepaid order's amount and subject
  route(app, 'wechatOrder', {}, async (_req, f) => {
    const found = wechatTrade(f)
    if (!('trade' in found)) return found
    return { errCode: WECHAT_RESULT.paid, errStr: '', amount: formatMoney(found.trade.amount_cents), subject: found.trade.subject }
  })

  route(app, 'wechatPay', {}, async (_req, f) => {
    if (f.action !== 'pay' && f.action !== 'cancel') return { errCode: WECHAT_RESULT.refused, errStr: '参数不正确' }
    const found = wechatTrade(f)
    if (!('trade' in found)) return found
    const { trade } = found
    if (f.action === 'cancel') return { errCode: WECHAT_RESULT.cancelled, errStr: '用户取消' }
    if (!(await pay(trade))) return { errCode: WECHAT_RESULT.refused, errStr: EXPIRED }
    return { errCode: WECHAT_RESULT.paid, errStr: '' }
  })
}
