// The contract viewer zooms: double tap and pinch, from fit-to-width up to at least 3×, pages redrawn sharp;
// a long document keeps only the pages near the visible part drawn.
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { contractPdf } from '../server/src/contract/pdf.ts'
import { PHONE, screenshot, standWithPhone, waitForTopWindow, type Stand } from './harness.ts'

let stand: Stand
let page: Page

beforeAll(async () => {
  ({ stand, page } = await standWithPhone(inject('distDir'), { pastGuide: true }))
  const pdf = await contractPdf({
    contractNo: 'VT-0001', sellerName: '维尔特拉书院', creditCode: '91110000MA01ABCDE1', address: '北京市海淀区学院路1号',
    legalName: '张三', legalPhone: '13812345678', industry: '教育培训', commonAccount: '工商银行 学院路支行 维尔特拉书院 6222020200112233445',
    privateAccount: '工商银行 学院路支行 张三 6222020200112233446',
  }, new Date(2026, 11, 24))
  await page.route('**/zoom-test.pdf', (r) => r.fulfill({ body: Buffer.from(pdf), contentType: 'application/pdf' }))
  const long = await PDFDocument.create()
  const font = await long.embedFont(StandardFonts.Helvetica)
  for (let i = 1; i <= 60; i++) long.addPage([595, 842]).drawText(`Page ${i}`, { x: 50, y: 780, size: 14, font })
  const longPdf = Buffer.from(await long.save())
  await page.route('**/long-test.pdf', (r) => r.fulfill({ body: longPdf, contentType: 'application/pdf' }))
})
afterAll(() => stand?.stop())

/** Opens the PDF viewer in the sign-in window, as a screen of that window would. */
function openViewer(top: number, file = 'zoom-test.pdf') {
  return page.evaluate(([y, name]) => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { _props: { core: {
      enter(c: object): { ctx: { host: { pickers: { pdf: { open(o: object): void } } } } }
    } } } }).__vue_app__
    const scope = app._props.core.enter({ name: 'login', kind: 'window', windowName: 'login', pageParam: {} })
    scope.ctx.host.pickers.pdf.open({ url: new URL(name, location.href).href, rect: { x: 0, y: y, w: 'auto', h: 'auto' } })
  }, [top, file] as const)
}

const view = () => page.locator('.pdf-view')
const zoom = async () => Number(await view().getAttribute('data-zoom'))
/** Device pixels of the first page's canvas per CSS pixel of its width. */
const sharpness = () => page.locator('.pdf-page').first().evaluate((c) => (c as HTMLCanvasElement).width / c.clientWidth)
const sheetWidth = () => page.locator('.pdf-pages').evaluate((el) => el.getBoundingClientRect().width)

async function pinch(cx: number, cy: number, fromGap: number, toGap: number) {
  const cdp = await page.context().newCDPSession(page)
  const at = (gap: number) => [
    { x: cx - gap / 2, y: cy, id: 1, radiusX: 2, radiusY: 2, force: 1 },
    { x: cx + gap / 2, y: cy, id: 2, radiusX: 2, radiusY: 2, force: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromGap) })
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromGap + ((toGap - fromGap) * k) / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the PDF viewer', () => {
  it('lets the page zoom, and zooms the contract by double tap and pinch, redrawing it sharp', async () => {
    await page.goto('/')
    await waitForTopWindow(page, 'login')
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
    await openViewer(100)
    await expect.poll(sharpness).toBeGreaterThanOrEqual(2.9)
    expect(await zoom()).toBe(1)
    const fit = await sheetWidth()
    expect(fit).toBe(PHONE.width)

    // double tap: zoomed in around the tap, then back to fit-to-width
    await page.touchscreen.tap(200, 300)
    await page.touchscreen.tap(200, 300)
    await expect.poll(zoom).toBeGreaterThan(2)
    // the sheet follows the zoom, read at one moment
    await expect.poll(async () => Math.abs((await sheetWidth()) - fit * (await zoom()))).toBeLessThan(0.5)
    await expect.poll(sharpness).toBeGreaterThanOrEqual(1.5)
    await expect.poll(() => view().evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await page.touchscreen.tap(200, 300)
    await page.touchscreen.tap(200, 300)
    await expect.poll(zoom).toBe(1)

    // pinch open as far as it goes: at least three times fit-to-width, drawn again at that size
    await pinch(195, 450, 60, 380)
    await expect.poll(zoom).toBeGreaterThanOrEqual(3)
    await pinch(195, 450, 80, 360)
    await expect.poll(zoom).toBeGreaterThanOrEqual(3)
    await expect.poll(sheetWidth).toBeGreaterThanOrEqual(fit * 3 - 1)
    await expect.poll(sharpness).toBeGreaterThanOrEqual(1.5)
    await screenshot(page, 'pdf-zoomed')

    // pinch closed: back to fit-to-width, never below
    await pinch(195, 450, 360, 20)
    await expect.poll(zoom).toBe(1)
    await expect.poll(sheetWidth).toBe(fit)
  })

  it('gives back the pixels of pages scrolled far away at fit-to-width, and draws them again on the way back', async () => {
    await page.goto('/')
    await waitForTopWindow(page, 'login')
    await openViewer(100, 'long-test.pdf')
    const canvas = (i: number) => page.locator('.pdf-page').nth(i)
    const held = (i: number) => canvas(i).evaluate((c) => (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height)
    await expect.poll(() => canvas(0).evaluate((c) => (c as HTMLCanvasElement).width / c.clientWidth)).toBeGreaterThanOrEqual(2.9)

    // scrolled down to the last page, a screen at a time
    const scrollBy = (dy: number) => view().evaluate(async (el, d) => {
      const before = el.scrollTop
      el.scrollTop += d
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return el.scrollTop !== before
    }, dy)
    while (await scrollBy(PHONE.height / 2)) { /* on to the end */ }
    await expect.poll(() => held(59)).toBeGreaterThan(0)
    await expect.poll(() => held(0)).toBe(0)
    expect(await zoom()).toBe(1)

    // back at the top, the first page is drawn sharp again
    while (await scrollBy(-PHONE.height / 2)) { /* on to the top */ }
    await expect.poll(() => canvas(0).evaluate((c) => (c as HTMLCanvasElement).width / c.clientWidth)).toBeGreaterThanOrEqual(2.9)
    await expect.poll(() => held(59)).toBe(0)
  })
})
