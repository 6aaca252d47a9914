// A turned phone, a resized desktop window and the on-screen keyboard: windows, frames and the tab bar follow.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { admitAndSignInAgain, exact, isOnTop, screenshot, signIn, standWithPhone, waitForTopWindow, type Stand } from './harness.ts'

/**
 * Resizes one page through several sizes and compares bounding boxes with the viewport, polling
 * where the layout may still be settling. The tests share the stand and the page and run in order:
 * the first signs in, the second carries on from the shell it leaves without loading the page
 * again, and the third signs in anew as an admitted merchant to reach the order and payment
 * sheets.
 */
const MOBILE = '13612345678'
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'), { pastGuide: true })) })
// The `?.` matters when beforeAll fails: `stand` is then undefined, and the setup error stays the
// one reported.
afterAll(() => stand?.stop())

type Box = { x: number; y: number; width: number; height: number }
/**
 * boundingBox() gives null for an element that is not visible, and the `!` only quiets the type
 * checker, so measure visible elements only.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!
/**
 * Rounds the sum, so fractional layout still compares with whole pixels: y 60.4 and height 783.8
 * give 844.
 */
const bottom = (b: Box) => Math.round(b.y + b.height)

/** Taps the shell's tab with the label, found inside the tab bar. */
async function tapTab(shell: Locator, label: string) {
  const t = shell.locator('nav.tabbar .tab').filter({ hasText: label })
  // Right after a resize or a window change something may still cover the tab, so the tap waits
  // until the tab itself is on top.
  await expect.poll(() => isOnTop(t), { message: `tab ${label} can be tapped` }).toBe(true)
  await t.tap()
}

/**
 * The order counts: each size is reached from the one before, and the last returns to portrait
 * after desktop. The sheet test takes the first two entries by index as landscape and portrait, so
 * keep those in place.
 */
const SIZES = [
  { name: 'landscape', width: 844, height: 390 },
  { name: 'portrait', width: 390, height: 844 },
  { name: 'small phone', width: 360, height: 640 },
  { name: 'keyboard up', width: 390, height: 480 },
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'portrait again', width: 390, height: 844 },
]

describe('a turned phone', () => {
  it('the shell keeps its tab bar under the frames at every size, and the tabs answer', async () => {
    await page.goto('/')
    const shell = await signIn(page, stand, MOBILE)
    const group = shell.locator('[data-group="indexs"]')
    const bar = shell.locator('nav.tabbar')
    await shell.locator('[data-frame="workbench"]').getByText('订单管理', { exact: true }).waitFor()
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height })
      // The frames must end exactly where the bar begins, with neither a gap nor an overlap. The
      // bar's top is read once as the target, and the group is measured until it meets it.
      await expect.poll(async () => bottom(await box(group)), { message: size.name }).toBe(Math.round((await box(bar)).y))
      expect(bottom(await box(bar)), size.name).toBe(size.height)
      await tapTab(shell, '我的')
      await exact(shell.locator('[data-frame="mine"]'), '退出登录').waitFor()
      await tapTab(shell, '消息')
      // Measured again because two other tabs have been shown at this size since the first check.
      await expect.poll(async () => bottom(await box(group)), { message: size.name }).toBe(Math.round((await box(bar)).y))
      await tapTab(shell, '工作台')
      if (size.name === 'landscape') await screenshot(page, 'turned-workbench')
    }
  })

  it('a window opened in one size fills the viewport in every other', async () => {
    await page.setViewportSize({ width: 390, height: 844 })
    const shell = await waitForTopWindow(page, 'workIndex')
    await tapTab(shell, '我的')
    await exact(shell.locator('[data-frame="mine"]'), '商家入驻').tap()
    const step = await waitForTopWindow(page, 'business')
    const content = step.locator('.host-screen').first()
    // The window is opened once, at 390x844, and only resized here. A height fixed at opening
    // would stay 844 and fail at the first size, where 390 is expected. The screen inside is
    // measured too, since its window could stretch without it.
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height })
      await expect.poll(async () => bottom(await box(step)), { message: size.name }).toBe(size.height)
      await expect.poll(async () => bottom(await box(content)), { message: size.name }).toBe(size.height)
    }
  })
})

describe('sheets on a turned phone', () => {
  const frame = (name: string) => page.locator(`[data-frame="${name}"]`)
  /** The button is inside the viewport, once scrolled to, and a finger there touches it. */
  async function reachable(button: Locator, size: { width: number; height: number }, what: string) {
    await button.scrollIntoViewIfNeeded()
    // a sheet may still be sliding in
    await expect.poll(async () => bottom(await box(button)), { message: what }).toBeLessThanOrEqual(size.height)
    // Lying inside the viewport is not enough, as another element could still cover the button.
    await expect.poll(() => isOnTop(button), { message: what }).toBe(true)
  }
  const LANDSCAPE = SIZES[0]
  const PORTRAIT = SIZES[1]

  it('grow to their content, then scroll, so their last button can be tapped; upright they keep their height', async () => {
    await page.setViewportSize(PORTRAIT)
    const shell = await admitAndSignInAgain(page, stand, MOBILE)

    // the order details: taller than a turned phone, so they scroll
    await exact(shell.locator('[data-frame="workbench"]'), '订单管理').tap()
    await waitForTopWindow(page, 'ordermodify')
    await frame('order').locator('.order:has(.order-btn) .order-name').first().tap()
    const details = frame('order').locator('.panel')
    // The same open panel goes through both sizes, so its height has to follow the turn without
    // being opened again.
    for (const size of [LANDSCAPE, PORTRAIT]) {
      await page.setViewportSize(size)
      await expect.poll(async () => (await box(details)).height <= size.height, { message: size.name }).toBe(true)
      await reachable(details.locator('.details-btn'), size, `details, ${size.name}`)
      if (size === LANDSCAPE) await screenshot(page, 'turned-details')
    }
    await details.locator('.panel-close').tap()
    await page.locator('[data-window="ordermodify"] .header-back').first().tap()

    // the payment sheet: the lower half upright, its content's height turned
    await waitForTopWindow(page, 'workIndex')
    await shell.locator('.assets-block').tap()
    await exact(frame('Assets_frame'), '充值').tap()
    await frame('Recharge_frame').getByPlaceholder('输入充值金额').fill('100')
    await exact(frame('Recharge_frame'), '确认充值').tap()
    const sheet = frame('payTypeList').locator('.panel')
    await sheet.waitFor()
    // Upright the sheet takes half of 844, which is 422. Turned, half would be only 195, so the
    // check below sets just an upper limit of 390.
    await expect.poll(async () => (await box(sheet)).height).toBe(PORTRAIT.height / 2)
    await page.setViewportSize(LANDSCAPE)
    await expect.poll(async () => (await box(sheet)).height <= LANDSCAPE.height).toBe(true)
    await reachable(exact(frame('payTypeList'), '确认充值'), LANDSCAPE, 'payment sheet, landscape')
    await screenshot(page, 'turned-payment')
    await page.setViewportSize(PORTRAIT)
    // Back at 422, which shows that the height taken while turned does not stick.
    await expect.poll(async () => (await box(sheet)).height).toBe(PORTRAIT.height / 2)
  })
})
