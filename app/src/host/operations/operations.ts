// Named operations exposed by a screen and run from others. A call to a window or frame that is open but
// has not exposed the operation yet waits for it; waiting calls end when their target closes.
import { own, type Registry, type Scope } from '../core/registry'
import type { Operations } from './types'

interface HeldCall {
  window: string
  frame?: string
  op: string
  args: unknown[]
}

const keyOf = (window: string, frame?: string) => `${window}\u0000${frame ?? ''}`

export function createOperations(reg: Registry) {
  const exposed = new Map<string, Map<string, (...a: unknown[]) => void>>()
  const held: HeldCall[] = []

  reg.onClosed(() => {
    for (let i = held.length - 1; i >= 0; i--) if (!reg.isOpen(held[i]!.window, held[i]!.frame)) held.splice(i, 1)
  })

  const facility = (scope: Scope): Operations => ({
    expose: (op, fn) => {
      if (scope.closed) return
      const c = scope.ctx
      const frame = c.kind === 'frame' ? c.name : undefined
      const key = keyOf(c.windowName, frame)
      const ops = exposed.get(key) ?? new Map<string, (...a: unknown[]) => void>()
      exposed.set(key, ops)
      ops.set(op, fn)
      own(scope, () => { if (ops.get(op) === fn) ops.delete(op) })
      // calls that arrived while the screen was loading run now, in order
      const waiting = held.filter((h) => h.window === c.windowName && h.frame === frame && h.op === op)
      for (const h of waiting) held.splice(held.indexOf(h), 1)
      for (const h of waiting) if (!scope.closed) fn(...h.args)
    },
    run: (target, op, ...args) => {
      const fn = exposed.get(keyOf(target.window, target.frame))?.get(op)
      if (fn) fn(...args)
      else if (reg.isOpen(target.window, target.frame)) held.push({ window: target.window, frame: target.frame, op, args })
    },
  })
  const count = () => ({ exposed: [...exposed.values()].reduce((n, m) => n + m.size, 0), held: held.length })
  return Object.assign(facility, { count })
}
