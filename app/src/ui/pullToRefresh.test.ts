/*
 * Checks that pulling a list down repeats its last request once, with the same fields, and that
 * nothing else triggers a read. The first test runs over a table of lists, mounting the app at
 * each list's window and comparing the scripted server's log before and after the pull. The second
 * delays the reply on the test clock to look at the head texts in the middle of a read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, mountScreen, type Harness } from '../testing/harness'
import type { WindowOpen } from '../host'

let h: Harness
afterEach(() => h?.unmount())

const MONEY = 'GET api/shop/3.0/money-log/money-list'
const money = { json: { code: 0, data: { list: { '2026年12月': { total: '1', list: [] } }, pay_type: {}, count: [], total_money: '1' } } }
const products = { json: { code: 0, data: { data: [] } } }

// Each list, the frame the pull is made on, the request it opens with, and a step that sets a filter first.
const LISTS: [string, WindowOpen, string, string, (() => Promise<void>) | null][] = [
  ['orders', { name: 'ordermodify', screen: 'ordermodify' }, 'order', 'GET api/shop/3.0/product/sellerOpderGoods/list', null],
  ['on shelf', { name: 'category_win', screen: 'category_win', pageParam: { id: 91 } }, 'category', 'GET api/shop/3.0/product/goods/list', null],
  ['not on shelf', { name: 'obtained_win', screen: 'obtained_win', pageParam: { id: 9 } }, 'order', 'GET api/shop/3.0/product/goodsDown/list', null],
  ['trade income, month and channel kept', { name: 'incomeList', screen: 'incomeList', pageParam: { type: '1' } }, 'incomeList_frame', MONEY, async () => {
    await h.tap('支付宝收入')
    // The wheel double returns nextWheel at the moment it is asked, so the choice is set before
    // the tap that opens it.
    h.pickers.nextWheel = ['2019', '03']
    await h.tapEl('.group-calendar', 'incomeList_frame')
  }],
  ['recharges', { name: 'incomeList', screen: 'incomeList', pageParam: { type: '3' } }, 'RechargeRecord_frmae', MONEY, null],
  ['income and expenditure', { name: 'expenditureRecord', screen: 'expenditureRecord' }, 'expenditureRecord_frame', MONEY, null],
]

describe('pull to refresh', () => {
  it.each(LISTS)('%s: a pull reads the list again once through the request it opened with', async (_, start, frame, key, filter) => {
    h = await mountApp({ start, store: { token: 't' }, routes: { [key]: key === MONEY ? money : products } })
    await filter?.()
    // Taken after the filter has run, so a pull that fell back to the opening month or channel
    // would fail the comparison.
    const before = h.server.sent(key).at(-1)!.fields
    // Opening and filtering have already sent requests, so the pull is measured as one more than
    // this count.
    const count = h.server.sent(key).length
    await h.pull(frame)
    expect(h.server.sent(key)).toHaveLength(count + 1)
    expect(h.server.sent(key).at(-1)!.fields).toEqual(before)
  })

  it('shows its texts while pulled and while read, takes no second pull meanwhile, and no list reads by itself', async () => {
    const LIST = 'GET api/shop/3.0/notice/typelist'
    h = await mountScreen('message', { routes: { [LIST]: { json: { code: 0, data: [] }, delayMs: 1000 } } })
    await h.advance(1000)
    const head = () => h.el('message')!.querySelector('.van-pull-refresh__head')!.textContent
    expect(head()).toBe('')
    // The last move is 30 px below the start, too short to trigger a read, so the count stays at
    // the opening request.
    await h.pull('message', 30)
    expect(h.server.sent(LIST)).toHaveLength(1)
    await h.pull('message')
    expect(head()).toBe('加载中…')
    // Settling does not move the test clock, so the 1000 ms reply is still due and this pull lands
    // during the read.
    await h.pull('message')
    expect(h.server.sent(LIST)).toHaveLength(2)
    await h.advance(1000)
    expect(head()).toBe('')
    // Ten minutes on the test clock would bring out a list that polls on a timer.
    await h.advance(10 * 60_000)
    expect(h.server.sent(LIST)).toHaveLength(2)
  })
})
