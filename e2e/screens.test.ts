// Every screen of the app, one after the other, for an admitted merchant: each passes the accessibility audit, and
// with the system's text made larger (a minimum font size of 20 and of 24 px) no text is cut, spills out of its
// box or lies over another, nor with the text zoomed to 200 %. The screenshots at 24 px go to
// e2e/artifacts/large-*.png, those at 200 % to e2e/artifacts/zoom-*.png.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { ensureCatalogue } from '../server/src/products/seed.ts'
import { openDatabase } from '../server/src/db/schema.ts'
import { merchantByMobile } from '../server/src/admission/merchants.ts'
import { audit, controlProblems, textProblems } from './audit.ts'
import { findChromium } from './chromium.mjs'
import {
  ANDROID_UA, CHROMIUM_ARGS, PHONE, admitAndSignInAgain, exact, screenshot, settle, settled, signIn, startStand, tab, waitForTopWindow,
  type Stand,
} from './harness.ts'

let stand: Stand

beforeAll(async () => {
  stand = await startStand(inject('distDir'))
})
afterAll(() => stand?.stop())

type Call = { facility: 'windows' | 'events'; op: 'open' | 'close' | 'send'; args: unknown[] }

/** Calls the page's host as a screen does: opens or closes a window, sends an event. */
function host(page: Page, call: Call) {
  return page.evaluate(({ facility, op, args }) => {
    type Core = { host: Record<string, Record<string, (...a: unknown[]) => void>> }
    const core = (document.getElementById('app') as unknown as { __vue_app__: { _props: { core: Core } } }).__vue_app__._props.core
    core.host[facility][op](...args)
  }, call)
}

/** Waits until the app has settled and the pictures and fonts have loaded. */
async function quiet(page: Page) {
  await settled(page)
  await settle(page)
}

type Visit = (label: string, page: Page) => Promise<void>

/** The windows opened by name, as the screens that lead to them open them. */
function windows(sub: { id: number; pid: number; name: string }): [string, string, Record<string, unknown>?][] {
  const preview = { name: '钢琴启蒙', price: '299', phone: '13712345678', address: '杭州市西湖区', label: ['小班', '一对一'], banner_img: [],
    goods_content_text: '一对一钢琴启蒙，每节课后附练习视频。', goods_content_imgs: [], attr: [], is_top: 1, commodityId: '' }
  return [
    ['Agreement_win', 'Agreement_win', { name: 1, name1: 'Veltra商城注册协议' }],
    ['Agreement_win', 'Agreement_win', { name: 2, name1: 'CA数字证书服务协议' }],
    ['register_ios', 'register_ios'],
    ['business', 'business'], ['businessOne', 'businessOne'], ['businessTwo', 'businessTwo'],
    ['businessSuccess', 'businessSuccess'], ['businessFail', 'businessFail'], ['lookBusiness', 'lookBusiness'],
    ['myinfo_header', 'myinfo_header'], ['hearder', 'hearder'], ['unsigned_header', 'unsigned_header'],
    ['commodity', 'commodity', { shopType: '精品课程' }], ['course_win', 'course_win'],
    ['category_win', 'category_win', { title: sub.name, id: sub.id }], ['obtained_win', 'obtained_win'],
    ['course_upload_win', 'course_upload_win', { type: 1, pid: sub.pid, id: sub.id }],
    ['released', 'released'],
    ['commoditydetails', 'commoditydetails', { name: preview }], ['ordermodify', 'ordermodify'],
    ['Assets', 'Assets'], ['incomeList', 'incomeList', { type: '1' }], ['incomeList', 'incomeList', { type: '3' }],
    ['expenditureRecord', 'expenditureRecord'], ['Recharge', 'Recharge'],
    ['noticeDetail', 'noticeDetail', { type: '系统通知', time: '2027-01-02 09:30:00',
      title: '春节期间订单处理时间调整：1月28日至2月4日的订单将于2月5日起依次确认，请各商户提前安排课程与发货。' }],
  ]
}

/** Goes through every screen from sign-in on, calling `visit` on each once it has settled. */
async function everyScreen(page: Page, mobile: string, visit: Visit) {
  await page.goto('/')
  await waitForTopWindow(page, 'login')
  await quiet(page)
  await visit('newlogin', page)
  await signIn(page, stand, mobile)
  const shell = await admitAndSignInAgain(page, stand, mobile)
  const sub = seedCatalogue(mobile)
  await quiet(page)
  await visit('workbench', page)
  await tab(shell, '消息')
  await exact(shell.locator('[data-frame="message"]'), '消息').first().waitFor().catch(() => undefined)
  await quiet(page)
  await visit('message', page)
  await tab(shell, '我的')
  await exact(shell.locator('[data-frame="mine"]'), '退出登录').waitFor()
  await quiet(page)
  await visit('mine', page)
  await tab(shell, '消息')
  // the shell's fourth frame, as the event `JumpFrame` shows it
  await host(page, { facility: 'events', op: 'send', args: ['JumpFrame', { title: '系统消息' }] })
  await shell.locator('[data-frame="systemNews"]').waitFor()
  await quiet(page)
  await visit('systemNews', page)

  for (const [name, screen, pageParam] of windows(sub)) {
    await host(page, { facility: 'windows', op: 'open', args: [{ name, screen, pageParam }] })
    await waitForTopWindow(page, name)
    await quiet(page)
    await visit(`${screen}${pageParam ? `-${Object.values(pageParam)[0] as string}` : ''}`, page)
    if (screen === 'Recharge') {
      const form = page.locator('[data-frame="Recharge_frame"]')
      await form.getByPlaceholder('输入充值金额').fill('100')
      await exact(form, '确认充值').tap()
      const sheet = page.locator('[data-frame="payTypeList"]')
      await exact(sheet, '支付宝支付').waitFor()
      await quiet(page)
      await visit('payTypeList', page)
      await exact(sheet, '支付宝支付').tap()
      await page.locator('[data-frame="payType"]').waitFor()
      await quiet(page)
      await visit('payType', page)
    }
    await host(page, { facility: 'windows', op: 'close', args: [name] })
    await waitForTopWindow(page, 'workIndex')
  }
}

