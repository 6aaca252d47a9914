/*
 * Checks the device handlers through whole screens: window taps, arrival at the bottom of a
 * scrolled element, and resizes. Each case registers a handler through a screen's own host,
 * triggers it, then disposes the screen and triggers again to show that the handler ended with it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestDevice } from '../testing/doubles'
import { setupCore } from '../testing/testCore'

describe('device handlers', () => {
  it('a window tap reaches the screens of that window while they live', () => {
    const { core, screen } = setupCore()
    const w = screen('w')
    const frame = screen('f', 'w', 'frame')
    const other = screen('o')
    const taps = { w: vi.fn(), frame: vi.fn(), other: vi.fn() }
    w.ctx.host.device.onWindowTap(taps.w)
    frame.ctx.host.device.onWindowTap(taps.frame)
    other.ctx.host.device.onWindowTap(taps.other)
    core.windowTap('w')
    frame.dispose()
    core.windowTap('w')
    expect([taps.w.mock.calls.length, taps.frame.mock.calls.length, taps.other.mock.calls.length]).toEqual([2, 1, 0])
  })

  it('scrolled-to-bottom fires once per arrival at the bottom, within the distance, until the screen closes', () => {
    const { screen } = setupCore()
    const s = screen('a')
    const el = document.createElement('div')
    Object.defineProperties(el, { clientHeight: { value: 100 }, scrollHeight: { value: 500 } })
    // The handler attaches to the element the screen has at registration; without one it registers
    // nothing, so this comes first.
    s.setElement(el)
    const fn = vi.fn()
    s.ctx.host.device.onScrolledToBottom(fn, 50)
    const scrollTo = (top: number) => { el.scrollTop = top; el.dispatchEvent(new Event('scroll')) }
    // With distance 50 the bottom begins at 350, since 350 + 100 = 500 - 50. So 360 fires, 400 is
    // still the same arrival, 200 leaves the bottom and 350 fires again.
    for (const top of [100, 360, 400, 200, 350]) scrollTo(top)
    expect(fn).toHaveBeenCalledTimes(2)
    s.dispose()
    scrollTo(100)
    scrollTo(400)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a resize handler hears each change of size while its screen lives', () => {
    const device = createTestDevice()
    const { screen } = setupCore({ device: device.info })
    const s = screen('a')
    const sizes: number[] = []
    s.ctx.host.device.onResize(() => sizes.push(s.ctx.host.device.size().w))
    device.settings.resize(844, 390)
    s.dispose()
    device.settings.resize(390, 844)
    expect(sizes).toEqual([844])
  })
})
