// A hardware keyboard: Tab and Enter reach only what the merchant sees.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admitAndSignInAgain, exact, standWithPhone, tab, toast, topWindow, waitForTopWindow, type Stand } from './harness.ts'

const MOBILE = '13512340077'
/**
 * The page is shared and each test goes on from the window and sign-in state the one before it
 * left, so the tests depend on their order.
 */
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'), { pastGuide: true })) })
afterAll(() => stand?.stop())

/** Where the focused element lives, and whether a finger at its centre would touch it. */
function focused() {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { where: 'body', text: '', seen: false }
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    const frame = el.closest('[data-frame]')?.getAttribute('data-frame')
    const win = el.closest('[data-window]')?.getAttribute('data-window')
    // Gives 'login' for an element directly in a window, 'workIndex/mine' for one inside a frame,
    // and 'overlay' for one outside any window, such as an alert. Controls without text are named
    // by their aria-label.
    return { where: win ? `${win}${frame ? `/${frame}` : ''}` : 'overlay', text: (el.textContent ?? '').trim() || (el.getAttribute('aria-label') ?? ''), seen: !!hit && (hit === el || el.contains(hit)) }
  })
}

/** Presses Tab until the focused element reads `text` (the first it holds), failing when a round never gets there. */
async function tabTo(text: string) {
  // Tab is pressed before the first look, so an element that already has the focus counts only
  // once the round returns to it. The match is by prefix, so a row may carry more text after its
  // label, but the first element with that prefix wins.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    if ((await focused()).text.startsWith(text)) return
  }
  throw new Error(`Tab never reaches "${text}"`)
}

/**
 * Records the focus after each of n presses; the element focused at the start appears only if Tab
 * comes back to it.
 */
async function tabs(n: number) {
  const seen = []
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab')
    seen.push(await focused())
  }
  return seen
}

