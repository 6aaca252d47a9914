/*
 * Drives one screen's timers on a fake clock across its closing. By 3000 ms the 1000 ms timeout
 * has run once and the 1500 ms interval twice; `dispose` must then silence the interval and the
 * pending 5000 ms timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupCore } from '../testing/testCore'

afterEach(() => { vi.useRealTimers() })

describe('screen timers', () => {
  it('run while the screen lives and stop when it closes', () => {
    vi.useFakeTimers()
    const { screen } = setupCore()
    const s = screen('a')
    const seen: string[] = []
    s.ctx.host.timers.setTimeout(() => seen.push('once'), 1000)
    s.ctx.host.timers.setTimeout(() => seen.push('late'), 5000)
    s.ctx.host.timers.setInterval(() => seen.push('tick'), 1500)
    const cleared = s.ctx.host.timers.setTimeout(() => seen.push('cleared'), 500)
    s.ctx.host.timers.clearTimeout(cleared)
    vi.advanceTimersByTime(3000)
    s.dispose()
    vi.advanceTimersByTime(10000)
    expect(seen).toEqual(['once', 'tick', 'tick'])
  })
})
