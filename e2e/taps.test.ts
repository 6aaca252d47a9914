// One tap changes one thing: a quick double tap on a row's button of a list that reloads under the finger, one
// swipe from the left edge that closes one window; offline, the phone says so.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { audit } from './audit.ts'
import { admitAndSignInAgain, exact, isOnTop, screenshot, settle, signIn, standWithPhone, swipeFromEdge, tab, toast, waitForTopWindow, type Stand } from './harness.ts'

const MOBILE = '13312345678'
let stand: Stand
let page: Page

beforeAll(async () => {
  ({ stand, page } = await standWithPhone(inject('distDir'), { pastGuide: true }))
  // the page's clock is held where a journey needs it to stand still; it runs on its own otherwise
  await page.clock.install()
  await page.goto('/')
  await signIn(page, stand, MOBILE)
  await admitAndSignInAgain(page, stand, MOBILE)
})
afterAll(() => stand?.stop())

const frame = (name: string) => page.locator(`[data-frame="${name}"]`)

describe('a quick double tap on an order row', () => {
  it('"确认订单" and "删除订单" act on the order under the first tap only', async () => {
    const shell = await waitForTopWindow(page, 'workIndex')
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
      const at = (await first.locator('.order-btn').boundingBox())!
      const x = at.x + at.width / 2
      const y = at.y + at.height / 2
      // the rows that the list shows after the tab stand still; from the first tap on the clock is held, so the
      // second tap surely comes within the settling time
      await page.clock.runFor(1000)
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
      await page.touchscreen.tap(x, y)
      // the answer comes and the list reloads (its count drops): the next order moves up under the finger, which taps again
      await expect.poll(() => tabCount(label)).toBe(before - 1)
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

describe('a swipe from the left edge', () => {
  it('closes exactly the top window, sliding out, whatever the depth; on the workbench it does nothing', async () => {
    const stack = () => page.evaluate(() => [...document.querySelectorAll('section.host-window')].map((s) => s.getAttribute('data-window')))
    const shell = await waitForTopWindow(page, 'workIndex')
    await exact(shell.locator('[data-frame="workbench"]'), '精品课程').tap()
    const area = await waitForTopWindow(page, 'commodity')
    await area.locator('.publish').tap()
    const chooser = await waitForTopWindow(page, 'course_win')
    await chooser.locator('.pub-row').first().tap()
    await waitForTopWindow(page, 'course_upload_win')
    // what a browser step back (the back key) or a slide would leave behind
    await page.evaluate(() => {
      const w = window as unknown as { steps: number; slid: string[] }
      w.steps = 0
      w.slid = []
      addEventListener('popstate', () => { w.steps++ })
      new MutationObserver((changes) => {
        for (const c of changes) {
          const el = c.target as HTMLElement
          if (/translateX\([1-9]/.test(el.style.transform) && !w.slid.includes(el.dataset.window!)) w.slid.push(el.dataset.window!)
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] })
    })
    const before = await stack()
    for (const top of ['course_upload_win', 'course_win', 'commodity']) {
      await swipeFromEdge(page, 420)
      await page.locator(`[data-window="${top}"]`).waitFor({ state: 'detached' })
      await expect(stack()).resolves.toEqual(before.slice(0, before.indexOf(top)))
    }
    await expect(page.evaluate(() => (window as unknown as { slid: string[] }).slid)).resolves.toEqual(['course_upload_win', 'course_win', 'commodity'])
    // the shell has no gesture: the swipe neither closes it nor reaches the back key
    await swipeFromEdge(page, 420)
    await settle(page)
    await expect(stack()).resolves.toEqual(before.slice(0, before.indexOf('commodity')))
    await expect(page.evaluate(() => (window as unknown as { steps: number }).steps)).resolves.toBe(0)
    await screenshot(page, 'taps-swipe')
  })
})

describe('offline', () => {
  const OFFLINE = '网络不可用，请检查网络设置'

  it('a bar at the top says so while the phone is offline, takes no taps and goes when the network is back', async () => {
    const shell = await waitForTopWindow(page, 'workIndex')
    await exact(shell.locator('[data-frame="workbench"]'), '订单管理').tap()
    const orders = await waitForTopWindow(page, 'ordermodify')
    await exact(frame('order'), '确认订单').first().waitFor()
    const bar = page.locator('.host-offline')
    await expect(bar.count()).resolves.toBe(0)
    await page.context().setOffline(true)
    await exact(page, OFFLINE).waitFor()
    const before = await frame('order').locator('.order').count()
    await exact(frame('order'), '确认订单').first().tap()
    // the request layer's indicator comes and goes; the list stays as it was, and the bar stays
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await expect(frame('order').locator('.order').count()).resolves.toBe(before)
    await settle(page)
    await screenshot(page, 'taps-offline')
    await audit(page)
    // the header's back arrow lies under the bar: a finger still reaches it
    const back = orders.locator('.header-back')
    const [b, r] = [await bar.boundingBox(), await back.boundingBox()]
    expect(r!.y).toBeLessThan(b!.y + b!.height)
    expect(await isOnTop(back)).toBe(true)
    await page.context().setOffline(false)
    await bar.waitFor({ state: 'detached' })
    await back.tap()
    await waitForTopWindow(page, 'workIndex')

    // a request that finds no network while the browser still thinks it has one: the bar until one is answered
    await page.route('**/sellerOpderGoods/list**', (r) => r.abort('internetdisconnected'))
    await exact(shell.locator('[data-frame="workbench"]'), '订单管理').tap()
    await waitForTopWindow(page, 'ordermodify')
    await exact(page, OFFLINE).waitFor()
    await page.unrouteAll()
    await orders.locator('.header-back').tap()
    await waitForTopWindow(page, 'workIndex')
    await exact(shell.locator('[data-frame="workbench"]'), '订单管理').tap()
    await exact(frame('order'), '确认订单').first().waitFor()
    await bar.waitFor({ state: 'detached' })
    await orders.locator('.header-back').tap()
    await waitForTopWindow(page, 'workIndex')
  })

  it('a picture field says "上传失败" when the phone is offline', async () => {
    const { page: other, context } = await stand.openPhone({ pastGuide: true })
    await other.clock.install()
    await other.goto('/')
    const shell = await signIn(other, stand, '13312345679')
    await tab(shell, '我的')
    await exact(shell.locator('[data-frame="mine"]'), '商家入驻').tap()
    const step = await waitForTopWindow(other, 'business')
    const png = Buffer.from(await other.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 80; c.height = 60
      c.getContext('2d')!.fillRect(0, 0, 80, 60)
      return c.toDataURL('image/png').split(',')[1]
    }), 'base64')
    await context.setOffline(true)
    await exact(other, OFFLINE).waitFor()
    const chooser = other.waitForEvent('filechooser')
    await step.locator('[data-field="card_photo_1"]').tap()
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png })
    await other.locator('.van-dialog').filter({ hasText: '上传失败' }).waitFor()
    await screenshot(other, 'taps-offline-upload')
    await other.locator('.van-dialog__confirm').tap()
    await expect(step.locator('[data-field="card_photo_1"] .preview.uploaded').count()).resolves.toBe(0)
    // back online and past the uploader's 20 s indicator, the same field uploads
    await context.setOffline(false)
    await other.clock.runFor(20_000)
    await other.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await exact(other, OFFLINE).waitFor({ state: 'detached' })
    const again = other.waitForEvent('filechooser')
    await step.locator('[data-field="card_photo_1"]').tap()
    await (await again).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png })
    await step.locator('[data-field="card_photo_1"] .preview.uploaded').waitFor()
  })
})

