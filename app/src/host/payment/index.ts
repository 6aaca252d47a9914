// Browser payment modules: a stand-in cashier sheet, paying through the provider's gateway when one is set.
import type { FacilityContext } from '../ports'
import type { Payment } from '../types'

export type CashierAction = 'pay' | 'cancel'

/** Alipay's and WeChat Pay's result codes for what the merchant did at the cashier. */
export const ALIPAY = { paid: '9000', cancelled: '6001', network: '6002' } as const
export const WECHAT = { paid: 0, failed: -1, cancelled: -2 } as const

/** The amount an Alipay order string carries, if any. */
export function orderAmount(orderInfo: string): string | undefined {
  const q = new URLSearchParams(orderInfo)
  const direct = q.get('total_amount') ?? q.get('amount')
  if (direct) return direct
  try {
    const biz = JSON.parse(q.get('biz_content') ?? '') as Record<string, unknown>
    const v = biz.total_amount
    return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined
  } catch {
    return undefined
  }
}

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

export function createBrowserPayment(ctx: FacilityContext, gateway: () => string | undefined): Payment {
  /** Shows the cashier; `settle` turns the merchant's choice into the module's result. */
  function cashier<T>(module: string, amount: string | undefined, cancelled: T, settle: (a: CashierAction) => Promise<T>) {
    if (!ctx.overlays) return Promise.resolve(cancelled)
    let chosen: Promise<T> | null = null
    const result = ctx.overlays.present<T>({
      load: () => import('./Cashier.vue'),
      props: { module, amount, settle: (a: CashierAction) => (chosen ??= settle(a)) },
      cancel: cancelled,
      modal: true,
      // once the merchant has chosen, the cashier stays until the gateway answers (at most its time limit)
      holdsBack: () => chosen !== null,
    }).result
    // closed with its screen while the gateway handles the choice: the gateway's answer is still the result
    return result.then((r) => chosen ?? r)
  }
  return {
    alipay(orderInfo) {
      return cashier('支付宝', orderAmount(orderInfo), { code: ALIPAY.cancelled }, async (action) => {
        const gw = gateway()
        if (!gw) return { code: action === 'pay' ? ALIPAY.paid : ALIPAY.cancelled }
        const r = await postForm(new URL('alipay/pay', gw).toString(), { order_string: orderInfo, action })
        return { code: r && r.resultStatus !== undefined ? String(r.resultStatus) : ALIPAY.network }
      })
    },
    wechat(order) {
      return cashier('微信支付', undefined, { code: WECHAT.cancelled }, async (action) => {
        const gw = gateway()
        if (!gw) return { code: action === 'pay' ? WECHAT.paid : WECHAT.cancelled }
        const r = await postForm(new URL('wechat/pay', gw).toString(), { ...order, action })
        const code = Number(r?.errCode)
        return { code: r && Number.isFinite(code) ? code : WECHAT.failed }
      })
    },
  }
}
