// Windows and frames change their stacking order without moving in the page: scroll and inputs stay. Overlays
// stack above them inside the phone column.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, isOnTop, standWithPhone, toast, waitForTopWindow, type Stand } from './harness.ts'

/**
 * Calls the running app's own host from inside the page to reorder windows and frames or raise
 * notices, then checks what is on top, what is scrolled and what is typed. Each test loads the
 * page afresh, but both share one page, so a changed viewport has to be put back.
 */
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'), { pastGuide: true })) })
afterAll(() => stand?.stop())

/**
 * `args` travel into the browser through page.evaluate, so they must be plain serialisable data.
 * `op` is a method name, or a dotted path such as 'progress.show'.
 */
type Call = { window: string; facility: 'frames' | 'windows' | 'notices'; op: string; args: unknown[] }

/** Calls a host facility as a screen of `window` would (the running app's own host). */
function host(call: Call) {
  return page.evaluate(({ window, facility, op, args }) => {
    type Fn = (...a: unknown[]) => void
    // Vue keeps the mounted app on its container element as `__vue_app__`; the host's core is read
    // from the root component's props.
    const app = (document.getElementById('app') as unknown as { __vue_app__: { _props: { core: {
      enter(c: object): { ctx: { host: Record<string, Record<string, Fn>> }; dispose(): void }
    } } } }).__vue_app__
    const scope = app._props.core.enter({ name: window, kind: 'window', windowName: window, pageParam: {} })
    // 'open' is called on the facility itself, while 'progress.show' first steps to its `progress`
    // part and then calls `show` there.
    const target = op.includes('.') ? scope.ctx.host[facility][op.split('.')[0]] as unknown as Record<string, Fn> : scope.ctx.host[facility]
    // The result is not returned, because evaluate would wait for a returned promise and a
    // confirmation could hold up the test until answered.
    target[op.split('.').pop()!](...args)
    // Frame and window scopes end right after the call, so what they opened has to outlive them. A
    // notice's scope is left open.
    if (facility !== 'notices') scope.dispose()
  }, call)
}

const screenOf = (frame: string) => page.locator(`[data-frame="${frame}"] > .host-screen`)
const scrollOf = (frame: string) => screenOf(frame).evaluate((el) => el.scrollTop)
const onTop = () => isOnTop(page.locator('[data-frame="Agreement_frame"]'))

describe('z-order', () => {
  it('a frame sent behind and brought back, and a window brought forward, keep their scroll and input text', async () => {
    await page.goto('/')
    const login = await waitForTopWindow(page, 'login')
    await login.getByPlaceholder('请输入手机号').fill('13812345678')
    await login.getByText('Veltra商城注册协议', { exact: true }).tap()
    await waitForTopWindow(page, 'Agreement_win')
    await host({ window: 'Agreement_win', facility: 'frames', op: 'open',
      args: [{ name: 'Agreement_frame', screen: 'Agreement_frame', rect: { x: 0, y: 200, w: 'auto', h: 'auto' } }] })
    for (const f of ['register_android', 'Agreement_frame']) {
      // Waits for more than 600 pixels of scroll range, so that setting scrollTop to 500 is not
      // clamped by content still loading.
      await expect.poll(() => screenOf(f).evaluate((el) => el.scrollHeight > el.clientHeight + 600)).toBe(true)
      await screenOf(f).evaluate((el) => { el.scrollTop = 500 })
    }
    const scrolls = async () => [await scrollOf('register_android'), await scrollOf('Agreement_frame')]
    const kept = await scrolls()
    // Guards the later comparisons: with both positions at 0, a lost scroll would look the same as
    // a kept one.
    expect(kept.every((y) => y > 0)).toBe(true)

    await host({ window: 'Agreement_win', facility: 'frames', op: 'sendBehind', args: ['Agreement_frame'] })
    await expect.poll(onTop).toBe(false)
    await host({ window: 'Agreement_win', facility: 'frames', op: 'bringToFront', args: ['Agreement_frame'] })
    await expect.poll(onTop).toBe(true)
    // Taking an element out of the page and putting it back resets its scroll, so equal positions
    // show that only the stacking changed.
    expect(await scrolls()).toEqual(kept)

    // 'login' is already open, so this has to bring the existing window forward; a fresh one would
    // have an empty phone field.
    await host({ window: '', facility: 'windows', op: 'open', args: [{ name: 'login', screen: 'newlogin' }] })
    await waitForTopWindow(page, 'login')
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe('13812345678')
    await host({ window: '', facility: 'windows', op: 'open', args: [{ name: 'Agreement_win', screen: 'Agreement_win' }] })
    await waitForTopWindow(page, 'Agreement_win')
    expect(await scrolls()).toEqual(kept)
  })

  it('a confirmation stays answerable under a toast and a modal indicator, all inside the phone column', async () => {
    // Wider than the phone column, so an overlay laid out against the whole viewport would stick
    // out of the column and fail below.
    await page.setViewportSize({ width: 1200, height: PHONE.height })
    await page.goto('/')
    await waitForTopWindow(page, 'login')
    await host({ window: 'login', facility: 'notices', op: 'progress.show', args: [{ title: '正在上传', modal: true }] })
    await host({ window: 'login', facility: 'notices', op: 'confirm', args: ['确定删除吗？'] })
    await host({ window: 'login', facility: 'notices', op: 'toast', args: ['已保存'] })
    await toast(page, '已保存').waitFor()
    await page.locator('.host-progress', { hasText: '正在上传' }).waitFor()
    const ok = page.locator('.van-dialog button', { hasText: '确定' })
    await ok.waitFor()
    // The indicator was raised before the dialog and the toast after it, yet neither may cover its
    // button.
    await expect.poll(() => isOnTop(ok)).toBe(true)
    // the indicator blocks the sign-in screen under it
    expect(await isOnTop(page.getByPlaceholder('请输入手机号'))).toBe(false)
    const phone = (await page.locator('#phone').boundingBox())!
    for (const el of [toast(page, '已保存'), page.locator('.van-dialog'), page.locator('.host-progress')]) {
      const box = (await el.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(phone.x)
      expect(box.x + box.width).toBeLessThanOrEqual(phone.x + phone.width)
    }
    await ok.click()
    await page.locator('.van-dialog').waitFor({ state: 'detached' })
    await page.setViewportSize(PHONE)
  })
})
