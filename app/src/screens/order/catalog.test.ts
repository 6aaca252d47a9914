/*
 * Runs the product-area screens against scripted category routes and checks which lists load,
 * which windows open and what parameters they get. Most tests start from `openArea`, which mounts
 * `commodity`; its `adult` frame then asks for the chosen category's rows. Requests are counted
 * per route, so a reload shows up as one more entry. The harness in `h` is shared and unmounted
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, mountScreen, type Harness } from '../../testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const LIST = 'GET api/shop/3.0/product/category/list'
const DREEP = 'GET api/shop/3.0/product/category/dreeplist'
const TWO = 'GET api/shop/3.0/product/seller/twoCategory'
const GOODS = 'GET api/shop/3.0/product/goods/list'
const DOWN = 'GET api/shop/3.0/product/goodsDown/list'

const tops = [{ id: 7, name: '职业培训' }, { id: 9, name: '兴趣课堂' }]
const subs: Record<string, unknown[]> = {
  7: [{ id: 71, name: '会计', logo_img: 'http://files.test/a.png', content: '财会类', goodNum: 3 }],
  9: [{ id: 91, name: '钢琴', logo_img: 'http://files.test/b.png', content: '乐器类', goodNum: 5 }, { id: 92, name: '绘画', logo_img: '', content: '美术', goodNum: 0 }],
}
const routes = (topList: unknown[]) => ({
  [LIST]: { json: { code: 0, data: topList } },
  // The answer depends on the requested id, so the rows tell which category was asked for. Id '9'
  // gives the rows of `subs[9]` and a `goodNumDown` of 18; an id without rows gives an empty list.
  [DREEP]: (r: { fields: Record<string, string> }) => ({ json: { code: 0, data: { categoryList: subs[r.fields.id!] ?? [], goodNumDown: Number(r.fields.id) * 2 } } }),
  [TWO]: { json: { code: 0, data: { data: [{ id: 91, pid: 9, name: '钢琴', logo_img: '', content: '乐器类' }], banner_img: 'http://files.test/banner.png' } } },
  [GOODS]: { json: { code: 0, data: { data: [] } } },
  [DOWN]: { json: { code: 0, data: { data: [] } } },
})
const openArea = (topList: unknown[] = tops) =>
  mountScreen('commodity', { pageParam: { shopType: '职业课程' }, routes: routes(topList), statusBar: 20 })
/**
 * Looks the window up by name and not by position, since other windows may lie above it in the
 * stack.
 */
const adultRect = () => h.core.state.stack.find((w) => w.name === 'commodity')!.layers.find((l) => l.name === 'adult')!.rect
const lastWindow = () => h.core.state.stack.at(-1)!

