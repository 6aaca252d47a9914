// Browser payment modules: a stand-in cashier sheet, paying through the provider's gateway when one is set.
import type { FacilityContext } from '../ports'
import { plainText } from '../record'
import type { Payment } from '../types'
import type { CashierAction } from './cashierAction'

/** Alipay's and WeChat Pay's result codes for what the merchant did at the cashier. */
export const ALIPAY = { paid: '9000', cancelled: '6001', network: '6002' } as const
export const WECHAT = { paid: 0, failed: -1, cancelled: -2 } as const

/** A field of an Alipay order string, given directly or inside its `biz_content`. */
function orderField(orderInfo: string, names: string[]): string | undefined {
  const q = new URLSearchParams(orderInfo)
  for (const n of names) {
    const direct = q.get(n)
    if (direct) return direct
  }
  try {
    const v = (JSON.parse(q.get('biz_content') ?? '') as Record<string, unknown>)[names[0]!]
    return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined
  } catch {
    return undefined
  }
}

/** The amount an Alipay order string carries, if any. */
export const orderAmount = (orderInfo: string) => orderField(orderInfo, ['total_amount', 'amount'])

/** What an Alipay order string says is paid for, if anything. */
export const orderSubject = (orderInfo: string) => orderField(orderInfo, ['subject'])

/** The cashier's account of the order: what it costs and what it pays for; `reading` while it is being asked. */
export type OrderShown = { amount?: string; subject?: string; reading?: boolean }

/** How long the cashier waits for the gateway before it reports a network failure. */
export const GATEWAY_TIMEOUT_MS = 20000

async function postForm(url: string, fields: Record<string, string>): Promise<Record<string, unknown> | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), GATEWAY_TIMEOUT_MS)
  try {
    const res = await fetch(url, { method: 'POST', body: new URLSearchParams(fields), cache: 'no-store', signal: abort.signal })
    const v: unknown = await res.json()
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** The provider's account of a WeChat Pay order; nothing when it has none. */
function orderShown(r: Record<string, unknown> | null): OrderShown {
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)
  return r && Number(r.errCode) === 0 ? { amount: text(r.amount), subject: text(r.subject) } : {}
}

export function createBrowserPayment(ctx: FacilityContext, gateway: () => string | undefined): Payment {
  /** Shows the cashier; `settle` turns the merchant's choice into the module's result. */
  function cashier<T>(module: string, order: OrderShown | Promise<OrderShown>, cancelled: T, settle: (a: CashierAction) => Promise<T>) {
    if (!ctx.overlays) return Promise.resolve(cancelled)
    let chosen: Promise<T> | null = null
    const sheet = ctx.overlays.present<T>({
      load: () => import('./Cashier.vue'),
      props: { module, ...(order instanceof Promise ? { reading: true } : order), settle: (a: CashierAction) => (chosen ??= settle(a)) },
      cancel: cancelled,
      modal: true,
      // once the merchant has chosen, the cashier stays until the gateway answers (at most its time limit)
      holdsBack: () => chosen !== null,
    })
    if (order instanceof Promise) void order.then((o) => sheet.update({ ...o, reading: false }))
    const result = sheet.result
    // closed with its screen while the gateway handles the choice: the gateway's answer is still the result
    return result.then((r) => chosen ?? r)
  }
  return {
    alipay(orderInfo) {
      return cashier('支付宝', { amount: orderAmount(orderInfo), subject: orderSubject(orderInfo) }, { code: ALIPAY.cancelled }, async (action) => {
        const gw = gateway()
        if (!gw) return { code: action === 'pay' ? ALIPAY.paid : ALIPAY.cancelled }
        const r = await postForm(new URL('alipay/pay', gw).toString(), { order_string: orderInfo, action })
        return { code: r && r.resultStatus !== undefined ? plainText(r.resultStatus) : ALIPAY.network }
      })
    },
    wechat(order) {
      // the app-payment request names the prepaid order only: its amount and subject are the provider's
      const gw = gateway()
      const shown = gw ? postForm(new URL('wechat/order', gw).toString(), order).then(orderShown) : {}
      return cashier('微信支付', shown, { code: WECHAT.cancelled }, async (action) => {
        if (!gw) return { code: action === 'pay' ? WECHAT.paid : WECHAT.cancelled }
        const r = await postForm(new URL('wechat/pay', gw).toString(), { ...order, action })
        const code = Number(r?.errCode)
        return { code: r && Number.isFinite(code) ? code : WECHAT.failed }
      })
    },
  }
}
