/*
 * Opens the same screen under two window names and checks that each window gets its own frame and
 * closes on its own, then checks where the code image sits and that its button has no effect. Each
 * test mounts its own app into the shared `h`, which is unmounted after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const openBoth = async () => {
  h = await mountApp({ start: { name: 'qrcode_win', screen: 'hearder' }, statusBar: 33 })
  h.core.host.windows.open({ name: 'hearder', screen: 'hearder' })
  await h.settle()
}

describe('hearder', () => {
  it('opened as qrcode_win and as hearder gives two windows, each with its non-bouncing qrcode frame', async () => {
    await openBoth()
    expect(h.windows()).toEqual(['qrcode_win', 'hearder'])
    for (const w of ['qrcode_win', 'hearder']) {
      expect(h.frames(w)).toEqual(['qrcode'])
      const frame = h.core.state.stack.find((x) => x.name === w)!.layers[0]!
      // The check on `type` comes first because it narrows the layer to a frame, whose `screen`
      // and `bounces` can then be read.
      expect(frame.type === 'frame' && frame.screen === 'qrcode' && !frame.bounces).toBe(true)
    }
  })

  it('shows the white 20 px title in the gradient header below the status bar; back closes only its window', async () => {
    await openBoth()
    const win = h.el('hearder')!
    const header = win.querySelector<HTMLElement>('.header-bar')!
    expect(header.classList.contains('gradient')).toBe(true)
    // The padding is the `statusBar` height that `openBoth` passes in.
    expect(header.style.paddingTop).toBe('33px')
    const title = win.querySelector<HTMLElement>('.header-title')!
    expect(title.textContent).toBe('我的二维码')
    expect(title.style.fontSize).toBe('20px')
    expect(win.querySelector('.header-back img')!.getAttribute('src')).toMatch(/back_white\.svg$/)
    // Both windows show this screen and so have a back button; the second argument picks the
    // window whose button is tapped.
    await h.tapEl('.header-back', 'hearder')
    expect(h.windows()).toEqual(['qrcode_win'])
  })
})

describe('qrcode', () => {
  it('places the code 45% wide at 28% / 23% of the 390 x 844 screen, below a 64 px header', async () => {
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
    // Gives the header a height of 64 only while the app mounts, and every other element 0. The
    // `finally` restores the real getter even when mounting fails, before anything is asserted.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) { return this.classList.contains('header-bar') ? 64 : 0 },
    })
    try {
      h = await mountApp({ start: { name: 'qrcode_win', screen: 'hearder' } })
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight)
    }
    expect(h.el('qrcode')!.style.top).toBe('64px')
    const code = h.el('qrcode')!.querySelector<HTMLImageElement>('img.code')!
    expect(code.getAttribute('src')).toMatch(/images\/code\.svg$/)
    // Width is 0.45 × 390 = 175.5, rounded to 176, and left is 0.28 × 390 = 109.2. Top is 0.23 ×
    // 844 = 194.12 down the screen, less the 64 px at which the frame starts, which gives 130.
    expect([code.style.width, code.style.left, code.style.top]).toEqual(['176px', '109px', '130px'])
  })

  it('"生成我的二维码" does nothing', async () => {
    await openBoth()
    const before = { windows: h.windows(), frames: h.frames('hearder') }
    await h.tap('生成我的二维码', 'hearder')
    expect({ windows: h.windows(), frames: h.frames('hearder') }).toEqual(before)
    expect(h.requests).toEqual([])
    expect(h.toasts).toEqual([])
    expect(h.alerts).toEqual([])
  })
})
