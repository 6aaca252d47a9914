/*
 * Checks how a named operation travels from a caller to the screen that exposes it. A run finds
 * the exposed function by window and frame; failing that, it is held if the target is open and
 * dropped if not. Exposing an operation hands over its held calls, and closing the target discards
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { setupCore } from '../testing/testCore'

describe('operations that arrive early', () => {
  it('a call to a screen still loading waits until it exposes the operation, then runs in order', () => {
    const { host, screen } = setupCore()
    host.windows.open({ name: 'commodity', screen: 'x' })
    screen('commodity').ctx.host.frames.open({ name: 'adult', screen: 'x', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
    const seen: unknown[] = []
    host.operations.run({ window: 'commodity', frame: 'adult' }, 'funcGoto', 1)
    host.operations.run({ window: 'commodity', frame: 'adult' }, 'funcGoto', 2)
    // Held under another name, so exposing funcGoto must not deliver it: 9 never shows up in the
    // list.
    host.operations.run({ window: 'commodity', frame: 'adult' }, 'other', 9)
    const adult = screen('adult', 'commodity', 'frame')
    adult.ctx.host.operations.expose('funcGoto', (n) => seen.push(n))
    expect(seen).toEqual([1, 2])
    host.operations.run({ window: 'commodity', frame: 'adult' }, 'funcGoto', 3)
    expect(seen).toEqual([1, 2, 3])
  })

  it('a held call is dropped when its frame or window closes, and a call to nothing open is not held', () => {
    const { host, screen } = setupCore()
    host.windows.open({ name: 'w', screen: 'x' })
    const w = screen('w')
    w.ctx.host.frames.open({ name: 'f', screen: 'x', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
    host.operations.run({ window: 'w', frame: 'f' }, 'op', 'frame')
    host.operations.run({ window: 'w' }, 'op', 'window')
    host.operations.run({ window: 'nowhere' }, 'op', 'lost')
    // Closing is what discards the held calls. The same names are opened again below, so a call
    // that had survived would be delivered to the new screens.
    w.ctx.host.frames.close('f')
    host.windows.close('w')
    host.windows.open({ name: 'w', screen: 'x' })
    host.windows.open({ name: 'nowhere', screen: 'x' })
    w.ctx.host.frames.open({ name: 'f', screen: 'x', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
    const seen: unknown[] = []
    for (const [name, win, kind] of [['f', 'w', 'frame'], ['w', 'w', 'window'], ['nowhere', 'nowhere', 'window']] as const) {
      screen(name, win, kind).ctx.host.operations.expose('op', (x) => seen.push(x))
    }
    expect(seen).toEqual([])
  })
})

describe('exposed operations', () => {
  it('run in the named frame or window, and end when their screen closes', () => {
    const { host, screen } = setupCore()
    // The frame and its window expose the same operation name, and the target alone decides which
    // one runs.
    const f = screen('f', 'a', 'frame')
    const w = screen('a')
    const seen: string[] = []
    f.ctx.host.operations.expose('funcGoto', (n) => seen.push(`frame:${String(n)}`))
    w.ctx.host.operations.expose('funcGoto', (n) => seen.push(`window:${String(n)}`))
    host.operations.run({ window: 'a', frame: 'f' }, 'funcGoto', 1)
    host.operations.run({ window: 'a' }, 'funcGoto', 2)
    f.dispose()
    host.operations.run({ window: 'a', frame: 'f' }, 'funcGoto', 3)
    expect(seen).toEqual(['frame:1', 'window:2'])
    const late = vi.fn()
    // A disposed screen's scope is closed, so exposing does nothing and the later call has no
    // function to reach.
    f.ctx.host.operations.expose('funcGoto', late)
    host.operations.run({ window: 'a', frame: 'f' }, 'funcGoto', 4)
    expect(late).not.toHaveBeenCalled()
  })
})
