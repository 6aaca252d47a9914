/*
 * Checks, with faked animation frames, which rows a windowed list draws at once and which it
 * leaves for later frames. Both tests use 2000 rows of 100 px in a view of 800, so eight rows are
 * in view, and read the result from the drawn elements. Awaiting nextTick lets through what a
 * scroll or new items draw immediately; advancing the clock by 16 ms lets through one frame's
 * work.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import WindowedList from './WindowedList.vue'

afterEach(() => vi.useRealTimers())

describe('windowed list', () => {
  it('draws the rows near the view and reuses their elements in place while scrolling', async () => {
    // Only frames and timeouts are faked: nextTick rests on promises and still runs, which keeps
    // drawing at once apart from drawing in a frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] })
    const items = Array.from({ length: 2000 }, (_, i) => `商品${i}`)
    const w = mount(WindowedList, {
      props: { items, rowHeight: 100 },
      slots: { default: (p: { item: unknown }) => h('span', String(p.item)) },
      attachTo: document.body,
    })
    const list = w.element as HTMLElement
    Object.defineProperty(list, 'clientHeight', { value: 800 })
    // The height was set after mounting, so the list needs a resize to measure itself again.
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    const rows = () => [...list.querySelectorAll<HTMLElement>('.windowed-row')]
    const before = rows()
    expect(rows().length).toBeLessThan(40)
    expect(rows()[0]!.textContent).toBe('商品0')

    const shown = () => rows().map((r) => r.textContent)
    // a scroll that nears the end of the drawn rows draws the next ones after the frame
    list.scrollTop = 1700
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
    // No frame has passed yet, so the old rows are still there.
    expect(shown()).toContain('商品0')
    vi.advanceTimersByTime(16)
    await nextTick()
    expect(shown()).toContain('商品17')
    expect(shown()).not.toContain('商品0')
    // rows that left the view lent their elements to the rows that came in, and no element moved
    expect(rows()).toEqual(before)

    // a jump past the drawn rows draws the rows in view at once
    list.scrollTop = 50000
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
    // 50000 / 100 puts row 500 at the top of the view and row 507 at its end.
    expect(shown()).toEqual(expect.arrayContaining(['商品500', '商品507']))
    w.unmount()
  })

  it('draws new rows in view at once and those out of sight in the frames after, each at its own place', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] })
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!
    // On the prototype, the getter gives the list its height from mounting on; other elements stay
    // at 0.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true, get() { return (this as HTMLElement).classList.contains('windowed-list') ? 800 : 0 },
    })
    try {
      const names = (word: string) => Array.from({ length: 2000 }, (_, i) => `${word}${i}`)
      const w = mount(WindowedList, {
        props: { items: names('旧'), rowHeight: 100 },
        slots: { default: (p: { item: unknown }) => h('span', String(p.item)) },
        attachTo: document.body,
      })
      const list = w.element as HTMLElement
      await nextTick()
      // each drawn row by the index its place stands for
      const drawn = () => new Map([...list.querySelectorAll<HTMLElement>('.windowed-row')]
        .map((r) => [Number(/translateY\((\d+)px\)/.exec(r.style.transform)![1]) / 100, r.textContent]))
      const frames = async (n: number) => { for (let i = 0; i < n; i++) { vi.advanceTimersByTime(16); await nextTick() } }
      expect(drawn().size).toBe(20)

      await w.setProps({ items: names('新') })
      const first = drawn()
      for (let i = 0; i < 8; i++) expect(first.get(i)).toBe(`新${i}`)
      for (let i = 8; i < 20; i++) expect(first.get(i)).toBe(`旧${i}`)
      await frames(1)
      // The first frame leaves all 12 rows out of sight (20 drawn less 8 in view) as they were. At
      // REFRESH_PER_FRAME, 4, they take three more frames; six leave room.
      expect([...drawn().values()].filter((t) => t.startsWith('旧'))).toHaveLength(12)
      await frames(6)
      expect([...drawn()].every(([i, t]) => t === `新${i}`)).toBe(true)

      // rows left behind that a scroll brings into view are drawn with it
      await w.setProps({ items: names('再') })
      list.scrollTop = 1000
      list.dispatchEvent(new Event('scroll'))
      await nextTick()
      const after = drawn()
      // These rows were still waiting for their frame when the scroll came.
      for (let i = 10; i < 18; i++) expect(after.get(i)).toBe(`再${i}`)
      await frames(8)
      expect([...drawn()].every(([i, t]) => t === `再${i}`)).toBe(true)
      w.unmount()
    } finally {
      // The prototype outlives the test, so the old getter must come back even when an expectation
      // fails.
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', height)
    }
  })
})
