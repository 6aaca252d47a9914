/*
 * Exercises the order screen from the state-to-button rule up to the list, tabs, search and
 * details sheet. Tests mount the screen with fake routes, act through h and read the result from
 * the page, the request log and the toasts. Tabs and search work on the loaded orders, so the
 * number of LIST requests separates local filtering from a reload after a write. Where a write
 * must change the list, the route is a function over a variable that the write's route updates.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type Harness } from '../../testing/harness'
import { orderAction } from './orderRows'
import { ROWS_SETTLE_MS } from './rowGuard'

let h: Harness
// The orderAction cases mount nothing, so h can still be undefined here.
afterEach(() => h?.unmount())

const LIST = 'GET api/shop/3.0/product/sellerOpderGoods/list'
const DELETE = 'POST api/shop/3.0/product/sellerDeleteOrder'
const CONFIRM = 'POST api/order/confirm'

/**
 * Builds one entry as the list endpoint gives it, with picture, price and buyer nested in
 * order_goods. The state is unknown so that tests can pass numbers, texts or junk.
 */
const order = (id: number, state: unknown) => ({
  id, order_num: `N${id}`, order_state: state,
  order_goods: { goods_img: `http://files.test/g${id}.jpg`, goods_name: `课程${id}`, goods_price: '99.00', goods_num: 2,
    created_at: '2026-12-01 10:00', belongs_to_user: { name: '王小明' } },
})
const listOf = (...orders: unknown[]) => ({ json: { code: 0, data: { data: orders } } })
const open = (routes: Record<string, unknown>) =>
  mountScreen('ordermodify', { store: { token: 't' }, routes: routes as never })

describe('order action by state', () => {
  // Numeric texts count as their number, even with spaces around. The empty text and null must
  // give no action: plain Number() turns both into 0, which would offer "确认订单" for an order
  // without a state.
  it.each([
    [0, 'confirm'], ['0', 'confirm'], [10, 'delete'], ['10', 'delete'],
    [5, null], ['', null], [null, null], ['abc', null], [' 10 ', 'delete'],
  ])('state %j gives %s', (state, action) => {
    expect(orderAction(state)).toBe(action)
  })
})

