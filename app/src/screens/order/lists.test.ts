/*
 * Mounts the two product list windows, taps their row buttons and compares the requests, toasts,
 * confirm questions and RefreshList events that follow. Most tests start with openOnShelf or
 * openOffShelf, which fill the shared harness h; the row helpers and watchRefresh then read from
 * that mounted app. Requests, toasts and confirms pile up over a test, so later expectations
 * include the earlier steps. The windowing arithmetic is also checked directly, without a screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../testing/harness'
import { visibleRange } from './parts/windowing'

let h: Harness
afterEach(() => h?.unmount())

const GOODS = 'GET api/shop/3.0/product/goods/list'
const TOP = 'PUT api/shop/3.0/product/set-top'
const OUT = 'POST api/product/outofstock'
const DOWN = 'GET api/shop/3.0/product/goodsDown/list'
const PUT = 'POST api/product/putaway'
const DEL = 'GET api/shop/3.0/delete/downgoods'

/**
 * approved is unknown because the state comes as a number, a numeric text or null in the cases
 * below.
 */
const product = (id: number, approved: unknown, name = `课程${id}`) =>
  ({ id, list_img: `http://files.test/p${id}.png`, name, approved, down_time: '2026-12-01 10:00', mall_price: '199.00' })
const answer = (rows: unknown[]) => ({ json: { code: 0, data: { data: rows } } })

/** Records RefreshList as a screen of another window would. */
function watchRefresh() {
  // Listens on the currently mounted app, so call it after an open helper and before the tap. The
  // returned array is live and grows as events arrive.
  const seen: unknown[] = []
  h.core.host.events.on('RefreshList', (p) => seen.push(p))
  return seen
}

async function openOnShelf(routes: Record<string, unknown> = {}) {
  // The caller's routes are spread last, so a test can replace the default two-row answer by
  // giving GOODS again.
  h = await mountApp({ start: { name: 'category_win', screen: 'category_win', pageParam: { title: '钢琴', id: 91 } }, routes: { [GOODS]: answer([product(1, 1), product(2, 1)]), ...routes } })
}
async function openOffShelf(rows: unknown[], routes: Record<string, unknown> = {}) {
  h = await mountApp({ start: { name: 'obtained_win', screen: 'obtained_win', pageParam: { id: 9 } }, routes: { [DOWN]: answer(rows), ...routes } })
}
/**
 * Counts drawn rows, not loaded ones, and queries the page anew at every call, so it still works
 * after a reload has redrawn the list. The obtained_win list lives in the frame called "order".
 */
const row = (n: number, frame: string) => h.el(frame)!.querySelectorAll<HTMLElement>('.product-row')[n]!
const buttons = (n: number, frame: string) => [...row(n, frame).querySelectorAll('.pr-buttons button')].map((b) => b.textContent)

describe('category (on shelf)', () => {
  it('lists the rows with the styled picture, time and price; an empty answer shows nothing', async () => {
    await openOnShelf()
    expect(h.server.sent(GOODS).map((r) => r.fields)).toEqual([{ id: '91' }])
    expect(row(0, 'category').querySelector('img')!.getAttribute('src')).toBe('http://files.test/p1.png?x-oss-process=style/jpg')
    expect(row(0, 'category').textContent).toContain('上架时间：2026-12-01 10:00')
    expect(row(0, 'category').textContent).toContain('￥ 199.00')
    expect(buttons(0, 'category')).toEqual(['置顶', '下架'])
    // The next open overwrites h, and afterEach would then unmount just the second app.
    h.unmount()
    await openOnShelf({ [GOODS]: answer([]) })
    expect(h.text('category')).toBe('')
  })

  it('"置顶" reloads without a toast; "下架" toasts, reloads and sends RefreshList', async () => {
    await openOnShelf({ [TOP]: { json: { code: 0, message: '置顶成功' } }, [OUT]: { json: { code: 0, message: '下架成功' } } })
    const seen = watchRefresh()
    await h.tap('置顶', 'category')
    expect(h.server.sent(TOP).map((r) => r.fields)).toEqual([{ product_id: '1' }])
    // One load on opening plus one reload after the write.
    expect(h.server.sent(GOODS)).toHaveLength(2)
    expect(h.toasts).toEqual([])
    expect(seen).toEqual([])
    ;(row(1, 'category').querySelector('.pr-pill:not(.solid)') as HTMLElement).click()
    await h.settle()
    // Row index 1 is product 2. The field name differs by endpoint: product_id, productId,
    // productIds and goodsId are not interchangeable.
    expect(h.server.sent(OUT).map((r) => r.fields)).toEqual([{ productId: '2' }])
    expect(h.toasts).toEqual(['下架成功'])
    expect(h.server.sent(GOODS)).toHaveLength(3)
    expect(seen).toEqual([{ key1: 'value1', key2: 'value2' }])
  })

  it('a refused "下架" shows the message and sends no event', async () => {
    await openOnShelf({ [OUT]: { json: { code: 1, message: '商品不存在' } } })
    const seen = watchRefresh()
    await h.tap('下架', 'category')
    expect(h.toasts).toEqual(['商品不存在'])
    expect(seen).toEqual([])
    // Still the opening load alone: a refusal must not reload.
    expect(h.server.sent(GOODS)).toHaveLength(1)
  })
})

