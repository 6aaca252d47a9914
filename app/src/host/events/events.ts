// Named events: sent to every open screen, heard while the listening screen lives.
import { own, type Scope } from '../core/registry'
import type { Events } from './types'

export function createEvents() {
  const listeners = new Map<string, Set<{ scope: Scope; fn: (p: Record<string, unknown>) => void }>>()
  const facility = (scope: Scope): Events => ({
    send: (name, payload = {}) => {
      for (const l of [...(listeners.get(name) ?? [])]) if (!l.scope.closed) l.fn({ ...payload })
    },
    on: (name, fn) => {
      if (scope.closed) return
      const entry = { scope, fn }
      const set = listeners.get(name) ?? new Set()
      listeners.set(name, set)
      set.add(entry)
      own(scope, () => set.delete(entry))
    },
  })
  /** Listeners of open screens. */
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0)
  return Object.assign(facility, { count })
}