describe('order list', () => {
  it('shows each row with the picture style suffix and its one button', async () => {
    h = await open({ [LIST]: listOf(order(1, 0), order(2, '10'), order(3, 5)) })
    expect(h.has('订单管理')).toBe(true)
    const text = h.text('order')
    expect(text).toContain('课程1')
    expect(text).toContain('￥99.00 × 2')
    expect(text).toContain('买家：王小明')
    // A row without a button yields null instead of being left out, so positions still match the
    // orders.
    const buttons = [...h.el('order')!.querySelectorAll('.order')].map((r) => r.querySelector('button')?.textContent ?? null)
    expect(buttons).toEqual(['确认订单', '删除订单', null])
    expect(h.el('order')!.querySelector('img')!.getAttribute('src')).toBe('http://files.test/g1.jpg?x-oss-process=style/jpg')
  })

  it('skips entries that are no record; an order without a picture gets no picture address', async () => {
    const bare = { ...order(4, 10), order_goods: { ...order(4, 10).order_goods, goods_img: '' } }
    // Of five entries two remain. The array is dropped although typeof calls it an object, while
    // an order whose order_goods is an empty array is still a record and keeps its row and button.
    h = await open({ [LIST]: listOf(null, 'x', [order(9, 0)], bare, { id: 5, order_num: 'N5', order_state: 0, order_goods: [] }) })
    const rows = [...h.el('order')!.querySelectorAll('.order')]
    expect(rows).toHaveLength(2)
    // There must be no img element at all; the style suffix alone would be a meaningless address.
    expect(rows[0]!.querySelector('img')).toBeNull()
    expect(rows[0]!.querySelector('button')!.textContent).toBe('删除订单')
    expect(rows[1]!.textContent).toContain('买家：')
    expect(rows[1]!.querySelector('button')!.textContent).toBe('确认订单')
  })

  it('is empty without data.data, silently', async () => {
    h = await open({ [LIST]: { json: { code: 0, data: {} } } })
    expect(h.el('order')!.querySelectorAll('.order')).toHaveLength(0)
    expect(h.toasts).toEqual([])
  })

  it('delete shows the message verbatim and reloads on any handed-on answer', async () => {
    // The message is a refusal, yet the code is 0, so the answer is handed on: the screen shows
    // the text as it came and reloads.
    h = await open({ [LIST]: listOf(order(2, 10)), [DELETE]: { json: { code: 0, message: '该订单不可删除' } } })
    await h.tap('删除订单')
    expect(h.server.sent(DELETE)[0]!.fields).toEqual({ id: '2' })
    expect(h.toasts).toEqual(['该订单不可删除'])
    expect(h.server.sent(LIST)).toHaveLength(2)
  })

  // The last two columns are the toasts and the number of list requests: 2 means a reload
  // followed, 1 means the opening load alone. Code 0 without isSuccess is not a success and stays
  // silent.
  it.each([
    ['isSuccess true', { code: 0, isSuccess: true }, ['已确认成功'], 2],
    ['code 0 without isSuccess', { code: 0 }, [], 1],
    ['a failing envelope', { code: 3, message: '订单状态已变化' }, ['订单状态已变化'], 1],
  ])('confirm on %s', async (_, json, toasts, lists) => {
    h = await open({ [LIST]: listOf(order(1, 0)), [CONFIRM]: { json } })
    await h.tap('确认订单')
    expect(h.server.sent(CONFIRM)[0]!.fields).toEqual({ order_num: 'N1' })
    expect(h.toasts).toEqual(toasts)
    expect(h.server.sent(LIST)).toHaveLength(lists)
    // The button remains even after success because the fixed route still answers with state 0.
    expect(h.has('确认订单')).toBe(true)
  })

  it('a broken picture stays with its own order while the rows of a long list scroll', async () => {
    h = await open({ [LIST]: listOf(...Array.from({ length: 2000 }, (_, i) => order(i + 1, i % 2 ? 10 : 0))) })
    const list = h.el('order')!.querySelector<HTMLElement>('.windowed-list')!
    // Looks the row up by its name at every call, since scrolling may give an element to another
    // order.
    const rowOf = (name: string) => [...list.querySelectorAll<HTMLElement>('.order')].find((r) => r.querySelector('.order-name')!.textContent === name)
    expect(list.querySelectorAll('.order').length).toBeLessThan(100)
    rowOf('课程1')!.querySelector('img')!.dispatchEvent(new Event('error'))
    expect(rowOf('课程1')!.querySelector('img')!.style.visibility).toBe('hidden')
    // At 105 px a row this passes the first 100 orders and brings order 101 into view. The scroll
    // event is sent by hand so the list surely hears of the new position.
    list.scrollTop = 105 * 100
    list.dispatchEvent(new Event('scroll'))
    await h.advance(50)
    expect(rowOf('课程1')).toBeUndefined()
    const later = [...list.querySelectorAll<HTMLElement>('.order img')]
    // Proves that other rows really were drawn; the next check would also pass on an empty list.
    expect(later.map((i) => i.getAttribute('src'))).toContain('http://files.test/g101.jpg?x-oss-process=style/jpg')
    // The hidden state must belong to the order, not to the element, or a reused row would hide a
    // good picture.
    expect(later.every((i) => i.style.visibility !== 'hidden')).toBe(true)
  })
})

/**
 * An order with its own buyer, product and number for the search tests: id 2 becomes NO20262.
 */
