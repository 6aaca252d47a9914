/*
 * Mounts the whole app twice to check when the offline bar is drawn. The first test drives it from
 * the device's online state, the second from request results alone, through a scripted route whose
 * reply is swapped between requests. Each test replaces the shared harness, which is unmounted
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../testing/harness'
import { OFFLINE_TEXT } from './network'

let h: Harness
afterEach(() => h?.unmount())

const bar = () => (h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.host-offline')
const LIST = 'GET api/shop/3.0/product/sellerOpderGoods/list'

describe('the offline bar', () => {
  it('shows at the top under the status bar while the phone is offline, and goes when it is back', async () => {
    h = await mountApp({ store: { token: 't' }, start: { name: 'ordermodify', screen: 'ordermodify' }, statusBar: 24 })
    expect(bar()).toBeNull()
    h.device.setOnline(false)
    await h.settle()
    expect(bar()!.textContent).toBe(OFFLINE_TEXT)
    expect(bar()!.getAttribute('role')).toBe('status')
    expect(bar()!.style.top).toBe('24px')
    h.device.setOnline(true)
    await h.settle()
    expect(bar()).toBeNull()
  })

  it('a request that found no network shows it, until a request gets an answer; one without an answer alone does not', async () => {
    let reply: Record<string, unknown> = { offline: true }
    // The route reads the variable at each request, so reassigning it changes the next answer.
    h = await mountApp({ store: { token: 't' }, start: { name: 'ordermodify', screen: 'ordermodify' }, routes: { [LIST]: () => reply } })
    expect(bar()!.textContent).toBe(OFFLINE_TEXT)
    // the request operation's own handling stays: nothing but the indicator, which has gone
    expect(h.toasts).toEqual([])
    expect(h.notices.progress).toBeNull()
    const ask = async () => { await h.core.host.http.request({ method: 'GET', url: 'http://api.test/' + LIST.split(' ')[1] }); await h.settle() }
    // This result has neither an offline flag nor a status, so it proves nothing either way and
    // the bar must stay.
    reply = {}
    await ask()
    expect(bar()).not.toBeNull()
    reply = { json: { code: 0, data: { data: [] } } }
    await ask()
    expect(bar()).toBeNull()
  })
})
