// A screen reader: what a toast says is read out, since a failed check is reported by a toast alone.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { exact, standWithPhone, toast, waitForTopWindow, type Stand } from './harness.ts'

let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'), { pastGuide: true })) })
afterAll(() => stand?.stop())

describe('screen reader', () => {
  it.each([
    { phone: '12345', code: '', says: '请输入正确的手机号' },
    { phone: '13512340078', code: '', says: '请输入验证码' },
  ])('a sign-in refused on the phone is read out: $says', async ({ phone, code, says }) => {
    await page.goto('/')
    const login = await waitForTopWindow(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await exact(login, '登录').tap()
    await toast(page, says).waitFor()
    await expect.poll(() => page.getByRole('status').textContent()).toBe(says)
    // the toast is read through that region only, and Tab never lands on it as it goes
    expect(await page.getByRole('dialog').filter({ hasText: says }).count()).toBe(0)
    expect(await page.locator('.host-toast').getAttribute('tabindex')).toBe('-1')
  })
})
