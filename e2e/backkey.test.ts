// The back key: no press, from any window, leads to a blank page or back to sign-in; what it closed stays closed.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { exact, nextFrame, screenshot, signIn, standWithPhone, tab, toast, topWindow, waitForTopWindow, type Stand } from './harness.ts'

const MOBILE = '13712345678'
/** How soon a second back press on a home window leaves the app. */
const LEAVE_WINDOW_MS = 2000
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'), { pastGuide: true })) })
afterAll(() => stand?.stop())

/** The top window's name, and whether it paints something (not a blank page). */
async function shown(): Promise<{ window: string | null; painted: boolean }> {
  const top = topWindow(page)
  if ((await top.count()) !== 1) return { window: null, painted: false }
  return {
    window: await top.getAttribute('data-window'),
    painted: await top.evaluate((el) => el.getBoundingClientRect().height > 0 && (el.textContent ?? '').trim() !== ''),
  }
}

/** Waits until the top window is `window` and paints something: a window's screen is drawn after it opens. */
async function shows(window: string, what?: string) {
  await expect.poll(shown, { message: what }).toEqual({ window, painted: true })
}

/** A back press that lands on a home window: it says how to leave and the window stays. */
async function backAtHome(home: string) {
  await page.goBack()
  await toast(page, '再按一次退出').waitFor()
  // the press came before its toast: once the page's clock is this far past the toast, a press counts afresh
  const toastSeen = await page.evaluate(() => Date.now())
  await shows(home)
  await page.waitForFunction(([since, ms]) => Date.now() - since >= ms, [toastSeen, LEAVE_WINDOW_MS] as const)
  await toast(page, '再按一次退出').waitFor({ state: 'hidden' })
}

describe('the back key', () => {
  it('stays on sign-in before signing in, and never shows sign-in again after it', async () => {
    await page.goto('/')
    await waitForTopWindow(page, 'login')
    await backAtHome('login')
    await backAtHome('login')

    await signIn(page, stand, MOBILE)
    await backAtHome('workIndex')
    await backAtHome('workIndex')
    await screenshot(page, 'back-key-shell')
  })

  it('closes windows one by one down to the shell, whatever the depth; forward opens nothing again', async () => {
    stand.market('admit', MOBILE, '--product', '精品课程', '--name', '维尔特拉书院')
    stand.market('sign', MOBILE)
    await page.evaluate(() => localStorage.setItem('veltra:token', '""'))
    await page.reload()
    stand.stepClock(61_000)
    await signIn(page, stand, MOBILE)
    // a start signed in opens the shell as `root`
    await page.reload()
    const shell = await waitForTopWindow(page, 'root')
    const workbench = shell.locator('[data-frame="workbench"]')

    const roads: { name: string; open: () => Promise<void>; windows: string[] }[] = [
      { name: 'orders', open: () => exact(workbench, '订单管理').tap(), windows: ['ordermodify'] },
      {
        name: 'product area and publishing',
        open: async () => {
          await exact(workbench, '精品课程').tap()
          const area = await waitForTopWindow(page, 'commodity')
          await exact(area, '发布课程').tap()
        },
        windows: ['commodity', 'course_win'],
      },
      {
        name: 'profile from the mine tab',
        open: async () => {
          await tab(shell, '我的')
          await exact(shell.locator('[data-frame="mine"]'), '我的信息').tap()
        },
        windows: ['myinfo_header'],
      },
    ]
    for (const road of roads) {
      await road.open()
      await waitForTopWindow(page, road.windows.at(-1)!)
      for (const w of [...road.windows].reverse()) {
        await shows(w, road.name)
        await page.goBack()
      }
      await waitForTopWindow(page, 'root')
      await shows('root')
      // what the back key closed is not reachable by going forward
      await page.goForward()
      // a history move is handled before the next frames are drawn
      await nextFrame(page)
      expect(await shown()).toEqual({ window: 'root', painted: true })
      await backAtHome('root')
      await backAtHome('root')
      await tab(shell, '工作台')
    }
  })
})
