/*
 * Mounts a small row carrying the directive and sends it synthetic keydown events, checking which
 * ones end up as clicks. The row's click handler adds to a counter shared by the tests, so the
 * count shows how many presses got through.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vPress } from './press'

const taps = ref(0)
const Row = defineComponent({
  props: { on: { type: Boolean, default: true } },
  // `p.on` is read inside the render function, so a prop change re-renders the row and runs the
  // directive's `updated` hook.
  setup: (p) => () => withDirectives(h('div', { class: 'row', onClick: () => taps.value++ }, [h('input')]), [[vPress, p.on]]),
})
// The counter outlives each mount; without this reset, earlier presses would add to the next
// count.
beforeEach(() => { taps.value = 0 })

/**
 * Bubbling lets a key sent to the inner input reach the row's listener, which the field case
 * depends on.
 */
const key = (el: Element, k: string, repeat = false) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, repeat, bubbles: true, cancelable: true }))

describe('v-press', () => {
  it.each([
    { keys: ['Enter'], pressed: 1 },
    { keys: [' '], pressed: 1 },
    { keys: ['a', 'Tab', 'Escape'], pressed: 0 },
  ])('a row reached by Tab is pressed by $keys as by a tap', ({ keys, pressed }) => {
    const w = mount(Row)
    const row = w.get('.row').element as HTMLElement
    expect([row.tabIndex, row.getAttribute('role')]).toEqual([0, 'button'])
    for (const k of keys) key(row, k)
    expect(taps.value).toBe(pressed)
  })

  it('a key held down, or typed in a field inside the row, presses nothing', () => {
    const w = mount(Row)
    key(w.get('.row').element, 'Enter', true)
    key(w.get('input').element, 'Enter')
    key(w.get('input').element, ' ')
    expect(taps.value).toBe(0)
  })

  it('switched off, the row is a plain element again', async () => {
    const w = mount(Row)
    await w.setProps({ on: false })
    const row = w.get('.row').element
    expect([row.hasAttribute('tabindex'), row.hasAttribute('role')]).toEqual([false, false])
    key(row, 'Enter')
    expect(taps.value).toBe(0)
  })
})
