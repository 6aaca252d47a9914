// Hostile text from the stand in every server text the app shows: markup, event handlers, script addresses,
// broken markup, very long and right-to-left text. Nothing runs, every payload reads as itself, and a long
// text in a one-line place stays on one line ending in "…".
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { openDatabase, type Db } from '../server/src/db/schema.ts'
import { merchantByMobile } from '../server/src/admission/merchants.ts'
import { addOrder } from '../server/src/orders/orders.ts'
import { addMoneyLog, MONEY_TYPE } from '../server/src/wallet/wallet.ts'
import { seedProducts } from '../server/src/products/fixture.ts'
import { startFaultProxy, type FaultProxy } from './faultProxy.ts'
import { exact, launchChromium, openPhone, signIn, startStand, tab, waitForTopWindow, type Stand } from './harness.ts'

/**
 * Source text of a call that records its own number, so a filled `__xss` tells which payload ran.
 */
const run = (n: number) => `__xss.push(${n})`
/**
 * The 14-character name repeated 30 times gives 420 characters, with the markup at the very end. A
 * match on LONG therefore proves that the tail is in the DOM text too, even where the drawn line
 * is cut.
 */
const LONG = '维尔特拉超长名称Veltra'.repeat(30) + `<img src=x onerror=${run(99)}>`
/**
 * The number inside a payload is its 1-based place in this list, except for LONG, which carries
 * 99. Keep them in step when inserting one. Entries without a number are there to be read back
 * unchanged: unclosed tags, a style rule that would hide everything, mixed writing directions,
 * invisible characters. The entity-encoded ones fail the text match if something decodes them on
 * the way to the screen.
 */
export const PAYLOADS: string[] = [
  `<script>${run(1)}</script>`,
  `<img src=x onerror="${run(2)}">`,
  `<svg onload="${run(3)}">`,
  `"><script>${run(4)}</script>`,
  `'><img src=x onerror=${run(5)}>`,
  `javascript:${run(6)}`,
  `<a href="javascript:${run(7)}">点我</a>`,
  `<iframe src="javascript:${run(8)}"></iframe>`,
  `<body onload=${run(9)}>`,
  `<div style="background:url(javascript:${run(10)})">x</div>`,
  `<input autofocus onfocus=${run(11)}>`,
  `<details open ontoggle=${run(12)}>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${run(13)}>`,
  `{{ ${run(14)} }}`,
  '${' + run(15) + '}',
  '<b>粗体没有结束',
  '</div></section></body>',
  '<!-- 注释没有结束',
  `]]><![CDATA[<script>${run(19)}</script>`,
  `&lt;script&gt;${run(20)}&lt;/script&gt;`,
  `&#60;img src=x onerror=${run(21)}&#62;`,
  '<style>*{display:none!important}</style>',
  `<meta http-equiv="refresh" content="0;url=javascript:${run(23)}">`,
  `<object data="javascript:${run(24)}"></object>`,
  `<video><source onerror="${run(25)}"></video>`,
  `<marquee onstart=${run(26)}>滚动</marquee>`,
  'مرحبا بالتاجر العربي في المتجر',
  `\u202E<img src=x onerror=${run(28)}>\u202C反转`,
  'עברית 中文 English 混排',
  '🎹\u200B零宽\u200D字符\uFEFF',
  `<img src="x" onerror="alert(31)">`,
  `第一行\n<script>${run(32)}</script>`,
  'W'.repeat(400),
  LONG,
]

let stand: Stand
let proxy: FaultProxy
let browser: Browser
let page: Page
const MOBILE = '13600000011'
/**
 * One row per checked place, filled by `note` and printed after the run.
 */
const report: { place: string; shown: string; ran: number; long: string }[] = []

