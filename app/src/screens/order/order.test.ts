import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type Harness } from '../../testing/harness'
import { orderAction } from './orderRows'

let h: Harness
afterEach(() => h?.unmount())

const LIST = 'GET api/shop/3.0/product/sellerOpderGoods/list'
const DELETE = 'POST api/shop/3.0/product/sellerDeleteOrder'
const CONFIRM = 'POST api/order/confirm'

const order = (id: number, state: unknown) => ({
  id, order_num: `N${id}`, order_state: state,
  order_goods: { goods_img: `http://files.test/g${id}.jpg`, goods_name: `课程${id}`, goods_price: '99.00', goods_num: 2,
    created_at: '2026-12-01 10:00', belongs_to_user: { name: '王小明' } },
})
const listOf = (...orders: unknown[]) => ({ json: { code: 0, data: { data: orders } } })
const open = (routes: Record<string, unknown>) =>
  mountScreen('ordermodify', { store: { token: 't' }, routes: routes as never })

describe('order action by state', () => {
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
    const buttons = [...h.el('order')!.querySelectorAll('.order')].map((r) => r.querySelector('button')?.textContent ?? null)
    expect(buttons).toEqual(['确认订单', '删除订单', null])
    expect(h.el('order')!.querySelector('img')!.getAttribute('src')).toBe('http://files.test/g1.jpg?x-oss-process=style/jpg')
  })

  it('skips entries that are no record; an order without a picture gets no picture address', async () => {
    const bare = { ...order(4, 10), order_goods: { ...order(4, 10).order_goods, goods_img: '' } }
    h = await open({ [LIST]: listOf(null, 'x', [order(9, 0)], bare, { id: 5, order_num: 'N5', order_state: 0, order_goods: [] }) })
    const rows = [...h.el('order')!.querySelectorAll('.order')]
    expect(rows).toHaveLength(2)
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
    h = await open({ [LIST]: listOf(order(2, 10)), [DELETE]: { json: { code: 0, message: '该订单不可删除' } } })
    await h.tap('删除订单')
    expect(h.server.sent(DELETE)[0]!.fields).toEqual({ id: '2' })
    expect(h.toasts).toEqual(['该订单不可删除'])
    expect(h.server.sent(LIST)).toHaveLength(2)
  })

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
    expect(h.has('确认订单')).toBe(true)
  })
})
