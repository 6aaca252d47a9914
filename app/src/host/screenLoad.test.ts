/*
 * Mounts the app with chosen screens marked as unloadable, taps its way to them, and checks what
 * the merchant sees. A failed fetch takes one of two paths: an offline toast, or, when `replaced`
 * answers true, a question whether to reload onto the new build. In both, the windows opened
 * earlier must stay usable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../testing/harness'
import { UPDATED } from './core'

let h: Harness
// The `?.` covers a mount that failed before `h` was first assigned.
afterEach(() => h?.unmount())

/**
 * `unloadable` and `build` are handed on by reference, so a test can change the list after
 * mounting and read the reload count from its own object. Without `build` the harness gets
 * undefined there.
 */
async function wallet(unloadable: string[], build?: { replaced: boolean; reloads: number }) {
  h = await mountApp({
    store: { token: 't' },
    start: { name: 'Assets', screen: 'Assets' },
    unloadable,
    build: build && { replaced: async () => build.replaced, reload: () => { build.reloads++ } },
    routes: {
      'GET api/pay/default-type': { json: { code: 0, data: { type: 1 } } },
    },
  })
}

describe('a screen whose code cannot be fetched', () => {
  it.each([
    ['a window', 'Recharge'],
    ['the frame that is a window’s content', 'Recharge_frame'],
  ])('%s: says so and takes its window with it, back to what was shown', async (_, screen) => {
    await wallet([screen])
    // In the second row the window itself can load and its content frame fails; the end state must
    // be the same, with no empty Recharge window left.
    await h.tap('充值', 'Assets_frame')
    expect(h.toasts).toEqual(['网络不可用'])
    expect(h.windows()).toEqual(['Assets'])
    expect(h.has('充值', 'Assets_frame')).toBe(true)
  })

  it('a sheet: says so and goes, leaving its window with what was typed', async () => {
    await wallet(['payTypeList'])
    await h.tap('充值', 'Assets_frame')
    await h.type('输入充值金额', '100', 'Recharge_frame')
    await h.tapEl('.pay', 'Recharge_frame')
    expect(h.toasts).toEqual(['网络不可用'])
    expect(h.windows()).toEqual(['Assets', 'Recharge'])
    expect(h.frames('Recharge')).toEqual(['Recharge_frame'])
    expect(h.input('输入充值金额', 'Recharge_frame').value).toBe('100')
  })

  it('opens when asked again once the code can be fetched', async () => {
    const blocked = ['Recharge']
    await wallet(blocked)
    await h.tap('充值', 'Assets_frame')
    // Emptied in place because the harness holds this same array; a new array assigned here would
    // not reach it.
    blocked.length = 0
    await h.tap('充值', 'Assets_frame')
    expect(h.windows()).toEqual(['Assets', 'Recharge'])
    expect(h.el('Recharge_frame')).not.toBeNull()
  })

  describe('when the server holds another build (the old one\'s files are gone)', () => {
    it('asks to start again; 确定 starts on the new build, 取消 stays where the merchant was', async () => {
      const build = { replaced: true, reloads: 0 }
      await wallet(['Recharge', 'Recharge_frame'], build)
      await h.tap('充值', 'Assets_frame')
      expect(h.notices.confirms).toEqual([UPDATED])
      expect(h.toasts).toEqual([])
      expect(h.windows()).toEqual(['Assets'])
      await h.answer(false)
      expect(build.reloads).toBe(0)
      expect(h.has('充值', 'Assets_frame')).toBe(true)

      await h.tap('充值', 'Assets_frame')
      await h.answer(true)
      expect(build.reloads).toBe(1)
      // Confirms accumulate over the test: one from the refused attempt, one from the accepted, so
      // a refusal does not stop the question from coming again.
      expect(h.notices.confirms).toEqual([UPDATED, UPDATED])
    })

    it('the same build there: the network is out', async () => {
      await wallet(['Recharge'], { replaced: false, reloads: 0 })
      await h.tap('充值', 'Assets_frame')
      expect(h.toasts).toEqual(['网络不可用'])
      expect(h.notices.confirms).toEqual([])
    })
  })
})
