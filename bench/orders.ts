// The order screen with 5000 orders under 4× CPU throttling: per keystroke of a typed search, the main thread's
// work (input to the end of its task) and the time to the next painted frame; and the bytes one re-read of the
// new-order check moves for 100 orders, from the stand-in marketplace itself.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Browser, Locator, Page } from 'playwright-core'
import { runOperator } from '../server/src/operator.ts'
import { testServer } from '../server/src/testkit.ts'
import { slowPhone, withServedApp } from './stand.ts'
import { atMost, below, row, type Row } from './table.ts'

export const ORDERS = 5000
export const RUNS = 3
/** What the merchant types, one key at a time: buyers' and goods names, each key changing the rows in view. */
export const BACK = { key: 'Backspace' }
const KEYS: { text?: string; key?: string }[] = [
  { text: '王' }, { text: '思' }, BACK, BACK, { text: '李' }, BACK, { text: '张' }, { text: '晓' }, BACK, BACK,
  { text: '钢' }, { text: '琴' }, BACK, BACK, { text: '2' }, { text: '0' }, BACK, BACK,
]

const BUYERS = ['张晓雯', '李俊杰', '王思远', '赵雨桐', '陈浩然', '刘欣怡', '周子涵', '孙一鸣']
const GOODS = ['少儿编程启蒙课（8课时）', '英语口语一对一（20节）', '钢琴陪练月卡', '美术素描基础班（春季）', '围棋入门课程']

function orders(base: string, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1, order_num: `2026${String(1201000000 + i * 37).padStart(10, '0')}${String(i).padStart(6, '0')}`,
    order_state: [0, 1, 2, 10][i % 4],
    order_goods: {
      goods_img: `${base}images/icon-192.png`, goods_name: GOODS[i % GOODS.length], goods_price: `${199 + (i % 50)}.00`,
      goods_num: 1 + (i % 3), created_at: '2026-12-01 10:00:00', belongs_to_user: { name: BUYERS[(i * 7) % BUYERS.length] },
    },
  }))
}

/** In the page: for each input event, the end of its task and the next painted frame, from the event's time. */
export const WATCH_KEYS = `
window.__keys = []
window.__long = []
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]) }).observe({ type: 'longtask' })
addEventListener('input', (e) => {
  const t0 = e.timeStamp
  const k = { at: t0, work: -1, paint: -1, task: 0 }
  window.__keys.push(k)
  setTimeout(() => { k.work = performance.now() - t0 })
  requestAnimationFrame(() => setTimeout(() => { k.paint = performance.now() - t0 }))
}, true)
`

/** From the key's input event: end of its task, next painted frame; the longest task of 50 ms or more in between (0: none). */
export type Key = { at: number; work: number; paint: number; task: number }

async function run(browser: Browser, base: string, answer: string, count: number): Promise<Key[]> {
  const { context, page } = await slowPhone(browser, { bypassCSP: true })
  try {
    const ok = (data: unknown) => JSON.stringify({ code: 0, message: '', data })
    await context.route(`${base}api/**`, (route) => route.fulfill({
      status: 200, contentType: 'application/json',
      body: new URL(route.request().url()).pathname.endsWith('sellerOpderGoods/list') ? answer : ok({ money: '0' }),
    }))
    await context.addInitScript((shop) => {
      localStorage.setItem('veltra:isGuide', JSON.stringify('true'))
      localStorage.setItem('veltra:token', JSON.stringify('bench'))
      localStorage.setItem('veltra:shopInfo', JSON.stringify(shop))
    }, { audit_status: 1, is_sign: 1, product: '职业课程' })
    await context.addInitScript(WATCH_KEYS)
    await page.goto(base, { waitUntil: 'load' })
    // with a finger, as on a phone: a mouse pointer left over the page is hit-tested again on every changed frame
    await page.locator('[data-frame="workbench"]').getByText('订单管理', { exact: true }).tap()
    const orderFrame = page.locator('[data-frame="order"]')
    await orderFrame.locator('.orders-tab', { hasText: `全部${count}` }).waitFor()
    return await typeKeys(page, orderFrame.getByPlaceholder('搜索买家、商品或订单号'), KEYS)
  } finally {
    await context.close()
  }
}

/** Types the keys into the field one at a time; per key its task, painted frame and longest task in between. */
export async function typeKeys(page: Page, field: Locator, keys: { text?: string; key?: string }[]): Promise<Key[]> {
  await field.tap()
  await page.waitForTimeout(300)
  for (const k of keys) {
    if (k.text) await page.keyboard.insertText(k.text)
    else await page.keyboard.press(k.key!)
    await settleKey(page)
  }
  // the longest task of 50 ms or more (the browser reports none shorter) from a key to its painted frame
  return page.evaluate<Key[]>(`window.__keys.map((k) => ({ ...k, task: Math.max(0, ...window.__long
    .filter(([s]) => s >= k.at - 1 && s <= k.at + k.paint).map(([, d]) => d)) }))`)
}