beforeAll(async () => {
  stand = await startStand(inject('distDir'))
  // The phone talks to the stand through this proxy, which lets the test replace a chosen answer
  // later on.
  proxy = await startFaultProxy(stand.baseUrl)
  browser = await launchChromium()
  const phone = await openPhone(browser, proxy.baseUrl)
  // Runs in every new document ahead of the page's own scripts, so the recorder is ready before
  // any payload can be drawn. A reload starts it again from an empty list.
  await phone.context.addInitScript(() => {
    localStorage.setItem('veltra:isGuide', '"true"')
    const ran: number[] = ((window as unknown as { __xss: number[] }).__xss = [])
    // `alert(31)` records 31. An argument that is no number, or is 0, records -1, so a call still
    // counts.
    window.alert = (m?: unknown) => { ran.push(Number(m) || -1) }
  })
  page = phone.page
})
afterAll(async () => {
  // With no rows there is no widest place name to pad to, so the table is skipped. The optional
  // calls below let the cleanup work even when the setup stopped halfway.
  if (report.length) {
    const w = Math.max(...report.map((r) => r.place.length))
    console.log(`\npayloads (${PAYLOADS.length}) × places × executions:\n` + report.map((r) =>
      `${r.place.padEnd(w)}  shown ${r.shown.padStart(5)}  ran ${r.ran}  long text: ${r.long}`).join('\n'))
  }
  await browser?.close()
  await proxy?.close()
  await stand?.stop()
})

/**
 * Opens the stand's own database for one piece of work and closes it even if that throws. `fn`
 * must finish synchronously: work left in a promise would find the connection closed.
 */
function withDb<T>(fn: (db: Db) => T): T {
  const db = openDatabase(stand.dataDir)
  try { return fn(db) } finally { db.close() }
}

/**
 * `shown` runs parallel to the payload list given to `look`. `ran` is zero only if no script ran
 * and no forbidden element was made. `long` is "absent" when no single text holds the whole of
 * LONG.
 */
type Seen = { shown: boolean[]; ran: number; long: 'one line …' | 'wraps' | 'fits' | 'absent' }