describe('obtained (not on shelf)', () => {
  // 1 and '1' must behave alike, and no other state offers "上架". States without a label of their
  // own, here 5 and null, keep "删除" and "编辑" but draw no state element at all.
  it.each([
    [0, '等待审核', '#3EE7C5', ['删除', '编辑']],
    [1, '已下架', '#8A6CFF', ['上架', '删除', '编辑']],
    ['1', '已下架', '#8A6CFF', ['上架', '删除', '编辑']],
    [2, '审核未通过', '#FF0000', ['删除', '编辑']],
    [10, '编辑中', '#FFB646', ['删除', '编辑']],
    [5, null, null, ['删除', '编辑']],
    [null, null, null, ['删除', '编辑']],
  ])('approved %s shows %s in colour %s with the buttons %j', async (approved, label, color, set) => {
    await openOffShelf([product(4, approved)])
    const state = row(0, 'order').querySelector<HTMLElement>('.pr-state')
    if (label === null) expect(state).toBeNull()
    else {
      expect(state!.textContent).toBe(label)
      // Compares the hex text as written. A browser would report rgb() here, so this relies on the
      // test DOM keeping inline colours unconverted.
      expect(state!.style.color).toBe(color)
    }
    expect(buttons(0, 'order')).toEqual(set)
    expect(row(0, 'order').textContent).toContain('下架时间：2026-12-01 10:00')
  })

  it('cancelling "上架" or "删除" sends nothing', async () => {
    await openOffShelf([product(4, 1)])
    await h.tap('上架', 'order')
    expect(h.notices.confirms).toEqual(['是否上架此商品'])
    await h.answer(false)
    await h.tap('删除', 'order')
    expect(h.notices.confirms).toEqual(['是否上架此商品', '确定删除此商品'])
    await h.answer(false)
    expect(h.server.sent(PUT)).toEqual([])
    expect(h.server.sent(DEL)).toEqual([])
    expect(h.server.sent(DOWN)).toHaveLength(1)
  })

  it('"上架" confirmed: toast, RefreshList and one reload on isSuccess; without isSuccess nothing changes', async () => {
    // Read when the request is answered, so flipping it later changes the reply within the same
    // mounted app. Both replies carry code 0, which leaves isSuccess as the deciding field.
    let ok = true
    await openOffShelf([product(4, 1)], { [PUT]: () => ({ json: ok ? { isSuccess: true, code: 0 } : { code: 0, isSuccess: false } }) })
    const seen = watchRefresh()
    await h.tap('上架', 'order')
    await h.answer(true)
    expect(h.server.sent(PUT).map((r) => r.fields)).toEqual([{ productIds: '4' }])
    expect(h.toasts).toEqual(['上架成功'])
    expect(h.server.sent(DOWN)).toHaveLength(2)
    expect(seen).toEqual([{ key1: 'value1', key2: 'value2' }])
    ok = false
    await h.tap('上架', 'order')
    await h.answer(true)
    // The log still holds the toast of the first, successful round; an unchanged list means the
    // second round added none.
    expect(h.toasts).toEqual(['上架成功'])
    expect(h.server.sent(DOWN)).toHaveLength(2)
    expect(seen).toHaveLength(1)
  })

  it('"删除" confirmed: toast of the message, RefreshList, reload', async () => {
    await openOffShelf([product(4, 0)], { [DEL]: { json: { code: 0, message: '删除成功' } } })
    const seen = watchRefresh()
    await h.tap('删除', 'order')
    await h.answer(true)
    expect(h.server.sent(DEL).map((r) => r.fields)).toEqual([{ goodsId: '4' }])
    expect(h.toasts).toEqual(['删除成功'])
    expect(seen).toEqual([{ key1: 'value1', key2: 'value2' }])
    // Requires a reload without fixing how many, unlike "上架" above, which must cause exactly one.
    expect(h.server.sent(DOWN).length).toBeGreaterThan(1)
  })

  it('"编辑" replaces an open editor with one for the row', async () => {
    await openOffShelf([product(4, 2)])
    h.core.host.windows.open({ name: 'course_upload_win', screen: 'course_upload_win', pageParam: { type: 1, pid: 9, id: 91 } })
    await h.settle()
    // Brings the list back in front of the open editor, so that "编辑" is tapped while an older
    // editor lies underneath.
    h.core.host.windows.open({ name: 'obtained_win', screen: 'obtained_win' })
    await h.settle()
    // The key tells two windows of the same name apart. A different key at the end proves the old
    // editor was replaced, not merely raised with its former pageParam.
    const old = h.core.state.stack.find((w) => w.name === 'course_upload_win')!.key
    await h.tap('编辑', 'order')
    const top = h.core.state.stack.at(-1)!
    expect(h.windows()).toEqual(['obtained_win', 'course_upload_win'])
    expect(top.key).not.toBe(old)
    expect(top.pageParam).toEqual({ commodityId: 4, type: 2 })
  })

  it('a long list draws only the rows near the view', async () => {
    await openOffShelf(Array.from({ length: 2000 }, (_, i) => product(i + 1, i % 3)))
    const drawn = h.el('order')!.querySelectorAll('.product-row').length
    // Without this lower bound a blank list would pass the check for fewer than 100 rows.
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(100)
    // The track is as tall as all rows together, 2000 × 112 = 224000 px, so the scroll length is
    // right although few rows exist.
    expect(h.el('order')!.querySelector<HTMLElement>('.windowed-track')!.style.height).toBe(`${2000 * 112}px`)
  })
})