/** Waits until the last keystroke's frame has been painted. */
export async function settleKey(page: Page) {
  await page.waitForFunction('window.__keys.length && window.__keys.at(-1).paint >= 0')
  await page.waitForTimeout(50)
}

/** What Chromium asks for, also over plain http on loopback. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'
/** One re-read of 100 orders on the wire. */
export const REREAD_TARGET = 6 * 1024

/** Bytes of one list answer (status line, headers and body) for a store with `count` orders, as a browser asks for it. */
export async function rereadBytes(count = 100): Promise<Reread> {
  const kit = await testServer()
  try {
    const mobile = '13800001111'
    const token = await kit.signIn(mobile)
    kit.openStore(mobile, [], { bare: true })
    for (let i = 0; i < count; i++) runOperator(kit.db, ['order', mobile], kit.now())
    const res = await kit.app.inject({ method: 'GET', url: '/api/shop/3.0/product/sellerOpderGoods/list', headers: { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ENCODINGS } })
    const plain = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload)
      : res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    const listed = (JSON.parse(plain.toString('utf8')) as { data: { data: unknown[] } }).data.data.length
    if (listed !== count) throw new Error(`listed ${listed} orders, not ${count}`)
    const head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`
      + Object.entries(res.headers).map(([k, v]) => `${k}: ${String(v)}\r\n`).join('') + '\r\n'
    return { body: res.rawPayload.length, plain: plain.length, encoding: String(res.headers['content-encoding'] ?? 'none'), total: Buffer.byteLength(head) + res.rawPayload.length }
  } finally {
    await kit.close()
  }
}

type Reread = { body: number; plain: number; encoding: string; total: number }

/** `runs` over 5000 orders; `empty` the same keys over a store without orders: the browser's own cost of typing. */
export type OrdersBench = { runs: Key[][]; empty: Key[][]; reread: Reread }

export async function measureOrders(distDir: string, runs = RUNS): Promise<OrdersBench> {
  const reread = await rereadBytes()
  return withServedApp(distDir, async (base, browser) => {
    const answer = (count: number) => JSON.stringify({ code: 0, message: '', data: { data: orders(base, count) } })
    const full = answer(ORDERS)
    const none = answer(0)
    await run(browser, base, full, ORDERS) // warms the server, the disk and the picture
    const result: OrdersBench = { runs: [], empty: [], reread }
    for (let i = 0; i < runs; i++) {
      result.empty.push(await run(browser, base, none, 0))
      result.runs.push(await run(browser, base, full, ORDERS))
    }
    return result
  })
}

export function orderSearchRows(b: OrdersBench): Row[] {
  const keys = b.runs.flat()
  return [
    row(`order search, ${ORDERS} orders: longest main-thread task per keystroke (0: none of 50 ms)`, Math.max(...keys.map((k) => k.task)), 'ms', below(50)),
    row(`order search, ${ORDERS} orders: keystroke to rows painted, longest`, Math.max(...keys.map((k) => k.paint)), 'ms', atMost(100)),
    row('new-order check: bytes of one re-read for 100 orders, on the wire', b.reread.total, 'B', atMost(REREAD_TARGET)),
  ]
}

export function printOrders(b: OrdersBench): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`
  const keys = b.runs.flat()
  const work = Math.max(...keys.map((k) => k.work))
  const paint = Math.max(...keys.map((k) => k.paint))
  const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y)
  const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]
  console.log(`\n== Order search, ${ORDERS} orders (headless Chromium, CPU 4× slower, ${b.runs.length} runs of ${KEYS.length} keystrokes)`)
  const task = Math.max(...keys.map((k) => k.task))
  console.log(`  longest main-thread task per keystroke: ${task ? ms(task) : 'none of 50 ms or more'} (target < 50 ms: ${task < 50 ? 'met' : 'NOT met'}; ${keys.filter((k) => k.task).length} of ${keys.length} keystrokes with a long task)`)
  console.log(`  input event to the end of its task (includes input delivery and any frame in between): longest ${ms(work)}, median ${ms(median(keys.map((k) => k.work)))}`)
  console.log(`  keystroke to rows painted: longest ${ms(paint)}, median ${ms(median(keys.map((k) => k.paint)))} (target ≤ 100 ms: ${paint <= 100 ? 'met' : 'NOT met'})`)
  const empty = b.empty.flat()
  console.log(`  the same keys with no orders, keystroke to painted frame: longest ${ms(Math.max(...empty.map((k) => k.paint)))}, median ${ms(median(empty.map((k) => k.paint)))}`)
  const r = b.reread
  console.log(`  one re-read of the new-order check, 100 orders: ${r.total} bytes on the wire (body ${r.body} bytes ${r.encoding}, ${r.plain} bytes unpacked), once a minute while in front (target ≤ ${REREAD_TARGET} B: ${r.total <= REREAD_TARGET ? 'met' : 'NOT met'})`)
}
