/*
 * Plays whole payments through a test server: a recharge opens a signed order, the cashier
 * endpoints pay or cancel it, and a signed notification credits the merchant's balance. The small
 * helpers send one request each and return the part a test compares, while balance and recharges
 * read the result as the merchant sees it. Server and token are shared variables set anew before
 * each test. Refusals are checked twice over, by their answer and by the balance or table they
 * must leave untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadPaymentKeys } from './keys.ts'
import { NotifyOutbox } from './outbox.ts'
import { signFields } from './sign.ts'
import { testServer, type TestKit } from '../testkit.ts'

/**
 * The helpers read k when they are called, so a test can replace it with a restarted server and go
 * on using them.
 */
let k: TestKit
let token: string
beforeEach(async () => {
  k = await testServer()
  token = await k.signIn('13811110000')
  k.openStore('13811110000', [], { bare: true })
})
afterEach(async () => {
  await k.close()
})

/**
 * Returns the raw response, because some callers check the HTTP status as well as the JSON.
 */
const form = async (url: string, body: Record<string, string>) =>
  (await k.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString() }))
const recharge = (type: string, money: string) => k.get(`/api/pay/recharge?${new URLSearchParams({ type, money })}`, token)
const balance = async () => (await k.get('/api/shop/3.0/index', token)).data.money
const recharges = async () => (await k.get('/api/shop/3.0/money-log/money-list?type=3&date=&pay_type=-1', token)).data
const alipay = async (order_string: string, action = 'pay') => (await form('/paygw/alipay/pay', { order_string, action })).json().resultStatus
const wechat = async (order: Record<string, string>, action = 'pay') => (await form('/paygw/wechat/pay', { ...order, action })).json().errCode

/**
 * Checking the code here makes a refused recharge fail at its source, not later as an undefined
 * order string.
 */
async function alipayOrder(money = '100'): Promise<string> {
  const r = await recharge('1', money)
  expect(r.code).toBe(0)
  return r.data.order_string
}

/** The marketplace's notification as the provider signs it. */
function notice(outTradeNo: string, amount: string, over: Record<string, string> = {}) {
  // Overrides go in before signing, so a notice with a wrong amount or channel still carries a
  // matching signature and is judged by its content.
  const body: Record<string, string> = {
    out_trade_no: outTradeNo, trade_no: 'A1', channel: 'alipay', total_amount: amount,
    trade_status: 'TRADE_SUCCESS', notify_time: '2025-03-10 09:00:00', sign_type: 'HMAC-SHA256', ...over,
  }
  return { ...body, sign: signFields(loadPaymentKeys(k.dataDir).notifyKey, body) }
}

describe('payment methods', () => {
  it('answers Alipay and WeChat Pay with served logos, the default checked', async () => {
    // Nothing has been paid yet, so this is the default without a payment history.
    expect(await k.get('/api/pay/default-type', token)).toMatchObject({ code: 0, data: { type: 1 } })
    const { data } = await k.get('/api/pay/type-list', token)
    expect(data.map((m: { type: number; name: string; is_check: number }) => [m.type, m.name, m.is_check])).toEqual([[1, '支付宝', 1], [2, '微信支付', 0]])
    // new URL throws on a relative address, so this line also requires each logo address to be
    // absolute.
    for (const m of data) expect((await k.app.inject({ method: 'GET', url: new URL(m.logo_img).pathname })).statusCode).toBe(200)
  })

  it('defaults to the method paid with last', async () => {
    const { data } = await recharge('2', '10')
    // The payment has to succeed first: lastPaidMethod looks only at orders with paid_at set, so
    // an opened order would not change the default.
    expect(await wechat(data)).toBe(0)
    expect((await k.get('/api/pay/default-type', token)).data.type).toBe(2)
    expect((await k.get('/api/pay/type-list', token)).data.map((m: { is_check: number }) => m.is_check)).toEqual([0, 1])
  })
})

