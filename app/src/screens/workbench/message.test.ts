/*
 * Mounts the notice list with a scripted answer and compares the rows read back from the page,
 * then follows a tap into the detail window and a pull that reloads. Each test sets the shared `h`
 * through `open`, and the hook unmounts it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type Harness } from '../../testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const LIST = 'GET api/shop/3.0/notice/typelist'
const open = (reply: object) => mountScreen('message', { routes: { [LIST]: reply } })
/**
 * A missing time or line element reads as null, not as empty text, so a row without a notice can
 * be told from one whose notice is blank.
 */
const rows = () => [...h.el('message')!.querySelectorAll('.notice')].map((r) => ({
  type: r.querySelector('.notice-type')?.textContent,
  time: r.querySelector('.notice-time')?.textContent ?? null,
  line: r.querySelector('.notice-line')?.textContent ?? null,
}))

describe('message', () => {
  it('one row per kind in the order received; a kind without a notice shows its name alone', async () => {
    h = await open({ json: { code: 0, data: [
      { type: '系统消息', title: { title: '您的店铺状态良好', created_at: '2026-03-01 10:30' } },
      { type: '订单消息', title: null },
      { type: '活动消息', title: { title: '第二期优选商户火热报名中', created_at: '2026-02-27 09:00' } },
    ] } })
    expect(h.server.sent(LIST)[0]!.fields).toEqual({})
    expect(rows()).toEqual([
      { type: '系统消息', time: '2026-03-01 10:30', line: '您的店铺状态良好' },
      { type: '订单消息', time: null, line: null },
      { type: '活动消息', time: '2026-02-27 09:00', line: '第二期优选商户火热报名中' },
    ])
    expect(h.toasts).toEqual([])
  })

  it('a tap opens a notice in full, selectable, and back closes it; a kind without a notice opens nothing', async () => {
    // Twenty repeats give 260 characters, so a text shortened on its way to the detail window
    // would fail the comparison below.
    const long = '春节期间订单处理时间调整，'.repeat(20)
    h = await open({ json: { code: 0, data: [
      { type: '系统消息', title: { title: long, created_at: '2026-03-01 10:30' } },
      { type: '订单消息', title: null },
    ] } })
    // This tap comes first, while the list is the only window, so an unwanted detail window would
    // show in the stack.
    await h.tap('订单消息', 'message')
    expect(h.windows()).toEqual(['message'])
    await h.tap(long, 'message')
    expect(h.windows()).toEqual(['message', 'noticeDetail'])
    const page = h.el('noticeDetail')!
    expect([...page.querySelectorAll('.nd-kind, .nd-time, .nd-text')].map((e) => e.textContent)).toEqual(['系统消息', '2026-03-01 10:30', long])
    expect(page.querySelector('.header-title')!.textContent).toBe('消息详情')
    await h.pressBack()
    expect(h.windows()).toEqual(['message'])
  })

  it('a pull reads the list again through the same request, and shows its new rows', async () => {
    h = await open({ json: { code: 0, data: [{ type: '系统消息', title: null }] } })
    // The route is replaced after mounting, so the new row can only come from the request the pull
    // makes.
    h.server.on(LIST, { json: { code: 0, data: [{ type: '系统消息', title: { title: '新通知', created_at: '2026-03-02 09:00' } }] } })
    await h.pull('message')
    expect(h.server.sent(LIST).map((r) => r.fields)).toEqual([{}, {}])
    expect(rows()).toEqual([{ type: '系统消息', time: '2026-03-02 09:00', line: '新通知' }])
  })

  it.each([
    ['an empty list', { json: { code: 0, data: [] } }],
    ['no answer', {}],
  ])('%s leaves the page empty', async (_, reply) => {
    h = await open(reply)
    expect(rows()).toEqual([])
    // With no rows the page has no text at all, so adding a placeholder for the empty list would
    // fail here.
    expect(h.text('message')).toBe('')
  })
})
