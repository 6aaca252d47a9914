/*
 * Mounts the message tab with one canned reply for its list request and reads the rows back from
 * the DOM, to check their order, what a kind without a notice shows, and that an empty or missing
 * answer leaves the page blank.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type Harness } from '../../testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const LIST = 'GET api/shop/3.0/notice/typelist'
const open = (reply: object) => mountScreen('message', { routes: { [LIST]: reply } })
/**
 * `null` marks an element that is not there at all, which an empty text would not show.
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
    // Taps one row without a notice and one with; neither opens a window or shows a toast.
    await h.tap('订单消息', 'message')
    await h.tap('您的店铺状态良好', 'message')
    expect(h.windows()).toEqual(['message'])
    expect(h.toasts).toEqual([])
  })

  it.each([
    ['an empty list', { json: { code: 0, data: [] } }],
    ['no answer', {}],
  ])('%s leaves the page empty', async (_, reply) => {
    h = await open(reply)
    expect(rows()).toEqual([])
    expect(h.text('message')).toBe('')
  })
})
