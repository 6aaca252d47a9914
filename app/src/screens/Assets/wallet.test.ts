/*
 * Tests the wallet screens, from the workbench block that leads in to the overview, the income
 * list and the income and expenditure record. Their lists share one server path and differ only in
 * the type, date and pay_type fields, so many checks look at the fields of the latest request. A
 * month pick is prepared in h.pickers.nextWheel before the calendar is tapped, and
 * h.pickers.wheels records how the wheels were opened. The answer() helper builds the usual list
 * answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type Harness } from '../../testing/harness'
import { sumText } from './assetsFigures'

let h: Harness
afterEach(() => h?.unmount())

const INDEX = 'GET api/shop/3.0/index'
const LIST = 'GET api/shop/3.0/money-log/money-list'
const admitted = { audit_status: 1, is_sign: 1, product: '职业课程' }
/**
 * Throws when no such request was sent, so a missing request fails the test as well.
 */
const last = (key: string) => h.server.sent(key).at(-1)!.fields

/**
 * The second row has pay_type 9, which the map lacks, to cover a row without a label. The sales
 * come once as text and once as a number. Keys in o replace whole top-level fields, so a given
 * list drops the sample group.
 */
const answer = (o: Record<string, unknown> = {}) => ({
  json: {
    code: 0,
    data: {
      list: {
        '2026年12月': { total: '150.00', list: [
          { img: 'http://files.test/i.png', money: '100.00', created_at: '2026-12-02 09:00', transaction_name: '订单收款', pay_type: 2, intro: '充值' },
          { img: 'http://files.test/i.png', money: '50.00', created_at: '2026-12-01 09:00', transaction_name: '订单收款', pay_type: 9, intro: '充值' },
        ] },
      },
      pay_type: { 1: 'Veltra分期', 2: '微信', 3: '支付宝' },
      count: [{ year: '10', sales: '12.50' }, { year: '11', sales: 30 }],
      total_money: '150.00',
      ...o,
    },
  },
})

describe('wallet way in', () => {
  it.each([
    ['admitted', admitted, ['Assets'], []],
    ['under review', { audit_status: 0, is_sign: 0 }, [], ['请完成入驻']],
  ])('the total-assets block of the workbench when %s', async (_, shopInfo, opened, toasts) => {
    h = await mountScreen('workbench', { store: { token: 't', shopInfo } })
    await h.tapEl('.assets-block')
    expect(h.windows().filter((w) => w === 'Assets')).toEqual(opened)
    expect(h.toasts).toEqual(toasts)
  })
})

describe('wallet overview', () => {
  // sumText adds in whole cents: "0.1" and "0.2" give 10 + 20 = 30, shown with one decimal as
  // "0.3". "1e2" counts as 100, unlike in the recharge amount field, and "abc" counts as 0. The
  // result keeps the longer decimals of the two, so "120.50" and "30" give "150.50".
  it.each([
    ['4419.00', '172.00', '4591.00'], ['120.50', '30', '150.50'], ['1', '2', '3'], ['0.1', '0.2', '0.3'],
    ['0.05', '0', '0.05'], ['0', '0', '0'], ['abc', '12.5', '12.5'], ['1e2', '1', '101'], ['-30.00', '10.00', '-20.00'],
  ])('badge of %s and %s is %s', (a, b, sum) => { expect(sumText(a, b)).toBe(sum) })


  it('shows live figures, each from its own request, and a failed one as "0"', async () => {
    // Months count from 0 in Date, so 11 is December.
    h = await mountScreen('Assets', {
      now: new Date(2026, 11, 3, 9, 0),
      store: { token: 't' },
      routes: {
        [INDEX]: { json: { code: 0, data: { money: '8800.00' } } },
        // Only the request for type 3 fails, which must leave the other two figures untouched.
        [LIST]: (r) => (r.fields.type === '3' ? { json: { code: 1, message: '稍后再试' } } : { json: { code: 0, data: { total_money: r.fields.type === '1' ? '120.50' : '30' } } }),
      },
    })
    const f = h.el('Assets_frame')!
    expect(f.querySelector('.total')!.textContent).toBe('8800.00')
    expect(f.querySelector('.banner-date')!.textContent).toBe('2026/12/03')
    expect([...f.querySelectorAll('.entry-figure')].map((e) => e.textContent)).toEqual(['120.50', '30', '0'])
    expect(f.querySelector('.badge')!.textContent).toBe('150.50')
    // One request goes out for each entry, in the order shown, with no month and all channels.
    expect(h.server.sent(LIST).map((r) => r.fields)).toEqual(['1', '2', '3'].map((type) => ({ type, date: '', pay_type: '-1' })))
  })

  it('entries open the income list with their type as text; 提现 does nothing', async () => {
    h = await mountScreen('Assets', { store: { token: 't' } })
    for (const [label, type] of [['交易收益', '1'], ['推广收入', '2'], ['充值余额', '3']] as const) {
      await h.tap(label)
      expect(h.core.state.stack.at(-1)).toMatchObject({ name: 'incomeList', pageParam: { type } })
      // Closes the list again so that the next label is tapped on the overview.
      h.core.host.windows.close('incomeList')
      await h.settle()
    }
    await h.tap('提现')
    expect(h.windows()).toEqual(['Assets'])
    await h.tap('收支记录')
    await h.tap('充值', 'Assets_frame')
    expect(h.windows()).toEqual(['Assets', 'expenditureRecord', 'Recharge'])
  })
})