const person = (id: number, state: unknown, buyer: string, goods: string) => {
  const o = order(id, state)
  return { ...o, order_num: `NO2026${id}`, order_goods: { ...o.order_goods, goods_name: goods, belongs_to_user: { name: buyer } } }
}
const names = () => [...h.el('order')!.querySelectorAll('.order .order-name')].map((e) => e.textContent)
const tabTexts = () => [...h.el('order')!.querySelectorAll('.orders-tab')].map((e) => e.textContent.replace(/\s+/g, ''))
/**
 * Taps by position because the tab's text also carries its count. "待确认" has index 1, hence
 * nth-child(2); an unknown label gives nth-child(0), which matches nothing.
 */
const tapTab = (label: string) => h.tapEl(`.orders-tab:nth-child(${['全部', '待确认', '已关闭'].indexOf(label) + 1})`, 'order')
const SEARCH = '搜索买家、商品或订单号'
const emptyText = () => h.el('order')!.querySelector('.orders-empty')?.textContent ?? ''

describe('order tabs', () => {
  it.each([
    // states of orders 1, 2, 3, 4; the orders each tab lists
    ['numbers', [0, 0, 10, 5], { 全部: [1, 2, 3, 4], 待确认: [1, 2], 已关闭: [3] }],
    ['numeric texts', ['0', '10', '10', ' 0 '], { 全部: [1, 2, 3, 4], 待确认: [1, 4], 已关闭: [2, 3] }],
    ['other states, under 全部 only', [5, 1, 2, 'x'], { 全部: [1, 2, 3, 4], 待确认: [], 已关闭: [] }],
  ])('with %s count and list their orders', async (_, states, tabs) => {
    h = await open({ [LIST]: listOf(...states.map((s, i) => order(i + 1, s))) })
    // The keys keep the order in which they are written, so this checks the sequence of the tabs
    // along with their counts.
    expect(tabTexts()).toEqual(Object.entries(tabs).map(([t, ids]) => `${t}${ids.length}`))
    for (const [t, ids] of Object.entries(tabs)) {
      await tapTab(t)
      expect(names()).toEqual(ids.map((i) => `课程${i}`))
      expect(emptyText()).toBe(ids.length ? '' : '暂无订单')
    }
    // no row names its state in words; the button stays its only sign
    expect(h.text('order')).not.toMatch(/已确认|已完成|状态/)
    expect(h.server.sent(LIST)).toHaveLength(1)
  })

  it('an empty store stays a white list under 全部, as before the tabs', async () => {
    h = await open({ [LIST]: listOf() })
    expect(tabTexts()).toEqual(['全部0', '待确认0', '已关闭0'])
    // With no orders at all "全部" stays without a text; the other tabs do say that they are empty.
    expect(emptyText()).toBe('')
    await tapTab('待确认')
    expect(emptyText()).toBe('暂无订单')
  })
})

