// The payment modules, loaded with the first payment; the cashier still belongs to the screen that paid.
import type { FacilityContext } from '../core/ports'
import type { Payment } from './types'

export function createLazyPayment(ctx: FacilityContext, gateway: () => string | undefined): Payment {
  let loaded: Promise<Payment> | null = null
  const load = () => (loaded ??= import('./index').then((m) => m.createBrowserPayment(ctx, gateway)))
  function run<T>(pay: (p: Payment) => Promise<T>): Promise<T> {
    const owner = ctx.overlays?.currentOwner() ?? null
    return load().then((p) => (ctx.overlays ? ctx.overlays.withOwner(owner, () => pay(p)) : pay(p)))
  }
  return {
    alipay: (orderInfo) => run((p) => p.alipay(orderInfo)),
    wechat: (order) => run((p) => p.wechat(order)),
  }
}
