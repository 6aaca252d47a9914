/*
 * Mounts the app through the harness, opens the commodity preview above another window and checks
 * what its inner frame shows and does. A case starts with openPreview, which fills the shared h;
 * the small query helpers read h when called, so they must come after it. The record and the store
 * entries are the inputs, while the outcome is read from the frame's DOM, the window stack, the
 * toasts and the dialled numbers. Scrolling is simulated by scrollTo, and afterEach takes the app
 * down so that no window or dialog reaches the next case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../testing/harness'

let h: Harness
// The optional call matters when mounting failed before h was ever assigned.
afterEach(() => h?.unmount())

/**
 * banner_img holds one bare path and one full address, so both branches of the picture rule are
 * exercised.
 */
const record = {
  name: '钢琴入门', price: '199.00', label: ['包教包会', '小班教学'], address: '上海市徐汇区漕溪北路1号', phone: '13812345678',
  banner_img: ['/img/b1.jpg', 'https://cdn.test/b2.jpg'], goods_content_text: '零基础也能学', goods_content_imgs: ['/img/d1.jpg'],
  is_top: 1, commodityId: '', attr: [],
}

/**
 * The window underneath gives the closing checks something to return to. The whole record travels
 * as pageParam.name, and the merchant's name and picture come from the store instead.
 */
async function openPreview(rec: Record<string, unknown> = record, store: Record<string, unknown> = { userName: 'Veltra琴行', userImg: '/img/me.png' }) {
  h = await mountApp({ start: { name: 'course_upload_win', screen: 'released' }, store })
  h.core.host.windows.open({ name: 'commoditydetails', screen: 'commoditydetails', pageParam: { name: rec } })
  await h.settle()
}
const frame = () => h.el('commoditydetails_frame')!
/**
 * getAttribute gives the address as the template wrote it, whereas the src property would be
 * resolved against the page's own address.
 */
const srcs = (sel: string) => [...frame().querySelectorAll<HTMLImageElement>(sel)].map((i) => i.getAttribute('src'))
const details = () => frame().querySelector<HTMLElement>('.details')!
/**
 * The block stays in the DOM while hidden, so visibility is read from its inline display style and
 * not from its presence.
 */
const detailsShown = () => details().style.display !== 'none'

/** Gives the frame's scroller a size and scrolls it to top. */
async function scrollTo(top: number, o: { height: number; content: number }) {
  // The test DOM computes no layout, so both heights are defined by hand. They must be
  // configurable, because a later call in the same case redefines them and would otherwise throw.
  const s = frame().querySelector<HTMLElement>('.host-screen')!
  Object.defineProperty(s, 'clientHeight', { configurable: true, value: o.height })
  Object.defineProperty(s, 'scrollHeight', { configurable: true, value: o.content })
  s.scrollTop = top
  // The event is dispatched by hand so that the scroll handler runs after the sizes and position
  // are in place.
  s.dispatchEvent(new Event('scroll'))
  await h.settle()
}

