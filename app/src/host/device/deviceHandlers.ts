// The device as a screen sees it: its figures, and back-key, window-tap, scrolled-to-bottom and resize
// handlers that end with the screen.
import type { BackKey } from '../windows/backKey'
import type { DeviceInfo } from '../core/ports'
import { own, type Scope } from '../core/registry'
import type { Device } from './types'

export function createDeviceHandlers(info: DeviceInfo, back: BackKey) {
  const tapHandlers: { scope: Scope; fn: () => void }[] = []
  return {
    /** Window-tap handlers of open screens. */
    tapCount: () => tapHandlers.length,
    /** A tap anywhere in the window reaches its screens' handlers. */
    windowTap(windowName: string) {
      for (const h of [...tapHandlers]) if (!h.scope.closed && h.scope.ctx.windowName === windowName) h.fn()
    },
    facility: (scope: Scope): Device => ({
      statusBarHeight: () => info.statusBarHeight(),
      system: () => info.system(),
      size: () => info.size(),
      onBackKey: (fn) => back.onBackKey(scope, fn),
      onWindowTap: (fn) => {
        if (scope.closed) return
        const entry = { scope, fn }
        tapHandlers.push(entry)
        own(scope, () => { const i = tapHandlers.indexOf(entry); if (i >= 0) tapHandlers.splice(i, 1) })
      },
      onScrolledToBottom: (fn, distance = 0) => {
        const el = scope.el
        if (scope.closed || !el) return
        let fired = false
        const check = () => {
          const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - distance
          if (atBottom && !fired) fn()
          fired = atBottom
        }
        el.addEventListener('scroll', check, { passive: true })
        own(scope, () => el.removeEventListener('scroll', check))
      },
      onResize: (fn) => {
        if (scope.closed) return
        const stop = info.onResize?.(() => { if (!scope.closed) fn() })
        if (stop) own(scope, stop)
      },
    }),
  }
}
