// Dialogs, pickers and sheets take the app's teal; the colours the screens fix stay.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { exact, screenshot, signIn, standWithPhone, tab, waitForTopWindow, type Stand } from './harness.ts'
import { audit } from './audit.ts'

/**
 * Signs in on one page and reads computed styles along the way, so it checks the colours the
 * browser resolves, not the stylesheet's text. The sign-in window's own reds come first, then the
 * path leads through the '我的' tab to the business window, where a picker and an alert must be
 * teal. The steps depend on their order, as one window leads to the next.
 */
const MOBILE = '13512345678'
/**
 * getComputedStyle reports colours as rgb(), so #21C9CD has to be written as 33, 201, 205 here.
 */
const TEAL = 'rgb(33, 201, 205)'
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'), { pastGuide: true })) })
afterAll(() => stand?.stop())

const color = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color)

describe('one set of colours', () => {
  it('an alert and the region picker confirm in teal; the sign-in button and the agreement links keep their red', async () => {
    await page.goto('/')
    const login = await waitForTopWindow(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill(MOBILE)
    await login.getByPlaceholder('请输入验证码').fill('1')
    expect(await login.locator('button.submit').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(242, 59, 59)')
    expect(await color(exact(login, 'Veltra商城注册协议'))).toBe(await color(exact(login, 'CA数字证书服务协议')))
    // Accepts a red: rgb(242, 59, 59) would match, while TEAL fails on its first number, 33.
    expect(await color(exact(login, 'Veltra商城注册协议'))).toMatch(/^rgb\(2\d\d, \d{1,2}, \d{1,2}\)$/)
    await login.getByPlaceholder('请输入验证码').fill('')

    const shell = await signIn(page, stand, MOBILE)
    await tab(shell, '我的')
    await exact(shell.locator('[data-frame="mine"]'), '商家入驻').tap()
    const step = await waitForTopWindow(page, 'business')

    await step.locator('[data-field="location"]').tap()
    const confirm = page.locator('.van-picker__confirm')
    await confirm.waitFor()
    expect(await color(confirm)).toBe(TEAL)
    await screenshot(page, 'theme-picker')
    await audit(page)
    await page.locator('.van-picker__cancel').tap()
    await confirm.waitFor({ state: 'hidden' })

    // The picker was cancelled, so the location is still unset when this tap raises the alert.
    await exact(step, '下一步').tap()
    const ok = page.locator('.van-dialog__confirm')
    await ok.waitFor()
    expect(await color(ok)).toBe(TEAL)
    await screenshot(page, 'theme-alert')
    await audit(page)
    await ok.tap()
  })
})
