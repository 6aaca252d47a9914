/*
 * Exercises the order list, deletion and confirmation over a test server, and the operator's order
 * command on the same database. Two merchants with open stores are prepared for each case, so one
 * can try to reach the other's orders. The cases take their orders from the sample ones an open
 * store has, picked by state, and read the list again afterwards to see what changed. A third
 * number, without a store, stands for merchants who are not admitted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OperatorError, runOperator } from '../operator.ts'
import { testServer, type TestKit } from '../testkit.ts'

const A = '13811110000'
const B = '13922220000'
const LIST = '/api/shop/3.0/product/sellerOpderGoods/list'
const DELETE = '/api/shop/3.0/product/sellerDeleteOrder'
const CONFIRM = '/api/order/confirm'

type Order = { id: number; order_num: string; order_state: number; order_goods: Record<string, any> }

let k: TestKit
let a: string
let b: string
beforeEach(async () => {
  k = await testServer()
  a = await k.signIn(A)
  b = await k.signIn(B)
  // Opening a store follows signing in, which is what makes the merchant known. The cases on
  // merchants who are not admitted leave this step out.
  k.openStore(A)
  k.openStore(B)
})
afterEach(async () => {
  await k.close()
})

/**
 * The outer data belongs to the reply envelope, the inner one holds the rows of the list.
 */
const orders = async (token: string): Promise<Order[]> => (await k.get(LIST, token)).data.data
/**
 * Takes the first order in a state and relies on the samples covering it; without a match, the
 * caller fails when it reads a field.
 */
const inState = (list: Order[], state: number) => list.find((o) => o.order_state === state)!

