/*
 * Mounts the app against scripted routes and checks that a tap on a row's button is dropped while
 * the rows have just changed place, and works again after ROWS_SETTLE_MS. A table of cases runs
 * each control through one shared body: tap, let the list move, tap the same place, wait, tap
 * again. Taps go by place and not by row id, as a finger does, and the effect is read from the
 * requests sent or the windows opened. The tests after it mark the limits of the hold: rows that
 * did not move, and moves caused by a tab or a search.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../testing/harness'
import { ROWS_SETTLE_MS } from './rowGuard'

/**
 * Shared with the helpers below, so each test must assign it before they are called. The optional
 * call in afterEach covers a first mount that failed.
 */
let h: Harness
afterEach(() => h?.unmount())

const ORDERS = 'GET api/shop/3.0/product/sellerOpderGoods/list'
const ON_SHELF = 'GET api/shop/3.0/product/goods/list'
const OFF_SHELF = 'GET api/shop/3.0/product/goodsDown/list'

/**
 * State 0 gives the row its confirm button and 10 its delete button. The number is the id behind
 * an N, so either one identifies the order.
 */
const order = (id: number, state: number) => ({
  id, order_num: `N${id}`, order_state: state,
  order_goods: { goods_img: '', goods_name: `订单${id}`, goods_price: '99.00', goods_num: 1, created_at: '2026-12-01 10:00', belongs_to_user: { name: '王小明' } },
})
/**
 * Review state 1 is the one that lets a product go back on shelf.
 */
const product = (id: number) => ({ id, list_img: '', name: `课程${id}`, approved: 1, down_time: '2026-12-01 10:00', mall_price: '199.00' })
/**
 * The row builders read the list from data.data, hence the nesting.
 */
const answer = (rows: unknown[]) => ({ json: { code: 0, data: { data: rows } } })

