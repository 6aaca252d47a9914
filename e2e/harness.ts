// Browser harness: the stand-in marketplace on a free port with a fresh data folder, serving the built app,
// and Chromium at phone size. stop() ends everything that was started.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { buildServer } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/schema.ts'
import { runOperator } from '../server/src/operator.ts'
import { findChromium } from './chromium.mjs'

const repo = fileURLToPath(new URL('..', import.meta.url))
const artifacts = join(repo, 'e2e', 'artifacts')
const docs = join(repo, 'docs')

export const PHONE = { width: 390, height: 844 }
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH')
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS })
}

export type Phone = { context: BrowserContext; page: Page; close(): Promise<void> }

/** A fresh phone-sized browser context (empty storage) with one page. */
export async function openPhone(browser: Browser, baseUrl: string): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  context.setDefaultTimeout(15000)
  const page = await context.newPage()
  watch(page)
  return { context, page, close: () => context.close() }
}

/** Pages open now, each with its last console lines, for the report of a journey that fails. */
export const watched = new Map<Page, string[]>()
const CONSOLE_LINES = 40

/** Keeps the page's last console lines and page errors until it closes. */
export function watch(page: Page): void {
  const lines: string[] = []
  const keep = (line: string) => { lines.push(line); if (lines.length > CONSOLE_LINES) lines.shift() }
  watched.set(page, lines)
  page.on('console', (m) => keep(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => keep(`pageerror: ${e.message}`))
  page.on('requestfailed', (r) => keep(`requestfailed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`))
  page.on('close', () => watched.delete(page))
}

export type Stand = {
  baseUrl: string
  dataDir: string
  /** The last SMS code sent to mobile, from the dev look-up. */
  smsCode(mobile: string): Promise<string>
  /** An operator command (`npm run market -- …`) against this stand's data. */
  market(...argv: string[]): string
  /** A fresh phone on this stand, past the guide with `pastGuide`; closed by stop() if not before. */
  openPhone(o?: { pastGuide?: boolean }): Promise<Phone>
  /** Moves the server's clock on, for journeys that must step past its time limits (one code a minute). */
  stepClock(ms: number): void
  stop(): Promise<void>
}

export async function startStand(distDir: string): Promise<Stand> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-e2e-data-'))
  let skew = 0
  const now = () => Date.now() + skew
  const app = await buildServer({ dataDir, dev: true, distDir, host: '127.0.0.1', logger: false, smsOut: () => {}, now })
  let browser: Browser | null = null
  const phones: Phone[] = []
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
  } catch (e) {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  const { port } = app.server.address() as AddressInfo
  const baseUrl = `http://127.0.0.1:${port}/`

  return {
    baseUrl,
    dataDir,
    async smsCode(mobile) {
      const res = await fetch(new URL(`dev/sms/last?mobile=${encodeURIComponent(mobile)}`, baseUrl))
      const body = (await res.json()) as { code: number; message?: string; data?: { code?: string } }
      if (body.code !== 0 || !body.data?.code) throw new Error(`no SMS code for ${mobile}: ${body.message ?? res.status}`)
      return body.data.code
    },
    market(...argv) {
      const db = openDatabase(dataDir)
      try {
        return runOperator(db, argv)
      } finally {
        db.close()
      }
    },
    stepClock(ms) { skew += ms },
    async openPhone(o = {}) {
      browser ??= await launchChromium()
      const phone = await openPhone(browser, baseUrl)
      phones.push(phone)
      if (o.pastGuide) await phone.context.addInitScript(() => localStorage.setItem('veltra:isGuide', '"true"'))
      return phone
    },
    async stop() {
      for (const p of phones) await p.close().catch(() => undefined)
      await browser?.close().catch(() => undefined)
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A journey's stand with one phone on the built app. */
export async function standWithPhone(distDir: string, o: { pastGuide?: boolean } = {}): Promise<{ stand: Stand; page: Page }> {
  const stand = await startStand(distDir)
  return { stand, page: (await stand.openPhone(o)).page }
}

/**
 * A screenshot into e2e/artifacts/<name>.png; with `docs` also into docs/<name>.png for the README,
 * but only when E2E_DOCS=1, so an ordinary test run leaves the tracked pictures alone.
 */
export async function screenshot(page: Page, name: string, o: { docs?: boolean } = {}): Promise<void> {
  mkdirSync(artifacts, { recursive: true })
  const png = await page.screenshot({ path: join(artifacts, `${name}.png`), scale: 'css', animations: 'disabled' })
  if (o.docs && process.env.E2E_DOCS === '1') {
    mkdirSync(docs, { recursive: true })
    writeFileSync(join(docs, `${name}.png`), png)
  }
}

/** A finger moving through xs at height y (real touch events). */
/** One finger through the points (real touch events); `held` runs before it lets go. */
export async function touchPath(page: Page, points: { x: number; y: number }[], held?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (p: { x: number; y: number }) => [{ ...p, id: 1, radiusX: 2, radiusY: 2, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) })
  for (const p of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
  }
  await held?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const swipeThrough = (page: Page, xs: number[], y: number) => touchPath(page, xs.map((x) => ({ x, y })))

/** A PNG of one colour drawn by the browser, so the uploader can decode and shrink it like a photo. */
export async function drawnPng(page: Page, name: string, colour: string, width = 800, height = 600) {
  const data = await page.evaluate(([c, w, h]) => {
    const el = document.createElement('canvas')
    el.width = w; el.height = h
    const g = el.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, w, h)
    return el.toDataURL('image/png').split(',')[1]
  }, [colour, width, height] as const)
  return { name, mimeType: 'image/png', buffer: Buffer.from(data, 'base64') }
}

/** A quick finger swipe from right to left across the screen at height y, the middle by default (real touch events). */
export function swipeLeft(page: Page, y = Math.round(PHONE.height / 2)): Promise<void> {
  return swipeThrough(page, [320, 280, 230, 180, 130, 80, 60], y)
}

/** A finger swipe from the left edge of the screen to the right at height y (real touch events). */
export function swipeFromEdge(page: Page, y = Math.round(PHONE.height / 2)): Promise<void> {
  return swipeThrough(page, [4, 30, 80, 140, 200, 260, 320], y)
}

/** A tap in the middle of the screen. */
export function tapScreen(page: Page): Promise<void> {
  return page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2)
}

/** The window that is on top of the stack. */
export function topWindow(page: Page): Locator {
  return page.locator('section.host-window:not([aria-hidden="true"])')
}

/** Waits until the named window is the top one. */
export async function waitForTopWindow(page: Page, name: string): Promise<Locator> {
  const w = topWindow(page).and(page.locator(`[data-window="${name}"]`))
  await w.waitFor()
  return w
}

type AppCore = {
  host: { diagnostics(): { requests: number } }
  overlays: { entries: { id: number }[] }
}

/**
 * Waits until the app holds no open request, the screens of the top window have loaded and every notice it
 * presented has been drawn, on two checks in a row (a window's frames load their code, then ask for their data),
 * then one frame more: whatever the last answer was to show is on the screen by then.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => { (window as unknown as { settledChecks?: number }).settledChecks = 0 })
  await page.waitForFunction(() => {
    const app = document.getElementById('app') as unknown as { __vue_app__?: { _props: { core: AppCore } } } | null
    const core = app?.__vue_app__?._props.core
    const top = [...document.querySelectorAll('section.host-window:not([aria-hidden="true"])')]
    const now = !!core && core.host.diagnostics().requests === 0
      && top.every((w) => [...w.querySelectorAll('.host-screen')].every((el) => !!el.firstElementChild))
      && core.overlays.entries.every((e) => !!document.querySelector(`[data-overlay="${e.id}"]`)?.firstElementChild)
    const w = window as unknown as { settledChecks?: number }
    w.settledChecks = now ? (w.settledChecks ?? 0) + 1 : 0
    return w.settledChecks >= 2
  }, undefined, { polling: 100 })
  await nextFrame(page)
}

/** Resolves after the page has drawn two more frames: what it handled before has been rendered. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/** A Vant toast showing text (toasts stay 2000 ms). */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** True when the element is what a finger at its centre would touch (not covered by another layer). */
export function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === el || el.contains(hit))
  })
}

