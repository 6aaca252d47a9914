/*
 * Builds touch events by hand, sends them to a window's element in the mounted app, and reads back
 * three things: the window stack, the inline transform and whether the default action was
 * prevented. Each test first opens its windows through openThree, then swipes, then advances time
 * past SLIDE_MS, because a window leaves the stack only when its slide is over. The harness sits
 * in one shared variable that openThree fills and afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountApp, type Harness } from '../../testing/harness'
import { SLIDE_MS } from './swipeBack'

let h: Harness
afterEach(() => h?.unmount())

/** A one-finger move through the points, on the window's element; tells whether the page's own handling was stopped. */
function swipe(name: string, points: [number, number][]) {
  const el = h.el(name)!
  const at = ([x, y]: [number, number]) => [{ clientX: x, clientY: y, identifier: 1 }]
  // The gesture reads its position from changedTouches but counts fingers in touches, so a
  // touchend carries a point in the first and none in the second.
  const fire = (type: string, p: [number, number], down: boolean) => {
    const e = new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: at(p) as never, touches: (down ? at(p) : []) as never })
    el.dispatchEvent(e)
    return e.defaultPrevented
  }
  fire('touchstart', points[0]!, true)
  const prevented = points.slice(1).map((p) => fire('touchmove', p, true))
  fire('touchend', points.at(-1)!, false)
  return prevented.some(Boolean)
}
/**
 * Starts at x 5, inside the 24 px edge, and ends at 220. That is 215 px of travel, over a third of
 * the fallback width (390 / 3 = 130), so it counts as a full swipe.
 */
const RIGHT: [number, number][] = [[5, 400], [40, 402], [120, 404], [220, 405]]

async function openThree() {
  h = await mountApp({ start: { name: 'commodity', screen: 'commodity', swipeBack: false } })
  h.core.host.windows.open({ name: 'course_win', screen: 'course_win' })
  h.core.host.windows.open({ name: 'obtained_win', screen: 'obtained_win' })
  await h.settle()
}

describe('the edge swipe', () => {
  it('closes the top window only, sliding it out, and keeps the browser from a step back', async () => {
    await openThree()
    expect(swipe('obtained_win', RIGHT)).toBe(true)
    await nextTick()
    expect(h.el('obtained_win')!.style.transform).toMatch(/translateX\(\d+px\)/)
    // The window is still in the stack while it slides.
    expect(h.windows()).toEqual(['commodity', 'course_win', 'obtained_win'])
    await h.advance(SLIDE_MS + 100)
    expect(h.windows()).toEqual(['commodity', 'course_win'])
    expect(h.el('course_win')!.style.transform).toBe('')
    expect(h.toasts).toEqual([])
  })

  it('a short swipe slides the window back; a swipe from the middle or mostly downward is left to the page', async () => {
    await openThree()
    // 75 px of travel is short of 130, so the window slides back; its moves were still prevented.
    expect(swipe('obtained_win', [[5, 400], [40, 402], [80, 404]])).toBe(true)
    await h.advance(SLIDE_MS + 100)
    expect(h.windows()).toEqual(['commodity', 'course_win', 'obtained_win'])
    expect(h.el('obtained_win')!.style.transform).toBe('')
    expect(swipe('obtained_win', [[100, 400], [200, 402], [300, 404]])).toBe(false)
    // The first move goes 5 px across and 40 down, which drops the gesture for good.
    expect(swipe('obtained_win', [[5, 300], [10, 340], [15, 420]])).toBe(false)
    await h.advance(SLIDE_MS + 100)
    expect(h.windows()).toEqual(['commodity', 'course_win', 'obtained_win'])
  })

  it('on a window without the gesture it does nothing, not even the browser\'s step back', async () => {
    await openThree()
    h.core.host.windows.close('obtained_win')
    h.core.host.windows.close('course_win')
    await h.settle()
    // Moves are prevented before swipeBack is looked at, so a window without the gesture blocks
    // the browser's too.
    expect(swipe('commodity', RIGHT)).toBe(true)
    await h.advance(SLIDE_MS + 100)
    expect(h.windows()).toEqual(['commodity'])
    expect(h.el('commodity')!.style.transform).toBe('')
  })
})
