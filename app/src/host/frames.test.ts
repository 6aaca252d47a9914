/*
 * Covers frames at two levels. The first suite checks the order and fields of the layers in the
 * core's state, where the last layer is the frontmost. The second mounts real elements and checks
 * that reordering shows up in z-index alone, with a mutation observer watching for any element
 * added or removed.
 */
import { describe, expect, it } from 'vitest'
import { setupCore } from '../testing/testCore'

describe('frames and groups', () => {
  it('open, reorder, move and switch frames of the caller\'s window', () => {
    const { core, screen } = setupCore()
    const host = screen('guide').ctx.host
    host.frames.open({ name: 'f1', screen: 'x', rect: { x: 0, y: 44, w: 'auto', h: 'auto' } })
    host.frames.open({ name: 'f2', screen: 'x', rect: { x: 0, y: 0, w: 100, h: 100 } })
    // Opening put f2 last and so in front; bringing f1 forward moves it to the end of the list.
    host.frames.bringToFront('f1')
    const names = () => core.state.stack[0]!.layers.map((l) => l.name)
    expect(names()).toEqual(['f2', 'f1'])
    host.frames.sendBehind('f1', 'f2')
    expect(names()).toEqual(['f1', 'f2'])
    host.frames.openGroup({ name: 'g', rect: { x: 0, y: 0, w: 'auto', h: 500 }, index: 0,
      frames: [{ name: 'a', screen: 'x' }, { name: 'b', screen: 'x' }] })
    host.frames.setGroupIndex('g', 1, true)
    // The group has two frames, so 5 is out of range and the call changes nothing: index 1 and the
    // animated flag from the line before remain.
    host.frames.setGroupIndex('g', 5)
    host.frames.setGroupRect('g', { x: 0, y: 60, w: 'auto', h: 400 })
    const g = core.state.stack[0]!.layers.find((l) => l.name === 'g')
    expect(g).toMatchObject({ index: 1, animated: true, rect: { y: 60, h: 400 } })
    host.frames.close('f2')
    expect(names()).toEqual(['f1', 'g'])
  })
})

describe('z-order', () => {
  it('bringing forward and sending behind change z-index only; no window or frame element moves in the page', async () => {
    const { mountScreen } = await import('../testing/harness')
    const h = await mountScreen('systemNews', { window: 'root' })
    try {
      const root = h.core.enter({ name: 'root', kind: 'window', windowName: 'root', pageParam: {} })
      const rect = { x: 0, y: 0, w: 'auto', h: 'auto' } as const
      for (const name of ['pay', 'list']) root.ctx.host.frames.open({ name, screen: 'systemNews', rect })
      h.core.host.windows.open({ name: 'other', screen: 'systemNews' })
      await h.settle()
      const pay = h.el('pay')!
      const z = (name: string) => Number(h.el(name)!.style.zIndex)
      const moves: MutationRecord[] = []
      const watch = new MutationObserver((records) => moves.push(...records))
      // Only child lists are watched. Style changes, z-index among them, leave no record, while
      // moving an element would leave a removal and an addition.
      watch.observe(h.wrapper.element, { childList: true, subtree: true })

      root.ctx.host.frames.sendBehind('list', 'pay')
      await h.settle()
      expect(z('list')).toBeLessThan(z('pay'))
      root.ctx.host.frames.bringToFront('list')
      // Without a second name the frame goes behind all the others.
      root.ctx.host.frames.sendBehind('pay')
      await h.settle()
      expect(z('pay')).toBeLessThan(z('list'))
      root.ctx.host.frames.bringToFront('pay')
      // Opening a window that is already open brings it above 'other'.
      h.core.host.windows.open({ name: 'root', screen: 'systemNews' })
      await h.settle()
      expect(z('pay')).toBeGreaterThan(z('list'))
      expect(z('root')).toBeGreaterThan(z('other'))
      expect(h.windows()).toEqual(['other', 'root'])
      watch.disconnect()
      expect(moves.filter((m) => m.addedNodes.length || m.removedNodes.length)).toEqual([])
      // The same element object must still be there; a frame that was rendered anew would fail
      // here even with the right z-index.
      expect(h.el('pay')).toBe(pay)
    } finally {
      h.unmount()
    }
  })
})