describe('commodity', () => {
  it('with one top category: no tab strip, the list right under the header', async () => {
    h = await openArea([tops[0]])
    expect(h.text('commodity')).toContain('职业课程')
    expect(h.el('commodity')!.querySelector('.tabs')).toBeNull()
    expect(adultRect().y).toBe(64)
    expect(h.server.sent(DREEP).map((r) => r.fields)).toEqual([{ id: '7' }])
    expect(h.has('会计', 'adult')).toBe(true)
  })

  it('with several: one tab each, the first active, the list below the 35 pt strip', async () => {
    h = await openArea()
    const tabs = [...h.el('commodity')!.querySelectorAll('.tab')]
    expect(tabs.map((t) => t.textContent)).toEqual(['职业培训', '兴趣课堂'])
    expect(tabs.map((t) => t.classList.contains('active'))).toEqual([true, false])
    // 64 is the list's top without tabs, as the test above pins it; the strip moves it to 99.
    expect(adultRect().y).toBe(64 + 35)
    expect(h.has('会计', 'adult')).toBe(true)
  })

  it('a tab choice redirects adult; its rows, the not-on-shelf row and the publish button follow it', async () => {
    h = await openArea()
    await h.tap('兴趣课堂', 'commodity')
    expect(h.el('commodity')!.querySelector('.tab.active')!.textContent).toBe('兴趣课堂')
    expect(h.has('会计', 'adult')).toBe(false)
    // Name, count and content follow each other without a separator: 钢琴, 5, 乐器类.
    expect(h.text('adult')).toContain('钢琴5乐器类')
    // The 18 is the route's `goodNumDown` for category 9, twice the id.
    expect(h.text('adult')).toContain('未上架商品18下架商品和草稿可以重新上架')
    await h.tap('兴趣课堂', 'commodity')
    // The first id comes from the mount, the other two from the two taps; choosing the active tab
    // again still asks the server.
    expect(h.server.sent(DREEP).map((r) => r.fields.id)).toEqual(['7', '9', '9'])

    await h.tap('未上架商品', 'adult')
    // The id is the number from the category list, whereas the request fields above hold it as
    // text.
    expect(lastWindow()).toMatchObject({ name: 'obtained_win', pageParam: { id: 9 } })
    expect(h.frames('obtained_win')).toEqual(['order'])
    expect(h.text('obtained_win')).toContain('未上架')
    h.core.host.windows.close('obtained_win')
    await h.tap('发布课程', 'adult')
    expect(lastWindow()).toMatchObject({ name: 'course_win', pageParam: { id: 9 } })
    expect(h.text('course_win')).toContain('发布课程')
    h.core.host.windows.close('course_win')
    await h.tap('钢琴', 'adult')
    // A row passes its own id, 91, and not the id 9 of the top category it was listed under.
    expect(lastWindow()).toMatchObject({ name: 'category_win', pageParam: { title: '钢琴', id: 91 } })
    expect(h.el('category_win')!.querySelector('.header-title')!.textContent).toBe('钢琴')
    expect(h.frames('category_win')).toEqual(['category'])
  })

  it('a failed category list leaves the header alone with the server message', async () => {
    h = await mountScreen('commodity', { pageParam: { shopType: '职业课程' }, routes: { [LIST]: { json: { code: 3, message: '暂无权限' } } } })
    expect(h.toasts).toEqual(['暂无权限'])
    // No frame at all means `adult` is not opened when there is no category to show.
    expect(h.frames('commodity')).toEqual([])
  })
})

describe('RefreshList', () => {
  it('reloads adult (current category) and obtained, not the on-shelf list', async () => {
    h = await openArea()
    await h.tap('兴趣课堂', 'commodity')
    await h.tap('未上架商品', 'adult')
    // The on-shelf list is opened on top so that it could react; without it, an unchanged goods
    // count would prove nothing.
    h.core.host.windows.open({ name: 'category_win', screen: 'category_win', pageParam: { title: '钢琴', id: 91 } })
    await h.settle()
    // Counted once the windows have settled, so any difference afterwards comes from the event.
    const before = { dreep: h.server.sent(DREEP).length, down: h.server.sent(DOWN).length, goods: h.server.sent(GOODS).length }
    h.send('RefreshList', { key1: 'value1', key2: 'value2' })
    await h.settle()
    expect(h.server.sent(DREEP).length).toBe(before.dreep + 1)
    // The reload keeps the chosen category 9 and does not fall back to the first one, 7.
    expect(h.server.sent(DREEP).at(-1)!.fields).toEqual({ id: '9' })
    expect(h.server.sent(DOWN).length).toBe(before.down + 1)
    expect(h.server.sent(GOODS).length).toBe(before.goods)
  })
})

describe('course', () => {
  it('shows the banner and rows; a choice replaces an open editor with a new one', async () => {
    h = await mountApp({ start: { name: 'course_win', screen: 'course_win', pageParam: { id: 9 } }, routes: routes(tops) })
    expect(h.server.sent(TWO).map((r) => r.fields)).toEqual([{ id: '9' }])
    expect(h.el('course')!.querySelector<HTMLImageElement>('.banner')!.src).toBe('http://files.test/banner.png')
    h.core.host.windows.open({ name: 'course_upload_win', screen: 'course_upload_win', pageParam: { type: 2, commodityId: 5 } })
    await h.settle()
    // Both editors bear the same window name, so the key is what tells the new one from the old.
    const oldKey = lastWindow().key
    h.core.host.windows.open({ name: 'course_win', screen: 'course_win' })
    await h.settle()
    await h.tap('钢琴', 'course')
    expect(h.windows()).toEqual(['course_win', 'course_upload_win'])
    expect(lastWindow().key).not.toBe(oldKey)
    // The exact match shows that nothing of the former editor remains: its `commodityId` 5 is gone
    // and `type` is 1 where it was 2.
    expect(lastWindow().pageParam).toEqual({ pid: 9, id: 91, type: 1 })
  })
})
