// Recharge: the amount rule, the method names, the payment road by method code.
import type { Requests } from '../../services/request'
import { recordOf, shownText } from '../../services/answer'
import { onSuccess } from '../../services/envelope'
import type { Host } from '../../host'


/** The entry field's value: its text when that is a number, else empty. */
export function amountValue(text: string): string {
  const t = text.trim()
  return t !== '' && /^(\d+(\.\d*)?|\.\d+)$/.test(t) ? text : ''
}

/** A method code from an answer: a number or a non-empty text, else none. */
export function methodCode(v: unknown): number | string | undefined {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? v : undefined
}

/** The method as the payment sheet names it: by code, not by the method's name. */
export function methodName(code: unknown): string {
  const c = methodCode(code)
  if (c === undefined) return ''
  return Number(c) === 1 ? '支付宝支付' : '微信支付'
}

export const WECHAT_FIELDS = ['appid', 'prepayid', 'partnerid', 'noncestr', 'timestamp', 'package', 'sign'] as const

/** Sent after a recharge was paid: the screens that show the balance load it again. */
export const MONEY_CHANGED = 'RefreshMoney'

/**
 * Requests a payment order and pays it through the method's module. Resolves true when paid
 * (Alipay 9000, WeChat Pay 0), false when the road ends otherwise.
 */
export function payRecharge(host: Host, requests: Requests, method: unknown, money: string): Promise<boolean> {
  return new Promise((resolve) => {
    let paying = false
    requests.getdata1('recharge', { type: method, money }, (ret) => onSuccess(host, ret, 'code', 'silent', () => {
      const d = recordOf(ret.data)
      paying = true
      const paid = Number(method) === 1
        ? host.payment.alipay(shownText(d.order_string)).then((r) => r.code === '9000')
        : host.payment.wechat(Object.fromEntries(WECHAT_FIELDS.map((k) => [k, shownText(d[k])]))).then((r) => r.code === 0)
      void paid.then(resolve, () => resolve(false))
    }), () => { if (!paying) resolve(false) })
  })
}
