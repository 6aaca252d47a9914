// Starting without a network: sign-in still reports "网络错误", and nothing is sent later by itself.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp } from './build.ts'
import { ANDROID_UA, PHONE, admitAndSignInAgain, exact, isOnTop, launchChromium, settled, signIn, startStand, tab, toast, topWindow, waitForTopWindow, watch, type Phone, type Stand } from './harness.ts'

const MOBILE = '13812345678'

/**
 * Shared by the tests here, except the installed-app one, which starts its own. Each test on it
 * uses a different mobile number, so one merchant's admission does not carry over into another
 * test.
 */
let stand: Stand
beforeAll(async () => { stand = await startStand(inject('distDir')) })
afterAll(() => stand?.stop())

/** A phone past the slides, so the start goes straight to sign-in; records the API requests it makes. */
async function phone(): Promise<Phone & { sent: string[] }> {
  const p = await stand.openPhone({ pastGuide: true })
  const sent: string[] = []
  // Listening starts before the caller's first `goto`, so requests made during start-up count too.
  // Only paths containing `/api/` are kept; a read of `settings.json` does not appear in `sent`.
  p.page.on('request', (r) => { if (new URL(r.url()).pathname.includes('/api/')) sent.push(new URL(r.url()).pathname) })
  return { ...p, sent }
}

/**
 * Builds into `dir` with NODE_ENV switched to production for this process, and puts the old value
 * back even when the build throws.
 */
function productionBuild(dir: string) {
  const mode = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    buildApp(dir)
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (mode === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = mode
  }
}

/**
 * Fails only the requests matching `pattern`, so the page itself still loads from the server;
 * `unrouteAll` lifts it. `setOffline`, used further down, takes the whole context off the network
 * instead.
 */
const cut = (page: Page, pattern: string) => page.route(pattern, (route) => route.abort('internetdisconnected'))

async function askCode(page: Page, mobile = MOBILE) {
  const login = await waitForTopWindow(page, 'login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByText('获取验证码', { exact: true }).tap()
}

describe('an offline start', () => {
  it('with no settings ever read: "获取验证码" shows "网络错误" and is not sent when the network comes back', async () => {
    const { page, context, sent } = await phone()
    // Installed before the page loads, so the app's timers run on the clock that `runFor` moves
    // below.
    await context.clock.install()
    await cut(page, '**/settings.json')
    await cut(page, '**/api/**')
    await page.goto('/')
    await askCode(page)
    await toast(page, '网络错误').waitFor()

    await page.unrouteAll()
    // every timer the app had set comes due, and what it sent has been answered
    await page.clock.runFor(9000)
    await settled(page)
    // The list has not been emptied since the start, and an aborted request is recorded as well.
    // Empty therefore also means that the tap made while cut never got as far as asking for a
    // code.
    expect(sent).toEqual([])
    // the next tap reads the settings again and is sent
    await page.getByText('获取验证码', { exact: true }).tap()
    await toast(page, '发送成功').waitFor()
    expect(sent).toEqual(['/api/code'])
  })

  it('with settings.json unreachable the last good copy serves', async () => {
    const { page, sent } = await phone()
    await page.goto('/')
    // This first load still has its network; it is the one that can leave a copy of the settings
    // for the reload. The API stays reachable afterwards, so the code is really sent.
    await waitForTopWindow(page, 'login')
    await cut(page, '**/settings.json')
    await page.reload()
    await askCode(page, '13912345678')
    await toast(page, '发送成功').waitFor()
    expect(sent).toEqual(['/api/code'])
  })

  it('the installed app opens from the service worker\'s cache with the network off and reports "网络错误"', async () => {
    // the service worker is registered by production builds only (the test runner's own NODE_ENV is "test")
    const tmp = mkdtempSync(join(tmpdir(), 'veltra-e2e-prod-'))
    // Stays null until the server runs, so the `finally` below also copes with a build or a start
    // that failed.
    let installed: Stand | null = null
    try {
      productionBuild(join(tmp, 'dist'))
      installed = await startStand(join(tmp, 'dist'))
      const browser = await launchChromium()
      try {
        const context = await browser.newContext({
          baseURL: installed.baseUrl, viewport: PHONE, isMobile: true, hasTouch: true, userAgent: ANDROID_UA, locale: 'zh-CN',
          serviceWorkers: 'allow',
        })
        context.setDefaultTimeout(15000)
        // This context does not come from `openPhone`, so the flag that skips the slides is set
        // here, before any of the page's scripts run.
        await context.addInitScript(() => localStorage.setItem('veltra:isGuide', '"true"'))
        await context.clock.install()
        const page = await context.newPage()
        watch(page)
        await page.goto('/')
        await waitForTopWindow(page, 'login')
        // Yields undefined until there is a registration with an active worker, so the poll goes
        // on. Going offline before activation could leave the reload with nothing to answer it.
        await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
          { timeout: 30000 }).toBe('activated')

        await context.setOffline(true)
        await page.reload()
        await askCode(page)
        await toast(page, '网络错误').waitFor()
        // Recording begins only after the offline attempt, so this list holds just what goes out
        // once the network is back.
        const sent: string[] = []
        page.on('request', (r) => { if (new URL(r.url()).pathname.includes('/api/')) sent.push(new URL(r.url()).pathname) })
        await context.setOffline(false)
        await page.clock.runFor(3000)
        await settled(page)
        expect(sent).toEqual([])
      } finally {
        await browser.close()
      }
    } finally {
      // The browser is closed by now; the server stops before the directory it serves is deleted.
      await installed?.stop()
      rmSync(tmp, { recursive: true, force: true })
    }
  })
})

