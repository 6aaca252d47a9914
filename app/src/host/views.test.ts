/*
 * Opens views through a fake payment facility to show who owns them. A view opened during a
 * screen's call lands in that screen's window and ends with the screen; one opened outside such a
 * call lands in the top window and outlives it.
 */
import { describe, expect, it } from 'vitest'
import type { FacilityContext, ViewHandle } from './ports'
import { setupCore } from '../testing/testCore'

describe('host-drawn views', () => {
  it('open in the calling screen\'s window, follow updates and end with that screen', () => {
    let views: FacilityContext['views'] | undefined
    let handle: ViewHandle | undefined
    const rect = { x: 0, y: 0, w: 'auto', h: 300 } as const
    const { host, core, screen } = setupCore({
      payment: (ctx) => {
        views = ctx.views
        return {
          alipay: () => { handle = ctx.views.open({ rect, component: {}, props: { page: 1 } }); return Promise.resolve({ code: '9000' }) },
          wechat: () => Promise.resolve({ code: 0 }),
        }
      },
    })
    host.windows.open({ name: 'w', screen: 'x' })
    host.windows.open({ name: 'top', screen: 'x' })
    // The frame sits in `w` while `top` lies above it, so ownership by caller and ownership by top
    // window give different results.
    const s = screen('f', 'w', 'frame')
    void s.ctx.host.payment.alipay('order')
    const layers = (name: string) => core.state.stack.find((w) => w.name === name)!.layers
    handle!.update({ zoom: 2 })
    handle!.setRect({ ...rect, h: 200 })
    // `update` merges: `page` from the opening survives beside the new `zoom`.
    expect(layers('w')).toMatchObject([{ type: 'view', props: { page: 1, zoom: 2 }, rect: { h: 200 } }])
    expect(layers('top')).toEqual([])

    views!.open({ rect, component: {} })
    expect(layers('top')).toHaveLength(1)
    s.dispose()
    expect(layers('w')).toEqual([])
    expect(layers('top')).toHaveLength(1)
  })
})