/** Which payloads read as text inside `scope` (text or input values), scripts run so far, and how LONG is drawn. */
async function look(scope: Locator, payloads: string[]): Promise<Seen> {
  // The function runs inside the browser and sees no variables of this file, hence the list and
  // LONG passed as arguments.
  return scope.first().evaluate((root, [list, long]) => {
    // Each text node is kept apart with its parent element. A payload must sit whole in one node:
    // if part of it had been parsed as markup, the text would be split or gone and the payload
    // would count as not shown.
    const texts: { text: string; el: Element }[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push({ text: n.nodeValue ?? '', el: n.parentElement! })
    for (const i of root.querySelectorAll('input, textarea')) texts.push({ text: (i as HTMLInputElement).value, el: i })
    // a one-line input drops line breaks from its value
    const shown = list.map((p) => texts.some((t) => t.text.includes(t.el.matches('input') ? p.replace(/[\r\n]/g, '') : p)))
    let drawn: Seen['long'] = 'absent'
    const at = texts.find((t) => t.text.includes(long))
    if (at) {
      const el = at.el as HTMLElement
      const s = getComputedStyle(el)
      // A line height of "normal" parses to NaN, so 1.4 times the font size stands in: at 15px
      // that is 21px, and a box 42px high gives 2 lines, which is "wraps". The limit of 1.6 leaves
      // room for padding around a single line.
      const lines = el.getBoundingClientRect().height / (parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.4)
      // The ellipsis style alone is not enough: the content must also be wider than its box, so
      // that the text is really cut.
      drawn = s.textOverflow === 'ellipsis' && s.whiteSpace === 'nowrap' && el.scrollWidth > el.clientWidth ? 'one line …'
        : lines > 1.6 ? 'wraps' : 'fits'
    }
    const ran = (window as unknown as { __xss: number[] }).__xss.length
    // nothing the payloads carry becomes an element
    const made = root.querySelectorAll('script, iframe, object, marquee, details, math, meta, video, [onerror], [onload], [onfocus], [ontoggle], [onstart]').length
    // Made elements are weighted by 1000 to keep both causes legible in one number: 2 recorded
    // runs and 1 made element give 1002.
    return { shown, ran: ran + made * 1000, long: drawn }
  }, [payloads, LONG] as const)
}

/** `look` down the whole of a scrolled screen: long lists draw only the rows in view. */
async function lookAll(scope: Locator, payloads: string[] = PAYLOADS): Promise<Seen[]> {
  const seen: Seen[] = []
  // the tallest scrolling element inside
  await scope.first().evaluate((root) => {
    const all = [root, ...root.querySelectorAll('*')].filter((e) =>
      /auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 1)
    all.sort((a, b) => b.scrollHeight - a.scrollHeight)
    // Marks from an earlier scan are cleared first, because the locator below searches the whole
    // page and must find one scroller only.
    document.querySelectorAll('[data-scan]').forEach((e) => e.removeAttribute('data-scan'))
    all[0]?.setAttribute('data-scan', '')
    if (all[0]) all[0].scrollTop = 0
  })
  const scroller = scope.page().locator('[data-scan]')
  // Nothing scrolls here, so a single look covers the place.
  if (!(await scroller.count())) return [await look(scope, payloads)]
  for (;;) {
    seen.push(await look(scope, payloads))
    const moved = await scroller.evaluate(async (el) => {
      const before = el.scrollTop
      // Half a screen per step makes neighbouring views overlap, so a row cut at one edge is whole
      // in the next. Two animation frames give the list time to draw its new rows. With 2000px of
      // content in a 600px box the looks fall at 0, 300, 600, 900, 1200 and 1400; the next step
      // moves nothing and ends the loop.
      el.scrollTop += el.clientHeight / 2
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return el.scrollTop !== before
    })
    if (!moved) return seen
  }
}

/**
 * Merges the looks at one place: a payload counts as shown if any look had it, `ran` is the
 * highest count, and `long` comes from the first look that met LONG. The row is stored before the
 * expectations, so a failing place still appears in the table. With `oneLine`, "fits" and "absent"
 * fail just as "wraps" does.
 */
function note(place: string, seen: Seen[], oneLine: boolean, payloads = PAYLOADS) {
  const shown = payloads.filter((_, i) => seen.some((s) => s.shown[i])).length
  const ran = Math.max(...seen.map((s) => s.ran))
  const long = seen.find((s) => s.long !== 'absent')?.long ?? 'absent'
  report.push({ place, shown: `${shown}/${payloads.length}`, ran, long })
  expect(ran, place).toBe(0)
  expect(payloads.filter((_, i) => !seen.some((s) => s.shown[i])), place).toEqual([])
  if (oneLine) expect(long, place).toBe('one line …')
}

const frame = (name: string) => page.locator(`[data-frame="${name}"]`)

describe('hostile server texts', () => {
  it('show as text in every place, run nothing, and stay on one line where the row draws one', async () => {
    await page.goto('/')
    await signIn(page, stand, MOBILE)
    stand.market('admit', MOBILE, '--product', '精品课程', '--name', '维尔特拉书院')
    stand.market('sign', MOBILE)

    // the stand's data carries the payloads
    withDb((db) => {
      const m = merchantByMobile(db, MOBILE)!
      const now = Date.now()
      // the company's name and the store's own (which the mine tab shows)
      db.prepare('UPDATE vendors SET seller_name = ?, store_name = ? WHERE merchant_id = ?').run(LONG, LONG, m.id)
      const kinds = db.prepare('INSERT INTO notice_types (name, sort) VALUES (?, ?)')
      const notice = db.prepare('INSERT INTO notices (type_id, merchant_id, title, created_at) VALUES (?, ?, ?, ?)')
      PAYLOADS.forEach((p, i) => {
        // The index in front of the payload is part of the kind's name; `kindNames` further down
        // must be built the same way.
        const kind = Number(kinds.run(`${i}${p}`, 100 + i).lastInsertRowid)
        notice.run(kind, m.id, p, now - i * 1000)
        // Goods and buyer get the same payload, each order one second older than the one before.
        addOrder(db, m.id, { goods: { name: p, img: '', cents: 9900 }, num: 1, buyer: p, state: 0, at: now - i * 1000 })
        addMoneyLog(db, m.id, { type: MONEY_TYPE.trade, pay_type: 1, money_cents: 100 + i, transaction_name: p, intro: p, created_at: now - i * 1000 })
      })
      const onShelf = seedProducts(db, m.id, PAYLOADS.length, { onShelf: true, now })
      const offShelf = seedProducts(db, m.id, PAYLOADS.length, { approved: 2, now })
      db.prepare('UPDATE categories SET name = ? WHERE id = (SELECT MIN(id) FROM categories WHERE merchant_id = ? AND pid = 0)').run(LONG, m.id)
      // Moves every product into the category of the first one in its set, so that a single list
      // holds all payloads.
      const name = db.prepare('UPDATE products SET name = ?, approve_fail_content = ?, category_id = (SELECT category_id FROM products WHERE id = ?) WHERE id = ?')
      PAYLOADS.forEach((p, i) => { name.run(p, p, onShelf[0], onShelf[i]); name.run(p, p, offShelf[0], offShelf[i]) })
      const label = db.prepare('INSERT INTO labels (merchant_id, content, preselected, sort) VALUES (?, ?, 1, ?)')
      PAYLOADS.forEach((p, i) => label.run(m.id, p, 100 + i))
      const attr = db.prepare('INSERT INTO category_attrs (merchant_id, category_id, name, input_type, value, sort) VALUES (?, NULL, ?, ?, ?, ?)')
      // One attribute offers all payloads as its options; the loop after it adds one attribute per
      // payload, with the payload as both name and value.
      attr.run(m.id, '选项', 3, JSON.stringify(PAYLOADS.map((p) => ({ value: p, is_select: 1 }))), 100)
      PAYLOADS.forEach((p, i) => attr.run(m.id, p, 2, p, 101 + i))
    })
    // Without its token the reloaded app asks for a new sign-in, which then starts from the data
    // just written.
    await page.evaluate(() => localStorage.removeItem('veltra:token'))
    await page.reload()
    stand.stepClock(61_000)
    const shell = await signIn(page, stand, MOBILE)

    // the store name on the mine tab
    await tab(shell, '我的')
    await exact(frame('mine'), '我的信息').waitFor()
    await page.waitForFunction(() => document.querySelector('[data-frame="mine"]')?.textContent?.includes('维尔特拉超长名称'))
    note('store name (mine)', [await look(frame('mine'), [LONG])], true, [LONG])

    // notice kinds and lines
    await tab(shell, '消息')
    await page.waitForFunction((n) => document.querySelectorAll('[data-frame="message"] .notice').length >= n, PAYLOADS.length)
    const kindNames = PAYLOADS.map((p, i) => `${i}${p}`)
    // LONG is measured here as well, since the last kind name is "33" followed by LONG.
    note('notice kinds', await lookAll(frame('message'), kindNames), true, kindNames)
    note('notice lines', await lookAll(frame('message')), true)

    // orders: goods and buyer names
    await tab(shell, '工作台')
    await exact(frame('workbench'), '订单管理').tap()
    await waitForTopWindow(page, 'ordermodify')
    // the order list draws only the rows in view: lookAll scrolls it through
    await frame('order').locator('.order').first().waitFor()
    note('order goods and buyers', await lookAll(frame('order')), true)
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')

    // money records
    await shell.locator('.assets-block').tap()
    await waitForTopWindow(page, 'Assets')
    await exact(frame('Assets_frame'), '交易收益').tap()
    await waitForTopWindow(page, 'incomeList')
    await frame('incomeList_frame').locator('.money-row').first().waitFor()
    note('money record names', await lookAll(frame('incomeList_frame')), true)
    await page.goBack()
    await waitForTopWindow(page, 'Assets')
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')

    // products on and off shelf, the editor's labels and attributes, the preview
    await exact(frame('workbench'), '精品课程').tap()
    const area = await waitForTopWindow(page, 'commodity')
    // the top categories as tabs, each half of the strip however long its name
    await area.locator('.tab').first().waitFor()
    note('top category tabs', [await look(area.locator('.tab-strip'), [LONG])], true, [LONG])
    const tabWidths = await area.locator('.tab').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)))
    const strip = await area.locator('.tab-strip').evaluate((e) => Math.round(e.getBoundingClientRect().width))
    // Both widths may differ from half the strip by 1px for rounding: a 390px strip allows 194 to
    // 196. The two-item list also fixes the number of tabs at two.
    expect(tabWidths.map((w) => Math.abs(w - strip / 2) <= 1)).toEqual([true, true])
    await area.locator('[data-frame="adult"] .cat-row').first().waitFor()
    await area.locator('[data-frame="adult"] .cat-row').filter({ hasNotText: '未上架商品' }).first().tap()
    await waitForTopWindow(page, 'category_win')
    await frame('category').locator('.product-row').first().waitFor()
    note('on-shelf product names', await lookAll(frame('category')), true)
    await page.goBack()
    await waitForTopWindow(page, 'commodity')
    await exact(frame('adult'), '未上架商品').tap()
    await waitForTopWindow(page, 'obtained_win')
    await frame('order').locator('.product-row').first().waitFor()
    note('off-shelf product names', await lookAll(frame('order')), true)
    await exact(frame('order').locator('.product-row').first(), '编辑').tap()
    const editor = frame('course_upload')
    // The band is waited for but not required: if it never shows, the test goes on.
    await editor.locator('.notice-band, .band').first().waitFor().catch(() => undefined)
    await expect.poll(() => editor.getByPlaceholder('请输入课程名称').inputValue()).not.toBe('')
    note('editor: name, refusal, labels, attributes', await lookAll(editor), false)
    // chips are one-line pills, however long their text
    note('editor: label chips', [await look(editor.locator('.chips-block.labels'), PAYLOADS)], true)
    // The caption is matched whole, because the other attributes have payloads as their captions.
    note('editor: option chips', [await look(editor.locator('.chips-block.attr').filter({ has: page.locator('p.cap', { hasText: /^选项$/ }) }), PAYLOADS)], true)
    // every label chosen, so the preview lists them all
    await editor.locator('.chips-block.labels .chip:not(.selected)').evaluateAll((els) => els.forEach((e) => (e as HTMLElement).click()))
    await expect.poll(() => editor.locator('.chips-block.labels .chip:not(.selected)').count()).toBe(0)
    await exact(editor, '预览').tap()
    const preview = await waitForTopWindow(page, 'commoditydetails')
    await page.waitForFunction(() => (document.querySelector('[data-window="commoditydetails"]')?.textContent ?? '').includes('WWWW'))
    note('preview: name and labels', await lookAll(preview), false)
    note('preview: labels', [await look(preview.locator('.labels'), PAYLOADS)], true)
    // The way back passes the editor, the off-shelf list and the product area, each awaited before
    // the next step.
    for (const under of ['course_upload_win', 'obtained_win', 'commodity']) {
      await page.goBack()
      await waitForTopWindow(page, under)
    }
    await page.goBack()
    await waitForTopWindow(page, 'workIndex')

    // the store name on the profile, and the server's message, one payload per opening
    const profile: Seen[] = []
    const messages: Seen[] = []
    // The profile holds one store name and the toast one message, so each payload takes its own
    // round. The looks pile up, and `note` judges them together at the end.
    for (const p of PAYLOADS) {
      withDb((db) => db.prepare('UPDATE vendors SET seller_name = ? WHERE merchant_id = (SELECT id FROM merchants WHERE mobile = ?)').run(p, MOBILE))
      await tab(shell, '我的')
      await exact(frame('mine'), '我的信息').tap()
      const win = await waitForTopWindow(page, 'myinfo_header')
      await expect.poll(() => win.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toContain(p.replace(/[\r\n]/g, ''))
      profile.push(await look(win, PAYLOADS))
      await page.goBack()
      await waitForTopWindow(page, 'workIndex')

      await tab(shell, '工作台')
      // The spoiled answer is set up before the tap that causes the request, and awaited only
      // after it.
      const refused = proxy.spoil('api/shop/3.0/product/category/list', '500 + envelope', p)
      await exact(frame('workbench'), '精品课程').tap()
      await refused
      // Waiting for this round's own payload keeps a toast left from the round before from being
      // taken for the new one.
      await page.waitForFunction((m) => [...document.querySelectorAll('.host-toast')].some((t) => (t.textContent ?? '').includes(m)), p)
      messages.push(await look(page.locator('.host-toast'), PAYLOADS))
      await page.goBack()
      await waitForTopWindow(page, 'workIndex')
    }
    note('store name (profile)', profile, false)
    note('message (toast)', messages, false)
  })
})