describe('looks', () => {
  it('the order search\'s clear icon is the app\'s teal, and clears the search', async () => {
    const shell = await waitForTopWindow(page, 'workIndex')
    await exact(shell.locator('[data-frame="workbench"]'), '订单管理').tap()
    await waitForTopWindow(page, 'ordermodify')
    const search = frame('order').getByPlaceholder('搜索买家、商品或订单号')
    await search.fill('王')
    await settle(page)
    const box = (await search.boundingBox())!
    // the icon at the field's right end, as drawn: teal (#21c9cd), where the browser's own is blue
    const shot = await page.screenshot({ clip: { x: box.x + box.width - 40, y: box.y, width: 40, height: box.height }, scale: 'css' })
    const teal = await page.evaluate(async (png) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0))], { type: 'image/png' }))
      const c = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = c.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data
      let n = 0
      for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i] - 0x21) < 24 && Math.abs(d[i + 1] - 0xc9) < 24 && Math.abs(d[i + 2] - 0xcd) < 24) n++
      return n
    }, shot.toString('base64'))
    expect(teal).toBeGreaterThan(50)
    await screenshot(page, 'taps-search-clear')
    await page.touchscreen.tap(box.x + box.width - 22, box.y + box.height / 2)
    await expect.poll(() => search.inputValue()).toBe('')
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')
  })
})
