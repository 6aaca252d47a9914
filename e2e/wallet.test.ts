// An admitted merchant confirms and deletes orders, reads the money records and recharges through the cashier.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { admitAndSignInAgain, exact, screenshot, settle, signIn, standWithPhone, toast, waitForTopWindow, type Stand } from './harness.ts'
import { audit } from './audit.ts'

const MOBILE = '13712345678'
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'))) })
afterAll(() => stand?.stop())

const frame = (name: string) => page.locator(`[data-frame="${name}"]`)
const back = (windowName: string) => page.locator(`[data-window="${windowName}"] .header-back`).first().tap()
const amount = async (l: Locator) => Number((await l.textContent())?.trim())

describe('orders and the wallet', () => {
  it('confirms and deletes orders, reads the records and the chart, and recharges 100 through Alipay', async () => {
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('veltra:isGuide', '"true"'))
    await page.reload()
    let shell = await signIn(page, stand, MOBILE)
    // the operator admits the new merchant, who takes the new state at the next sign-in
    shell = await admitAndSignInAgain(page, stand, MOBILE)

    // orders: confirm one waiting order, delete one deletable order
    await exact(shell.locator('[data-frame="workbench"]'), '订单管理').tap()
    await waitForTopWindow(page, 'ordermodify')
    const orders = frame('order')
    await exact(orders, '确认订单').first().waitFor()
    const toConfirm = await exact(orders, '确认订单').count()
    const toDelete = await exact(orders, '删除订单').count()
    expect(toConfirm).toBeGreaterThan(0)
    expect(toDelete).toBeGreaterThan(0)
    await settle(page)
    await screenshot(page, 'orders', { docs: true })
    await audit(page)
    await exact(orders, '确认订单').first().tap()
    await toast(page, '已确认成功').waitFor()
    await expect.poll(() => exact(orders, '确认订单').count()).toBe(toConfirm - 1)
    await exact(orders, '删除订单').first().tap()
    await expect.poll(() => exact(orders, '删除订单').count()).toBe(toDelete - 1)
    await back('ordermodify')

    // the wallet from the workbench's total
    await waitForTopWindow(page, 'workIndex')
    await shell.locator('.assets-block').tap()
    await waitForTopWindow(page, 'Assets')
    const overview = frame('Assets_frame')
    const total = overview.locator('.total')
    await expect.poll(async () => (await total.textContent())?.trim()).not.toBe('0')
    const before = await amount(total)
    await settle(page)
    await screenshot(page, 'wallet', { docs: true })
    await audit(page)

    // trade income: a tab, then a month
    await exact(overview, '交易收益').tap()
    await waitForTopWindow(page, 'incomeList')
    await frame('incomeList_frame').locator('.money-row').first().waitFor()
    await exact(page.locator('[data-window="incomeList"]'), '微信收入').tap()
    await settle(page)
    await exact(page.locator('[data-window="incomeList"]'), '全部').tap()
    await frame('incomeList_frame').locator('.group-calendar').first().tap()
    await exact(page.locator('.van-picker'), '确定').tap()
    await settle(page)
    await back('incomeList')

    // the income and expenditure record with its chart
    await exact(overview, '收支记录').tap()
    await waitForTopWindow(page, 'expenditureRecord')
    await frame('expenditureRecord_frame').locator('.chart canvas').first().waitFor()
    await settle(page)
    await screenshot(page, 'chart', { docs: true })
    await audit(page)
    await back('expenditureRecord')

    // recharge 100 through the Alipay cashier
    await exact(overview, '充值').tap()
    await waitForTopWindow(page, 'Recharge')
    // first an amount of many digits: it stays inside the sheet, on as many lines as it needs
    await frame('Recharge_frame').getByPlaceholder('输入充值金额').fill('9'.repeat(40))
    await exact(frame('Recharge_frame'), '确认充值').tap()
    const long = frame('payTypeList').locator('.panel-amount')
    await long.waitFor()
    expect(await long.evaluate((e) => { const r = e.getBoundingClientRect(); return e.scrollWidth <= e.clientWidth && r.left >= 0 && r.right <= innerWidth })).toBe(true)
    await frame('payTypeList').locator('.panel-close').tap()
    await long.waitFor({ state: 'detached' })
    await frame('Recharge_frame').getByPlaceholder('输入充值金额').fill('100')
    await exact(frame('Recharge_frame'), '确认充值').tap()
    const sheet = frame('payTypeList')
    await exact(sheet, '支付宝支付').waitFor()
    await settle(page)
    await screenshot(page, 'payment-sheet', { docs: true })
    await audit(page)
    await exact(sheet, '确认充值').tap()
    await exact(page, '模拟收银台').waitFor()
    await exact(page, '确认支付').tap()
    await toast(page, '充值成功').waitFor()
    await waitForTopWindow(page, 'Assets')
    // the overview and the workbench behind it show the new balance at once
    await expect.poll(() => amount(frame('Assets_frame').locator('.total'))).toBeCloseTo(before + 100, 2)
    await expect.poll(() => amount(frame('workbench').locator('.assets'))).toBeCloseTo(before + 100, 2)
    await settle(page)
    await screenshot(page, 'wallet-after-recharge')
    await audit(page)

    // the recharge is listed, and the total has grown by 100 at the next opening
    await exact(overview, '充值余额').tap()
    await waitForTopWindow(page, 'incomeList')
    await exact(frame('RechargeRecord_frmae'), '+100.00').or(exact(frame('RechargeRecord_frmae'), '+100')).first().waitFor()
    await back('incomeList')
    await back('Assets')
    await waitForTopWindow(page, 'workIndex')
    await shell.locator('.assets-block').tap()
    await waitForTopWindow(page, 'Assets')
    await expect.poll(() => amount(frame('Assets_frame').locator('.total'))).toBeCloseTo(before + 100, 2)
  })
})