describe('commoditydetails', () => {
  it('lays the frame over the window less the 50 pt bar; the bar only toasts', async () => {
    await openPreview()
    const layer = h.core.state.stack.at(-1)!.layers[0]!
    // The frame is 844 - 50 = 794 points high, the same height the scroll case uses for its
    // viewport.
    expect(layer).toMatchObject({ name: 'commoditydetails_frame', rect: { x: 0, y: 0, h: 844 - 50 } })
    // The type test narrows the layer to a frame before pageParam is read; any other layer gives
    // false and fails the comparison.
    expect(layer.type === 'frame' && layer.pageParam.content).toEqual(record)
    await h.tapEl('.bar-call', 'commoditydetails')
    await h.tap('分期', 'commoditydetails')
    expect(h.toasts).toEqual(['打电话', '模拟下单'])
    expect(h.windows()).toEqual(['course_upload_win', 'commoditydetails'])
    expect(h.pickers.dialed).toEqual([])
  })

  it('shows the record by the preview picture rule, with the fixed rating, sold and distance lines', async () => {
    await openPreview()
    expect(frame().querySelector('.cover')).toBeNull()
    // The bare path gains the file server's base, the full address keeps its own host, and both
    // end with the style suffix.
    expect(srcs('.carousel-double img')).toEqual([
      'http://files.test/img/b1.jpg?x-oss-process=style/jpg', 'https://cdn.test/b2.jpg?x-oss-process=style/jpg',
    ])
    expect(frame().querySelector('.carousel-double')!.getAttribute('data-indicator')).toBe('counter')
    expect(h.text('commoditydetails_frame')).toContain('1/2')
    const text = h.text('commoditydetails_frame')
    for (const t of ['钢琴入门', '100人打分', '已售：50', '￥199.00', '包教包会', '小班教学', '上海市徐汇区漕溪北路1号', '距离10km', '13812345678', 'Veltra琴行', '优质认证商户']) {
      expect(text).toContain(t)
    }
    expect(text).not.toContain('上拉查看详情')
    expect(srcs('.merchant-img')).toEqual(['http://files.test/img/me.png?x-oss-process=style/jpg'])
    expect(srcs('.detail-img')).toEqual(['http://files.test/img/d1.jpg?x-oss-process=style/jpg'])
    expect(details().textContent).toContain('零基础也能学')
  })

  it('without description pictures the text is not shown; without a merchant picture the default one', async () => {
    // goods_content_text is still in this record; previewOf blanks it because the list of detail
    // pictures is empty.
    await openPreview({ ...record, goods_content_imgs: [], banner_img: [], label: [] }, { userName: 'Veltra琴行', userImg: '' })
    expect(details().textContent.trim()).toBe('')
    expect(srcs('.carousel-double img')).toEqual([])
    expect(frame().querySelectorAll('.label')).toHaveLength(0)
    expect(srcs('.merchant-img')[0]).toMatch(/merchant_default\.svg$/)
  })

  it('hides the details near the top and shows them at the bottom; a page too short to scroll shows them at once', async () => {
    await openPreview()
    expect(detailsShown()).toBe(true)
    // 300 + 794 = 1094 is short of 2000 and 300 is not below NEAR_TOP, so the block stays as it
    // was.
    await scrollTo(300, { height: 794, content: 2000 })
    expect(detailsShown()).toBe(true)
    // 10 is below the limit of 20, which hides the block.
    await scrollTo(10, { height: 794, content: 2000 })
    expect(detailsShown()).toBe(false)
    // Leaving the top does not bring the block back: 600 + 794 = 1394 has not reached the bottom,
    // so it stays hidden.
    await scrollTo(600, { height: 794, content: 2000 })
    expect(detailsShown()).toBe(false)
    // 1206 + 794 = 2000 is exactly the bottom, where the block shows again.
    await scrollTo(2000 - 794, { height: 794, content: 2000 })
    expect(detailsShown()).toBe(true)
    // With 700 of content in a 794 viewport the bottom is already reached, and that wins over
    // being near the top.
    await scrollTo(5, { height: 794, content: 700 })
    expect(detailsShown()).toBe(true)
  })

  it('the phone row asks before dialling: "取消" dials nothing, "拨打" dials the number', async () => {
    await openPreview()
    await h.tapEl('.row.phone', 'commoditydetails_frame')
    expect(h.has('提示', 'commoditydetails_frame')).toBe(true)
    expect(h.has('您是否需要联系商家：13812345678', 'commoditydetails_frame')).toBe(true)
    const buttons = [...frame().querySelectorAll('.choice-buttons button')].map((b) => b.textContent)
    expect(buttons).toEqual(['取消', '拨打'])
    await h.tap('取消', 'commoditydetails_frame')
    expect(frame().querySelector('.choice')).toBeNull()
    expect(h.pickers.dialed).toEqual([])
    // Opening the dialog a second time also shows that cancelling leaves the row usable.
    await h.tapEl('.row.phone', 'commoditydetails_frame')
    await h.tap('拨打', 'commoditydetails_frame')
    expect(frame().querySelector('.choice')).toBeNull()
    expect(h.pickers.dialed).toEqual(['13812345678'])
  })

  it('the round back button and the back key close the preview; the back key closes an open call dialog first', async () => {
    await openPreview()
    await h.tapEl('.row.phone', 'commoditydetails_frame')
    // The dialog takes this key press, so the window stack must be unchanged afterwards.
    await h.pressBack()
    expect(frame().querySelector('.choice')).toBeNull()
    expect(h.windows()).toEqual(['course_upload_win', 'commoditydetails'])
    await h.tapEl('.back', 'commoditydetails_frame')
    expect(h.windows()).toEqual(['course_upload_win'])
  })
})