describe('income list', () => {
  // An unknown type such as 7 borrows the title and tabs of type 1, but its frame name is empty,
  // so no listing frame opens.
  it.each([
    ['1', '交易收入', true, 'incomeList_frame'],
    ['2', '推广收入', false, 'incomeList_frame'],
    ['3', '充值记录', false, 'RechargeRecord_frmae'],
    ['7', '交易收入', true, undefined],
  ])('type %s: title %s, tabs %s, frame %s', async (type, title, tabs, frame) => {
    h = await mountScreen('incomeList', { store: { token: 't' }, pageParam: { type }, routes: { [LIST]: answer() } })
    expect(h.has(title)).toBe(true)
    // This label occurs only among the tabs, so finding it tells whether they are shown.
    expect(h.has('微信收入')).toBe(tabs)
    expect(h.frames('incomeList')).toEqual(frame ? [frame] : [])
  })

  it('rows carry the channel label of the map; a tab drops the month; every request has all three fields', async () => {
    h = await mountScreen('incomeList', { store: { token: 't' }, pageParam: { type: '1' }, routes: { [LIST]: answer() } })
    const rows = () => [...h.el('incomeList_frame')!.querySelectorAll('.money-label')].map((e) => e.textContent)
    // shownText turns pay_type 2 into the text key "2", which the map names 微信; 9 has no entry and
    // gives an empty label.
    expect(rows()).toEqual(['微信', ''])
    expect(h.text('incomeList_frame')).toContain('收入：150.00')
    expect(last(LIST)).toEqual({ type: '1', date: '', pay_type: '-1' })

    // the years run from 2015 to this year (the test clock's 2026); the wheels open on the month shown
    const years = ['2015', '2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024', '2025', '2026']
    h.pickers.nextWheel = ['2019', '03']
    await h.tapEl('.group-calendar', 'incomeList_frame')
    // No month has been chosen yet, so pickMonth falls back to the current one.
    expect(h.pickers.wheels.at(-1)).toMatchObject({ columns: [years, expect.any(Array)], start: ['2026', '12'], visible: 3, rowHeight: 60 })
    expect(last(LIST)).toEqual({ type: '1', date: '2019-03', pay_type: '-1' })
    h.pickers.nextWheel = ['2026', '12']
    await h.tapEl('.group-calendar', 'incomeList_frame')
    expect(h.pickers.wheels.at(-1)).toMatchObject({ start: ['2019', '03'] })
    expect(last(LIST)).toEqual({ type: '1', date: '2026-12', pay_type: '-1' })

    await h.tap('支付宝收入')
    // Changing the tab keeps the type but clears the month picked before.
    expect(last(LIST)).toEqual({ type: '1', date: '', pay_type: '3' })
    expect(h.el('incomeList')!.querySelector('.tab.on')!.textContent).toBe('支付宝收入')
    h.pickers.nextWheel = ['2018', '11']
    await h.tapEl('.group-calendar', 'incomeList_frame')
    // With the month cleared, the wheels open on the current month again and not on 2019-03.
    expect(h.pickers.wheels.at(-1)).toMatchObject({ start: ['2026', '12'] })
    expect(last(LIST)).toEqual({ type: '1', date: '2018-11', pay_type: '3' })

    // A null pick stands for a cancelled wheel. The count stays at five: the first load, two
    // picks, the tab and the pick after it.
    h.pickers.nextWheel = null
    await h.tapEl('.group-calendar', 'incomeList_frame')
    expect(h.server.sent(LIST)).toHaveLength(5)
  })

  it('shows only the answer to the latest request', async () => {
    h = await mountScreen('incomeList', {
      store: { token: 't' }, pageParam: { type: '1' },
      routes: { [LIST]: (r) => (r.fields.pay_type === '1' ? { ...answer({ list: { 慢: { total: 1, list: [] } } }), delayMs: 500 } : { ...answer({ list: { 快: { total: 2, list: [] } } }), delayMs: 10 }) },
    })
    await h.advance(20)
    // This answer takes 500 ms and the next tab's only 10 ms, so the older answer arrives last.
    // useMoneyList numbers its requests and drops an answer whose number is no longer the latest.
    await h.tap('Veltra分期收入')
    await h.tap('微信收入')
    await h.advance(1000)
    expect(h.text('incomeList_frame')).toContain('快')
    expect(h.text('incomeList_frame')).not.toContain('慢')
  })

  it('an empty answer shows no groups and no calendar', async () => {
    h = await mountScreen('incomeList', { store: { token: 't' }, pageParam: { type: '2' }, routes: { [LIST]: answer({ list: {} }) } })
    // The calendar belongs to a group's heading, so without groups there is none to tap.
    expect(h.el('incomeList_frame')!.querySelector('.group-calendar')).toBeNull()
    expect(last(LIST)).toEqual({ type: '2', date: '', pay_type: '-1' })
  })

  it('recharge records show the intro and no name line, and ask for type 3', async () => {
    h = await mountScreen('incomeList', { store: { token: 't' }, pageParam: { type: '3' }, routes: { [LIST]: answer() } })
    const f = h.el('RechargeRecord_frmae')!
    // Both rows show their intro here, although the map has a channel name for the first.
    expect([...f.querySelectorAll('.money-label')].map((e) => e.textContent)).toEqual(['充值', '充值'])
    expect(f.querySelector('.money-name')).toBeNull()
    h.pickers.nextWheel = ['2017', '01']
    await h.tapEl('.group-calendar', 'RechargeRecord_frmae')
    expect(last(LIST)).toEqual({ type: '3', date: '2017-01', pay_type: '-1' })
  })
})

