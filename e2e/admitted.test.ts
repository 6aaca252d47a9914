// An admitted, signed merchant reaches the profile and the QR code from the mine tab and the workbench.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { exact, screenshot, signIn, standWithPhone, tab, toast, waitForTopWindow, type Stand } from './harness.ts'
import { audit } from './audit.ts'

const MOBILE = '13912345678'
let stand: Stand
let page: Page

// The parentheses make this a destructuring assignment to the two outer variables; without them
// the brace would open a block.
beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'))) })
// If the setup throws, `stand` is still undefined, and the `?.` keeps this hook from adding a
// second error.
afterAll(() => stand?.stop())


describe('an admitted and signed merchant', () => {
  it('takes the new state at the next sign-in and opens profile and QR code', async () => {
    await page.goto('/')
    // Storage belongs to an origin, so a page has to be loaded before the key can be set; the
    // reload then starts the app with it in place.
    await page.evaluate(() => localStorage.setItem('veltra:isGuide', '"true"'))
    await page.reload()
    let shell = await signIn(page, stand, MOBILE)
    await tab(shell, '我的')
    // Before admission the same entry only brings up a toast. This fixes the starting state, so
    // that the profile opening further down can be put down to the operator's commands.
    await exact(shell.locator('[data-frame="mine"]'), '我的信息').tap()
    await toast(page, '请完成入驻').waitFor()

    // the operator admits and signs; the phone still holds the old record until a new sign-in
    stand.market('admit', MOBILE, '--product', '精品课程', '--name', '维尔特拉书院')
    stand.market('sign', MOBILE)
    await exact(shell.locator('[data-frame="mine"]'), '退出登录').tap()
    stand.stepClock(61_000)
    shell = await signIn(page, stand, MOBILE)

    const workbench = shell.locator('[data-frame="workbench"]')
    await exact(workbench, '精品课程').waitFor()
    await tab(shell, '我的')
    const mine = shell.locator('[data-frame="mine"]')
    await exact(mine, '维尔特拉书院').waitFor()
    // `count()` reads once without retrying. The wait for the store name above makes sure the tab
    // shows the new record before absence is checked.
    await expect(exact(mine, '商家入驻').count()).resolves.toBe(0)
    await expect(exact(mine, '电子协议（未签署）').count()).resolves.toBe(0)

    await exact(mine, '我的信息').tap()
    const profile = await waitForTopWindow(page, 'myinfo_header')
    await exact(profile, '我的信息').waitFor()
    // the company of the record the operator made: --name named the store only
    await expect.poll(() => profile.locator('input').evaluateAll((els) =>
      els.some((e) => (e as HTMLInputElement).value === '杭州悦学教育科技有限公司'))).toBe(true)
    await screenshot(page, 'profile')
    await audit(page)
    await profile.getByLabel('返回').first().tap()
    await waitForTopWindow(page, 'workIndex')

    // `mine` still works after the profile was opened and closed, because a locator looks its
    // element up afresh on each use.
    await exact(mine, '我的二维码').tap()
    const qr = await waitForTopWindow(page, 'hearder')
    await qr.locator('img[src$="images/code.svg"]').waitFor()
    await exact(qr, '生成我的二维码').waitFor()
    await screenshot(page, 'qrcode')
    await audit(page)
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')

    await tab(shell, '工作台')
    await exact(workbench, '订单管理').waitFor()
    const bandQr = exact(workbench, '我的二维码').first()
    await bandQr.tap()
    // The same label leads to a different window from here: `qrcode_win`, where the mine tab
    // opened `hearder`.
    await waitForTopWindow(page, 'qrcode_win')
  })
})
