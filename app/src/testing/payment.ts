// Test double of the payment modules: each call waits until the test answers it with a result code.
import type { Payment } from '../host/types'

export interface PendingPayment {
  module: 'alipay' | 'wechat'
  order: string | Record<string, string>
  answer(code: string | number): void
}

export function createPaymentDouble() {
  const log = { calls: [] as PendingPayment[], pending: [] as PendingPayment[] }
  // The entry's answer holds the promise's resolver, so a payment stays open until a test answers
  // it; wrap shapes the code into that module's result.
  const start = <T>(module: PendingPayment['module'], order: PendingPayment['order'], wrap: (c: string | number) => T) =>
    new Promise<T>((resolve) => {
      const p: PendingPayment = {
        module, order,
        answer: (code) => { log.pending.splice(log.pending.indexOf(p), 1); resolve(wrap(code)) },
      }
      // The entry stays in calls after it is answered, while pending holds it just until then.
      log.calls.push(p)
      log.pending.push(p)
    })
  const payment: Payment = {
    // Codes are converted per module: answer(5) reaches alipay as '5', and answer('5') reaches
    // wechat as 5.
    alipay: (orderInfo) => start('alipay', orderInfo, (c) => ({ code: String(c) })),
    wechat: (order) => start('wechat', { ...order }, (c) => ({ code: Number(c) })),
  }
  return { payment, log }
}