describe('income and expenditure record', () => {
  it('draws text sales as numbers with the tooltip, and names the period on the card', async () => {
    h = await mountScreen('expenditureRecord', { now: new Date(2026, 11, 3), store: { token: 't' }, routes: { [LIST]: answer() } })
    // Waits for modules loaded through import(); without it the chart may not have been drawn yet.
    await vi.dynamicImportSettled()
    const f = h.el('expenditureRecord_frame')!
    expect(f.querySelector('.card-figure')!.textContent).toBe('150.00')
    // With no month chosen, the card names the current one while the request's date stays empty.
    expect(f.querySelector('.card-date')!.textContent).toBe('2026-12')
    const chart = h.pickers.charts.at(-1)!
    // salesNumber turns the text "12.50" into 12.5, so the tooltip below shows no trailing zero.
    expect(chart.values).toEqual([12.5, 30])
    expect(chart.labels).toEqual(['10', '11'])
    expect(chart.gradient).toEqual(['#47F0C2', '#1CC4CF'])
    expect(chart.tooltip(0)).toEqual(['10月', '¥ 12.5'])
    expect([...f.querySelectorAll('.money-label')].map((e) => e.textContent)).toEqual(['微信', ''])
    expect(last(LIST)).toEqual({ type: '1', date: '', pay_type: '-1' })

    // Replaces the route's answer for later requests; what is already on screen stays until the
    // pick loads again.
    h.server.on(LIST, answer({ count: [], total_money: 0, list: { '2019年05月': { total: 0, list: [] } } }))
    h.pickers.nextWheel = ['2019', '05']
    await h.tapEl('.group-calendar', 'expenditureRecord_frame')
    expect(last(LIST)).toEqual({ type: '1', date: '2019-05', pay_type: '-1' })
    // A month without points must still redraw the chart as empty, or the bars of the previous
    // period would remain.
    expect(h.pickers.charts.at(-1)!.values).toEqual([])
    expect(f.querySelector('.card-date')!.textContent).toBe('2019-05')
    // The number 0 counts as a figure and is shown as "0".
    expect(f.querySelector('.card-figure')!.textContent).toBe('0')
  })
})
