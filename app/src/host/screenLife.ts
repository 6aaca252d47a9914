// A screen's life: its scope opens when it mounts and ends everything it registered when it closes; facilities
// that present or answer later are owned by the screen that called them.
import type { OverlayStack } from './overlay'
import { newKey, own, type Registry, type Scope } from './registry'
import type { Screen, ScreenLife } from './types'

export function newScope(): Scope {
  return { id: newKey(), ctx: null as unknown as Screen, closed: false, disposers: new Set(), el: null, ending: new AbortController() }
}

/** Stands for any screen that has closed: it is in no window and owns nothing. */
const CLOSED: Scope = { ...newScope(), ctx: { name: '', kind: 'window', windowName: '', pageParam: {} } as unknown as Screen, closed: true }

export function endScope(reg: Registry, scope: Scope, overlays?: OverlayStack) {
  if (scope.closed) return
  scope.closed = true
  scope.ending.abort()
  overlays?.closeOwned(scope.id)
  for (const d of scope.disposers) d()
  scope.disposers.clear()
  reg.scopes.delete(scope)
}

export function lifeOf(scope: Scope): ScreenLife {
  const alive = () => !scope.closed
  return {
    alive,
    guard: (fn) => (...args) => { if (alive()) fn(...args) },
    signal: scope.ending.signal,
  }
}

/**
 * The facility as seen by one screen: what it presents belongs to the screen, and a result or failure that
 * arrives after the screen closed runs nothing.
 */
export function owned<T extends object>(reg: Registry, scope: Scope, facility: T, overlays?: OverlayStack): T {
  // let go when the screen closes, so a call that outlives it (the request layer's timer) keeps nothing of it
  let mine = scope
  own(scope, () => { mine = CLOSED })
  const wrap = (v: unknown): unknown => {
    if (callable(v)) {
      return (...args: unknown[]) => {
        const s = mine
        const prev = reg.caller
        reg.caller = s
        let r: unknown
        try {
          // a closed screen owns nothing: what it presents stands alone
          const id = s.closed ? null : s.id
          r = overlays ? overlays.withOwner(id, () => call(v, args)) : call(v, args)
        } finally { reg.caller = prev }
        if (!(r instanceof Promise)) return r
        return new Promise((resolve, reject) => {
          r.then((x) => { if (!s.closed) resolve(x) }, (e: unknown) => { if (!s.closed) reject(e) })
        })
      }
    }
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrap(x)]))
    return v
  }
  return wrap(facility) as T
}

function callable(v: unknown): v is (...args: unknown[]) => unknown {
  return typeof v === 'function'
}

const call = (fn: (...args: unknown[]) => unknown, args: unknown[]) => fn(...args)
