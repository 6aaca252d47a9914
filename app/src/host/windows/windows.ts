// Named windows: open (or bring forward), close, close the app, restart it.
import type { BackKey } from './backKey'
import { newKey, type Registry, type Scope } from '../core/registry'
import type { Windows, WindowOpen } from './types'

/**
 * The back key is passed as a function and looked up only when an action needs it, so it need not
 * exist yet when this is called.
 */
export function createWindows(reg: Registry, back: () => BackKey, o: { start: WindowOpen; onCloseApp?: () => void }) {
  const { state } = reg

  function open(w: WindowOpen) {
    if (state.closed || !reg.known(w.screen)) return
    const shown = reg.findWindow(w.name)
    // A window already open under that name is moved to the top as it is: it keeps its key, screen
    // and layers, and the new pageParam is not applied.
    if (shown) {
      state.stack.splice(state.stack.indexOf(shown), 1)
      state.stack.push(shown)
      return
    }
    state.stack.push({
      key: newKey(), name: w.name, screen: w.screen, pageParam: { ...(w.pageParam ?? {}) },
      swipeBack: w.swipeBack ?? true, home: w.home ?? false, layers: [],
    })
  }

  function remove(name: string) {
    const w = reg.findWindow(name)
    if (!w) return
    state.stack.splice(state.stack.indexOf(w), 1)
    reg.closed()
  }

  function empty() {
    state.stack.splice(0)
    reg.closed()
  }

  function closeApp() {
    empty()
    state.closed = true
    o.onCloseApp?.()
    back().left()
  }

  // The closed flag must be cleared before open, which ignores every call while it is set.
  function restartApp() {
    empty()
    state.closed = false
    state.generation++
    open(o.start)
    back().started()
  }

  function start() {
    state.closed = false
    open(o.start)
    back().started()
  }

  return {
    open,
    remove,
    closeApp,
    start,
    // Binds the actions to one caller: a closed scope opens nothing, and close without a name
    // takes the caller's own window.
    facility: (scope: Scope): Windows => ({
      open: (w) => { if (!scope.closed) open(w) },
      close: (name) => remove(name ?? scope.ctx.windowName),
      closeApp,
      restartApp,
      list: () => state.stack.map((w) => w.name),
    }),
  }
}