describe('api/pay/recharge', () => {
  // The 20-digit amount must get the limit message and not the format one, and full-width digits
  // are refused although they read as 100.
  it.each([
    ['1', '', '请填写充值金额'],
    ['1', '  ', '请填写充值金额'],
    ['1', 'abc', '请输入正确的充值金额'],
    ['1', '.', '请输入正确的充值金额'],
    ['1', '-5', '请输入正确的充值金额'],
    ['1', '1e3', '请输入正确的充值金额'],
    ['1', '10.5.1', '请输入正确的充值金额'],
    ['1', '１００', '请输入正确的充值金额'],
    ['1', '0', '充值金额必须大于0'],
    ['1', '0.00', '充值金额必须大于0'],
    ['1', '0.001', '充值金额最多保留两位小数'],
    ['1', '50000.01', '单笔充值金额不能超过50000元'],
    ['1', '99999999999999999999', '单笔充值金额不能超过50000元'],
    ['', '100', '请选择付款方式'],
    ['3', '100', '不支持该付款方式'],
    ['1;DROP', '100', '不支持该付款方式'],
  ])('type %j money %j is refused with %s', async (type, money, message) => {
    expect(await recharge(type, money)).toMatchObject({ code: 1, message })
    // The empty table shows that the refusal came before an order was stored.
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get()).toEqual({ n: 0 })
  })

  // Amounts come out with two decimals: ".5" becomes 0.50 and "007" becomes 7.00. 50000 is the
  // highest amount taken, as 50000.01 is refused above.
  it.each([
    ['100', '100.00'], ['0.5', '0.50'], ['.5', '0.50'], ['100.', '100.00'], [' 88.8 ', '88.80'], ['007', '7.00'], ['50000', '50000.00'],
  ])('accepts %j as %s in a signed Alipay order string', async (money, amount) => {
    const q = new URLSearchParams(await alipayOrder(money))
    expect(q.get('total_amount')).toBe(amount)
    expect(q.get('out_trade_no')).toMatch(/^R\d{22}$/)
    expect(q.get('subject')).toBe('Veltra商城商户余额充值')
    // 64 hex digits are the 32 bytes of a SHA-256 digest.
    expect(q.get('sign')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('answers the seven WeChat Pay fields for type 2', async () => {
    const { data } = await recharge('2', '100')
    expect(Object.keys(data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The values go straight back to the cashier as form fields, so each must be text and not
    // empty.
    expect(Object.values(data).every((v) => typeof v === 'string' && v !== '')).toBe(true)
  })

  it('the provider tells the cashier the amount and subject of a signed WeChat Pay order, and nothing of a forged one', async () => {
    const { data } = await recharge('2', '100.5')
    const order = async (f: Record<string, string>) => (await form('/paygw/wechat/order', f)).json()
    expect(await order(data)).toEqual({ errCode: 0, errStr: '', amount: '100.50', subject: 'Veltra商城商户余额充值' })
    // A changed prepayid no longer fits the signature, a replaced signature does not fit the
    // fields, and the last form has neither. Only errCode is compared, since the reasons may
    // differ.
    for (const forged of [{ ...data, prepayid: 'wx0' }, { ...data, sign: '0'.repeat(64) }, {}]) {
      expect(await order(forged)).toMatchObject({ errCode: -1 })
    }
    // asking pays nothing
    expect(await balance()).toBe('0.00')
  })
})

describe('stand-in provider and notification', () => {
  it('credits an Alipay payment once, however often it is confirmed or notified', async () => {
    const order = await alipayOrder('100')
    expect(await alipay(order)).toBe('9000')
    // The second confirmation finds paid_at set, so markPaid returns true without writing and the
    // cashier repeats its success.
    expect(await alipay(order)).toBe('9000')
    const outTradeNo = new URLSearchParams(order).get('out_trade_no')!
    // The cashier awaited its own notification, so the order is already credited here. Repeats
    // must still be answered with code 0, because the provider keeps trying after anything else.
    for (let i = 0; i < 2; i++) {
      const res = await form('/api/pay/notify', notice(outTradeNo, '100.00'))
      expect(res.json()).toMatchObject({ code: 0, message: 'success' })
    }
    expect(await balance()).toBe('100.00')
    const { list, total_money } = await recharges()
    // toMatchObject compares array lengths too, so a second entry for the same payment would fail
    // here.
    expect(Object.values(list)[0]).toMatchObject({ list: [{ money: '100.00', intro: '支付宝充值', pay_type: 3 }] })
    expect(total_money).toBe('100.00')
  })

  it('credits once when confirmations and notifications arrive together', async () => {
    const order = await alipayOrder('20')
    const outTradeNo = new URLSearchParams(order).get('out_trade_no')!
    // The two notices do not wait for the cashier, so the credit may come from either of them or
    // from the notification the cashier sends itself.
    await Promise.all([alipay(order), alipay(order), form('/api/pay/notify', notice(outTradeNo, '20.00')), form('/api/pay/notify', notice(outTradeNo, '20.00'))])
    expect(await balance()).toBe('20.00')
    expect(Object.values((await recharges()).list)[0]).toMatchObject({ list: [{ money: '20.00' }] })
  })

  it('credits once under 50 confirmations and 50 replayed notifications at once', async () => {
    const order = await alipayOrder('30')
    const outTradeNo = new URLSearchParams(order).get('out_trade_no')!
    const answers = await Promise.all([
      ...Array.from({ length: 50 }, () => alipay(order)),
      ...Array.from({ length: 50 }, () => form('/api/pay/notify', notice(outTradeNo, '30.00')).then((r) => r.json().message)),
    ])
    // Comparing sets requires all 100 answers to be one of the two successes: a request that comes
    // too late to credit must not be refused.
    expect(new Set(answers)).toEqual(new Set(['9000', 'success']))
    expect(await balance()).toBe('30.00')
    expect(Object.values((await recharges()).list)[0]).toMatchObject({ list: [{ money: '30.00' }] })
  })

  it('credits a WeChat Pay payment once', async () => {
    const { data } = await recharge('2', '0.5')
    expect(await wechat(data)).toBe(0)
    expect(await wechat(data)).toBe(0)
    expect(await balance()).toBe('0.50')
    expect(Object.values((await recharges()).list)[0]).toMatchObject({ list: [{ money: '0.50', intro: '微信支付充值', pay_type: 2 }] })
  })

  it('cancels without paying', async () => {
    // Both cashiers check the signature and the trade before they look at cancel, so these codes
    // also show that the orders were valid.
    expect(await alipay(await alipayOrder(), 'cancel')).toBe('6001')
    expect(await wechat((await recharge('2', '100')).data, 'cancel')).toBe(-2)
    expect(await balance()).toBe('0.00')
  })

  it('refuses forged and unknown orders', async () => {
    const order = await alipayOrder('1')
    const q = new URLSearchParams(order)
    // The signature is still the one made for 1.00, so the raised amount does not fit it.
    const tampered = order.replace('total_amount=1.00', 'total_amount=10000.00')
    const otherKey = new URLSearchParams(order)
    otherKey.set('sign', signFields('another key', Object.fromEntries([...q].filter(([n]) => n !== 'sign'))))
    const unsigned = new URLSearchParams(order)
    unsigned.delete('sign')
    // Signed with the marketplace's key but never opened with the provider.
    const unknown = Object.fromEntries(q)
    unknown.out_trade_no = 'R2025031009000000000000'
    unknown.sign = signFields(loadPaymentKeys(k.dataDir).orderKey, unknown)
    // The repeated field has the same value, yet the cashier takes each name once and refuses
    // before it checks the signature.
    const doubled = `${order}&total_amount=1.00`
    for (const s of [tampered, otherKey.toString(), unsigned.toString(), new URLSearchParams(unknown).toString(), doubled, '']) {
      expect(await alipay(s)).toBe('4000')
    }
    // The action is tested before the order is read, so a genuine order string does not help.
    expect(await alipay(order, 'refund')).toBe('4000')

    const { data } = await recharge('2', '1')
    for (const forged of [{ ...data, prepayid: 'wx0' }, { ...data, sign: '0'.repeat(64) }, { ...data, sign: '' }]) {
      expect(await wechat(forged)).toBe(-1)
    }
    expect(await balance()).toBe('0.00')
  })

  it('refuses an order string whose fields were folded into one another, or with fields missing or added', async () => {
    const order = await alipayOrder('1')
    const q = new URLSearchParams(order)
    // timestamp carried inside subject: the same text when values are joined unescaped
    const folded = new URLSearchParams(q)
    // The inner "&" is escaped when the parameters become text, so the cashier reads one long
    // subject and finds timestamp missing.
    folded.set('subject', `${q.get('subject')}&timestamp=${q.get('timestamp')}`)
    folded.delete('timestamp')
    const missing = new URLSearchParams(q)
    missing.delete('version')
    // Signed again with the real key, as is the extra case below, so the refusal has to come from
    // the exact list of fields and not from a stale signature.
    missing.set('sign', signFields(loadPaymentKeys(k.dataDir).orderKey, Object.fromEntries([...missing].filter(([n]) => n !== 'sign'))))
    const extra = new URLSearchParams(q)
    extra.append('notify_url', 'http://evil.example/')
    extra.set('sign', signFields(loadPaymentKeys(k.dataDir).orderKey, Object.fromEntries([...extra].filter(([n]) => n !== 'sign'))))
    for (const s of [folded, missing, extra]) expect(await alipay(s.toString())).toBe('4000')
    expect(await balance()).toBe('0.00')
    // The untouched order still pays, which shows that the refused attempts did not use up the
    // trade.
    expect(await alipay(order)).toBe('9000')
  })

  it('refuses unsigned and forged notifications', async () => {
    const order = new URLSearchParams(await alipayOrder('100'))
    const outTradeNo = order.get('out_trade_no')!
    const good = notice(outTradeNo, '100.00')
    // The first three fail on the signature and get HTTP 403. The other four are signed by notice,
    // so they pass that check and are refused for their content, with HTTP 200 and code 1.
    const cases: [Record<string, string>, number, string][] = [
      [Object.fromEntries(Object.entries(good).filter(([n]) => n !== 'sign')), 403, '签名无效'],
      [{ ...good, sign: '0'.repeat(64) }, 403, '签名无效'],
      [{ ...good, total_amount: '10000.00' }, 403, '签名无效'],
      [notice(outTradeNo, '10000.00'), 200, '支付金额与订单不符'],
      [notice(outTradeNo, '100.00', { channel: 'wechat' }), 200, '支付订单不存在'],
      [notice('R0', '100.00'), 200, '支付订单不存在'],
      [notice(outTradeNo, '100.00', { trade_status: 'WAIT_BUYER_PAY' }), 200, '交易未成功'],
    ]
    for (const [body, status, message] of cases) {
      const res = await form('/api/pay/notify', body)
      expect([res.statusCode, res.json().code, res.json().message]).toEqual([status, status === 403 ? 403 : 1, message])
    }
    expect(await balance()).toBe('0.00')
    expect(Object.values((await recharges()).list)[0]).toMatchObject({ list: [] })
  })
})

describe('payment orders', () => {
  it('cannot be paid once 30 minutes old, at either cashier', async () => {
    const early = await alipayOrder('10')
    const late = await alipayOrder('20')
    const { data: wechatLate } = await recharge('2', '30')
    // 30 minutes are 1,800,000 ms. One millisecond less still allows payment; the next one reaches
    // expires_at, where markPaid refuses because its test is t >= expires_at.
    k.advance(30 * 60_000 - 1)
    expect(await alipay(early)).toBe('9000')
    k.advance(1)
    expect((await form('/paygw/alipay/pay', { order_string: late, action: 'pay' })).json()).toEqual({ resultStatus: '4000', memo: '订单已过期，请重新下单' })
    expect((await form('/paygw/wechat/pay', { ...wechatLate, action: 'pay' })).json()).toEqual({ errCode: -1, errStr: '订单已过期，请重新下单' })
    expect(await balance()).toBe('10.00')
  })

  it('are held unpaid a few at a time per merchant; a payment or an expiry frees a place', async () => {
    const orders = []
    for (let i = 0; i < 5; i++) orders.push(await alipayOrder('1'))
    const count = () => k.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pay_orders').get()!.n
    // Five unpaid Alipay orders block a WeChat Pay recharge, so the limit counts both methods
    // together.
    expect(await recharge('2', '50000')).toMatchObject({ code: 1, message: '未支付的充值订单过多，请先完成支付，或等订单过期（30分钟）后再试' })
    expect(count()).toBe(5)
    // Another merchant is not held up.
    const other = await k.signIn('13922220000')
    k.openStore('13922220000', [], { bare: true })
    expect((await k.get('/api/pay/recharge?type=1&money=1', other)).code).toBe(0)
    expect(await alipay(orders[0]!)).toBe('9000')
    // Takes the place freed by the payment. With the four older unpaid orders that makes five
    // again, so the next recharge is refused.
    await alipayOrder('1')
    expect((await recharge('1', '1')).code).toBe(1)
    // All five unpaid orders reach their expiry here, so five new ones fit.
    k.advance(30 * 60_000)
    for (let i = 0; i < 5; i++) await alipayOrder('1')
  })
})

describe('notifications left unsent by a stop', () => {
  it('are sent when the server starts again: a trade paid at the provider is credited once', async () => {
    const order = new URLSearchParams(await alipayOrder('100'))
    // The provider took the money and stopped before telling the marketplace.
    new NotifyOutbox(k.db, k.now, async () => false).markPaid(order.get('out_trade_no')!)
    // markPaid only records the payment and makes the notification due; nothing has been sent, so
    // nothing is credited.
    expect(await balance()).toBe('0.00')
    // The first start delivers the waiting notification. The second finds the trade acknowledged
    // and must not credit it again.
    for (let restart = 0; restart < 2; restart++) {
      const dataDir = k.dataDir
      k.db.close()
      await k.app.close()
      // The same data folder carries the trade and the keys over, and assigning k lets afterEach
      // close the newest server.
      k = await testServer({ dataDir })
      // ready() runs the onReady hook, which puts the first delivery into setImmediate, so the
      // credit may arrive after this line.
      await k.app.ready()
      // Sent just after start-up: wait for it, a bounded number of times.
      for (let i = 0; i < 500 && (await balance()) !== '100.00'; i++) await new Promise((r) => setTimeout(r, 10))
      expect(await balance()).toBe('100.00')
    }
    expect(Object.values((await recharges()).list)[0]).toMatchObject({ list: [{ money: '100.00' }] })
    // With next_notify_at null, dueNotifications no longer picks the trade, so later starts send
    // nothing for it.
    expect(k.db.prepare('SELECT acked_at IS NOT NULL AS acked, next_notify_at FROM paygw_trades').get()).toEqual({ acked: 1, next_notify_at: null })
  })
})
