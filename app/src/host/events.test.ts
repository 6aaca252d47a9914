/*
 * Sends one event to two screens, closes one and sends again. The first listener overwrites its
 * payload's id, yet the second still sees 1, which shows that each gets its own copy.
 */
import { describe, expect, it } from 'vitest'
import { setupCore } from '../testing/testCore'

describe('events', () => {
  it('reach every open screen with a copy of the payload; a closed screen hears nothing and cannot listen', () => {
    const { host, screen } = setupCore()
    const a = screen('a')
    const b = screen('f', 'a', 'frame')
    const seen: string[] = []
    a.ctx.host.events.on('RefreshList', (p) => { seen.push(`a:${String(p.id)}`); p.id = 'changed' })
    b.ctx.host.events.on('RefreshList', (p) => seen.push(`b:${String(p.id)}`))
    host.events.send('RefreshList', { id: 1 })
    b.dispose()
    b.ctx.host.events.on('RefreshList', (p) => seen.push(`late:${String(p.id)}`))
    host.events.send('RefreshList', { id: 3 })
    expect(seen).toEqual(['a:1', 'b:1', 'a:3'])
  })
})
