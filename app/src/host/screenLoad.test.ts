import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../testing/harness'

let h: Harness
afterEach(() => h?.unmount())

async function wallet(unloadable: string[]) {
  h = await mountApp({
    store: { token: 't' },
    start: { name: 'Assets', screen: 'Assets' },
    unloadable,
    routes: {
      'GET api/pay/default-type': { json: { code: 0, data: { type: 1 } } },
    } as never,
  })
}

describe('a screen whose code cannot be fetched', () => {
  it.each([
    ['a window', 'Recharge'],
    ['the frame that is a window’s content', 'Recharge_frame'],
  ])('%s: says so and takes its window with it, back to what was shown', async (_, screen) => {
    await wallet([screen])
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
    blocked.length = 0
    await h.tap('充值', 'Assets_frame')
    expect(h.windows()).toEqual(['Assets', 'Recharge'])
    expect(h.el('Recharge_frame')).not.toBeNull()
  })
})