describe('order list', () => {
  it("answers an admitted merchant's sample orders in several states, newest first, with served pictures", async () => {
    const list = await orders(a)
    // Comparing sets requires each of the four states at least once, however many orders there
    // are.
    expect(new Set(list.map((o) => o.order_state))).toEqual(new Set([0, 1, 2, 10]))
    const times = list.map((o) => o.order_goods.created_at)
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time. The copy is needed because sort changes its array in place, and the comparison
    // would then be with itself.
    expect(times).toEqual([...times].sort().reverse())
    const g = list[0]!.order_goods
    expect(g).toMatchObject({ goods_price: expect.stringMatching(/^\d+\.\d{2}$/), belongs_to_user: { name: expect.any(String) } })
    expect(g.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // A full address; the app only appends the style suffix.
    expect(g.goods_img).toMatch(/^http:\/\/localhost(:\d+)?\/files\/goods\/.+\.png$/)
    // inject needs a path, so the host is cut from the full address. The query is the style suffix
    // the app appends, and the picture must be served with it.
    const pic = await k.app.inject({ method: 'GET', url: new URL(g.goods_img).pathname + '?x-oss-process=style/jpg' })
    expect(pic.statusCode).toBe(200)
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    // Seeded once: listing again adds nothing.
    expect(await orders(a)).toHaveLength(list.length)
  })

  it('is closed to a merchant who is not admitted', async () => {
    const c = await k.signIn('13733330000')
    expect(await k.get(LIST, c)).toMatchObject({ code: 1, message: '请完成入驻' })
  })
})

describe('deleting and confirming', () => {
  it('deletes a closed order once and confirms an awaiting order once, moving its state on', async () => {
    const list = await orders(a)
    const closed = inState(list, 10)
    expect(await k.post(DELETE, { id: String(closed.id) }, a)).toMatchObject({ code: 0, message: '删除成功' })
    expect((await orders(a)).some((o) => o.id === closed.id)).toBe(false)
    // A repeated delete gets an error and not a second success, because the order no longer counts
    // as existing.
    expect(await k.post(DELETE, { id: String(closed.id) }, a)).toMatchObject({ code: 1, message: '订单不存在或已删除' })

    const awaiting = inState(list, 0)
    expect(await k.post(CONFIRM, { order_num: awaiting.order_num }, a)).toMatchObject({ code: 0, isSuccess: true })
    // Confirming moves state 0 to 1, and the order stays in the list.
    expect((await orders(a)).find((o) => o.id === awaiting.id)!.order_state).toBe(1)
    expect(await k.post(CONFIRM, { order_num: awaiting.order_num }, a)).toMatchObject({ code: 1, isSuccess: false, message: '该订单已确认，无需重复确认' })
  })

  it('confirms an order once when two taps arrive together', async () => {
    const awaiting = inState(await orders(a), 0)
    // Both requests are sent before either answer is awaited. Which one wins is not fixed, so the
    // results are sorted, putting false before true.
    const answers = await Promise.all([1, 2].map(() => k.post(CONFIRM, { order_num: awaiting.order_num }, a)))
    expect(answers.map((r) => r.isSuccess).sort()).toEqual([false, true])
  })

  // The bodies are functions because the table is built before any server runs; the ids and order
  // numbers are known once the case has read its list.
  it.each([
    ['delete an awaiting order', DELETE, (l: Order[]) => ({ id: String(inState(l, 0).id) }), '只有已关闭的订单可以删除'],
    ['delete a confirmed order', DELETE, (l: Order[]) => ({ id: String(inState(l, 1).id) }), '只有已关闭的订单可以删除'],
    ['delete without an id', DELETE, () => ({}), '请选择要删除的订单'],
    ['delete with a bad id', DELETE, () => ({ id: '1 OR 1=1' }), '订单编号不正确'],
    ['confirm a closed order', CONFIRM, (l: Order[]) => ({ order_num: inState(l, 10).order_num }), '订单已关闭，不能确认'],
    ['confirm a completed order', CONFIRM, (l: Order[]) => ({ order_num: inState(l, 2).order_num }), '该订单已确认，无需重复确认'],
    ['confirm an unknown number', CONFIRM, () => ({ order_num: '20250101000000000000' }), '订单不存在'],
    ['confirm without a number', CONFIRM, () => ({}), '请选择要确认的订单'],
  ])('refuses to %s', async (_what, url, body, message) => {
    const list = await orders(a)
    expect(await k.post(url, body(list), a)).toMatchObject({ code: 1, message })
    // An unchanged list shows that the refused request altered no order, not just that it answered
    // with an error.
    expect(await orders(a)).toEqual(list)
  })

  it("refuses another merchant's orders as if they did not exist", async () => {
    const theirs = await orders(b)
    const before = await orders(a)
    // The order is closed and could be deleted by its owner, so ownership is the sole reason for
    // the refusal. The message is the same as for a deleted order.
    expect(await k.post(DELETE, { id: String(inState(theirs, 10).id) }, a)).toMatchObject({ code: 1, message: '订单不存在或已删除' })
    expect(await k.post(CONFIRM, { order_num: inState(theirs, 0).order_num }, a)).toMatchObject({ code: 1, message: '订单不存在' })
    // Both lists are compared, so a change to either merchant's orders would show.
    expect(await orders(b)).toEqual(theirs)
    expect(await orders(a)).toEqual(before)
  })

  it('needs a token', async () => {
    expect((await k.post(CONFIRM, { order_num: '1' })).code).toBe(401)
    expect((await k.get(LIST)).code).toBe(401)
  })
})

describe('operator command order', () => {
  it('adds an awaiting order with an order notice, or one in the state asked for', async () => {
    const before = await orders(a)
    // One second past the server's clock makes this order the newest, as times are stored in whole
    // seconds. The 20 digits are 14 for the date and time plus 6 random ones.
    expect(runOperator(k.db, ['order', A], k.now() + 1000)).toMatch(/^已为商户 13811110000 添加订单 \d{20}（状态 0）/)
    const after = await orders(a)
    expect(after).toHaveLength(before.length + 1)
    expect(after[0]).toMatchObject({ order_state: 0 })
    // Index 1 is the order kind, second in the sorted list of kinds.
    expect((await k.get('/api/shop/3.0/notice/typelist', a)).data[1].title.title).toContain('您有一笔新订单待确认')

    // A further second keeps this order ahead of the one just added, so it is again first in the
    // list.
    runOperator(k.db, ['order', A, '--state', '10'], k.now() + 2000)
    expect((await orders(a))[0]?.order_state).toBe(10)
  })

  // "5" is a number but not a known state, and "x" is no number. The third row uses a mobile that
  // has not signed in during this case, so it fails at the merchant lookup.
  it.each([
    [['order', A, '--state', '5'], '订单状态不正确'],
    [['order', A, '--state', 'x'], '订单状态不正确'],
    [['order', '13733330000'], '没有手机号为'],
  ])('refuses %j', async (argv, message) => {
    expect(() => runOperator(k.db, argv)).toThrow(OperatorError)
    expect(() => runOperator(k.db, argv)).toThrow(message)
  })

  it('refuses a merchant who is not admitted', async () => {
    // Signing in makes the merchant known, so the command passes the lookup and is refused for the
    // missing admission.
    await k.signIn('13733330000')
    expect(() => runOperator(k.db, ['order', '13733330000'])).toThrow('尚未通过审核')
  })
})
