// An admitted merchant publishes a product with three album pictures, previews it, gets it approved, puts it on
// shelf, pins it and takes it off shelf again.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { admitAndSignInAgain, drawnPng, exact, screenshot, settle, signIn, standWithPhone, swipeLeft, toast, waitForTopWindow, type Stand } from './harness.ts'
import { audit } from './audit.ts'

const MOBILE = '13712345678'
const PRODUCT = '钢琴启蒙一对一'
const ABOUT = '一对一钢琴启蒙，每节课后附练习视频。'
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'))) })
afterAll(() => stand?.stop())

const frame = (w: Locator, name: string) => w.locator(`[data-frame="${name}"]`)

/** A real PNG drawn by the browser, so the uploader can decode and shrink it. */
const photo = (n: number) => drawnPng(page, `photo${n}.png`, ['#21c9cd', '#2bd59a', '#ffb646'][n % 3])

async function addFromAlbum(editor: Locator, n: number, strip = '.main-strip', shot?: string) {
  const shown = editor.locator(`${strip} .ps-img`)
  const before = await shown.count()
  await editor.locator(`${strip} .ps-add`).tap()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), exact(page, '相册').tap()])
  await chooser.setFiles(await photo(n))
  // the album shows what was brought in, chosen; "完成" hands it on
  const album = page.locator('.album')
  await exact(album, '已选择1项').waitFor()
  if (shot) await screenshot(page, shot)
  if (shot) await audit(page)
  await exact(album, '完成').tap()
  await toast(page, '上传成功').first().waitFor()
  // an earlier toast may still show: the new thumbnail is what tells this upload landed
  await expect.poll(() => shown.count()).toBe(before + 1)
}