describe('order search', () => {
  // The ids run from 1 in array order, so the expected id i is found at orders[i - 1].
  const orders = [
    person(1, 0, '王小明', '钢琴陪练月卡'), person(2, 10, '李俊杰', '少儿编程启蒙课'),
    person(3, 0, '张晓雯', 'Piano 入门'), person(4, 5, '王思远', '围棋入门课程'),
  ]
  it.each([
    ['a buyer name', '王', [1, 4]],
    ['a product name, any case', 'piano', [3]],
    ['an order number', 'no20262', [2]],
    ['spaces around', '  围棋 ', [4]],
    ['nothing that matches', '不存在', []],
  ])('by %s', async (_, q, ids) => {
    h = await open({ [LIST]: listOf(...orders) })
    await h.type(SEARCH, q, 'order')
    expect(names()).toEqual(ids.map((i) => orders[i - 1]!.order_goods.goods_name))
    expect(emptyText()).toBe(ids.length ? '' : '没有找到相关订单')
    expect(h.server.sent(LIST)).toHaveLength(1)
  })

  it('works within the chosen tab, from the top of its rows; a reload after confirm or delete keeps tab, search and place', async () => {
    // The three routes share this variable: a write replaces it and the following reload answers
    // from the new value. Confirming moves order 1 to state 1, which neither "待确认" nor "已关闭"
    // lists.
    let list = orders
    h = await open({
      [LIST]: () => listOf(...list),
      [CONFIRM]: () => { list = list.map((o) => (o.id === 1 ? { ...o, order_state: 1 } : o)); return { json: { code: 0, isSuccess: true } } },
      [DELETE]: () => { list = list.filter((o) => o.id !== 2); return { json: { code: 0, message: '删除成功' } } },
    })
    const scroller = () => h.el('order')!.querySelector<HTMLElement>('.windowed-list')!
    // Sets the position and announces it, as a finger's scroll would.
    const scrollTo = (y: number) => { scroller().scrollTop = y; scroller().dispatchEvent(new Event('scroll')) }
    scrollTo(300)
    await tapTab('待确认')
    // A position from the previous rows means nothing in the new set, so changing the tab or the
    // search starts at the top.
    expect(scroller().scrollTop).toBe(0)
    scrollTo(300)
    await h.type(SEARCH, '王', 'order')
    expect(scroller().scrollTop).toBe(0)
    // "待确认" holds orders 1 and 3, and of these only the buyer of order 1 matches. Order 4 matches
    // by buyer too but has state 5.
    expect(names()).toEqual(['钢琴陪练月卡'])
    scrollTo(200)
    // the search moved the rows: a tap waits until they have stood still
    await h.advance(ROWS_SETTLE_MS)
    await h.tap('确认订单', 'order')
    // A reload is no change of tab or search, so here the position must survive.
    expect(scroller().scrollTop).toBe(200)
    expect(h.server.sent(LIST)).toHaveLength(2)
    expect(h.input(SEARCH, 'order').value).toBe('王')
    expect(h.el('order')!.querySelector('.orders-tab.active')!.textContent).toContain('待确认')
    expect(names()).toEqual([])
    expect(emptyText()).toBe('没有找到相关订单')
    // Order 1 still counts under "全部" after leaving "待确认", and the counts ignore the search text.
    expect(tabTexts()).toEqual(['全部4', '待确认1', '已关闭1'])

    await tapTab('已关闭')
    await h.type(SEARCH, '少儿', 'order')
    await h.advance(ROWS_SETTLE_MS)
    await h.tap('删除订单', 'order')
    expect(h.toasts).toEqual(['已确认成功', '删除成功'])
    expect(h.input(SEARCH, 'order').value).toBe('少儿')
    expect(emptyText()).toBe('没有找到相关订单')
    expect(tabTexts()).toEqual(['全部3', '待确认1', '已关闭0'])
  })
})

