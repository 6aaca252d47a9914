/*
 * Mounts the shell screen and follows its frame group through taps, the `JumpFrame` event, the
 * back arrow and viewport changes, comparing the group's area, frame index, header and tab marks.
 * The areas depend on a measured header, so `offsetHeight` is patched on the shared prototype for
 * the whole run and put back at the end. The small helpers read the current `h` at each call, so a
 * test has to assign `h` before using them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mountScreen, type Harness } from '../../testing/harness'

// The DOM double lays nothing out: give the header its real height (20 status bar + 44 bar).
const HEADER = 64
const WINDOW = 844
/**
 * Kept so that `afterAll` can restore the original getter; the prototype serves all elements, so a
 * leftover patch would reach beyond these tests.
 */
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
beforeAll(() => {
  // Without `configurable: true` the restoring `defineProperty` in `afterAll` would throw.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) { return this.classList.contains('header-bar') ? HEADER : 0 },
  })
})
afterAll(() => { Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight) })

let h: Harness
afterEach(() => h?.unmount())

const open = () => mountScreen('workIndex', { window: 'workIndex', statusBar: 20 })
const group = () => h.group('workIndex', 'indexs')!
/**
 * A copy, so a later change to the live rectangle cannot alter a value already taken.
 */
const area = () => ({ ...group().rect })
const shell = () => h.el('workIndex')!.querySelector('[data-screen="workIndex"]')!
const headerTitle = () => shell().querySelector('.header-title')!.textContent
const hasArrow = () => !!shell().querySelector('.header-back')
const tabs = () => [...shell().querySelectorAll<HTMLElement>('.tab')]
/**
 * One triple per tab: label, active class and bare icon name. The pattern strips everything up to
 * `images/` and the `.svg` ending, so a source ending in `images/xx1.svg` reads `xx1`.
 */
const marking = () => tabs().map((t) => [
  t.querySelector('.tab-label')!.textContent, t.classList.contains('active'),
  t.querySelector('img')!.getAttribute('src')!.replace(/^.*images\/|\.svg$/g, ''),
])
async function tapTab(label: string) {
  tabs().find((t) => t.textContent?.trim() === label)!.click()
  await h.settle()
}

/**
 * With the footer the height is 844 - 64 - 55 = 725, without it 844 - 64 = 780.
 */
const below = (footer: boolean) => ({ x: 0, y: HEADER, w: 'auto', h: WINDOW - HEADER - (footer ? 55 : 0) })
const full = { x: 0, y: 0, w: 'auto', h: WINDOW - 55 }

describe('workIndex', () => {
  it('opens the four frames over the header, on the workbench, with tab 1 marked', async () => {
    h = await open()
    expect(h.frames('workIndex')).toEqual(['indexs', 'workbench', 'message', 'mine', 'systemNews'])
    expect(area()).toEqual(full)
    expect(group().index).toBe(0)
    expect(group().swipe).toBe(false)
    expect(headerTitle()).toBe('消息')
    expect(hasArrow()).toBe(false)
    expect(marking()).toEqual([['工作台', true, 'm_gzt'], ['消息', false, 'xx'], ['我的', false, 'mywd']])
  })

  it.each([
    ['工作台', 0, full, [['工作台', true, 'm_gzt'], ['消息', false, 'xx'], ['我的', false, 'mywd']]],
    ['消息', 1, below(true), [['工作台', false, 'm_gzt1'], ['消息', true, 'xx1'], ['我的', false, 'mywd']]],
    ['我的', 2, full, [['工作台', false, 'm_gzt1'], ['消息', false, 'xx'], ['我的', true, 'mywd1']]],
  ])('tab %s shows frame %i with a slide, in its area, marked', async (label, index, rect, marks) => {
    h = await open()
    // Moves to a different tab first, so the tap under test is a real change even for 工作台, which
    // is already active at the start.
    await tapTab(label === '工作台' ? '我的' : '工作台')
    await tapTab(label)
    expect(group().index).toBe(index)
    expect(group().animated).toBe(true)
    expect(area()).toEqual(rect)
    expect(marking()).toEqual(marks)
  })

  it('re-tapping the active tab re-applies its area and frame; frames are never reloaded', async () => {
    h = await open()
    await tapTab('消息')
    const g = group()
    // Puts the live group out of place by hand; only a second tap that applies area and frame
    // again can bring both back.
    g.rect = { x: 0, y: 0, w: 'auto', h: 10 }
    g.index = 3
    await tapTab('消息')
    expect(area()).toEqual(below(true))
    expect(group().index).toBe(1)
    await tapTab('我的')
    await tapTab('工作台')
    // The workbench and mine frames each ask for the index once when they load, and the notice
    // list is fetched once, so any reload would raise these counts.
    expect(h.server.sent('GET api/shop/3.0/index')).toHaveLength(2)
    expect(h.server.sent('GET api/shop/3.0/notice/typelist')).toHaveLength(1)
  })

  it.each(['工作台', '消息', '我的'])('JumpFrame from tab %s: detail over the footer, then back to the notice tab', async (label) => {
    h = await open()
    await tapTab(label)
    // Taken before the jump, because the detail frame has no tab of its own and the marks must
    // stay as they were.
    const marks = marking()
    h.send('JumpFrame', { title: 'T' })
    await h.settle()
    expect(headerTitle()).toBe('T')
    expect(hasArrow()).toBe(true)
    expect(area()).toEqual(below(false))
    expect(group().index).toBe(3)
    expect(group().animated).toBe(true)
    expect(marking()).toEqual(marks)

    await h.tapEl('.header-back', 'workIndex')
    expect(headerTitle()).toBe('消息')
    expect(hasArrow()).toBe(false)
    expect(area()).toEqual(below(true))
    expect(group().index).toBe(1)
    expect(h.windows()).toEqual(['workIndex'])
  })

  it.each([
    ['工作台', (hh: number) => ({ x: 0, y: 0, w: 'auto', h: hh - 55 })],
    ['消息', (hh: number) => ({ x: 0, y: HEADER, w: 'auto', h: hh - HEADER - 55 })],
    ['detail', (hh: number) => ({ x: 0, y: HEADER, w: 'auto', h: hh - HEADER })],
  ])('the %s area follows every change of the viewport, both ways', async (state, rect) => {
    h = await open()
    if (state === 'detail') { h.send('JumpFrame', { title: 'T' }); await h.settle() } else await tapTab(state)
    // Heights both shrink and grow, and the last step changes the height alone. For 消息, 390 gives
    // 390 - 64 - 55 = 271, and 844 gives 725 again.
    for (const [w, hh] of [[844, 390], [390, 844], [360, 640], [1280, 720], [390, 500], [390, 844]] as const) {
      h.device.resize(w, hh)
      await h.settle()
      expect(area()).toEqual(rect(hh))
    }
  })

  it('the notice detail is a fixed page', async () => {
    h = await open()
    const news = h.text('systemNews')
    expect(news).toContain('您的店铺状态良好，将有助于您的商品展示排名，请努力保持')
    expect(news).toContain('Veltra分期 10:30')
  })
})
