// A new merchant goes through the three admission steps with real pictures, signs the contract, is approved by
// the operator, and finds the store's tiles open at the next sign-in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { exact, screenshot, settle, settled, signIn, standWithPhone, tab, toast, waitForTopWindow, type Stand } from './harness.ts'
import { audit } from './audit.ts'

const MOBILE = '13712345678'
let stand: Stand
let page: Page

beforeAll(async () => { ({ stand, page } = await standWithPhone(inject('distDir'))) })
afterAll(() => stand?.stop())


/**
 * A JPEG drawn in the browser. Pure noise stays large after compression; `photo` is a gradient with a photo's
 * grain at a low quality: small as JPEG, yet many megabytes as PNG.
 */
async function jpeg(width: number, height: number, o: { photo?: boolean } = {}): Promise<Buffer> {
  const b64 = await page.evaluate(async ([w, h, photo]) => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const g = c.getContext('2d')!
    const ground = g.createLinearGradient(0, 0, w, h)
    ground.addColorStop(0, '#c84')
    ground.addColorStop(1, '#48c')
    g.fillStyle = ground
    g.fillRect(0, 0, w, h)
    const img = g.getImageData(0, 0, w, h)
    for (let i = 0; i < img.data.length; i++) {
      if ((i & 3) === 3) continue
      img.data[i] = photo ? img.data[i] + (Math.random() - 0.5) * 40 : (Math.random() * 256) | 0
    }
    g.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', photo ? 0.5 : 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  }, [width, height, !!o.photo] as const)
  return Buffer.from(b64, 'base64')
}

/** Picks a picture for a picture field through the system chooser and waits for its upload. */
async function upload(win: Locator, field: string, name: string, data: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await win.locator(`[data-field="${field}"]`).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: data })
  await win.locator(`[data-field="${field}"] .preview.uploaded`).waitFor()
}

async function region(win: Locator, field: string, within?: Locator) {
  await (within ?? win).locator(`[data-field="${field}"]`).tap()
  await page.locator('.van-picker__confirm').tap()
  await expect.poll(() => (within ?? win).locator(`[data-field="${field}"] input`).inputValue()).toMatch(/^[^,]+,[^,]+,[^,]+$/)
}

async function typeIn(win: Locator, field: string, text: string) {
  await win.locator(`[data-field="${field}"] input`).fill(text)
}

/** Width, height and type of a stored picture, fetched from the file server as the app would show it. */
function storedPicture(path: string) {
  return page.evaluate(async (p) => {
    const s = (await (await fetch('settings.json', { cache: 'no-store' })).json()) as { fileBase: string }
    const res = await fetch(new URL(s.fileBase, location.href).href + p)
    const b = new DataView(await res.arrayBuffer())
    return { type: res.headers.get('content-type'), width: b.getUint32(16), height: b.getUint32(20) }
  }, path)
}