describe('a product write answered after its window closed', () => {
  // Columns: title, window to open, write route, answer code, events expected.
  it.each([
    ['"下架"', 'category_win', OUT, 0, ['RefreshList']],
    ['"删除"', 'obtained_win', DEL, 0, ['RefreshList']],
    ['"上架"', 'obtained_win', PUT, 0, ['RefreshList']],
    ['a refused "删除"', 'obtained_win', DEL, 1, []],
  ] as const)('%s: the lists hear of a write that went through; nothing of the screen runs', async (_, win, route, code, events) => {
    // The 100 ms delay leaves time to close the window first. isSuccess is set for "上架" alone,
    // since that write is judged by it and not by the code.
    const late = { [route]: { json: { code, message: code ? '商品不存在' : '成功', isSuccess: route === PUT }, delayMs: 100 } }
    if (win === 'category_win') await openOnShelf(late)
    else await openOffShelf([product(4, 1)], late)
    const seen = watchRefresh()
    if (win === 'category_win') await h.tap('下架', 'category')
    else {
      await h.tap(route === PUT ? '上架' : '删除', 'order')
      await h.answer(true)
    }
    h.core.host.windows.close(win)
    await h.advance(200)
    // Closing the window neither repeats the write nor keeps it from being sent.
    expect(h.server.sent(route)).toHaveLength(1)
    // Reduces the payloads to names, so the comparison is about how many events came.
    expect(seen.map(() => 'RefreshList')).toEqual(events)
    // only the request layer's own toast of a refusal
    expect(h.toasts).toEqual(code ? ['商品不存在'] : [])
  })
})

