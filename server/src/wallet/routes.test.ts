/*
 * Checks the money list and the sample records of a store through requests to a test server. A
 * small set of hand-placed records covers month edges, channels and a second merchant, and a table
 * of cases compares headings, totals, rows and chart points with figures worked out from it. Bad
 * input is checked by its exact message. The last group opens a store with sample business instead
 * and reconciles its records with the balance the index endpoint answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { merchantByMobile } from '../admission/merchants.ts'
import { testServer, type TestKit } from '../testkit.ts'
import { chinaTime } from '../time.ts'
import { addMoneyLog } from './wallet.ts'

const A = '13811110000'
const URL_ = '/api/shop/3.0/money-log/money-list'
let k: TestKit
let token: string

// The test clock stands at 2025-03-10 09:00 in China.
const FIXTURE: [type: number, channel: number, cents: number, at: number][] = [
  [1, 2, 10000, chinaTime(2025, 3, 9, 10)],
  [1, 3, 5050, chinaTime(2025, 3, 1, 0, 0, 0)],
  [1, 2, 2000, chinaTime(2025, 2, 28, 23, 59, 59)],
  [1, 1, 700, chinaTime(2024, 12, 15, 12)],
  [2, 1, 3000, chinaTime(2025, 3, 5, 8)],
  [3, 3, 20000, chinaTime(2025, 3, 2, 21)],
]

// Each test gets its own server and records, so none depends on what another left behind. Both
// merchants sign in before the records are added, since add looks them up by mobile.
beforeEach(async () => {
  k = await testServer()
  token = await k.signIn(A)
  // This token is dropped: the second merchant is needed only as the owner of a record that must
  // not show up for the first.
  await k.signIn('13922220000')
  // Without sample business: only the fixture.
  k.openStore(A, [], { bare: true })
  const add = (mobile: string, [type, pay_type, money_cents, created_at]: (typeof FIXTURE)[number]) =>
    addMoneyLog(k.db, merchantByMobile(k.db, mobile)!.id, { type, pay_type, money_cents, created_at, transaction_name: `t${money_cents}`, intro: `i${money_cents}` })
  for (const row of FIXTURE) add(A, row)
  // Matches the type, month and channel of the first fixture row. If the merchant filter failed,
  // the one-channel case would total 1099.00 instead of 100.00.
  add('13922220000', [1, 2, 99900, chinaTime(2025, 3, 3, 9)])
})
afterEach(async () => {
  await k.close()
})

/**
 * URLSearchParams encodes the values, so the quotes and spaces in one refused type arrive as part
 * of a single value.
 */
const list = (q: Record<string, string>) => k.get(`${URL_}?${new URLSearchParams(q)}`, token)

