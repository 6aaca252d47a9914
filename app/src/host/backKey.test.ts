/*
 * Presses back through the test core's history and checks what answers. An open dialog comes
 * first, then the top window, through its screen's handler or by closing. At a home window or the
 * first window a press only shows a toast, and a second one soon after closes the app. The time
 * between presses is read from the clock, so those cases fake Date and move it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOverlayStack } from './overlay'
import { setupCore } from '../testing/testCore'
import type { Host } from './types'

describe('the back key', () => {
  it('runs the top window\'s handler, or closes the top window', () => {
    const { host, history, screen } = setupCore()
    host.windows.open({ name: 'login', screen: 'x' })
    host.windows.open({ name: 'agreement', screen: 'x' })
    const onBack = vi.fn()
    screen('login').ctx.host.device.onBackKey(onBack)
    history.back()
    // The handler belongs to login, which lies under agreement, so this press closes agreement
    // without running it.
    expect(host.windows.list()).toEqual(['guide', 'login'])
    expect(onBack).not.toHaveBeenCalled()
    history.back()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(host.windows.list()).toEqual(['guide', 'login'])
    // The handler used up the press, yet history must be armed again or the next press would leave
    // the page.
    expect(history.armed).toBe(true)
  })

  it('cancels the top dialog before any window and passes over toasts', async () => {
    const overlays = createOverlayStack()
    const { core, history } = setupCore({ overlays })
    core.host.windows.open({ name: 'a', screen: 'a' })
    const a = core.enter({ name: 'a', kind: 'window', windowName: 'a', pageParam: {} })
    void overlays.present({ component: {}, cancel: 'toast', passive: true })
    const sheet = overlays.present({ component: {}, cancel: -1 })
    history.back()
    // The result settles with the sheet's own cancel value, and window a beneath stays open.
    expect(await sheet.result).toBe(-1)
    expect(core.host.windows.list()).toEqual(['guide', 'a'])

    // Only the passive toast is left among the overlays, so this press passes it by and closes
    // window a; the toast remains.
    history.back()
    expect(core.host.windows.list()).toEqual(['guide'])
    expect(overlays.entries).toHaveLength(1)
    a.dispose()
  })

  it('a closed screen\'s handler no longer holds its window', () => {
    const { host, history, screen } = setupCore()
    host.windows.open({ name: 'w', screen: 'x' })
    const w = screen('w')
    const onBack = vi.fn()
    w.ctx.host.device.onBackKey(onBack)
    // Closing the screen drops its handler while window w is still in the list, so the press
    // closes the window.
    w.dispose()
    history.back()
    expect(onBack).not.toHaveBeenCalled()
    expect(host.windows.list()).toEqual(['guide'])
  })

  describe('never goes below a home window or the first window', () => {
    afterEach(() => { vi.useRealTimers() })
    const signedInStart = (host: Host) => host.windows.open({ name: 'root', screen: 'workIndex', home: true })
    const afterSignIn = (host: Host) => {
      host.windows.open({ name: 'login', screen: 'newlogin', home: true })
      // Login stays open under workIndex, but workIndex is a home window, so back must not return
      // to sign-in.
      host.windows.open({ name: 'workIndex', screen: 'workIndex', home: true })
    }
    it.each([
      ['signed-in start, orders open', (host: Host) => { signedInStart(host); host.windows.open({ name: 'ordermodify', screen: 'x' }) }, ['guide', 'root']],
      ['straight after sign-in', afterSignIn, ['guide', 'login', 'workIndex']],
      ['sign-in before signing in', (host: Host) => host.windows.open({ name: 'login', screen: 'newlogin', home: true }), ['guide', 'login']],
      ['the first window alone', () => {}, ['guide']],
    ])('%s: presses spaced out stay in the app and each says how to leave', (_, open, stays) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const { host, history, closed, toasts } = setupCore()
      open(host)
      // Presses 2.5 s apart fall outside the 2 s limit, so each counts as a first press. In the
      // first row the opening press closes ordermodify without a toast, which is why the toasts
      // are not counted exactly.
      for (let i = 0; i < 6; i++) {
        history.back()
        vi.advanceTimersByTime(2500)
      }
      expect(host.windows.list()).toEqual(stays)
      expect(toasts.length).toBeGreaterThan(0)
      expect(toasts.every((t) => t === '再按一次退出')).toBe(true)
      expect(closed).not.toHaveBeenCalled()
      expect(history.armed).toBe(true)
    })

    it('a press after the phone clock was set back is a first press again', () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const { host, history, closed, toasts } = setupCore()
      signedInStart(host)
      history.back()
      vi.advanceTimersByTime(2500)
      // a time sync puts the clock an hour back
      vi.setSystemTime(Date.now() - 3_600_000)
      // The clock now reads 2,500 - 3,600,000 = -3,597,500 ms since the first press. That is less
      // than 2 s, so a plain "less than" check would wrongly close the app here.
      history.back()
      expect(closed).not.toHaveBeenCalled()
      expect(toasts).toEqual(['再按一次退出', '再按一次退出'])
      vi.advanceTimersByTime(1000)
      history.back()
      expect(closed).toHaveBeenCalledTimes(1)
    })

    it('a second press within 2 s leaves the app; a press after a window closed starts afresh', () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const { host, history, closed, toasts } = setupCore()
      signedInStart(host)
      history.back()
      host.windows.open({ name: 'ordermodify', screen: 'x' })
      // Closes ordermodify and forgets the earlier press. The clock has not moved, yet the next
      // press shows the toast again instead of leaving.
      history.back()
      history.back()
      expect(closed).not.toHaveBeenCalled()
      expect(toasts).toEqual(['再按一次退出', '再按一次退出'])
      // 1.9 s is just inside the limit, so the next press counts as the second one and closes the
      // app, emptying the window list.
      vi.advanceTimersByTime(1900)
      history.back()
      expect(closed).toHaveBeenCalledTimes(1)
      expect(history.left).toBe(true)
      expect(host.windows.list()).toEqual([])
    })
  })
})
