// An admitted, signed merchant reaches the profile and the QR code from the mine tab and the workbench.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PHONE, screenshot, startStand, toast, waitForTopWindow, tab, type Stand } from './harness.ts'

const MOBILE = '13912345678'
let stand: Stand
let page: Page
// the server's clock: one code per minute per mobile, so the second sign-in steps a minute on
let skew = 0

beforeAll(async () => {
  stand = await startStand(inject('distDir'), { now: () => Date.now() + skew })
  page = (await stand.openPhone()).page
})
afterAll(() => stand?.stop())

const exact = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true })

async function signIn() {
  const login = await waitForTopWindow(page, 'login')
  await login.getByPlaceholder('请输入手机号').fill(MOBILE)
  await exact(login, '获取验证码').tap()
  await toast(page, '发送成功').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await stand.smsCode(MOBILE))
  await exact(login, '登录').tap()
  return waitForTopWindow(page, 'workIndex')
}

describe('an admitted and signed merchant', () => {
  it('takes the new state at the next sign-in and opens profile and QR code', async () => {
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('veltra:isGuide', '"true"'))
    await page.reload()
    let shell = await signIn()
    await tab(shell, '我的')
    await exact(shell.locator('[data-frame="mine"]'), '我的信息').tap()
    await toast(page, '请完成入驻').waitFor()

    // the operator admits and signs; the phone still holds the old record until a new sign-in
    stand.market('admit', MOBILE, '--product', '精品课程', '--name', '维尔特拉书院')
    stand.market('sign', MOBILE)
    await exact(shell.locator('[data-frame="mine"]'), '退出登录').tap()
    skew += 61_000
    shell = await signIn()

    const workbench = shell.locator('[data-frame="workbench"]')
    await exact(workbench, '精品课程').waitFor()
    await tab(shell, '我的')
    const mine = shell.locator('[data-frame="mine"]')
    await exact(mine, '维尔特拉书院').waitFor()
    await expect(exact(mine, '商家入驻').count()).resolves.toBe(0)
    await expect(exact(mine, '电子协议（未签署）').count()).resolves.toBe(0)

    await exact(mine, '我的信息').tap()
    const profile = await waitForTopWindow(page, 'myinfo_header')
    await exact(profile, '我的信息').waitFor()
    await expect.poll(() => profile.locator('input').evaluateAll((els) =>
      els.some((e) => (e as HTMLInputElement).value === '维尔特拉书院'))).toBe(true)
    await screenshot(page, 'profile')
    await profile.getByLabel('返回').first().tap()
    await waitForTopWindow(page, 'workIndex')

    await exact(mine, '我的二维码').tap()
    const qr = await waitForTopWindow(page, 'hearder')
    await qr.locator('img[src$="images/code.svg"]').waitFor()
    await exact(qr, '生成我的二维码').waitFor()
    await screenshot(page, 'qrcode')
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')

    await tab(shell, '工作台')
    await exact(workbench, '订单管理').waitFor()
    const bandQr = exact(workbench, '我的二维码').first()
    await bandQr.tap()
    await waitForTopWindow(page, 'qrcode_win')
  })
})
