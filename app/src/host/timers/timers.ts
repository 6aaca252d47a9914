// Timers of a screen: they stop when it closes, and a callback never runs on a closed screen.
import { own, type Scope } from '../core/registry'
import type { Timers } from './types'

/** `live` holds the ids of the timers that have neither run (a timeout) nor been stopped. */
export function timersOf(scope: Scope, live: Set<number> = new Set()): Timers {
  const alive = () => !scope.closed
  return {
    setTimeout: (fn, ms) => {
      const id = window.setTimeout(() => { live.delete(id); scope.disposers.delete(d); if (alive()) fn() }, ms)
      const d = () => { live.delete(id); globalThis.clearTimeout(id) }
      live.add(id)
      own(scope, d)
      return id
    },
    clearTimeout: (id) => { live.delete(id); globalThis.clearTimeout(id) },
    setInterval: (fn, ms) => {
      const id = window.setInterval(() => { if (alive()) fn() }, ms)
      live.add(id)
      own(scope, () => { live.delete(id); globalThis.clearInterval(id) })
      return id
    },
    clearInterval: (id) => { live.delete(id); globalThis.clearInterval(id) },
  }
}
