// Faults between the app and the stand: sign-in, the admission submission, a product save and a recharge, each
// through every fault of the fault proxy. Each flow's screen reacts as its request operation says, keeps what was
// typed, answers the next tap, and the stand holds one write where one is meant.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { openDatabase } from '../server/src/db/schema.ts'
import { FAILURE, FAULTS, startFaultProxy, type Fault, type FaultProxy } from './faultProxy.ts'
import { admitAndSignInAgain, drawnPng, exact, isOnTop, launchChromium, openPhone, settled, signIn, startStand, tab, toast, topWindow, waitForTopWindow, type Stand } from './harness.ts'

/**
 * The four flows share one stand, proxy and browser. They stay apart because each signs in with
 * its own mobile number, on which the database counts filter, and because the proxy's request
 * counts are read only for a path that one flow uses.
 */
let stand: Stand
let proxy: FaultProxy
let browser: Browser
const matrix = new Map<string, Map<Fault, string>>()

beforeAll(async () => {
  stand = await startStand(inject('distDir'))
  proxy = await startFaultProxy(stand.baseUrl)
  browser = await launchChromium()
})
afterAll(async () => {
  const flows = [...matrix.keys()]
  if (flows.length) {
    const w = Math.max(...flows.map((f) => f.length), 12)
    const lines = [['fault'.padEnd(16), ...flows.map((f) => f.padEnd(w))].join(' | ')]
    for (const fault of FAULTS) lines.push([fault.padEnd(16), ...flows.map((f) => (matrix.get(f)!.get(fault) ?? '—').padEnd(w))].join(' | '))
    console.log(`\nfaults × flows (outcome):\n${lines.join('\n')}`)
  }
  await browser?.close()
  await proxy?.close()
  await stand?.stop()
})

function count(sql: string, ...args: unknown[]): number {
  // A connection of its own for each call reads what the stand has stored by now. The value is the
  // first column of the first row, so the query must return a row; COUNT and a coalesced SUM do so
  // even with nothing to count.
  const db = openDatabase(stand.dataDir)
  try {
    return Number(Object.values(db.prepare(sql).get(...args) as Record<string, unknown>)[0])
  } finally {
    db.close()
  }
}