/** Waits until the pictures on the page have loaded and no toast or progress indicator shows. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 10000 })
}

/** The guide's slide pictures, by number (1 to 3). */
export function slide(page: Page, n: number): Locator {
  return page.locator(`[data-screen="guide"] img[alt="引导页${n}"]`)
}

/** Index (0 to 2) of the slide that fills the screen now, or -1 while none does (mid-swipe). */
export function shownSlide(page: Page): Promise<number> {
  return page.evaluate(() => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-screen="guide"] img[alt^="引导页"]')]
    return imgs.findIndex((img) => Math.abs(img.getBoundingClientRect().left) < 1)
  })
}

/** Taps the shell's bottom tab with the label, waiting until the tab bar has been drawn. */
export async function tab(shell: Locator, label: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    for (const el of await shell.getByText(label, { exact: true }).all()) {
      const box = await el.boundingBox()
      if (box && box.y > PHONE.height - 80) return el.tap()
    }
    if (Date.now() > until) throw new Error(`no tab "${label}"`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Text that reads exactly `text`. */
export function exact(scope: Page | Locator, text: string): Locator {
  return scope.getByText(text, { exact: true })
}

/** Signs in on the sign-in window with the code from the dev look-up; resolves with the shell window. */
export async function signIn(page: Page, stand: Stand, mobile: string): Promise<Locator> {
  const login = await waitForTopWindow(page, 'login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await exact(login, '获取验证码').tap()
  await toast(page, '发送成功').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await stand.smsCode(mobile))
  await exact(login, '登录').tap()
  return waitForTopWindow(page, 'workIndex')
}

/** The operator admits and signs the merchant of `mobile`, who signs in again so the phone takes the new state. */
export async function admitAndSignInAgain(page: Page, stand: Stand, mobile: string, name = '维尔特拉书院'): Promise<Locator> {
  stand.market('admit', mobile, '--product', '精品课程', '--name', name)
  stand.market('sign', mobile)
  await page.evaluate(() => localStorage.removeItem('veltra:token'))
  await page.reload()
  stand.stepClock(61_000)
  return signIn(page, stand, mobile)
}
