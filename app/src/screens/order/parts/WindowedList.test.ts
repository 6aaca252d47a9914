import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import WindowedList from './WindowedList.vue'

afterEach(() => vi.useRealTimers())

describe('windowed list', () => {
  it('draws the rows near the view and reuses their elements in place while scrolling', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] })
    const items = Array.from({ length: 2000 }, (_, i) => `商品${i}`)
    const w = mount(WindowedList, {
      props: { items, rowHeight: 100 },
      slots: { default: (p: { item: unknown }) => h('span', String(p.item)) },
      attachTo: document.body,
    })
    const list = w.element as HTMLElement
    Object.defineProperty(list, 'clientHeight', { value: 800 })
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    const rows = () => [...list.querySelectorAll<HTMLElement>('.windowed-row')]
    const before = rows()
    expect(rows().length).toBeLessThan(40)
    expect(rows()[0]!.textContent).toBe('商品0')

    list.scrollTop = 1000
    list.dispatchEvent(new Event('scroll'))
    vi.advanceTimersToNextTimer()
    await nextTick()
    const shown = rows().map((r) => r.textContent)
    expect(shown).toContain('商品10')
    expect(shown).not.toContain('商品0')
    // rows that left the view lent their elements to the rows that came in, and no element moved
    expect(rows()).toEqual(before)
    w.unmount()
  })
})
