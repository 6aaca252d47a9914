/*
 * Checks that changing an open overlay through its handle redraws it. A small component stands in
 * for a real view, so the test needs no Vant and no loading.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import OverlayLayer from './OverlayLayer.vue'
import { createOverlayStack } from './overlay'

describe('an overlay on the page', () => {
  it('is drawn again with the props and modal flag it is updated with', async () => {
    const stack = createOverlayStack()
    const wrapper = mount(OverlayLayer, { props: { stack } })
    const Shows = defineComponent({ props: { text: String }, setup: (p) => () => h('p', { class: 'shown' }, p.text) })
    const sheet = stack.present({ component: Shows, props: { text: '读取中' }, cancel: null })
    await nextTick()
    expect(wrapper.find('.shown').text()).toBe('读取中')
    // Both changes go in one call: the text is merged into the existing props, and the flag adds
    // the modal class to the wrapper.
    sheet.update({ text: '￥100.50' }, true)
    await nextTick()
    expect(wrapper.find('.shown').text()).toBe('￥100.50')
    expect(wrapper.find('.host-overlay').classes()).toContain('modal')
    wrapper.unmount()
  })
})