/** The store's product area, as its first opening makes it; the first subcategory. */
function seedCatalogue(mobile: string): { id: number; pid: number; name: string } {
  const db = openDatabase(stand.dataDir)
  try {
    const merchant = merchantByMobile(db, mobile)
    if (!merchant) throw new Error(`no merchant ${mobile}`)
    ensureCatalogue(db, merchant.id, Date.now())
    return db.prepare(`SELECT c.id, c.pid, c.name FROM categories c JOIN merchants m ON m.id = c.merchant_id
                       WHERE m.mobile = ? AND c.pid <> 0 ORDER BY c.sort, c.id LIMIT 1`).get(mobile) as { id: number; pid: number; name: string }
  } finally {
    db.close()
  }
}

type LargeText = { minimum: number } | { zoom: number }

/**
 * A phone whose system text is made larger: the browser's minimum font size, as a user sets it, or every text
 * scaled as a phone's text scaling does (the mobile browser's text size adjustment, line heights with it).
 */
async function largeTextPhone(text: LargeText): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'veltra-e2e-profile-'))
  mkdirSync(join(profile, 'Default'))
  if ('minimum' in text) {
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({
      webkit: { webprefs: { minimum_font_size: text.minimum, minimum_logical_font_size: text.minimum } },
    }))
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!, args: CHROMIUM_ARGS, baseURL: stand.baseUrl,
    viewport: PHONE, screen: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true,
    userAgent: ANDROID_UA, locale: 'zh-CN', serviceWorkers: 'block',
  })
  context.setDefaultTimeout(15000)
  await context.addInitScript(() => localStorage.setItem('veltra:isGuide', '"true"'))
  if ('zoom' in text) {
    await context.addInitScript((zoom) => {
      // before the page's own markup is parsed a style element would be dropped with the initial document
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style')
        style.textContent = `html { -webkit-text-size-adjust: ${zoom}% !important; text-size-adjust: ${zoom}% !important }`
        document.head.append(style)
      })
    }, text.zoom)
  }
  const page = context.pages()[0] ?? await context.newPage()
  return { context, page, close: async () => { await context.close(); rmSync(profile, { recursive: true, force: true }) } }
}

describe('every screen', () => {
  it('passes the accessibility audit (WCAG 2.2 A and AA)', { timeout: 300_000 }, async () => {
    const page = (await stand.openPhone({ pastGuide: true })).page
    await everyScreen(page, '13600000033', () => audit(page))
  })

  it.each([
    ['a minimum font size of 20 px', { minimum: 20 }, '13600000020', ''],
    ['a minimum font size of 24 px', { minimum: 24 }, '13600000024', 'large'],
    ['the text zoomed to 200 %', { zoom: 200 }, '13600000200', 'zoom'],
  ] as const)('keeps every text whole and apart with %s', { timeout: 300_000 }, async (_, text, mobile, shots) => {
    const phone = await largeTextPhone(text)
    try {
      const found: string[] = []
      await everyScreen(phone.page, mobile, async (label, page) => {
        if (shots) await screenshot(page, `${shots}-${label}`)
        for (const p of [...await textProblems(page), ...await controlProblems(page)]) found.push(`${label}: ${p}`)
      })
      expect(found).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('the control check', () => {
  it('finds a control too small or covered on its own screen, and not one scrolled away or under another frame', async () => {
    const page = (await stand.openPhone({ pastGuide: true })).page
    await page.setContent(`
      <div class="host-frame" style="position:absolute;inset:0">
        <button id="fine" style="width:80px;height:40px">好</button>
        <button id="small" style="width:20px;height:20px">小</button>
        <button id="covered" style="width:80px;height:40px">盖</button>
        <span style="position:absolute;left:0;top:60px;width:200px;height:60px;background:#fff">遮住的字</span>
        <div style="height:60px;overflow:auto"><div style="height:400px"></div><button style="width:80px;height:40px">远</button></div>
      </div>
      <div class="host-frame" style="position:absolute;left:0;right:0;top:300px;height:60px"><button style="width:80px;height:40px">下</button></div>
      <div class="host-frame" style="position:absolute;left:0;right:0;top:290px;height:80px;background:#eee"></div>`)
    await page.locator('#covered').evaluate((b) => { b.style.position = 'absolute'; b.style.top = '70px' })
    expect(await controlProblems(page)).toEqual(['button "小" is 20×20 px', 'button "盖" lies under span'])
  })
})