/** A phone on the proxy, past the slides, with a page clock the journey can move on, noting every toast and alert. */
async function phone(): Promise<Page> {
  const { context, page } = await openPhone(browser, proxy.baseUrl)
  // The clock must be in place before the app loads, so that the app's timers run on it. It moves
  // only the page's time; the stand's clock is stepped separately.
  await context.clock.install()
  // Runs again in each new document, so the reload in admitAndSignInAgain starts with an empty
  // list and still skips the slides.
  await context.addInitScript(() => {
    localStorage.setItem('veltra:isGuide', '"true"')
    const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = [])
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
        if (!(n instanceof HTMLElement)) continue
        // A record names only the root of an inserted subtree, so its descendants are searched
        // too; a dialog inside a new wrapper would otherwise go unnoticed.
        for (const el of [n, ...n.querySelectorAll<HTMLElement>('*')]) {
          if (el.classList.contains('host-toast')) seen.push('toast ' + (el.textContent ?? '').trim())
          if (el.classList.contains('van-dialog')) seen.push('alert ' + (el.querySelector('.van-dialog__message')?.textContent ?? '').trim())
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  return page
}

/**
 * splice(0) empties the list as it reads it, while noted below only copies it. Polling must use
 * noted, or a notice seen in one poll would be gone in the next.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.splice(0))
const noted = (page: Page) => page.evaluate(() => [...(window as unknown as { __seen: string[] }).__seen])

/**
 * Taps `button` with the next request to `path` spoiled by `fault`, then waits for `expected` (toasts and alerts
 * as the page noted them after the tap, windows on top), or, for silence, until the app holds no request and has
 * drawn what it presented. Returns what the merchant met.
 */
async function through(page: Page, path: string, fault: Fault, button: Locator, expected: string): Promise<string> {
  // Throws away the notes of earlier steps. The fault is then armed before the tap, as a request
  // sent earlier would pass unspoiled.
  await seen(page)
  const arrived = proxy.spoil(path, fault)
  await button.tap()
  // For a late answer this resolves only after the stand has answered, so jumping the clock below
  // cannot cut the request off before the stand has handled it.
  await arrived
  // the client's own time limit (30 s) ends the 45 s wait; the page's clock gets there at once
  if (fault === 'late 45 s') await page.clock.fastForward(31_000)
  const parts = expected === 'silent' ? [] : expected.split(' + ')
  // a toast still showing from the step before is not this step's: only what was added since the tap counts
  const notices = parts.filter((p) => !p.startsWith('window '))
  // The poll yields the notices still missing, so a failure names them. Its 15 s run in real time
  // and leave room for the 5 s the proxy holds a late answer.
  await expect.poll(async () => { const n = await noted(page); return notices.filter((p) => !n.includes(p)) },
    { message: `${fault}: ${expected}`, timeout: 15_000 }).toEqual([])
  for (const part of parts) if (part.startsWith('window ')) await waitForTopWindow(page, part.slice(7))
  await page.locator('.host-progress').waitFor({ state: 'detached' })
  await settled(page)
  // Disarmed only once the app is at rest: a drop rule has to stay armed through the browser's own
  // repeat, which would otherwise reach the stand.
  proxy.heal()
  // Reads all notes since the tap, not just the expected ones, so an extra or repeated toast
  // changes the outcome and fails the caller's comparison. Empty toasts and the loading toast do
  // not count.
  const met = (await seen(page)).filter((t) => t !== 'toast ' && !t.startsWith('toast 努力加载中'))
  // The windows were already waited for above, so they are copied from the expectation. They land
  // last, hence an expected string must name its windows after its notices.
  met.push(...parts.filter((p) => p.startsWith('window ')))
  return met.length ? met.join(' + ') : 'silent'
}

function note(flow: string, fault: Fault, outcome: string) {
  if (!matrix.has(flow)) matrix.set(flow, new Map())
  matrix.get(flow)!.set(fault, outcome)
}

/** A merchant of `mobile` admitted and signed by the operator, signed in again so the phone knows it. */
async function admitted(page: Page, mobile: string, name: string): Promise<Locator> {
  await signInLater(page, mobile)
  return admitAndSignInAgain(page, stand, mobile, name)
}

/** Signs in a minute after the last code, so every sign-in may ask for a new one. */
async function signInLater(page: Page, mobile: string): Promise<Locator> {
  // 61 s clears the limit of one code a minute. The steps add up over the whole run, since the
  // flows share the stand.
  stand.stepClock(61_000)
  return signIn(page, stand, mobile)
}

const NETWORK = 'toast 网络错误'
const REFUSED = 'toast ' + FAILURE.message

describe('faults between app and stand', () => {
  it('sign-in: refusals shown, no answer silent, the fields kept; a late answer still signs in', async () => {
    const mobile = '13600000001'
    const page = await phone()
    const login = await waitForTopWindow(page, 'login')
    const phoneField = login.getByPlaceholder('请输入手机号')
    const codeField = login.getByPlaceholder('请输入验证码')
    await phoneField.fill(mobile)
    await exact(login, '获取验证码').tap()
    await toast(page, '发送成功').waitFor()
    // One code serves the first five rounds: four of the faults end in the proxy, and the 45 s one
    // is the first to reach the stand.
    await codeField.fill(await stand.smsCode(mobile))
    const expected: Record<Fault, string> = {
      drop: 'silent', 'not JSON': 'silent', '500 + envelope': REFUSED, '500 bare': 'silent',
      'late 45 s': 'silent', 'late 5 s': 'toast 登录成功 + window workIndex', 'sent twice': '',
    }
    // The order matters. The faults that do not reach the stand come first, while the code is
    // still unused, and the late success comes last because it leaves the sign-in window. 'sent
    // twice' is not run here, so its empty expectation is not read.
    for (const fault of ['drop', 'not JSON', '500 + envelope', '500 bare', 'late 45 s', 'late 5 s'] as const) {
      if (fault === 'late 5 s') {
        // the 45 s request reached the stand and used the code: a new one, past the countdown
        stand.stepClock(61_000)
        // stepClock moved only the stand; the button's countdown runs on the page's clock, and
        // runFor fires its timers one by one as the minute passes.
        await page.clock.runFor(60_000)
        await exact(login, '获取验证码').tap()
        await toast(page, '发送成功').waitFor()
        await codeField.fill(await stand.smsCode(mobile))
      }
      const outcome = await through(page, 'api/login', fault, exact(login, '登录'), expected[fault])
      note('sign-in', fault, outcome)
      expect(outcome, fault).toBe(expected[fault])
      if (fault === 'late 5 s') break
      await expect(phoneField.inputValue()).resolves.toBe(mobile)
      expect(await codeField.inputValue()).not.toBe('')
      // Being visible is not enough: a mask or progress layer left behind would cover the button's
      // centre and swallow the next tap.
      await expect(isOnTop(exact(login, '登录'))).resolves.toBe(true)
    }
    expect(await page.evaluate(() => localStorage.getItem('veltra:token'))).toMatch(/\w/)
  })

  it('admission submission: "网络错误" or the refusal, pictures kept; a repeated submission stores one application', async () => {
    const mobile = '13600000002'
    const page = await phone()
    let shell = await signInLater(page, mobile)
    const picture = await drawnPng(page, 'picture.png', '#2bd59a', 320, 240)
    const upload = async (win: Locator, field: string) => {
      // The wait starts before the tap and is awaited after it; started later, it could miss the
      // chooser.
      const chooser = page.waitForEvent('filechooser')
      await win.locator(`[data-field="${field}"]`).tap()
      await (await chooser).setFiles({ ...picture, name: `${field}.png` })
      await win.locator(`[data-field="${field}"] .preview.uploaded`).waitFor()
    }
    const type = (win: Locator, field: string, text: string) => win.locator(`[data-field="${field}"] input`).fill(text)

    await tab(shell, '我的')
    await exact(shell.locator('[data-frame="mine"]'), '商家入驻').tap()
    const one = await waitForTopWindow(page, 'business')
    for (const f of ['card_photo_1', 'card_photo_2', 'business_license']) await upload(one, f)
    await type(one, 'seller_name', '宁波知行书院')
    await type(one, 'credit_code', '91330200MA2AB3CD4E')
    await one.locator('[data-field="location"]').tap()
    await page.locator('.van-picker__confirm').tap()
    await type(one, 'address', '学士路 8 号')
    await type(one, 'legal_name', '王知行')
    await type(one, 'legal_card_num', '330203198801012347')
    await type(one, 'legal_phone', '13812345678')
    await one.locator('[data-field="first_cate_id"]').tap()
    await page.locator('.van-action-sheet__item').first().tap()
    /** The third step, opened again over the first two, which keep their entries. */
    const stepThree = async () => {
      await exact(one, '下一步').tap()
      await exact(await waitForTopWindow(page, 'businessOne'), '下一步').tap()
      const three = await waitForTopWindow(page, 'businessTwo')
      for (const f of ['logo_img', 'door_photo']) await upload(three, f)
      return three
    }
    let three = await stepThree()
    const applications = () => count('SELECT COUNT(*) FROM vendors v JOIN merchants m ON m.id = v.merchant_id WHERE m.mobile = ?', mobile)

    const expected: Record<Fault, string> = {
      drop: NETWORK, 'not JSON': NETWORK, '500 + envelope': 'alert ' + FAILURE.message, '500 bare': NETWORK,
      'late 45 s': NETWORK, 'late 5 s': 'alert 提交成功，请等待审核', 'sent twice': 'alert 提交成功，请等待审核',
    }
    // The applications stored run 0, 0, 0, 0, 1, 1, 1: the first four faults stop in the proxy,
    // the 45 s one stores the application, and the two after it must not add another.
    for (const fault of ['drop', 'not JSON', '500 + envelope', '500 bare', 'late 45 s', 'late 5 s', 'sent twice'] as const) {
      const outcome = await through(page, 'api/vendor/add', fault, exact(three, '提交'), expected[fault])
      note('admission', fault, `${outcome} (${applications()} stored)`)
      expect(outcome, fault).toBe(expected[fault])
      if (fault === 'late 5 s' || fault === 'sent twice') {
        await page.locator('.van-dialog__confirm').tap()
        shell = await waitForTopWindow(page, 'workIndex')
        if (fault === 'sent twice') break
        await exact(shell.locator('[data-frame="mine"]'), '商家入驻').tap()
        await waitForTopWindow(page, 'business')
        three = await stepThree()
        continue
      }
      // The refusal comes as a dialog here; left open, it would cover the submit button for the
      // check below and for the next round.
      if (fault === '500 + envelope') await page.locator('.van-dialog__confirm').tap()
      await expect(three.locator('.preview.uploaded').count()).resolves.toBe(2)
      await expect(isOnTop(exact(three, '提交'))).resolves.toBe(true)
      // the 45 s submission reached the stand before its answer was held back
      expect(applications(), fault).toBe(fault === 'late 45 s' ? 1 : 0)
    }
    // One from 'late 45 s', one from 'late 5 s' and two from 'sent twice'; the other four faults
    // answer or drop in the proxy without forwarding.
    expect(proxy.forwarded('api/vendor/add')).toBe(4)
    expect(applications()).toBe(1)
    expect(count(`SELECT COUNT(*) FROM vendors v JOIN merchants m ON m.id = v.merchant_id
                  WHERE m.mobile = ? AND v.seller_name = '宁波知行书院' AND v.audit_status = 0`, mobile)).toBe(1)
  })

  it('product save: the refusal shown, no answer silent, the form kept; the late answer saves once', async () => {
    const mobile = '13600000003'
    const page = await phone()
    const shell = await admitted(page, mobile, '维尔特拉琴行')
    await exact(shell.locator('[data-frame="workbench"]'), '精品课程').tap()
    const area = await waitForTopWindow(page, 'commodity')
    await exact(area.locator('[data-frame="adult"]'), '发布课程').tap()
    const choice = await waitForTopWindow(page, 'course_win')
    await choice.locator('[data-frame="course"] .pub-row').first().tap()
    const win = await waitForTopWindow(page, 'course_upload_win')
    const editor = win.locator('[data-frame="course_upload"]')
    const name = editor.getByPlaceholder('请输入课程名称')
    await name.fill('钢琴启蒙一对一')
    await editor.locator('input.price').fill('299.00')
    const products = () => count('SELECT COUNT(*) FROM products p JOIN merchants m ON m.id = p.merchant_id WHERE m.mobile = ?', mobile)
    // Saves are measured as a difference from here, so products the merchant already holds do not
    // matter.
    const before = products()

    const expected: Record<Fault, string> = {
      drop: 'silent', 'not JSON': 'silent', '500 + envelope': REFUSED, '500 bare': 'silent',
      'late 45 s': 'silent', 'late 5 s': 'toast 保存成功', 'sent twice': '',
    }
    for (const fault of ['drop', 'not JSON', '500 + envelope', '500 bare', 'late 45 s', 'late 5 s'] as const) {
      const save = exact(editor, '保存')
      await save.scrollIntoViewIfNeeded()
      const outcome = await through(page, 'api/shop/3.0/product/add', fault, save, expected[fault])
      // the 45 s save reached the stand: its product is stored though the phone never heard
      note('product save', fault, `${outcome} (${products() - before} stored)`)
      expect(outcome, fault).toBe(expected[fault])
      if (fault === 'late 5 s') break
      await expect(name.inputValue()).resolves.toBe('钢琴启蒙一对一')
      await expect(isOnTop(save)).resolves.toBe(true)
    }
    await exact(win.locator('[data-frame="released"]'), '已保存为草稿').waitFor()
    // both saves reached the stand; the second, identical and soon after, is the same product
    expect(proxy.forwarded('api/shop/3.0/product/add')).toBe(2)
    expect(products() - before).toBe(1)
  })

  it('recharge: the refusal shown, no answer silent, the sheet kept; a repeated payment result pays once', async () => {
    const mobile = '13600000004'
    const page = await phone()
    const shell = await admitted(page, mobile, '维尔特拉书院')
    const frame = (n: string) => page.locator(`[data-frame="${n}"]`)
    // In hundredths: a recharge of 100 shows as 10000. COALESCE gives 0 where SUM finds no wallet
    // row and would return null.
    const balance = () => count('SELECT COALESCE(SUM(w.money_cents), 0) FROM wallets w JOIN merchants m ON m.id = w.merchant_id WHERE m.mobile = ?', mobile)
    const recharges = () => count(`SELECT COUNT(*) FROM money_logs l JOIN merchants m ON m.id = l.merchant_id
                                   WHERE m.mobile = ? AND l.pay_order_id IS NOT NULL`, mobile)
    await shell.locator('.assets-block').tap()
    await waitForTopWindow(page, 'Assets')
    // Opens the payment sheet from the Assets window and returns its confirm button without
    // tapping it. The same label is looked up in two frames, so each lookup is limited to its own
    // frame.
    const sheet = async () => {
      await exact(frame('Assets_frame'), '充值').tap()
      await waitForTopWindow(page, 'Recharge')
      await frame('Recharge_frame').getByPlaceholder('输入充值金额').fill('100')
      await exact(frame('Recharge_frame'), '确认充值').tap()
      await exact(frame('payTypeList'), '支付宝支付').waitFor()
      return exact(frame('payTypeList'), '确认充值')
    }
    let pay = await sheet()
    const start = balance()

    const expected: Record<Fault, string> = {
      drop: 'silent', 'not JSON': 'silent', '500 + envelope': REFUSED, '500 bare': 'silent',
      'late 45 s': 'silent', 'late 5 s': 'window Recharge', 'sent twice': 'toast 充值成功',
    }
    for (const fault of ['drop', 'not JSON', '500 + envelope', '500 bare', 'late 45 s', 'late 5 s'] as const) {
      // The late order brings up the cashier, which through knows neither as a notice nor as a
      // window. It is therefore told to expect silence, the cashier is waited for below, and the
      // returned outcome is not used for this round.
      const outcome = await through(page, 'api/pay/recharge', fault, pay, fault === 'late 5 s' ? 'silent' : expected[fault])
      if (fault === 'late 5 s') {
        // the order came late: the cashier shows, and paying closes the window
        await exact(page, '模拟收银台').waitFor()
        await exact(page, '确认支付').tap()
        await toast(page, '充值成功').waitFor()
        await waitForTopWindow(page, 'Assets')
        note('recharge', fault, `cashier + toast 充值成功 (+${(balance() - start) / 100})`)
        break
      }
      note('recharge', fault, `${outcome} (+${(balance() - start) / 100})`)
      expect(outcome, fault).toBe(expected[fault])
      await expect(isOnTop(pay)).resolves.toBe(true)
      // Also holds after the 45 s round, where the order did reach the stand: an order without
      // payment credits nothing.
      expect(balance()).toBe(start)
    }
    expect(balance() - start).toBe(10000)

    // the cashier's payment result reaches the stand twice: one credit
    pay = await sheet()
    await pay.tap()
    await exact(page, '模拟收银台').waitFor()
    const paid = balance()
    const outcome = await through(page, 'paygw/alipay/pay', 'sent twice', exact(page, '确认支付'), expected['sent twice'])
    note('recharge', 'sent twice', `${outcome} (+${(balance() - paid) / 100})`)
    expect(outcome).toBe(expected['sent twice'])
    await waitForTopWindow(page, 'Assets')
    // Two recharges of 100 make 20000; crediting the repeated payment again would make 30000.
    expect(balance() - start).toBe(20000)
    expect(recharges()).toBe(2)
    await expect(topWindow(page).getAttribute('data-window')).resolves.toBe('Assets')
  })
})
