import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, mountScreen, type Harness } from '../../testing/harness'
import { ALERT_KEYS } from '../../services/session'
import { markSeen } from './orderAlerts'
import { orderRows } from './orderRows'

// The order window stands in as an empty screen, so every list request counted here is the check's.
vi.mock('../index', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../index')>()
  const stub = () => Promise.resolve({ __esModule: true, default: { render: () => null } })
  return { screens: { ...actual.screens, ordermodify: stub } }
})

let h: Harness
afterEach(() => h?.unmount())

const LIST = 'GET api/shop/3.0/product/sellerOpderGoods/list'
const MINUTE = 60_000
const admitted = { audit_status: 1, is_sign: 1, product: '职业课程' }
const session = { isGuide: 'true', token: 't', userTel: '13812345678', userName: '青柠', shopInfo: admitted }
const order = (n: number, state: unknown = 0) => ({
  id: n, order_num: `N${n}`, order_state: state,
  order_goods: { goods_name: `课程${n}`, goods_price: '9.90', goods_num: 1, created_at: '2026-12-24 10:00', belongs_to_user: { name: '买家' } },
})

/** The shell of a signed-in merchant, its order list answered from `list`. */
async function shell(list: { orders: unknown[] }, store: Record<string, unknown> = {}) {
  h = await mountApp({ store: { ...session, ...store }, routes: { [LIST]: () => ({ json: { code: 0, data: { data: list.orders } } }) } })
  expect(h.windows()).toEqual(['guide', 'root'])
}
const badge = () => h.el('workbench')!.querySelector('.cell-badge')?.textContent ?? ''
const checks = () => h.server.sent(LIST).length