describe('admission of a new merchant', () => {
  it('submits three steps with real pictures, signs the contract and is open after approval', async () => {
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('veltra:isGuide', '"true"'))
    await page.reload()
    let shell = await signIn(page, stand, MOBILE)
    await tab(shell, '我的')
    await exact(shell.locator('[data-frame="mine"]'), '商家入驻').tap()

    // step 1: company details, the licence a 4000 × 3000 photo over 1 MiB
    const big = await jpeg(4000, 3000)
    expect(big.length).toBeGreaterThan(1024 * 1024)
    const small = await jpeg(800, 500)
    const one = await waitForTopWindow(page, 'business')
    // a file that is no picture, let through by the system chooser: a clear message, the field stays empty
    const chooser = page.waitForEvent('filechooser')
    await one.locator('[data-field="card_photo_1"]').tap()
    await (await chooser).setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') })
    await page.locator('.van-dialog').filter({ hasText: '无法读取所选图片，请换一张图片' }).waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await expect(one.locator('[data-field="card_photo_1"] .preview.uploaded').count()).resolves.toBe(0)
    await upload(one, 'card_photo_1', 'card-front.jpg', small)
    await upload(one, 'card_photo_2', 'card-back.JPG', small)
    await upload(one, 'business_license', 'licence.jpg', big)
    await typeIn(one, 'seller_name', '宁波知行书院')
    await typeIn(one, 'credit_code', '91330200MA2AB3CD4E')
    await region(one, 'location')
    await typeIn(one, 'address', '学士路 8 号')
    await typeIn(one, 'legal_name', '王知行')
    await typeIn(one, 'legal_card_num', '330203198801012347')
    await typeIn(one, 'legal_phone', '13812345678')
    await one.locator('[data-field="first_cate_id"]').tap()
    await page.locator('.van-action-sheet__item').first().tap()
    await settle(page)
    await screenshot(page, 'admission-company', { docs: true })
    await audit(page)
    await exact(one, '下一步').tap()

    // step 2: the corporate account only
    const two = await waitForTopWindow(page, 'businessOne')
    const common = two.locator('[data-account="common"]')
    await typeIn(common, 'user_name', '宁波知行书院有限公司')
    await region(two, 'location', common)
    await typeIn(common, 'bank', '中国银行')
    await typeIn(common, 'branch_name', '鄞州支行')
    await typeIn(common, 'num', '6216600100001234567')
    await settle(page)
    await screenshot(page, 'admission-bank', { docs: true })
    await audit(page)
    await exact(two, '下一步').tap()

    // step 3: pictures and submission
    const three = await waitForTopWindow(page, 'businessTwo')
    await upload(three, 'logo_img', 'logo.png', small)
    // the shop front a 4000 × 3000 photo under 1 MiB: kept at full size
    const photo = await jpeg(4000, 3000, { photo: true })
    expect(photo.length).toBeLessThan(1024 * 1024)
    await upload(three, 'door_photo', 'door.jpg', photo)
    await settle(page)
    await screenshot(page, 'admission-store', { docs: true })
    await audit(page)
    await exact(three, '提交').tap()
    await page.locator('.van-dialog').filter({ hasText: '提交成功，请等待审核' }).waitFor()
    await page.locator('.van-dialog__confirm').tap()
    shell = await waitForTopWindow(page, 'workIndex')

    // the licence is stored shrunk by the ratio rule, as PNG
    const step1 = await page.evaluate(() => JSON.parse(localStorage.getItem('veltra:BUSINESSDATA1')!) as Record<string, string>)
    expect(await storedPicture(step1.business_license)).toEqual({ type: 'image/png', width: 1000, height: 750 })
    const step3 = await page.evaluate(() => JSON.parse(localStorage.getItem('veltra:BUSINESSDATA3')!) as Record<string, string>)
    expect(await storedPicture(step3.door_photo)).toEqual({ type: 'image/png', width: 4000, height: 3000 })

    // contract: drawn on a canvas, signed with the code from the dev look-up
    await exact(shell.locator('[data-frame="mine"]'), '电子协议（未签署）').tap()
    const contract = await waitForTopWindow(page, 'unsigned_header')
    await contract.locator('canvas').first().waitFor()
    await settle(page)
    await screenshot(page, 'admission-contract', { docs: true })
    await audit(page)
    stand.stepClock(61_000)
    await exact(contract, '获取验证码').tap()
    await toast(page, '短信发送成功').waitFor()
    await contract.getByPlaceholder('输入短信验证码').fill(await stand.smsCode(MOBILE))
    await exact(contract, '签约').tap()
    await toast(page, '签约成功').waitFor()
    await contract.getByLabel('返回').first().tap()

    // the operator approves; the phone learns it at the next sign-in
    stand.market('approve', MOBILE)
    shell = await waitForTopWindow(page, 'workIndex')
    await exact(shell.locator('[data-frame="mine"]'), '退出登录').tap()
    stand.stepClock(61_000)
    shell = await signIn(page, stand, MOBILE)
    await tab(shell, '工作台')
    const workbench = shell.locator('[data-frame="workbench"]')
    await exact(workbench, '订单管理').waitFor()
    await tab(shell, '我的')
    const mine = shell.locator('[data-frame="mine"]')
    await expect(exact(mine, '商家入驻').count()).resolves.toBe(0)
    await expect(exact(mine, '电子协议（未签署）').count()).resolves.toBe(0)
    // the store's logo is the picture uploaded at admission
    const logo = mine.locator('img.logo')
    await expect.poll(() => logo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && !/my0/.test(i.src))).toBe(true)
    await settle(page)
    await screenshot(page, 'admission-mine')
    await audit(page)
    await tab(shell, '工作台')
    // the product tile (the first of the grid, labelled with the product area) and the order tile
    for (const [tile, opens] of [[workbench.locator('.grid.three .cell').first(), 'commodity'], [exact(workbench, '订单管理'), 'ordermodify']] as const) {
      await tile.tap()
      await waitForTopWindow(page, opens)
      await settled(page)
      await expect(toast(page, '请完成入驻').count()).resolves.toBe(0)
      await page.goBack()
      await waitForTopWindow(page, 'workIndex')
    }
  })
})
