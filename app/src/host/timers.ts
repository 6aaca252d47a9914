// Timers of a screen: they stop when it closes, and a callback never runs on a closed screen.
import { own, type Scope } from './registry'
import type { Timers } from './types'

export function timersOf(scope: Scope): Timers {
  const alive = () => !scope.closed
  return {
    setTimeout: (fn, ms) => {
      const id = globalThis.setTimeout(() => { scope.disposers.delete(d); if (alive()) fn() }, ms) as unknown as number
      const d = () => globalThis.clearTimeout(id)
      own(scope, d)
      return id
    },
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => {
      const id = globalThis.setInterval(() => { if (alive()) fn() }, ms) as unknown as number
      own(scope, () => globalThis.clearInterval(id))
      return id
    },
    clearInterval: (id) => globalThis.clearInterval(id),
  }
}