describe('new-order check', () => {
  it('re-reads once a minute; one badge and one chime for two new orders; nothing again for orders seen', async () => {
    const list = { orders: [order(1), order(2), order(3, 10)] }
    await shell(list)
    await h.advance(MINUTE - 1000)
    expect(checks()).toBe(0)
    await h.advance(1000)
    expect(checks()).toBe(1)
    expect(h.server.sent(LIST)[0]!.authorization).toBe('Bearer t')
    expect(badge()).toBe('2')
    expect(h.attention.log.chimes).toBe(1)
    // quiet: no indicator and no toast
    expect(h.notices.progressLog.filter((p) => p.startsWith('show'))).toHaveLength(h.requests.length - checks())
    expect(h.toasts).toEqual([])

    await h.advance(MINUTE)
    expect(checks()).toBe(2)
    expect([badge(), h.attention.log.chimes]).toEqual(['2', 1])

    list.orders = [order(4), ...list.orders]
    await h.advance(MINUTE)
    expect([badge(), h.attention.log.chimes]).toEqual(['3', 2])
    // in front: no notification
    expect(h.attention.log.shown).toEqual([])
  })

  it('goes on re-reading once a minute after the phone clock was set back', async () => {
    const list = { orders: [order(1)] }
    await shell(list)
    await h.advance(MINUTE)
    expect([checks(), badge()]).toEqual([1, '1'])
    // a time sync puts the clock an hour back
    vi.setSystemTime(Date.now() - 60 * MINUTE)
    list.orders = [order(2), ...list.orders]
    await h.advance(2 * MINUTE)
    expect([checks(), badge()]).toEqual([2, '2'])
    await h.advance(MINUTE)
    expect(checks()).toBe(3)
  })

  it('opening the order screen clears the badge; no re-read while it is open or while the page is hidden', async () => {
    const list = { orders: [order(1)] }
    await shell(list)
    await h.advance(MINUTE)
    expect(badge()).toBe('1')
    await h.tap('订单管理', 'workbench')
    expect(h.windows()).toEqual(['guide', 'root', 'ordermodify'])
    expect(badge()).toBe('')
    // a notification of them still in the tray goes too
    expect(h.attention.log.closed).toEqual(['new-orders'])
    await h.advance(5 * MINUTE)
    expect(checks()).toBe(1)
    await h.pressBack()
    expect(h.windows()).toEqual(['guide', 'root'])
    await h.advance(5000)
    expect(checks()).toBe(2)

    h.attention.setStanding('hidden')
    await h.advance(5 * MINUTE)
    expect(checks()).toBe(2)
    list.orders = [order(2), ...list.orders]
    h.attention.setStanding('front')
    await h.advance(5000)
    expect(checks()).toBe(3)
    expect(badge()).toBe('1')
  })

  it('behind another window, notifies when allowed; a tap on it opens the orders and clears the badge', async () => {
    await shell({ orders: [order(1), order(2)] })
    h.attention.settings.permission = 'granted'
    h.attention.setStanding('background')
    await h.advance(MINUTE)
    expect(h.attention.log.shown.map((n) => n.title)).toEqual(['您有2笔新订单待确认'])
    h.attention.log.shown[0]!.tap()
    await h.settle()
    expect(h.windows().at(-1)).toBe('ordermodify')
    expect(badge()).toBe('')
  })

  it('a re-read answered after the page went out of sight still notifies', async () => {
    h = await mountApp({ store: session, routes: { [LIST]: { json: { code: 0, data: { data: [order(1)] } }, delayMs: 2000 } } })
    h.attention.settings.permission = 'granted'
    await h.advance(MINUTE)
    expect(checks()).toBe(1)
    h.attention.setStanding('hidden')
    await h.advance(2000)
    expect([badge(), h.attention.log.shown.map((n) => n.title)]).toEqual(['1', ['您有1笔新订单待确认']])
  })

  it('an answer asked before the orders were seen meanwhile is dropped: it neither tells nor forgets them', async () => {
    h = await mountApp({ store: session, routes: { [LIST]: { json: { code: 0, data: { data: [order(1)] } }, delayMs: 2000 } } })
    await h.advance(MINUTE)
    expect(checks()).toBe(1)
    // while it is on its way, the order screen shows orders 1 and 2
    markSeen(h.store, orderRows({ data: [order(2), order(1)] }))
    await h.advance(2000)
    h.server.on(LIST, { json: { code: 0, data: { data: [order(2), order(1)] } } })
    await h.advance(MINUTE)
    expect(checks()).toBe(2)
    expect([badge(), h.attention.log.chimes]).toEqual(['', 0])
  })

  it.each([
    ['notifications not allowed', 'default'],
    ['notifications refused', 'denied'],
  ] as const)('behind another window with %s: badge and chime, no notification', async (_, permission) => {
    await shell({ orders: [order(1)] })
    h.attention.settings.permission = permission
    h.attention.setStanding('background')
    await h.advance(MINUTE)
    expect([badge(), h.attention.log.chimes, h.attention.log.shown.length]).toEqual(['1', 1, 0])
  })

  it('a restart does not announce the orders seen before; sign-out stops the check and forgets them', async () => {
    await shell({ orders: [order(1)] })
    await h.advance(MINUTE)
    expect(badge()).toBe('1')
    h.core.host.windows.restartApp()
    await h.settle()
    await h.advance(MINUTE)
    expect(checks()).toBe(2)
    expect([badge(), h.attention.log.chimes]).toEqual(['', 1])

    await h.tap('退出登录', 'mine')
    expect(h.windows()).toEqual(['guide', 'login'])
    expect(h.store.get(ALERT_KEYS.seenOrders)).toBe('')
    await h.advance(5 * MINUTE)
    expect(checks()).toBe(2)
  })

  it('sign-out takes the merchant\'s new-order notification off the phone', async () => {
    await shell({ orders: [order(1), order(2)] })
    h.attention.settings.permission = 'granted'
    h.attention.setStanding('background')
    await h.advance(MINUTE)
    expect(h.attention.log.shown.map((n) => [n.title, n.tag])).toEqual([['您有2笔新订单待确认', 'new-orders']])
    expect(h.attention.log.closed).toEqual([])
    h.attention.setStanding('front')
    await h.tap('退出登录', 'mine')
    expect(h.attention.log.closed).toEqual(['new-orders'])
  })

  it('orders seen by another merchant on this phone are new to this one', async () => {
    await shell({ orders: [order(1)] }, { [ALERT_KEYS.seenOrders]: { merchant: '13900000000', orders: ['N1'] } })
    await h.advance(MINUTE)
    expect(badge()).toBe('1')
  })

  it.each([
    ['the switch is off', { [ALERT_KEYS.orderAlert]: 0 }],
    ['the gate is closed', { shopInfo: { audit_status: 1, is_sign: 0 } }],
  ])('reads nothing when %s', async (_, store) => {
    await shell({ orders: [order(1)] }, store)
    await h.advance(5 * MINUTE)
    expect([checks(), badge(), h.attention.log.chimes]).toEqual([0, '', 0])
  })
})

