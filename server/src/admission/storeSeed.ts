// Sample business of an admitted store, made once per merchant: orders in each state and money
// movements over the last six months, with the balance they add up to.
import type { Db } from '../db/schema.ts'
import { BUYERS, GOODS, ORDER_STATE, addOrder, cyclic } from '../orders/orders.ts'
import { chinaMonth, chinaTime } from '../time.ts'
import { CHANNEL, MONEY_TYPE, addMoneyLog, type MoneyLog } from '../wallet/wallet.ts'
import { admittedVendor, admittedWithoutSeed, markStoreSeeded, storeSeeded } from './queries.ts'
import { openWallet } from '../wallet/queries.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Small deterministic number source, so one merchant's sample reads the same on every machine. */
function numbers(seed: number) {
  let s = (seed * 2654435761) >>> 0 || 1
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return (s >>> 16) % n
  }
}

export function isAdmitted(db: Db, merchantId: number): boolean {
  return !!admittedVendor(db).get(merchantId)
}

/**
 * Makes the sample business of an admitted merchant once: called when the merchant is admitted, at
 * sign-in and at start-up, never per request.
 */
export function ensureStoreSeed(db: Db, merchantId: number, now: number): void {
  if (storeSeeded(db).get(merchantId) || !isAdmitted(db, merchantId)) return
  db.transaction(() => {
    const mark = markStoreSeeded(db).run(merchantId, now)
    if (!mark.changes) return
    seedOrders(db, merchantId, now)
    const logs = sampleMoney(merchantId, now)
    for (const l of logs) addMoneyLog(db, merchantId, l)
    // The movements make the opening balance, unless the merchant already has one.
    const sum = logs.reduce((s, l) => s + l.money_cents, 0)
    openWallet(db).run(merchantId, sum)
  })()
}

/** Seeds every admitted merchant still without its sample business (admitted while the server was down). */
export function seedAdmittedStores(db: Db, now: number): void {
  const waiting = admittedWithoutSeed(db).all()
  for (const w of waiting) ensureStoreSeed(db, w.merchant_id, now)
}

function seedOrders(db: Db, merchantId: number, now: number): void {
  const pick = numbers(merchantId)
  const plan = [
    { state: ORDER_STATE.closed, age: 12 * DAY },
    { state: ORDER_STATE.completed, age: 6 * DAY },
    { state: ORDER_STATE.closed, age: 3 * DAY + 2 * HOUR },
    { state: ORDER_STATE.confirmed, age: 1 * DAY + 5 * HOUR },
    { state: ORDER_STATE.awaiting, age: 3 * HOUR },
    { state: ORDER_STATE.awaiting, age: 20 * MINUTE },
  ]
  plan.forEach((p, i) => {
    addOrder(db, merchantId, {
      goods: cyclic(GOODS, i + pick(GOODS.length)),
      num: 1 + pick(2),
      buyer: cyclic(BUYERS, i + pick(BUYERS.length)),
      state: p.state,
      at: now - p.age,
    })
  })
}

/** Trade and promotion income every month, recharges now and then, none after `now`. */
export function sampleMoney(merchantId: number, now: number): MoneyLog[] {
  const pick = numbers(merchantId + 7)
  const { y, m } = chinaMonth(now)
  const logs: MoneyLog[] = []
  const channels = [CHANNEL.veltra, CHANNEL.wechat, CHANNEL.alipay]
  for (let back = 5; back >= 0; back--) {
    const month = m - back
    const at = (day: number, hour: number) => chinaTime(y, month, day, hour, pick(60), pick(60))
    const start = chinaTime(y, month, 1)
    const times = [4, 11, 18, 25].map((d, i) => at(d, 9 + i * 2))
    if (back === 0) times.push(now - 2 * HOUR)
    times.forEach((t, i) => {
      if (t > now || t < start) return
      const g = cyclic(GOODS, pick(GOODS.length))
      logs.push({
        type: MONEY_TYPE.trade,
        pay_type: cyclic(channels, i + back),
        money_cents: g.cents,
        transaction_name: g.name,
        intro: '订单收入',
        created_at: t,
      })
    })
    const promo = at(15, 16)
    if (promo <= now) {
      logs.push({
        type: MONEY_TYPE.promotion,
        pay_type: CHANNEL.veltra,
        money_cents: (50 + pick(250)) * 100,
        transaction_name: back % 2 ? '邀请新商户入驻奖励' : '推广佣金',
        intro: '推广收入',
        created_at: promo,
      })
    }
    if (back === 4 || back === 1) {
      const alipay = back === 4
      logs.push({
        type: MONEY_TYPE.recharge,
        pay_type: alipay ? CHANNEL.alipay : CHANNEL.wechat,
        money_cents: alipay ? 50000 : 100000,
        transaction_name: '余额充值',
        intro: alipay ? '支付宝充值' : '微信支付充值',
        created_at: at(8, 20),
      })
    }
  }
  return logs
}