/** The control reading `text` in the row at `at` of the frame. */
async function tapAt(frame: string, text: string, at: number) {
  // The row is looked up anew at every tap, so the same `at` can hit another order after a reload.
  // A missing row or button throws and fails the test.
  const row = h.el(frame)!.querySelectorAll<HTMLElement>('.order, .product-row')[at]!
  const button = [...row.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
  button.click()
  await h.settle()
}
/**
 * Editing is traced by the window it opens, so the product ids come from the editor windows now on
 * the stack.
 */
const editorOf = () => h.core.state.stack.filter((w) => w.name === 'course_upload_win').map((w) => w.pageParam.commodityId)

interface Case {
  control: string
  window: string
  frame: string
  list: string
  rows: (ids: number[]) => unknown[]
  /** The row tapped: its place in the list. */
  at: number
  /** The action's reply and how the server's list changes with it. */
  route?: [string, (ids: number[], fields: Record<string, string>) => number[], unknown]
  /** The control asks first. */
  asks?: boolean
  /** What the control has done so far, row by row. */
  done(): unknown[]
  /** How the rows move when the control itself does not reload them. */
  move?(ids: number[]): number[]
}

/**
 * Returns a function because the table is built before any app is mounted; `h` is read only when
 * the case asks.
 */
const sent = (key: string, field: string) => () => h.server.sent(key).map((r) => r.fields[field])
/**
 * Request fields are text, so ids are compared as text: without('id') on [1, 2, 3] with id '1'
 * leaves [2, 3].
 */
const without = (f: string) => (ids: number[], fields: Record<string, string>) => ids.filter((i) => String(i) !== fields[f])

/**
 * Each case must put a different row at `at`. Removing row 0 does that, but pinning row 0 would
 * change nothing, so that case taps place 1: [1, 2, 3] becomes [2, 1, 3] and place 1 now holds
 * product 1.
 */
const CASES: Case[] = [
  { control: '确认订单', window: 'ordermodify', frame: 'order', list: ORDERS, rows: (ids) => ids.map((i) => order(i, 0)), at: 0,
    route: ['POST api/order/confirm', without('order_num_id'), { code: 0, isSuccess: true }], done: sent('POST api/order/confirm', 'order_num') },
  { control: '删除订单', window: 'ordermodify', frame: 'order', list: ORDERS, rows: (ids) => ids.map((i) => order(i, 10)), at: 0,
    route: ['POST api/shop/3.0/product/sellerDeleteOrder', without('id'), { code: 0, message: '删除成功' }], done: sent('POST api/shop/3.0/product/sellerDeleteOrder', 'id') },
  { control: '置顶', window: 'category_win', frame: 'category', list: ON_SHELF, rows: (ids) => ids.map(product), at: 1,
    route: ['PUT api/shop/3.0/product/set-top', (ids, f) => [Number(f.product_id), ...without('product_id')(ids, f)], { code: 0 }], done: sent('PUT api/shop/3.0/product/set-top', 'product_id') },
  { control: '下架', window: 'category_win', frame: 'category', list: ON_SHELF, rows: (ids) => ids.map(product), at: 0,
    route: ['POST api/product/outofstock', without('productId'), { code: 0, message: '下架成功' }], done: sent('POST api/product/outofstock', 'productId') },
  { control: '上架', window: 'obtained_win', frame: 'order', list: OFF_SHELF, rows: (ids) => ids.map(product), at: 0, asks: true,
    route: ['POST api/product/putaway', without('productIds'), { isSuccess: true }], done: sent('POST api/product/putaway', 'productIds') },
  { control: '删除', window: 'obtained_win', frame: 'order', list: OFF_SHELF, rows: (ids) => ids.map(product), at: 0, asks: true,
    route: ['GET api/shop/3.0/delete/downgoods', without('goodsId'), { code: 0, message: '删除成功' }], done: sent('GET api/shop/3.0/delete/downgoods', 'goodsId') },
  { control: '编辑', window: 'obtained_win', frame: 'order', list: OFF_SHELF, rows: (ids) => ids.map(product), at: 0,
    // Opening the editor changes no list, so `move` drops the first row in its stead.
    done: () => editorOf().map(String), move: (ids) => ids.slice(1) },
]

describe('a row control right after the rows moved under it', () => {
  it.each(CASES)('$control does nothing within the settling time, then acts on the row now there', async (c) => {
    // Plays the server's list. The list route reads it at each request, so a reload after an
    // action gets the moved rows.
    let ids = [1, 2, 3]
    const routes: Record<string, unknown> = { [c.list]: () => answer(c.rows(ids)) }
    if (c.route) {
      const [key, next, json] = c.route
      // the confirm request names the order by number: N1 is order 1
      routes[key] = (req: { fields: Record<string, string> }) => {
        // Turns 'N1' into '1' for the confirm case; the other cases ignore the added field.
        ids = next(ids, { ...req.fields, order_num_id: (req.fields.order_num ?? '').slice(1) })
        return { json }
      }
    }
    h = await mountApp({ store: { token: 't' }, start: { name: c.window, screen: c.window, pageParam: { id: 9, title: '钢琴' } }, routes: routes as never })
    const tapped = async () => {
      await tapAt(c.frame, c.control, c.at)
      // A control that asks has done nothing until its question is answered with yes.
      if (c.asks && h.notices.pending.length) await h.answer(true)
    }
    // Taken before the first tap, because the action changes `ids`.
    const first = String(c.rows(ids).map((r) => (r as { id: number }).id)[c.at])

    await tapped()
    // Only the edit case comes here: its list is changed by hand and the screen is told to reload.
    if (c.move) { ids = c.move(ids); h.send('RefreshList', { key1: 'value1', key2: 'value2' }); await h.settle() }
    const once = c.done()
    expect(once.map((v) => String(v).replace(/^N/, ''))).toEqual([first])
    // Counted separately because a question left unanswered sends nothing, so `done` alone would
    // not show that the second tap had asked.
    const asked = h.notices.confirms.length
    // a second tap of a quick double tap lands on the row that moved up: nothing happens
    await tapAt(c.frame, c.control, c.at)
    expect(c.done()).toEqual(once)
    expect(h.notices.confirms).toHaveLength(asked)
    // once the rows stood still, the same place acts on the row now there
    await h.advance(ROWS_SETTLE_MS)
    const now = String(c.rows(ids).map((r) => (r as { id: number }).id)[c.at])
    // Without a different row at this place the last check would prove nothing.
    expect(now).not.toBe(first)
    await tapped()
    // The requests sent add up to both ids, while the stack is expected to hold one editor, for
    // the latest product.
    expect(c.done().map((v) => String(v).replace(/^N/, ''))).toEqual(c.move ? [now] : [first, now])
  })

  it('a second tap on the same row before its answer still sends; a reload that changes no row holds no tap', async () => {
    const key = 'POST api/order/confirm'
    // The delay of 300 ms keeps the first reply back until the second tap is made; the list route
    // gives the same two orders each time.
    h = await mountApp({
      store: { token: 't' }, start: { name: 'ordermodify', screen: 'ordermodify' },
      routes: { [ORDERS]: answer([order(1, 0), order(2, 0)]), [key]: { json: { code: 0, isSuccess: true }, delayMs: 300 } },
    })
    await tapAt('order', '确认订单', 0)
    await tapAt('order', '确认订单', 0)
    expect(h.server.sent(key).map((r) => r.fields.order_num)).toEqual(['N1', 'N1'])
    await h.advance(300)
    // One read on opening and one after each of the two confirmations.
    expect(h.server.sent(ORDERS)).toHaveLength(3)
    await tapAt('order', '确认订单', 1)
    expect(h.server.sent(key).map((r) => r.fields.order_num)).toEqual(['N1', 'N1', 'N2'])
  })

  it('a row that kept its place takes a tap at once, while the rows around it changed', async () => {
    // The state of order 1. Confirming sets it to 1, which offers no button, while order 2 stays
    // at place 1.
    let first = 0
    h = await mountApp({
      store: { token: 't' }, start: { name: 'ordermodify', screen: 'ordermodify' },
      routes: {
        [ORDERS]: () => answer([order(1, first), order(2, 10)]),
        'POST api/order/confirm': () => { first = 1; return { json: { code: 0, isSuccess: true } } },
        'POST api/shop/3.0/product/sellerDeleteOrder': { json: { code: 0, message: '删除成功' } },
      },
    })
    await tapAt('order', '确认订单', 0)
    // The second read shows that the list was reloaded before the next tap.
    expect(h.server.sent(ORDERS)).toHaveLength(2)
    await tapAt('order', '删除订单', 1)
    expect(h.server.sent('POST api/shop/3.0/product/sellerDeleteOrder').map((r) => r.fields.id)).toEqual(['2'])
  })

  it('a tab or a search that changes the rows holds taps too', async () => {
    const key = 'POST api/order/confirm'
    h = await mountApp({
      store: { token: 't' }, start: { name: 'ordermodify', screen: 'ordermodify' },
      routes: { [ORDERS]: answer([order(1, 10), order(2, 0)]), [key]: { json: { code: 0 } } },
    })
    // The waiting tab leaves out order 1 (state 10), so order 2 moves up to place 0 without any
    // reload.
    await h.tapEl('.orders-tab:nth-child(2)', 'order')
    await tapAt('order', '确认订单', 0)
    expect(h.server.sent(key)).toEqual([])
    await h.tapEl('.orders-tab:nth-child(1)', 'order')
    // Lets the hold from the tab change run out, so that the next one can come only from the
    // search.
    await h.advance(ROWS_SETTLE_MS)
    // Matches the goods name of order 2 alone, which again brings it from place 1 to place 0.
    await h.type('搜索买家、商品或订单号', '订单2', 'order')
    await tapAt('order', '确认订单', 0)
    expect(h.server.sent(key)).toEqual([])
    await h.advance(ROWS_SETTLE_MS)
    await tapAt('order', '确认订单', 0)
    expect(h.server.sent(key).map((r) => r.fields.order_num)).toEqual(['N2'])
  })
})
