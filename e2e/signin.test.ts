// Sign-in with an SMS code, the three tabs of the main shell, sign-out, and the two agreements.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  PHONE, isOnTop, screenshot, settle, shownSlide, slide, standWithPhone, swipeLeft, tapScreen, toast, waitForTopWindow,
  type Stand,
} from './harness.ts'
import { audit } from './audit.ts'

/**
 * The number is new to this stand, so the first sign-in creates a merchant with no store record,
 * which the tests on orders and admission below rely on.
 */
const MOBILE = '13812345678'
/**
 * Any one of the five greetings passes, so the result does not hang on the hour of the run. The
 * number is written out again here and must change together with MOBILE.
 */
const GREETING = /(早上好|上午好|中午好|下午好|晚上好)！\s*13812345678/

/**
 * One stand and one page serve all the tests, which must run in order: each starts on the window,
 * and in the sign-in state, that the one before left.
 */
let stand: Stand
let page: Page

// Without `pastGuide` the phone starts on the introductory slides, which the first test swipes
// through.
beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'))) })
afterAll(() => stand?.stop())

/**
 * The whole text has to match: on the sign-in window "登录" must not also find "登录/注册".
 */
const exact = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true })

/** The element showing text that sits in the top header (where: 'top') or in the tab bar ('bottom'). */
async function placed(scope: Locator, text: string, where: 'top' | 'bottom'): Promise<Locator> {
  // `all()` takes the elements present at this moment and does not wait, so the text must already
  // be rendered when this is called.
  for (const el of await exact(scope, text).all()) {
    const box = await el.boundingBox()
    // An element that is not visible has no box and is passed over. The test is on the box's top
    // edge: on a screen 800 px high, "bottom" would need y above 720.
    if (box && (where === 'top' ? box.y < 150 : box.y > PHONE.height - 80)) return el
  }
  throw new Error(`no "${text}" at the ${where} of the screen`)
}

describe('sign-in and the main shell', () => {
  it('signs a new merchant in with the SMS code after the slides', async () => {
    await page.goto('/')
    await slide(page, 1).waitFor()
    await swipeLeft(page)
    // The second swipe waits for the first to have taken effect.
    await expect.poll(() => shownSlide(page)).toBe(1)
    await swipeLeft(page)
    await page.locator('.guide-badge').waitFor()
    await tapScreen(page)
    const login = await waitForTopWindow(page, 'login')
    // the countdown started on the third slide still routes when it ends; let it, before signing in
    await page.locator('.guide-badge', { hasText: '0' }).waitFor({ state: 'attached' })

    await exact(login, '登录/注册').waitFor()
    await login.getByPlaceholder('请输入手机号').fill(MOBILE)
    await exact(login, '获取验证码').tap()
    await toast(page, '发送成功').waitFor()
    await login.getByPlaceholder('请输入验证码').fill(await stand.smsCode(MOBILE))
    await settle(page)
    await screenshot(page, 'login', { docs: true })
    await audit(page)

    await exact(login, '登录').tap()
    const shell = await waitForTopWindow(page, 'workIndex')
    const workbench = shell.locator('[data-frame="workbench"]')
    await expect.poll(() => workbench.textContent()).toMatch(GREETING)
    await exact(workbench, '我的总资产(元)').waitFor()
    await settle(page)
    await screenshot(page, 'workbench', { docs: true })
    await audit(page)
  })

  it('keeps a merchant without a store record out of the orders', async () => {
    const workbench = page.locator('[data-window="workIndex"] [data-frame="workbench"]')
    await exact(workbench, '订单管理').tap()
    await toast(page, '请完成入驻').waitFor()
    await waitForTopWindow(page, 'workIndex')
  })

  it('shows the notice kinds under the header "消息" on the notice tab', async () => {
    const shell = page.locator('[data-window="workIndex"]')
    await (await placed(shell, '消息', 'bottom')).tap()
    // Header and tab bar carry the same word, so position tells them apart. Being rendered does
    // not mean being in front, hence the poll that follows.
    const header = await placed(shell, '消息', 'top')
    await expect.poll(() => isOnTop(header)).toBe(true)
    await exact(shell.locator('[data-frame="message"]'), '系统通知').waitFor()
  })

  it('offers admission and the unsigned contract on the mine tab', async () => {
    const shell = page.locator('[data-window="workIndex"]')
    await (await placed(shell, '我的', 'bottom')).tap()
    const mine = shell.locator('[data-frame="mine"]')
    await exact(mine, '商家入驻').waitFor()
    await exact(mine, '电子协议（未签署）').waitFor()
    await expect.poll(() => isOnTop(exact(mine, '商家入驻'))).toBe(true)
    await settle(page)
    await screenshot(page, 'mine', { docs: true })
    await audit(page)
  })

  it('signs out to sign-in with the phone filled in and no slides', async () => {
    await exact(page.locator('[data-frame="mine"]'), '退出登录').tap()
    const login = await waitForTopWindow(page, 'login')
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe(MOBILE)
    // A count of 0 shows that the shell is gone from the page, not merely covered by the sign-in
    // window.
    expect(await page.locator('[data-window="workIndex"]').count()).toBe(0)
    expect(await page.locator('img[alt^="引导页"]').count()).toBe(0)
  })

  // Both rows need the number that sign-out left in the form, and the second also needs the first
  // to have returned to sign-in.
  it.each([
    { link: 'Veltra商城注册协议', title: '用户注册协议', heading: 'Veltra分期用户注册协议' },
    { link: 'CA数字证书服务协议', title: '数字证书协议', heading: '数字证书服务协议' },
  ])('opens "$link" from sign-in and comes back to the filled form', async ({ link, title, heading }) => {
    const login = await waitForTopWindow(page, 'login')
    await exact(login, link).tap()
    const viewer = await waitForTopWindow(page, 'Agreement_win')
    await viewer.getByRole('heading', { name: title, exact: true }).waitFor()
    await exact(viewer, heading).waitFor()
    await viewer.getByRole('button', { name: '返回' }).tap()
    await waitForTopWindow(page, 'login')
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(MOBILE)
  })
})
