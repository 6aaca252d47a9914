// The back key: browser history keeps one entry armed so that every press comes here. A press cancels the
// top overlay, else runs the top window's latest handler, else closes the top window; the first window and
// home windows stay, and there a second press within LEAVE_WINDOW_MS leaves the app.
import type { OverlayStack } from '../notices/overlay'
import type { HistoryPort } from '../core/ports'
import { own, type Registry, type Scope } from '../core/registry'
import type { Notices } from '../notices/types'

/** A second back press within this time on a home window leaves the app. */
export const LEAVE_WINDOW_MS = 2000
export const LEAVE_TEXT = '再按一次退出'

export interface BackKeyPorts {
  history: HistoryPort
  notices: Notices
  overlays?: OverlayStack
  /** Closes a window (the back key does not go below it). */
  closeWindow(name: string): void
  closeApp(): void
}

export function createBackKey(reg: Registry, p: BackKeyPorts) {
  const { history } = p
  const { state } = reg
  const handlers: { scope: Scope; fn: () => void }[] = []
  /** When the back key last reached a home window. */
  let lastHomeBack = -Infinity

  history.onBack(() => {
    if (state.closed) return
    if (p.overlays?.cancelTop()) return history.arm()
    const top = state.stack[state.stack.length - 1]
    if (!top) return history.arm()
    const mine = handlers.filter((h) => !h.scope.closed && h.scope.ctx.windowName === top.name)
    if (mine.length) {
      history.arm()
      mine[mine.length - 1]!.fn()
      return
    }
    // the first window and home windows stay: the history never goes below them
    if (top.home || state.stack.length === 1) {
      const now = Date.now()
      // a press before the last one by the clock (set back meanwhile) is not a second press
      const since = now - lastHomeBack
      if (since >= 0 && since < LEAVE_WINDOW_MS) return p.closeApp()
      lastHomeBack = now
      history.arm()
      p.notices.toast(LEAVE_TEXT)
      return
    }
    lastHomeBack = -Infinity
    p.closeWindow(top.name)
    history.arm()
  })

  return {
    /** The app (re)started: the next press counts afresh and comes to the app. */
    started() {
      lastHomeBack = -Infinity
      history.arm()
    },
    /** The app closed: the page goes back to where it came from. */
    left() {
      lastHomeBack = -Infinity
      history.leave()
    },
    /** Back-key handlers of open screens. */
    count: () => handlers.length,
    onBackKey(scope: Scope, fn: () => void) {
      if (scope.closed) return
      const entry = { scope, fn }
      handlers.push(entry)
      own(scope, () => { const i = handlers.indexOf(entry); if (i >= 0) handlers.splice(i, 1) })
    },
  }
}

export type BackKey = ReturnType<typeof createBackKey>
