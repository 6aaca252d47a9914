// A merchant's working day: a pull reads the notices again and one opens in full, the orders come under their
// figures, three album pictures go up at once, and text typed in the editor comes back after a reload.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { admitAndSignInAgain, drawnPng, exact, screenshot, settle, signIn, standWithPhone, tab, toast, touchPath, waitForTopWindow, type Stand } from './harness.ts'

const MOBILE = '13612340035'
const NOTICE = '春节期间（2月8日至2月17日）平台客服照常在线，订单确认时限由24小时延长至72小时，节后恢复。请各位商户提前安排人手，及时处理买家的咨询与退款申请，避免影响店铺评分。'
const DRAFT = '钢琴考级冲刺班'
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'))) })
afterAll(() => stand?.stop())

const frame = (w: Locator, name: string) => w.locator(`[data-frame="${name}"]`)

/**
 * A finger pulls down from the top of `el` (a list's first row, say) by 160 px (real touch events), holds while `held` runs,
 * then lets go.
 */
async function pull(el: Locator, held?: () => Promise<void>) {
  // a tab or window still sliding in is not where it will be
  await expect.poll(async () => (await el.boundingBox())?.x).toBe(0)
  const box = (await el.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + 20)
  await touchPath(page, Array.from({ length: 21 }, (_, i) => ({ x, y: y + i * 8 })), held)
}

/** Real PNGs drawn by the browser, so the uploader can decode and shrink them. */
function photos(n: number) {
  const colours = ['#21c9cd', '#2bd59a', '#ffb646', '#8a6cff']
  return Promise.all(Array.from({ length: n }, (_, i) => drawnPng(page, `day${i + 1}.png`, colours[i % colours.length])))
}

/** From the workbench, the editor for a new product in the first subcategory. */
async function openEditor(shell: Locator): Promise<Locator> {
  await exact(frame(shell, 'workbench'), '精品课程').tap()
  const area = await waitForTopWindow(page, 'commodity')
  await exact(frame(area, 'adult'), '发布课程').tap()
  const choice = await waitForTopWindow(page, 'course_win')
  await frame(choice, 'course').locator('.pub-row').first().tap()
  const win = await waitForTopWindow(page, 'course_upload_win')
  return frame(win, 'course_upload')
}