describe('the network gone while signed in', () => {
  it('a screen whose code was never fetched says "网络不可用" and leaves the workbench as it was; online it opens', async () => {
    const { page, context } = await phone()
    await page.goto('/')
    await signIn(page, stand, '13512345678')
    const shell = await admitAndSignInAgain(page, stand, '13512345678')
    const tile = exact(shell.locator('[data-frame="workbench"]'), '订单管理')
    await tile.waitFor()
    await context.setOffline(true)
    await tile.tap()
    await toast(page, '网络不可用').waitFor()
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('workIndex')
    expect(await isOnTop(tile)).toBe(true)
    await context.setOffline(false)
    // The same tile again without a reload, so a failed fetch of the screen's code must not be
    // remembered as final.
    await tile.tap()
    await waitForTopWindow(page, 'ordermodify')
  })
})

/** The dialogs' code comes with the first tap, without a dialog being asked for. */
const dialogsFetched = (page: Page) => page.waitForFunction(() =>
  performance.getEntriesByType('resource').some((e) => /\/assets\/vantDialogs-[^/]*\.js$/.test(new URL(e.name).pathname)))

describe('a dialog after the network has gone', () => {
  it('an admission step\'s check still shows its alert', async () => {
    const { page, context } = await phone()
    await page.goto('/')
    const shell = await signIn(page, stand, '13412345678')
    await tab(shell, '我的')
    await exact(shell.locator('[data-frame="mine"]'), '商家入驻').tap()
    const step = await waitForTopWindow(page, 'business')
    // Has to come before the network goes: if the dialogs' chunk were still on its way, the alert
    // could not be shown offline.
    await dialogsFetched(page)
    await context.setOffline(true)
    await exact(step, '下一步').tap()
    await page.locator('.van-dialog').filter({ hasText: '请上传身份证正面' }).waitFor()
    await context.setOffline(false)
  })
})

describe('the app replaced on the server while it is open', () => {
  it('a screen of the old build asks to start again rather than blaming the network; 确定 starts on the new build', async () => {
    const { page } = await phone()
    await page.goto('/')
    await signIn(page, stand, '13612345678')
    const shell = await admitAndSignInAgain(page, stand, '13612345678')
    const tile = exact(shell.locator('[data-frame="workbench"]'), '订单管理')
    await tile.waitFor()
    await dialogsFetched(page)
    // the new build on the server: its start page names another entry, and the old build's files are gone
    await page.route('**/assets/**', (route) => route.fulfill({ status: 404, body: 'Not Found' }))
    // Matches the start page alone and passes on the server's real answer with only its HTML
    // altered.
    await page.route((u) => u.pathname === '/', async (route) => {
      const res = await route.fetch()
      // Swaps the part of the entry's file name between `index-` and the next dot: `index-Ab12.js`
      // becomes `index-Nw4build.js`.
      const html = (await res.text()).replace(/(<script type="module"[^>]*src="[^"]*index-)[^".]+/, '$1Nw4build')
      await route.fulfill({ response: res, body: html })
    })
    await tile.tap()
    const ask = page.locator('.van-dialog').filter({ hasText: '应用已更新，是否重新打开？' })
    await ask.waitFor()
    // `count()` does not wait, so it is read only once the dialog is up; earlier, zero would prove
    // nothing.
    expect(await toast(page, '网络不可用').count()).toBe(0)
    expect(await isOnTop(tile)).toBe(false)

    // The 404s must be lifted before 确定 is tapped, or the page that loads next would get no
    // scripts.
    await page.unrouteAll()
    // The wait for `load` is set up together with the tap, so a quick reload cannot slip past it.
    await Promise.all([page.waitForEvent('load'), exact(ask, '确定').tap()])
    const again = await waitForTopWindow(page, 'root')
    await exact(again.locator('[data-frame="workbench"]'), '订单管理').tap()
    await waitForTopWindow(page, 'ordermodify')
  })
})