describe('mine row 新订单提醒', () => {
  const row = () => h.el('mine')!.querySelector<HTMLElement>('[role="switch"]')!
  it('is on by default; asks for notifications only when turned on from the row', async () => {
    h = await mountScreen('mine', { store: { shopInfo: admitted } })
    expect(h.has('新订单提醒', 'mine')).toBe(true)
    expect(row().getAttribute('aria-checked')).toBe('true')
    expect(h.attention.log.asked).toBe(0)
    await h.tap('新订单提醒', 'mine')
    expect([row().getAttribute('aria-checked'), h.store.get(ALERT_KEYS.orderAlert), h.attention.log.asked]).toEqual(['false', 0, 0])
    await h.tap('新订单提醒', 'mine')
    expect([row().getAttribute('aria-checked'), h.store.get(ALERT_KEYS.orderAlert), h.attention.log.asked]).toEqual(['true', 1, 1])
    expect(h.attention.settings.permission).toBe('granted')
    // once answered, the phone is not asked again
    await h.tap('新订单提醒', 'mine')
    await h.tap('新订单提醒', 'mine')
    expect(h.attention.log.asked).toBe(1)
  })

  it('keeps its state for the next start', async () => {
    h = await mountScreen('mine', { store: { shopInfo: admitted, [ALERT_KEYS.orderAlert]: 0 } })
    expect(row().getAttribute('aria-checked')).toBe('false')
  })
})

describe('the day at a glance on the workbench', () => {
  const figures = () => [...h.el('workbench')!.querySelectorAll('.today span')].map((s) => s.textContent)
  const placed = (n: number, state: unknown, at: string) => {
    const o = order(n, state)
    return { ...o, order_goods: { ...o.order_goods, created_at: at } }
  }

  it('shows "—" until the check first reads, then the waiting orders and the orders of the phone\'s day, with no request of its own', async () => {
    const list = { orders: [placed(1, 0, '2026-12-24 00:10:00'), placed(2, 0, '2026-12-23 23:50:00'), placed(3, 10, '2026-12-24 08:00:00')] }
    h = await mountApp({ now: new Date(2026, 11, 23, 23, 59, 30), store: session, routes: { [LIST]: () => ({ json: { code: 0, data: { data: list.orders } } }) } })
    expect(figures()).toEqual(['待确认 —', '今日新订单 —'])
    await h.advance(MINUTE)
    expect(checks()).toBe(1)
    // read after midnight: the day is the new one
    expect(figures()).toEqual(['待确认 2', '今日新订单 2'])
    list.orders = [placed(4, 0, '2026-12-24 09:00:00'), ...list.orders]
    await h.advance(MINUTE)
    expect(checks()).toBe(2)
    expect(figures()).toEqual(['待确认 3', '今日新订单 3'])
  })

  it('a tap opens the orders under "待确认"; for a merchant not yet admitted it says "请完成入驻"', async () => {
    await shell({ orders: [] })
    await h.tapEl('.today', 'workbench')
    expect(h.windows()).toEqual(['guide', 'root', 'ordermodify'])
    expect(h.core.state.stack.at(-1)!.pageParam).toEqual({ tab: 'waiting' })
    h.unmount()
    await shell({ orders: [] }, { shopInfo: { audit_status: 1, is_sign: 0 } })
    await h.advance(MINUTE)
    expect(figures()).toEqual(['待确认 —', '今日新订单 —'])
    await h.tapEl('.today', 'workbench')
    expect(h.toasts).toEqual(['请完成入驻'])
    expect(checks()).toBe(0)
  })
})
