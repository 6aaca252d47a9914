// One tap changes one thing: a quick double tap on a row's button of a list that reloads under the finger.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admitAndSignInAgain, exact, screenshot, settle, signIn, standWithPhone, toast, waitForTopWindow, type Stand } from './harness.ts'

const MOBILE = '13312345678'
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'), { pastGuide: true })) })
afterAll(() => stand?.stop())

const frame = (name: string) => page.locator(`[data-frame="${name}"]`)

describe('a quick double tap on an order row', () => {
  it('"确认订单" and "删除订单" act on the order under the first tap only', async () => {
    // the page's clock stands still from the first tap on, so the second tap surely comes within the settling time
    await page.clock.install()
    await page.goto('/')
    await signIn(page, stand, MOBILE)
    const shell = await admitAndSignInAgain(page, stand, MOBILE)
    const tabCount = async (label: string) => Number((await frame('order').locator('.orders-tab', { hasText: label }).textContent())!.replace(label, ''))
    const sent: string[] = []
    page.on('request', (r) => { if (/order\/confirm|sellerDeleteOrder/.test(r.url())) sent.push(new URL(r.url()).pathname) })

    for (const [label, button, state, path] of [['待确认', '确认订单', '0', '/api/order/confirm'], ['已关闭', '删除订单', '10', '/api/shop/3.0/product/sellerDeleteOrder']] as const) {
      for (let i = 0; i < 3; i++) stand.market('order', MOBILE, '--state', state)
      await exact(shell.locator('[data-frame="workbench"]'), '订单管理').tap()
      await waitForTopWindow(page, 'ordermodify')
      const orders = frame('order')
      await exact(orders, button).first().waitFor()
      await orders.locator('.orders-tab', { hasText: label }).tap()
      const before = await tabCount(label)
      expect(before).toBeGreaterThanOrEqual(3)
      const first = orders.locator('.order').first()
      const name = await first.locator('.order-name').textContent()
      const at = (await first.locator('.order-btn').boundingBox())!
      const x = at.x + at.width / 2
      const y = at.y + at.height / 2
      // the rows that the list shows after the tab: wait until they stood still, then hold the clock
      await page.clock.runFor(1000)
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
      await page.touchscreen.tap(x, y)
      // the answer comes and the list reloads: the next order moves up under the finger, which taps again
      await expect.poll(() => tabCount(label)).toBe(before - 1)
      await expect.poll(() => first.locator('.order-name').textContent()).not.toBe(name)
      await page.touchscreen.tap(x, y)
      await page.clock.resume()
      await settle(page)
      await page.clock.runFor(1000)
      expect(sent.filter((p) => p === path)).toHaveLength(1)
      await expect(tabCount(label)).resolves.toBe(before - 1)
      // once the rows stood still, a tap acts on the order now there
      await page.touchscreen.tap(x, y)
      await expect.poll(() => tabCount(label)).toBe(before - 2)
      expect(sent.filter((p) => p === path)).toHaveLength(2)
      await toast(page, label === '待确认' ? '已确认成功' : '删除成功').first().waitFor()
      await screenshot(page, `taps-${label}`)
      await page.goBack()
      await waitForTopWindow(page, 'workIndex')
    }
  })
})
