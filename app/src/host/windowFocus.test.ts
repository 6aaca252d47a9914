/*
 * Follows keyboard focus through opening Recharge over Assets and going back. Focus must return to
 * the element that held it, or else to the window's own element.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const wallet = async () => {
  h = await mountApp({
    store: { token: 't' },
    start: { name: 'Assets', screen: 'Assets' },
    routes: { 'GET api/pay/default-type': { json: { code: 0, data: { type: 1 } } } },
  })
}
/**
 * Looks the button up afresh on each call, so the final comparison is with the element then in the
 * page.
 */
const rechargeRow = () => [...h.el('Assets_frame')!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('充值'))!

describe('the focus when a window closes', () => {
  it('goes back where it was in the window now on top', async () => {
    await wallet()
    // Focused explicitly; the second test leaves this out to reach the fallback.
    rechargeRow().focus()
    await h.tap('充值', 'Assets_frame')
    expect(h.windows()).toEqual(['Assets', 'Recharge'])
    await h.pressBack()
    expect(h.windows()).toEqual(['Assets'])
    expect(document.activeElement).toBe(rechargeRow())
  })

  it('goes to the window now on top itself when nothing in it had the focus, never to the page body', async () => {
    await wallet()
    await h.tap('充值', 'Assets_frame')
    await h.pressBack()
    expect(document.activeElement).toBe(document.querySelector('[data-window="Assets"]'))
  })
})
