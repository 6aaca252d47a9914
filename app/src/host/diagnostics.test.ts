/*
 * Opens one of nearly everything a screen can hold, compares the host's counts with those taken at
 * the start, then closes it all and expects the starting counts back. Fake timers drive both the
 * screens' timers and the server's delayed reply, so the clock must be advanced before the request
 * can settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupCore } from '../testing/testCore'

afterEach(() => { vi.useRealTimers() })

describe('host diagnostics', () => {
  it('count what open screens hold, and return to the start once they close and their requests settle', async () => {
    vi.useFakeTimers()
    const { core, server, screen, host } = setupCore()
    server.on('GET slow', { json: { code: 0 }, delayMs: 1000 })
    const start = host.diagnostics()

    host.windows.open({ name: 'w', screen: 'w' })
    const w = screen('w')
    const f = screen('f', 'w', 'frame')
    w.ctx.host.frames.open({ name: 'f', screen: 'f', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
    w.ctx.host.events.on('RefreshList', () => {})
    w.ctx.host.operations.expose('funcGoto', () => {})
    // Nothing exposes this operation, so the call stays held and accounts for heldCalls being 1.
    w.ctx.host.operations.run({ window: 'w', frame: 'f' }, 'notYet')
    w.ctx.host.device.onBackKey(() => {})
    f.ctx.host.device.onWindowTap(() => {})
    f.ctx.host.timers.setTimeout(() => {}, 5000)
    f.ctx.host.timers.setInterval(() => {}, 1000)
    const ran = f.ctx.host.timers.setTimeout(() => {}, 10)
    void w.ctx.host.notices.alert('a')
    const answer = f.ctx.host.http.request({ method: 'GET', url: 'http://api.test/slow' })
    // 20 ms is enough for the 10 ms timer to run, which leaves two timers counted, while the reply
    // due at 1000 ms is still outstanding.
    vi.advanceTimersByTime(20)
    expect(f.ctx.host.timers.clearTimeout(ran)).toBeUndefined()

    expect(host.diagnostics()).toMatchObject({
      windows: start.windows + 1, layers: start.layers + 1, screens: start.screens + 2, listeners: 1, operations: 1,
      heldCalls: 1, backHandlers: 1, tapHandlers: 1, timers: 2, requests: 1,
    })
    expect(host.diagnostics().registrations).toBeGreaterThan(start.registrations)

    w.ctx.host.windows.close('w')
    w.dispose()
    f.dispose()
    // The clock reaches 1020 ms, past the reply's delay. The async form also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1000)
    await answer
    expect(host.diagnostics()).toEqual(start)
    expect(core.openScreens()).toEqual([])
  })
})