describe('money-list', () => {
  // Columns are query, heading, total, rows newest first, chart months and chart sales. In the
  // first case 10000 and 5050 cents make 150.50; the record one second before March counts for
  // February, the one at midnight on the first for March.
  it.each([
    ['trade income of the current month', { type: '1', date: '', pay_type: '-1' }, '2025年03月', '150.50', ['100.00', '50.50'],
      ['10', '11', '12', '1', '2', '3'], ['0.00', '0.00', '7.00', '0.00', '20.00', '150.50']],
    ['one channel', { type: '1', date: '', pay_type: '2' }, '2025年03月', '100.00', ['100.00'],
      ['10', '11', '12', '1', '2', '3'], ['0.00', '0.00', '0.00', '0.00', '20.00', '100.00']],
    ['a chosen month', { type: '1', date: '2025-02', pay_type: '-1' }, '2025年02月', '20.00', ['20.00'],
      ['9', '10', '11', '12', '1', '2'], ['0.00', '0.00', '0.00', '7.00', '0.00', '20.00']],
    ['a month across the new year', { type: '1', date: '2024-12', pay_type: '-1' }, '2024年12月', '7.00', ['7.00'],
      ['7', '8', '9', '10', '11', '12'], ['0.00', '0.00', '0.00', '0.00', '0.00', '7.00']],
    ['promotion income', { type: '2', date: '', pay_type: '-1' }, '2025年03月', '30.00', ['30.00'],
      ['10', '11', '12', '1', '2', '3'], ['0.00', '0.00', '0.00', '0.00', '0.00', '30.00']],
    ['recharges', { type: '3', date: '2025-03', pay_type: '-1' }, '2025年03月', '200.00', ['200.00'],
      ['10', '11', '12', '1', '2', '3'], ['0.00', '0.00', '0.00', '0.00', '0.00', '200.00']],
    ['a month without records', { type: '1', date: '2018-11', pay_type: '-1' }, '2018年11月', '0.00', [],
      ['6', '7', '8', '9', '10', '11'], ['0.00', '0.00', '0.00', '0.00', '0.00', '0.00']],
  ])('groups %s under its month with total, chart points and period total', async (_what, q, heading, total, moneys, years, sales) => {
    const { code, data } = await list(q)
    expect(code).toBe(0)
    // The month asked for is the only heading, even when it has no records.
    expect(Object.keys(data.list)).toEqual([heading])
    expect(data.list[heading].total).toBe(total)
    expect(data.list[heading].list.map((r: { money: string }) => r.money)).toEqual(moneys)
    // Pairs each month number with the sales at the same index, so a shifted or reversed chart
    // fails too.
    expect(data.count).toEqual(years.map((year, i) => ({ year, sales: sales[i] })))
    expect(data.total_money).toBe(total)
    expect(data.pay_type).toEqual({ 1: 'Veltra分期收款', 2: '微信收款', 3: '支付宝收款' })
  })

  it('answers each record with its icon, time, names and channel', async () => {
    const [first] = (await list({ type: '3', date: '', pay_type: '-1' })).data.list['2025年03月'].list
    expect(first).toMatchObject({ money: '200.00', created_at: '2025-03-02 21:00:00', transaction_name: 't20000', intro: 'i20000', pay_type: 3 })
    expect(first.img).toMatch(/^http:\/\/localhost(:\d+)?\/files\/pay\/alipay\.png$/)
    // The path is taken out of the full address because inject calls the app directly. This shows
    // that the address leads to a real image and not just to a well-formed name.
    const icon = await k.app.inject({ method: 'GET', url: new URL(first.img).pathname })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/png')
  })

  // The months fail in two ways: 2025-3 and 2025-03-01 miss the pattern, while 2025-13 and 2025-00
  // fit it and fail the range. A missing type has a message of its own, apart from the one for a
  // wrong type.
  it.each([
    [{ date: '', pay_type: '-1' }, '请选择记录类型'],
    [{ type: '4', date: '', pay_type: '-1' }, '记录类型不正确'],
    [{ type: "1' OR '1'='1", date: '', pay_type: '-1' }, '记录类型不正确'],
    [{ type: '1', date: '2025-13', pay_type: '-1' }, '月份格式不正确，应为“年-月”，例如2018-11'],
    [{ type: '1', date: '2025-00', pay_type: '-1' }, '月份格式不正确，应为“年-月”，例如2018-11'],
    [{ type: '1', date: '2025-3', pay_type: '-1' }, '月份格式不正确，应为“年-月”，例如2018-11'],
    [{ type: '1', date: '2025-03-01', pay_type: '-1' }, '月份格式不正确，应为“年-月”，例如2018-11'],
    [{ type: '1', date: '', pay_type: '4' }, '收入渠道不正确'],
  ])('refuses %j', async (q, message) => {
    expect(await list(q)).toMatchObject({ code: 1, message })
  })

  // The query is written out by hand because the object that list takes can hold a key only once.
  it('refuses a repeated field', async () => {
    expect(await k.get(`${URL_}?type=1&type=3&date=&pay_type=-1`, token)).toMatchObject({ code: 1, message: '参数“记录类型”格式不正确' })
  })
})

describe('sample movements of an admitted store', () => {
  it('spread over six months and add up to the opening balance', async () => {
    const mobile = '13733330000'
    const t = await k.signIn(mobile)
    k.openStore(mobile)
    const trade = (await k.get(`${URL_}?type=1&date=&pay_type=-1`, t)).data
    expect(trade.count.every((p: { sales: string }) => Number(p.sales) > 0)).toBe(true)
    // Requests run type by type over six months, 18 in all, and Promise.all keeps that order.
    // Indexes 0 to 5 are therefore trade income from October to March.
    const all = await Promise.all(['1', '2', '3'].flatMap((type) =>
      trade.count.map((_: unknown, i: number) => k.get(`${URL_}?type=${type}&date=${['2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03'][i]}&pay_type=-1`, t))))
    // Back to whole cents before adding, as sums of decimal fractions would drift; rounding
    // removes the error of the multiplication.
    const sum = all.reduce((s, a) => s + Math.round(Number(a.data.total_money) * 100), 0)
    expect((await k.get('/api/shop/3.0/index', t)).data.money).toBe((sum / 100).toFixed(2))
    // Nothing lies in the future.
    const march = all[5].data.list['2025年03月'].list as { created_at: string }[]
    // Times in this fixed-width form sort as text in the same order as in time.
    expect(march.every((r) => r.created_at <= '2025-03-10 09:00:00')).toBe(true)
  })
})