describe('products of an admitted merchant', () => {
  it('publish, preview, approve, put on shelf, pin and take off shelf', async () => {
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('veltra:isGuide', '"true"'))
    await page.reload()
    await signIn(page, stand, MOBILE)
    // the operator admits the new merchant, who takes the new state at the next sign-in
    const shell = await admitAndSignInAgain(page, stand, MOBILE, '维尔特拉琴行')

    await exact(frame(shell, 'workbench'), '精品课程').tap()
    const area = await waitForTopWindow(page, 'commodity')
    const adult = frame(area, 'adult')
    await area.locator('.tab.active').waitFor()
    await expect.poll(() => area.locator('.tab').first().getAttribute('class')).toContain('active')
    const downRow = adult.locator('.cat-row').filter({ hasText: '未上架商品' })
    const countBefore = Number(await downRow.locator('.cat-count').textContent())

    // publish
    await exact(adult, '发布课程').tap()
    const choice = await waitForTopWindow(page, 'course_win')
    const firstSub = frame(choice, 'course').locator('.pub-row').first()
    const subName = (await firstSub.locator('.pub-name').textContent())!
    // the area lies under the choice now: its rows are read all the same
    const subRow = page.locator('[data-frame="adult"] .cat-row').filter({ hasText: subName })
    const subBefore = Number(await subRow.locator('.cat-count').textContent())
    await settle(page)
    await screenshot(page, 'products-choice')
    await audit(page)
    await firstSub.tap()
    const win = await waitForTopWindow(page, 'course_upload_win')
    const editor = frame(win, 'course_upload')
    await editor.getByPlaceholder('请输入课程名称').fill(PRODUCT)
    await editor.locator('input.price').fill('299.00')
    await editor.locator('input.phone').fill('13712345678')
    for (const n of [1, 2, 3]) await addFromAlbum(editor, n, '.main-strip', n === 1 ? 'products-album' : undefined)
    await expect(editor.locator('.main-strip .ps-img').count()).resolves.toBe(3)
    await editor.getByPlaceholder('请输入关于商品描述').fill(ABOUT)
    await addFromAlbum(editor, 4, '.desc-strip')
    await editor.locator('.host-screen').first().evaluate((el) => el.scrollTo(0, 0))
    await settle(page)
    await screenshot(page, 'products-editor', { docs: true })
    await audit(page)
    await exact(editor, '提交审核').scrollIntoViewIfNeeded()
    await screenshot(page, 'products-editor-end')
    await audit(page)

    // preview with its carousel and the call dialog
    await exact(editor, '预览').tap()
    const preview = await waitForTopWindow(page, 'commoditydetails')
    await exact(preview, '1/3').waitFor()
    await exact(preview, PRODUCT).waitFor()
    await settle(page)
    await screenshot(page, 'products-preview', { docs: true })
    await audit(page)
    await swipeLeft(page, 200)
    await exact(preview, '2/3').waitFor()
    await preview.locator('.row.phone').tap()
    await exact(preview, '您是否需要联系商家：13712345678').waitFor()
    await screenshot(page, 'products-call')
    await audit(page)
    await exact(preview, '取消').tap()
    await expect.poll(() => exact(preview, '您是否需要联系商家：13712345678').count()).toBe(0)
    // the description with its picture below the merchant row
    const details = frame(preview, 'commoditydetails_frame').locator('.details')
    await details.locator('img').scrollIntoViewIfNeeded()
    await exact(details, ABOUT).waitFor()
    await screenshot(page, 'products-preview-end')
    await audit(page)
    await preview.getByLabel('返回').tap()
    await waitForTopWindow(page, 'course_upload_win')

    await exact(editor, '提交审核').tap()
    await toast(page, '提交审核成功').waitFor()
    await exact(frame(win, 'released'), '发布完成，待审核').waitFor()
    await settle(page)
    await screenshot(page, 'products-released')
    await audit(page)
    await exact(frame(win, 'released'), '查看我的商品').tap()
    await waitForTopWindow(page, 'commodity')
    await expect.poll(async () => Number(await downRow.locator('.cat-count').textContent())).toBe(countBefore + 1)
    await settle(page)
    await screenshot(page, 'products-tree', { docs: true })
    await audit(page)

    // waiting for review among the not-on-shelf products
    await exact(adult, '未上架商品').tap()
    const down = await waitForTopWindow(page, 'obtained_win')
    const row = frame(down, 'order').locator('.product-row').filter({ hasText: PRODUCT })
    await exact(row, '等待审核').waitFor()
    await expect(exact(row, '上架').count()).resolves.toBe(0)
    await settle(page)
    await screenshot(page, 'products-down')
    await audit(page)
    // the editor window keeps the edited product's number in the store for its form
    await exact(row, '编辑').tap()
    const edit = await waitForTopWindow(page, 'course_upload_win')
    await expect.poll(() => frame(edit, 'course_upload').getByPlaceholder('请输入课程名称').inputValue()).toBe(PRODUCT)
    await expect.poll(() => frame(edit, 'course_upload').locator('.main-strip .ps-img').count()).toBe(3)
    const id = await page.evaluate(() => JSON.parse(localStorage.getItem('veltra:commodityId') ?? '""') as string | number)
    // the operator sees it waiting for review with its three pictures
    expect(stand.market('products', MOBILE)).toMatch(new RegExp(`#${id}  approved 0 .*${PRODUCT}.*图片3张`))
    await page.goBack()
    await waitForTopWindow(page, 'obtained_win')
    stand.market('approve-product', String(id))
    await page.goBack()
    await waitForTopWindow(page, 'commodity')

    await exact(adult, '未上架商品').tap()
    const again = await waitForTopWindow(page, 'obtained_win')
    const approved = frame(again, 'order').locator('.product-row').filter({ hasText: PRODUCT })
    await exact(approved, '已下架').waitFor()
    await exact(approved, '上架').tap()
    await exact(page, '确定').tap()
    await toast(page, '上架成功').waitFor()
    await expect.poll(() => approved.count()).toBe(0)
    await page.goBack()
    await waitForTopWindow(page, 'commodity')

    // on shelf in its subcategory: pin, then take off shelf
    // putting back on shelf tells the area, whose counts follow: one more on shelf, one fewer off it
    await expect.poll(async () => Number(await subRow.locator('.cat-count').textContent())).toBe(subBefore + 1)
    await expect.poll(async () => Number(await downRow.locator('.cat-count').textContent())).toBe(countBefore)
    await subRow.tap()
    const shelf = await waitForTopWindow(page, 'category_win')
    const onShelf = frame(shelf, 'category').locator('.product-row').filter({ hasText: PRODUCT })
    await exact(onShelf, '置顶').tap()
    await expect.poll(() => onShelf.count()).toBe(1)
    await settle(page)
    await screenshot(page, 'products-shelf')
    await audit(page)
    await exact(onShelf, '下架').tap()
    await toast(page, '下架成功').waitFor()
    await expect.poll(() => onShelf.count()).toBe(0)
    await page.goBack()
    await waitForTopWindow(page, 'commodity')
    await exact(adult, '未上架商品').tap()
    const last = await waitForTopWindow(page, 'obtained_win')
    await exact(frame(last, 'order').locator('.product-row').filter({ hasText: PRODUCT }), '已下架').waitFor()
  })
})
