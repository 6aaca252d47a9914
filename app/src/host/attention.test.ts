/*
 * Runs one screen on the recording double and a second core that is given no attention ports. The
 * double goes on calling its listeners and taps after the screen closes, so the silence checked in
 * the first case comes from the per-screen wrapping and not from the double.
 */
import { describe, expect, it } from 'vitest'
import { createAttentionDouble } from './attention'
import { setupCore } from '../testing/testCore'

describe('presence, sound and notifications of a screen', () => {
  it('hear changes and taps while the screen lives, and nothing after it closed', () => {
    const a = createAttentionDouble()
    a.settings.permission = 'granted'
    const { screen } = setupCore({ attention: a.ports })
    const s = screen('a')
    const seen: string[] = []
    s.ctx.host.presence.onChange((st) => seen.push(st))
    s.ctx.host.notifications.show({ title: '您有1笔新订单待确认', tag: 'new-orders', onTap: () => seen.push('tap') })
    expect(s.ctx.host.sound.chime()).toBe(true)
    a.setStanding('background')
    a.log.shown[0]!.tap()
    s.dispose()
    a.setStanding('front')
    // The double still holds this notification, so the tap reaches the wrapped onTap, which drops
    // it because the screen has closed.
    a.log.shown[0]!.tap()
    expect(s.ctx.host.sound.chime()).toBe(false)
    s.ctx.host.notifications.show({ title: 'late' })
    expect(seen).toEqual(['background', 'tap'])
    // One chime and one title: the calls made after dispose never reached the double.
    expect([a.log.chimes, a.log.shown.map((n) => n.title)]).toEqual([1, ['您有1笔新订单待确认']])
  })

  it('are quiet when the host has none: in front, no sound, no notifications', async () => {
    const { host } = setupCore()
    expect([host.presence.standing(), host.sound.chime(), host.notifications.permission()]).toEqual(['front', false, 'unsupported'])
    await expect(host.notifications.request()).resolves.toBe('unsupported')
    await expect(host.clipboard.copy('N1')).resolves.toBe(false)
  })
})