describe('order details', () => {
  it('a tap outside the button shows the row\'s order; its button acts; back closes it', async () => {
    let state = 0
    h = await open({
      // order_state follows the variable, while the replaced order_goods has price and number as
      // texts. The sheet must turn them into numbers for the total: 19.90 × 3 = 59.70, shown with
      // two decimals.
      [LIST]: () => listOf({ ...person(7, state, '赵雨桐', '美术素描基础班'), order_goods: { ...person(7, 0, '赵雨桐', '美术素描基础班').order_goods, goods_price: '19.90', goods_num: '3' } }),
      [CONFIRM]: () => { state = 1; return { json: { code: 0, isSuccess: true } } },
    })
    await h.tapEl('.order .order-name', 'order')
    const sheet = () => h.el('order')!.querySelector('.details')
    expect(sheet()).not.toBeNull()
    const text = sheet()!.textContent.replace(/\s+/g, ' ')
    for (const part of ['美术素描基础班', '￥19.90 × 3', '合计：￥59.70', '买家：赵雨桐', '下单时间：2026-12-01 10:00', '订单号：NO20267', '确认订单']) {
      expect(text).toContain(part)
    }
    expect(sheet()!.querySelector('img')!.getAttribute('src')).toBe('http://files.test/g7.jpg?x-oss-process=style/jpg')
    // The sheet is filled from the loaded row, without a request of its own.
    expect(h.server.sent(LIST)).toHaveLength(1)

    await h.tapEl('.details-btn', 'order')
    expect(h.server.sent(CONFIRM)[0]!.fields).toEqual({ order_num: 'NO20267' })
    expect(h.toasts).toEqual(['已确认成功'])
    // the details follow the reloaded order: no button for state 1
    expect(sheet()!.querySelector('button.details-btn')).toBeNull()

    await h.pressBack()
    expect(sheet()).toBeNull()
    // The first back is used up by the sheet and leaves the window open; the second one closes the
    // window.
    expect(h.windows()).toEqual(['ordermodify'])
    await h.pressBack()
    expect(h.windows()).toEqual([])
  })

  it.each([
    ['copies the order number', true, ['NO20268'], ['已复制']],
    ['leaves the number selected where the phone refuses', false, [], []],
  ])('复制 %s', async (_, works, copied, toasts) => {
    h = await open({ [LIST]: listOf(person(8, 0, '孙一鸣', '围棋入门课程')) })
    h.clipboard.works = works
    await h.tapEl('.order', 'order')
    await h.tap('复制', 'order')
    expect([h.clipboard.copied, h.toasts]).toEqual([copied, toasts])
    // Without clipboard access the number is left selected for copying by hand, and no toast
    // claims a copy.
    if (!works) expect(document.getSelection()?.toString()).toBe('NO20268')
  })

  it('Enter on a row shows its order, and the list waits under the sheet until it closes', async () => {
    h = await open({ [LIST]: listOf(order(1, 0), order(2, 10)) })
    const row = h.el('order')!.querySelector<HTMLElement>('.order .order-main')!
    expect([row.tabIndex, row.getAttribute('role')]).toEqual([0, 'button'])
    // the row's own button is beside its control, not inside it
    expect(row.querySelector('button, [tabindex]')).toBeNull()
    // The event has to bubble, as a real key press does, to reach a handler placed on an outer
    // element.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.settle()
    expect(h.el('order')!.querySelector('.details')!.textContent).toContain('课程1')
    // inert takes the search, tabs and rows out of focus and taps while the sheet is open. Both
    // parts must get it back off, or the list would stay dead after closing.
    const waiting = () => ['.orders-top', '.orders-body'].map((s) => h.el('order')!.querySelector(s)!.hasAttribute('inert'))
    expect(waiting()).toEqual([true, true])
    await h.tapEl('.panel-close', 'order')
    expect(waiting()).toEqual([false, false])
  })

  it('the row button acts without opening the details; the sheet closes from its cross or the dimmed area', async () => {
    h = await open({ [LIST]: listOf(order(1, 10)), [DELETE]: { json: { code: 0, message: '已删除' } } })
    await h.tap('删除订单', 'order')
    // The button lies within the row, so its tap must not also count as a tap on the row.
    expect(h.el('order')!.querySelector('.details')).toBeNull()
    await h.tapEl('.order', 'order')
    await h.tapEl('.panel-close', 'order')
    expect(h.el('order')!.querySelector('.details')).toBeNull()
    await h.tapEl('.order', 'order')
    await h.tapEl('.dim', 'order')
    expect(h.el('order')!.querySelector('.details')).toBeNull()
  })
})

describe('order list opened under a tab', () => {
  it('its opener can name the tab; an unknown name opens "全部"', async () => {
    for (const [tab, active] of [['waiting', '待确认'], ['nope', '全部']] as const) {
      h = await mountScreen('ordermodify', { store: { token: 't' }, pageParam: { tab }, routes: { [LIST]: listOf(order(1, 0), order(2, 10)) } })
      expect(h.el('order')!.querySelector('.orders-tab.active')!.textContent).toContain(active)
      // Every round mounts a new screen into h, so the old one has to go first. afterEach then
      // unmounts the last one again, which unmount has to bear.
      h.unmount()
    }
  })
})
