/*
 * Checks which slide a swipe ends on, first as arithmetic on swipeTarget, then through the mounted
 * component with synthetic touch, pointer and key events. The component cases judge the result by
 * the change events emitted.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import GuideSlides from './GuideSlides.vue'
import { swipeTarget } from './slides'

afterEach(() => vi.useRealTimers())

describe('guide slides', () => {
  // The slow drag runs at 0.1 px/ms, but 200 is over half of 375 (187.5), so it turns one slide;
  // 100 is not, so slide 1 stays.
  it.each([
    ['a quick flick to the left', { active: 0, delta: -60, ms: 100 }, 1],
    ['a slow drag past half the width', { active: 0, delta: -200, ms: 2000 }, 1],
    ['a slow short drag', { active: 1, delta: -100, ms: 2000 }, 1],
    ['a quick flick to the right', { active: 2, delta: 60, ms: 100 }, 1],
    ['a flick past the last slide', { active: 2, delta: -300, ms: 100 }, 2],
    ['a flick before the first slide', { active: 0, delta: 300, ms: 100 }, 0],
    ['no movement', { active: 1, delta: 0, ms: 100 }, 1],
  ])('%s', (_, o, expected) => {
    expect(swipeTarget({ ...o, count: 3, width: 375 })).toBe(expected)
  })

  const touch = (type: string, x = 0, y = 0) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    // A plain Event has no touches, so the list is defined here, empty once the finger has lifted.
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    return e
  }
  async function swipe(el: Element, xs: number[], ys = xs.map(() => 300)) {
    el.dispatchEvent(touch('touchstart', xs[0], ys[0]))
    for (let i = 1; i < xs.length; i++) el.dispatchEvent(touch('touchmove', xs[i], ys[i]))
    el.dispatchEvent(touch('touchend'))
  }

  it('follows a finger sideways, reports each slide a swipe ends on, and ignores an upward swipe', async () => {
    const w = mount(GuideSlides, { props: { slides: ['a.svg', 'b.svg', 'c.svg'] } })
    // The test DOM does no layout, and swipeTarget keeps the active slide when the width is 0.
    Object.defineProperty(w.element, 'offsetWidth', { value: 375 })
    await swipe(w.element, [320, 230, 130, 60])
    await swipe(w.element, [200, 195, 190], [600, 400, 200])
    await swipe(w.element, [320, 230, 130, 60])
    await swipe(w.element, [320, 230, 130, 60])
    // Each level swipe travels -260, past half the width, so it turns a slide at any speed. The
    // last one is held at slide 2 and reports nothing.
    expect(w.emitted('change')).toEqual([[1], [2]])
    await w.vm.$nextTick()
    expect((w.find('.slides-track').element as HTMLElement).style.transform).toBe('translateX(calc(-200% + 0px))')
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['引导页1', '引导页2', '引导页3'])
  })

  const pointer = (type: string, x: number, pointerType = 'mouse') =>
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 300, pointerType, button: 0 })
  const key = (k: string) => new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })

  it.each([
    ['a mouse dragged to the left twice', (el: Element) => {
      for (let n = 0; n < 2; n++) {
        el.dispatchEvent(pointer('pointerdown', 320))
        for (const x of [230, 130, 60]) el.dispatchEvent(pointer('pointermove', x))
        el.dispatchEvent(pointer('pointerup', 60))
      }
    }, [[1], [2]]],
    ['the right arrow three times, then the left', (el: Element) => {
      // The third right arrow is already on the last slide, so it adds no event between 2 and 1.
      for (const k of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) el.dispatchEvent(key(k))
    }, [[1], [2], [1]]],
    ['the left arrow on the first slide, and other keys', (el: Element) => {
      for (const k of ['ArrowLeft', 'Enter', ' ', 'Tab']) el.dispatchEvent(key(k))
    }, undefined],
    ['a finger seen as pointer events (its touch events do the swiping)', (el: Element) => {
      // Handling these as well would count one finger twice; undefined means change was never
      // emitted.
      el.dispatchEvent(pointer('pointerdown', 320, 'touch'))
      el.dispatchEvent(pointer('pointermove', 60, 'touch'))
      el.dispatchEvent(pointer('pointerup', 60, 'touch'))
    }, undefined],
  ])('on a desktop: %s', (_, act, changes) => {
    // An element can hold focus only while it is in the document, and the next check expects focus
    // straight after mounting.
    const w = mount(GuideSlides, { props: { slides: ['a.svg', 'b.svg', 'c.svg'] }, attachTo: document.body })
    Object.defineProperty(w.element, 'offsetWidth', { value: 375 })
    expect(document.activeElement).toBe(w.element)
    act(w.element)
    expect(w.emitted('change')).toEqual(changes)
    // Takes the element out of the shared body before the next case mounts.
    w.unmount()
  })
})