describe('a merchant\'s day', () => {
  it('pulls the notices, opens one in full, uploads three pictures at once and gets unsaved text back after a reload', async () => {
    // the page's clock can be stepped, so the new-order check's minute passes at once
    await page.clock.install()
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('veltra:isGuide', '"true"'))
    await page.reload()
    await signIn(page, stand, MOBILE)
    const shell = await admitAndSignInAgain(page, stand, MOBILE)

    // the notices were read when the shell opened; a pull reads them again and the new one shows
    await tab(shell, '消息')
    const notices = frame(shell, 'message')
    await notices.locator('.notice').first().waitFor()
    stand.market('notice', 'all', '系统通知', NOTICE)
    await expect(notices.getByText(NOTICE).count()).resolves.toBe(0)
    await pull(notices.locator('.notice').first(), async () => {
      await exact(notices, '释放即可刷新…').waitFor()
      await screenshot(page, 'merchant-pull', { docs: true })
    })
    const row = notices.locator('.notice').filter({ hasText: NOTICE })
    await row.waitFor()
    await row.tap()
    const detail = await waitForTopWindow(page, 'noticeDetail')
    await exact(detail, NOTICE).waitFor()
    await settle(page)
    await screenshot(page, 'merchant-notice', { docs: true })
    // the whole text can be selected, for the phone's own copy menu
    await expect(detail.locator('.nd-panel').evaluate((el) => getComputedStyle(el).userSelect)).resolves.toBe('text')
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')

    // three pictures at once from the album
    await tab(shell, '工作台')
    let editor = await openEditor(shell)
    await editor.getByPlaceholder('请输入课程名称').fill(DRAFT)
    await editor.locator('.main-strip .ps-add').tap()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), exact(page, '相册').tap()])
    await chooser.setFiles(await photos(3))
    const album = page.locator('.album')
    await exact(album, '已选择3项').waitFor()
    await screenshot(page, 'merchant-album', { docs: true })
    await exact(album, '完成').tap()
    await toast(page, '上传成功').waitFor()
    await expect.poll(() => editor.locator('.main-strip .ps-img').count()).toBe(3)
    await settle(page)
    await screenshot(page, 'merchant-pictures', { docs: true })

    // the page reloads with the text and the pictures unsaved: the editor offers them back
    await page.reload()
    const again = await waitForTopWindow(page, 'root')
    editor = await openEditor(again)
    await exact(page, '继续编辑上次未保存的内容？').waitFor()
    await settle(page)
    await screenshot(page, 'merchant-draft', { docs: true })
    await exact(page, '继续').tap()
    await expect.poll(() => editor.getByPlaceholder('请输入课程名称').inputValue()).toBe(DRAFT)
    await expect.poll(() => editor.locator('.main-strip .ps-img').count()).toBe(3)

    // back with the unsaved input asks first; "继续编辑" stays
    await page.goBack()
    await exact(page, '放弃编辑？').waitFor()
    await exact(page, '继续编辑').tap()
    const win = await waitForTopWindow(page, 'course_upload_win')
    await expect(editor.getByPlaceholder('请输入课程名称').inputValue()).resolves.toBe(DRAFT)

    // submitted, it waits for review among the not-on-shelf products, found by its name under its state's tab
    await editor.locator('input.price').fill('399.00')
    await editor.locator('input.phone').fill(MOBILE)
    await exact(editor, '提交审核').tap()
    await toast(page, '提交审核成功').waitFor()
    await exact(frame(win, 'released'), '查看我的商品').tap()
    const area = await waitForTopWindow(page, 'commodity')
    await exact(frame(area, 'adult'), '未上架商品').tap()
    const down = frame(await waitForTopWindow(page, 'obtained_win'), 'order')
    await down.locator('.pl-tab', { hasText: '等待审核' }).tap()
    await down.getByPlaceholder('搜索商品名称').fill('考级')
    await expect.poll(() => down.locator('.pr-name').allTextContents()).toEqual([DRAFT])
    await down.getByPlaceholder('搜索商品名称').blur()
    await settle(page)
    await screenshot(page, 'products-search', { docs: true })
    await down.getByPlaceholder('搜索商品名称').fill('没有这个')
    await exact(down, '没有找到相关商品').waitFor()
  })

  it('the orders under their figures: the workbench counts the waiting ones and opens them under "待确认"', async () => {
    stand.market('order', MOBILE, '--state', '0')
    await page.reload()
    const shell = await waitForTopWindow(page, 'root')
    const today = frame(shell, 'workbench').locator('.today')
    await expect(today.textContent()).resolves.toContain('待确认 —')
    // the new-order check reads the list a minute after the start
    await page.clock.fastForward('01:01')
    await expect.poll(() => today.textContent()).not.toContain('—')
    const waiting = Number(/待确认 (\d+)/.exec((await today.textContent())!)![1])
    expect(waiting).toBeGreaterThan(0)
    await settle(page)
    await screenshot(page, 'merchant-today', { docs: true })
    await today.tap()
    const orders = await waitForTopWindow(page, 'ordermodify')
    const list = frame(orders, 'order')
    await expect.poll(() => list.locator('.orders-tab.active').textContent()).toContain('待确认')
    await expect.poll(() => list.locator('.order').count()).toBe(waiting)
    // a pull reads the orders again and keeps the tab
    stand.market('order', MOBILE, '--state', '0')
    await pull(list.locator('.order').first())
    await expect.poll(() => list.locator('.order').count()).toBe(waiting + 1)
    await expect(list.locator('.orders-tab.active').textContent()).resolves.toContain('待确认')
  })
})
