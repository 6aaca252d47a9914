// An admitted merchant publishes a product with three album pictures, previews it, gets it approved, puts it on
// shelf, pins it and takes it off shelf again.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenshot, startStand, toast, waitForTopWindow, type Stand } from './harness.ts'

const MOBILE = '13712345678'
const PRODUCT = '钢琴启蒙一对一'
let stand: Stand
let page: Page

beforeAll(async () => {
  stand = await startStand(inject('distDir'))
  page = (await stand.openPhone()).page
})
afterAll(() => stand?.stop())

const exact = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true })
const frame = (w: Locator, name: string) => w.locator(`[data-frame="${name}"]`)

async function signIn() {
  const login = await waitForTopWindow(page, 'login')
  await login.getByPlaceholder('请输入手机号').fill(MOBILE)
  await exact(login, '获取验证码').tap()
  await toast(page, '发送成功').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await stand.smsCode(MOBILE))
  await exact(login, '登录').tap()
  return waitForTopWindow(page, 'workIndex')
}

/** A real PNG drawn by the browser, so the uploader can decode and shrink it. */
async function photo(n: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate((i) => {
    const c = document.createElement('canvas')
    c.width = 800; c.height = 600
    const g = c.getContext('2d')!
    g.fillStyle = ['#21c9cd', '#2bd59a', '#ffb646'][i % 3]!
    g.fillRect(0, 0, 800, 600)
    return c.toDataURL('image/png').split(',')[1]!
  }, n)
  return { name: `photo${n}.png`, mimeType: 'image/png', buffer: Buffer.from(data, 'base64') }
}

async function addFromAlbum(editor: Locator, n: number) {
  await editor.locator('.main-strip .ps-add').tap()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), exact(page, '相册').tap()])
  await chooser.setFiles(await photo(n))
  await toast(page, '上传成功').first().waitFor()
}

describe('products of an admitted merchant', () => {
  it('publish, preview, approve, put on shelf, pin and take off shelf', async () => {
    stand.market('admit', MOBILE, '--product', '精品课程', '--name', '维尔特拉琴行')
    stand.market('sign', MOBILE)
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('veltra:isGuide', '"true"'))
    await page.reload()
    const shell = await signIn()

    await exact(frame(shell, 'workbench'), '精品课程').tap()
    const area = await waitForTopWindow(page, 'commodity')
    const adult = frame(area, 'adult')
    await area.locator('.tab.active').waitFor()
    await expect(area.locator('.tab').first().getAttribute('class')).resolves.toContain('active')
    const downRow = adult.locator('.cat-row').filter({ hasText: '未上架商品' })
    const countBefore = Number(await downRow.locator('.cat-count').textContent())
    await screenshot(page, 'products-tree', { docs: true })

    // publish
    await exact(adult, '发布课程').tap()
    const choice = await waitForTopWindow(page, 'course_win')
    const firstSub = frame(choice, 'course').locator('.pub-row').first()
    const subName = (await firstSub.locator('.pub-name').textContent())!
    await firstSub.tap()
    const win = await waitForTopWindow(page, 'course_upload_win')
    const editor = frame(win, 'course_upload')
    await editor.getByPlaceholder('请输入课程名称').fill(PRODUCT)
    await editor.locator('input.price').fill('299.00')
    await editor.locator('input.phone').fill('13712345678')
    for (const n of [1, 2, 3]) await addFromAlbum(editor, n)
    await expect(editor.locator('.main-strip .ps-img').count()).resolves.toBe(3)
    await screenshot(page, 'products-editor', { docs: true })

    // preview with its carousel and the call dialog
    await exact(editor, '预览').tap()
    const preview = await waitForTopWindow(page, 'commoditydetails')
    await exact(preview, '1/3').waitFor()
    await exact(preview, PRODUCT).waitFor()
    await screenshot(page, 'products-preview', { docs: true })
    await preview.locator('.row.phone').tap()
    await exact(preview, '您是否需要联系商家：13712345678').waitFor()
    await exact(preview, '取消').tap()
    await preview.getByLabel('返回').tap()
    await waitForTopWindow(page, 'course_upload_win')

    await exact(editor, '提交审核').tap()
    await toast(page, '提交审核成功').waitFor()
    await exact(frame(win, 'released'), '发布完成，待审核').waitFor()
    await exact(frame(win, 'released'), '查看我的商品').tap()
    await waitForTopWindow(page, 'commodity')
    await expect.poll(async () => Number(await downRow.locator('.cat-count').textContent())).toBe(countBefore + 1)

    // waiting for review among the not-on-shelf products
    await exact(adult, '未上架商品').tap()
    const down = await waitForTopWindow(page, 'obtained_win')
    const row = frame(down, 'order').locator('.product-row').filter({ hasText: PRODUCT })
    await exact(row, '等待审核').waitFor()
    await expect(exact(row, '上架').count()).resolves.toBe(0)
    // the editor writes the product's number when it opens for an edit
    await exact(row, '编辑').tap()
    await waitForTopWindow(page, 'course_upload_win')
    const id = await page.evaluate(() => JSON.parse(localStorage.getItem('veltra:commodityId') ?? '""') as string | number)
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
    await adult.locator('.cat-row').filter({ hasText: subName }).tap()
    const shelf = await waitForTopWindow(page, 'category_win')
    const onShelf = frame(shelf, 'category').locator('.product-row').filter({ hasText: PRODUCT })
    await exact(onShelf, '置顶').tap()
    await expect.poll(() => onShelf.count()).toBe(1)
    await exact(onShelf, '下架').tap()
    await expect.poll(() => onShelf.count()).toBe(0)
    await page.goBack()
    await waitForTopWindow(page, 'commodity')
    await exact(adult, '未上架商品').tap()
    const last = await waitForTopWindow(page, 'obtained_win')
    await exact(frame(last, 'order').locator('.product-row').filter({ hasText: PRODUCT }), '已下架').waitFor()
  })
})