describe('visibleRange', () => {
  // A 700 px view holds 7 rows of 100 px; 2 spare rows on both sides make 11. At scrollTop 1050
  // the first visible row is 10, so the range is 8 to 19, end excluded. Near the bottom the start
  // is pulled back to 2000 - 11 = 1989 to keep the length. With a viewport of 0, min gives 20
  // rows, cut to count when fewer exist.
  it.each([
    [{ scrollTop: 0, viewport: 700, rowHeight: 100, count: 2000, overscan: 2, min: 5 }, { start: 0, end: 11 }],
    [{ scrollTop: 1050, viewport: 700, rowHeight: 100, count: 2000, overscan: 2, min: 5 }, { start: 8, end: 19 }],
    [{ scrollTop: 199_400, viewport: 700, rowHeight: 100, count: 2000, overscan: 2, min: 5 }, { start: 1989, end: 2000 }],
    [{ scrollTop: 0, viewport: 0, rowHeight: 100, count: 3, overscan: 2, min: 20 }, { start: 0, end: 3 }],
    [{ scrollTop: 0, viewport: 0, rowHeight: 100, count: 50, overscan: 2, min: 20 }, { start: 0, end: 20 }],
  ])('%j draws %j', (o, range) => {
    expect(visibleRange(o)).toEqual(range)
  })
})

describe('product search and state tabs', () => {
  const names = (frame: string) => [...h.el(frame)!.querySelectorAll('.pr-name')].map((e) => e.textContent)
  const tabs = () => [...h.el('order')!.querySelectorAll('.pl-tab')].map((t) => t.textContent)
  // Product 6 has state 7, which belongs to no named tab, so it can be found under "全部" alone.
  const rows = [product(1, 0, '钢琴入门'), product(2, 1, '小提琴进阶'), product(3, 2, '钢琴进阶'), product(4, 10, '声乐'), product(5, 10, '古筝'), product(6, 7, '钢琴陪练')]

  it('the search keeps the loaded rows whose name holds the text, any case; no match says so', async () => {
    await openOnShelf({ [GOODS]: answer([product(1, 1, 'Piano 入门'), product(2, 1, '小提琴')]) })
    await h.type('搜索商品名称', ' piano ', 'category')
    expect(names('category')).toEqual(['Piano 入门'])
    await h.type('搜索商品名称', '吉他', 'category')
    expect(names('category')).toEqual([])
    expect(h.text('category')).toBe('没有找到相关商品')
    // Both searches filtered the rows already loaded; typing must not ask the server.
    expect(h.server.sent(GOODS)).toHaveLength(1)
  })

  it('the not-on-shelf tabs count the states the answer tells apart and filter with the search', async () => {
    await openOffShelf(rows)
    // The named tabs add up to 1 + 1 + 1 + 2 = 5, one less than "全部", because of the row with
    // state 7.
    expect(tabs()).toEqual(['全部6', '等待审核1', '已下架1', '审核未通过1', '编辑中2'])
    await h.tap('编辑中', 'order')
    expect(names('order')).toEqual(['声乐', '古筝'])
    await h.tap('全部', 'order')
    await h.type('搜索商品名称', '钢琴', 'order')
    expect(names('order')).toEqual(['钢琴入门', '钢琴进阶', '钢琴陪练'])
    // The search text is still "钢琴", and the one row in this state is "小提琴进阶". An empty result
    // shows that tab and search apply together.
    await h.tap('已下架', 'order')
    expect(names('order')).toEqual([])
    expect(h.text('order')).toContain('没有找到相关商品')
  })

  it('a reload (a pull, RefreshList) keeps the tab and the search and counts the new answer', async () => {
    await openOffShelf(rows)
    await h.tap('审核未通过', 'order')
    await h.type('搜索商品名称', '钢琴', 'order')
    // Replaces the answer for later requests; the rows on screen stay as they are until the pull
    // asks again.
    h.server.on(DOWN, answer([...rows, product(7, 2, '钢琴考级')]))
    await h.pull('order')
    expect(names('order')).toEqual(['钢琴进阶', '钢琴考级'])
    expect(tabs()[3]).toBe('审核未通过2')
    expect(h.input('搜索商品名称', 'order').value).toBe('钢琴')
  })
})