describe('keyboard', () => {
  it('signs in with Tab and Enter; then focus never reaches the sign-in window or a tab that is not shown', async () => {
    await page.goto('/')
    const login = await waitForTopWindow(page, 'login')
    await login.getByPlaceholder('请输入手机号').waitFor()
    await page.keyboard.press('Tab')
    await page.keyboard.type(MOBILE)
    await page.keyboard.press('Tab')
    // The first of these two presses lands on the code field and the second on the button beyond
    // it. Shift+Tab later steps back from that button to the code field.
    await page.keyboard.press('Tab')
    expect((await focused()).text).toBe('获取验证码')
    await page.keyboard.press('Enter')
    await toast(page, '发送成功').waitFor()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.type(await stand.smsCode(MOBILE))
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect((await focused()).text).toBe('登录')
    await page.keyboard.press('Enter')
    const shell = await waitForTopWindow(page, 'workIndex')
    // Attached, not visible: the sign-out button is already in the document while its tab is
    // hidden. Without this wait, its absence from the round below could just mean it had not been
    // drawn yet.
    await exact(shell, '退出登录').waitFor({ state: 'attached' })

    // the used button is gone with its window: Enter signs in nothing again
    expect((await focused()).where).not.toMatch(/^login/)
    // a full round of Tab visits only the shell's bar and the tab shown
    const round = await tabs(24)
    for (const f of round) {
      if (f.where === 'body' || f.where === 'overlay') continue
      // Accepts the bar, which reports plain 'workIndex', and the workbench frame;
      // 'workIndex/mine' would fail.
      expect(f.where).toMatch(/^workIndex(\/workbench)?$/)
    }
    // Keeps the loop above from passing on a round that reached nothing but the body and overlays.
    expect(round.map((f) => f.text)).toContain('商品管理')
    expect(round.map((f) => f.text)).not.toContain('退出登录')

    // on the mine tab the sign-out button is reached, the workbench's tiles are not
    await tab(shell, '我的')
    // The trailing slash leaves out the bar's own controls, so what remains is inside a frame.
    const mine = (await tabs(24)).filter((f) => f.where.startsWith('workIndex/'))
    expect(mine.map((f) => f.text)).toContain('退出登录')
    expect(mine.every((f) => f.where === 'workIndex/mine')).toBe(true)
    expect(await waitForTopWindow(page, 'workIndex')).toBeTruthy()
  })

  it('an alert takes the focus: Enter closes it rather than pressing the button under it again, and Tab stays in it', async () => {
    const shell = await waitForTopWindow(page, 'workIndex')
    await tab(shell, '我的')
    await exact(shell.locator('[data-frame="mine"]'), '商家入驻').tap()
    const step = await waitForTopWindow(page, 'business')
    // Focused rather than tapped, so that the alert is opened by a key press and this button is
    // the one to get the focus back afterwards.
    await exact(step, '下一步').focus()
    await page.keyboard.press('Enter')
    const alert = page.locator('.van-dialog').filter({ hasText: '请上传身份证正面' })
    await alert.waitFor()
    await expect.poll(async () => (await focused()).text).toBe('确定')
    expect((await focused()).where).toBe('overlay')
    // past its last button the browser's own controls come, then the alert again: never the form under it
    for (const f of await tabs(6)) expect(['overlay', 'body']).toContain(f.where)

    await page.locator('.van-dialog__confirm').focus()
    await page.keyboard.press('Enter')
    await alert.waitFor({ state: 'hidden' })
    // If the Enter that closed the alert also reached 下一步, a second alert would show here.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    // back on the button that opened it, so the next Enter asks again, once
    await expect.poll(async () => (await focused()).text).toBe('下一步')
    await page.keyboard.press('Enter')
    await alert.waitFor()
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    await page.locator('.van-dialog__confirm').tap()
    await alert.waitFor({ state: 'hidden' })
  })

  it('rows, picture frames and links drawn without a button answer Tab, then Enter or Space, as a tap', async () => {
    const step = await waitForTopWindow(page, 'business')
    // each chooser is answered with no file, so the next one may open; the browser hands choosers to the test only
    // once it has been told to, which a round trip after the listener makes sure of
    let chosen = 0
    // The listener stays on the page after this test's chooser cases. The handler cannot be
    // awaited by the event, hence the void.
    page.on('filechooser', (fc) => { chosen++; void fc.setFiles([]) })
    await page.evaluate(() => 0)
    // Takes the count at the moment it is called and waits for it to rise: with chosen at 1, it
    // resolves at 2. It must therefore be called before the key press.
    const chooser = async () => { const before = chosen; await expect.poll(() => chosen).toBeGreaterThan(before) }
    const cases: { control: string; key: string; opens: () => Promise<void>; close?: string }[] = [
      { control: '身份证人像面', key: 'Enter', opens: chooser },
      { control: '营业执照', key: ' ', opens: chooser },
      { control: '*公司所在地', key: 'Enter', opens: () => page.locator('.van-picker__cancel').waitFor(), close: '.van-picker__cancel' },
      { control: '*行业大类', key: ' ', opens: () => exact(page, '选择行业大类').waitFor(), close: '.van-action-sheet__cancel' },
    ]
    for (const c of cases) {
      // Each case starts from the header's back control, so the search does not depend on where
      // the previous case left the focus.
      await step.locator('.header-back').focus()
      await tabTo(c.control)
      // Started before the key press and awaited after it; otherwise a chooser that opened at once
      // would already be in the count and the wait would time out.
      const opened = c.opens()
      await page.keyboard.press(c.key)
      await opened
      if (c.close) await page.locator(c.close).tap()
      // The next case needs the form free again, so leftover layers must be gone; those marked
      // passive do not count.
      await expect.poll(() => page.locator('.host-overlay:not(.passive)').count()).toBe(0)
    }

    // a region chosen on the wheels with the keyboard alone
    await step.locator('.header-back').focus()
    await tabTo('*公司所在地')
    await page.keyboard.press('Enter')
    await page.locator('.van-picker__cancel').waitFor()
    await tabTo('天津市')
    await page.keyboard.press('Enter')
    // Only the province and the district are picked by key. The city between them has no step of
    // its own, yet the final value holds 天津市 twice, for province and city.
    await expect.poll(() => page.locator('.van-picker-column__item--selected').first().textContent()).toBe('天津市')
    await tabTo('和平区')
    await page.keyboard.press('Enter')
    await tabTo('确定')
    await page.keyboard.press('Enter')
    await expect.poll(() => step.getByPlaceholder('城市选择').inputValue()).toBe('天津市,天津市,和平区')

    await step.locator('.header-back').focus()
    await page.keyboard.press('Enter')
    const shell = await waitForTopWindow(page, 'workIndex')
    await shell.getByText('我的', { exact: true }).last().focus()
    await tabTo('电子协议（未签署）')
    await page.keyboard.press('Enter')
    await waitForTopWindow(page, 'unsigned_header')
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')

    // the new-order switch flips with Space, and back with Enter
    const alert = shell.locator('[data-frame="mine"] [role="switch"]')
    await tabTo('新订单提醒')
    await page.keyboard.press(' ')
    // Expecting 'false' after the first press means the reminder has to be on when the test gets
    // here.
    await expect.poll(() => alert.getAttribute('aria-checked')).toBe('false')
    await page.keyboard.press('Enter')
    await expect.poll(() => alert.getAttribute('aria-checked')).toBe('true')

    await tabTo('退出登录')
    await page.keyboard.press('Enter')
    const login = await waitForTopWindow(page, 'login')
    await login.getByPlaceholder('请输入手机号').focus()
    // Both links open a window of the same name, so going back to sign-in between them is what
    // makes the second wait prove anything.
    for (const [link, key] of [['Veltra商城注册协议', 'Enter'], ['CA数字证书服务协议', ' ']] as const) {
      await tabTo(link)
      await page.keyboard.press(key)
      await waitForTopWindow(page, 'Agreement_win')
      await page.goBack()
      await waitForTopWindow(page, 'login')
    }
  })

  it('a sheet laid over its window takes Tab and Enter: the amount entry under the payment sheet is out of reach', async () => {
    // The sign-out above left the page on sign-in. Admitting the merchant here also gives the 精品课程
    // area that the last test opens.
    const shell = await admitAndSignInAgain(page, stand, MOBILE)
    await shell.locator('.assets-block').tap()
    await waitForTopWindow(page, 'Assets')
    await exact(topWindow(page), '充值').first().tap()
    const recharge = await waitForTopWindow(page, 'Recharge')
    await recharge.getByPlaceholder('输入充值金额').fill('100')
    await tabTo('确认充值')
    await page.keyboard.press('Enter')
    const sheet = recharge.locator('[data-frame="payTypeList"]')
    await exact(sheet, '确认付款').waitFor()
    const round = (await tabs(12)).filter((f) => f.where !== 'body' && f.where !== 'overlay')
    expect(round.map((f) => f.text)).toContain('确认充值')
    // The form and the sheet both have a control reading 确认充值, so the text cannot tell them apart;
    // the frame name can.
    expect(round.every((f) => f.where === 'Recharge/payTypeList')).toBe(true)

    // the cashier takes the focus itself: Enter pressed twice on the sheet's button pays nothing
    await tabTo('确认充值')
    await page.keyboard.press('Enter')
    const cashier = page.locator('.cashier')
    await cashier.waitFor()
    // The focus is on an element that contains the cashier's title, not on a pay button, which is
    // why the Enter that follows has no effect.
    await expect.poll(async () => (await focused()).text).toContain('模拟收银台')
    await page.keyboard.press('Enter')
    await tabTo('取消支付')
    await page.keyboard.press('Enter')
    await cashier.waitFor({ state: 'detached' })
    expect(await toast(page, '充值成功').count()).toBe(0)
    // Cancelling hands the focus back to the button that opened the cashier.
    await expect.poll(async () => (await focused()).text).toBe('确认充值')

    await sheet.getByRole('button', { name: '关闭' }).tap()
    await sheet.waitFor({ state: 'detached' })
    // With the sheet gone, the amount form is within reach of Tab again.
    expect((await tabs(6)).map((f) => f.where)).toContain('Recharge/Recharge_frame')
  })

  it("the product area's rows open with Enter, and the editor's pin switch flips with Space or Enter", async () => {
    // Two steps back, from Recharge to Assets and from there to the shell.
    await page.goBack()
    await page.goBack()
    const shell = await waitForTopWindow(page, 'workIndex')
    await exact(shell, '精品课程').tap()
    const area = await waitForTopWindow(page, 'commodity')
    // the category rows and the subcategories to publish under are reached with Tab and opened with Enter
    await area.locator('.header-back').focus()
    await tabTo('未上架商品')
    await page.keyboard.press('Enter')
    await waitForTopWindow(page, 'obtained_win')
    await page.goBack()
    await waitForTopWindow(page, 'commodity')
    await exact(area, '发布课程').tap()
    const publish = await waitForTopWindow(page, 'course_win')
    await publish.locator('.pub-row').first().waitFor()
    await publish.locator('.header-back').focus()
    // The name is read from the page, so the test follows whichever subcategory is listed first.
    await tabTo(await publish.locator('.pub-name').first().innerText())
    await page.keyboard.press('Enter')
    const editor = await waitForTopWindow(page, 'course_upload_win')
    const pin = editor.locator('.pin')
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true')
    await editor.locator('.header-back').focus()
    // Looks for the switch by element identity, since tabTo can only search by text. Running out
    // of presses raises nothing here, but Space would then miss the switch and the next poll would
    // fail.
    for (let i = 0; i < 40 && !(await pin.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    await page.keyboard.press(' ')
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('false')
    await page.keyboard.press('Enter')
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true')
  })
})
