// New orders announce themselves on the workbench; the order screen finds one by tab, search and details.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admitAndSignInAgain, exact, screenshot, settle, signIn, standWithPhone, tab, toast, waitForTopWindow, type Stand } from './harness.ts'
import { audit } from './audit.ts'

const MOBILE = '13612345678'
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'))) })
afterAll(() => stand?.stop())

const frame = (name: string) => page.locator(`[data-frame="${name}"]`)

describe('new orders', () => {
  it('an operator order raises the badge within a minute; the order screen finds it under 待确认 by its buyer', async () => {
    // the page's clock is stepped, so a minute passes at once
    await page.clock.install()
    await page.goto('/')
    // The flag can only be written once a page of the app's origin is open, and the reload makes
    // the app start with it already set. Its value is itself a JSON string, quotes included.
    await page.evaluate(() => localStorage.setItem('veltra:isGuide', '"true"'))
    await page.reload()
    let shell = await signIn(page, stand, MOBILE)
    shell = await admitAndSignInAgain(page, stand, MOBILE)

    // the store's first orders, seen on the order screen
    const workbench = shell.locator('[data-frame="workbench"]')
    // This first visit has to come before the new order is added, so that the badge later counts
    // that order alone.
    await exact(workbench, '订单管理').tap()
    await waitForTopWindow(page, 'ordermodify')
    await exact(frame('order'), '确认订单').first().waitFor()
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')

    const added = stand.market('order', MOBILE)
    // Buyer and number are cut from the text the stand's command prints. If its wording lacks
    // either pattern, the match is null and the test stops here with a TypeError.
    const buyer = /买家 (\S+?)。/.exec(added)![1]
    const number = /添加订单 (\d+)/.exec(added)![1]
    const badge = workbench.locator('.cell-badge')
    // 59 s on, there must be no badge yet; 2 s more make 61 s, just past the minute. Only the
    // second check polls, as the re-read and the drawing still take real time after the clock
    // jumps.
    await page.clock.fastForward('00:59')
    await expect(badge.count()).resolves.toBe(0)
    await page.clock.fastForward('00:02')
    await expect.poll(() => badge.textContent()).toBe('1')
    await settle(page)
    await screenshot(page, 'orders-alert', { docs: true })
    await audit(page)

    await exact(workbench, '订单管理').tap()
    await waitForTopWindow(page, 'ordermodify')
    const orders = frame('order')
    await exact(orders, '确认订单').first().waitFor()
    await orders.locator('.orders-tab', { hasText: '待确认' }).tap()
    await orders.getByPlaceholder('搜索买家、商品或订单号').fill(buyer)
    const rows = orders.locator('.order')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // An empty list would pass this loop unnoticed, which is why the poll above first waits for at
    // least one row.
    for (const line of await rows.locator('.order-line:nth-child(3)').allTextContents()) expect(line).toBe(`买家：${buyer}`)
    // The expected list repeats the label once per row: three rows need exactly three buttons, all
    // reading 确认订单.
    await expect(rows.locator('.order-btn').allTextContents()).resolves.toEqual(Array(await rows.count()).fill('确认订单'))
    await settle(page)
    await screenshot(page, 'orders-search', { docs: true })
    await audit(page)

    // by its number: one order, whose details show it
    await orders.getByPlaceholder('搜索买家、商品或订单号').fill(number)
    await expect.poll(() => rows.count()).toBe(1)
    await rows.first().locator('.order-name').tap()
    const details = orders.locator('.details')
    await exact(details, number).waitFor()
    await expect(details.textContent()).resolves.toContain(`买家：${buyer}`)
    // Reading the clipboard from page script needs this permission, so it is granted before the
    // copy is made and read back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await exact(details, '复制').tap()
    await toast(page, '已复制').waitFor()
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(number)
    await settle(page)
    await screenshot(page, 'orders-details', { docs: true })
    await audit(page)
    // The first step back closes only the details, the second leaves the order screen. Waiting for
    // the details to detach keeps the two apart.
    await page.goBack()
    await details.waitFor({ state: 'detached' })
    await waitForTopWindow(page, 'ordermodify')
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')
    await expect(badge.count()).resolves.toBe(0)

    // the mine tab's switch, on by default; off, a minute brings no re-read and no badge
    await tab(shell, '我的')
    const mine = shell.locator('[data-frame="mine"]')
    const alertRow = mine.locator('[role="switch"]')
    await expect(alertRow.getAttribute('aria-checked')).resolves.toBe('true')
    await settle(page)
    await screenshot(page, 'orders-switch', { docs: true })
    await audit(page)
    await exact(mine, '新订单提醒').tap()
    await expect.poll(() => alertRow.getAttribute('aria-checked')).toBe('false')
    // An unseen order now exists, so a missing badge can only come from the switch. The listener
    // is attached before the clock moves, so it catches a list request made during those two
    // minutes.
    stand.market('order', MOBILE)
    const reads: string[] = []
    page.on('request', (r) => { if (r.url().includes('sellerOpderGoods/list')) reads.push(r.url()) })
    await page.clock.fastForward('02:00')
    await tab(shell, '工作台')
    await expect(badge.count()).resolves.toBe(0)
    expect(reads).toEqual([])
  })
})
