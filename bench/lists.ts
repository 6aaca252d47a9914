// Long lists under 4× CPU throttling: the not-on-shelf list with 2000 products and the order list with 5000
// orders. For each, the time from the list's answer to its rows painted against a plain HTML list of the same
// rows in the same run, and the frames while scrolling it from top to bottom; for the products, also each keystroke
// of a name search over the 2000 rows. The API answers come from Playwright routes; the built app is served by the
// stand-in.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { median } from './coldstart.ts'
import { slowPhone, withServedApp } from './stand.ts'
import { atMost, below, row, type Row } from './table.ts'
import { BACK, typeKeys, WATCH_KEYS, type Key } from './orders.ts'

export const RUNS = 5
/** Runs that also scroll the list from top to bottom (a pass takes a while under throttling). */
export const SCROLL_RUNS = 2
const STEP = 200 // pixels per frame while scrolling: a quick fling, 12000 px/s at 60 frames a second
/** 95 % of frames within one display frame at 60 Hz, and none longer than two. */
export const P95_TARGET = 17
export const WORST_TARGET = 34
export const PAINT_TARGET = 1.5

const repo = fileURLToPath(new URL('..', import.meta.url))

const esc = `const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])`

/**
 * One list of the app: its answer, how to reach it from the workbench (with a finger, as on a phone: a mouse
 * pointer left over the list would have its hover state hit-tested again on every scrolled frame), and the same
 * rows as plain markup.
 */
interface ListCase {
  title: string
  count: number
  /** The list's endpoint, as the end of its path. */
  endpoint: string
  records(base: string): unknown[]
  open(page: Page): Promise<void>
  /** The frame that shows the list, and its scrolling element inside it. */
  frame: string
  scroller: string
  /** The screen file whose style the plain rows borrow, and the plain row's height. */
  styleFrom: string
  rowHeight: number
  /** In the plain page: `(p) => markup` for one record, with `esc` in scope. */
  plainRow: string
  firstRow: string
  /** Whether the plain list is scrolled too (a pass over thousands of plain rows takes minutes). */
  plainScroll: boolean
}

export const PRODUCT_LIST: ListCase = {
  title: 'Not-on-shelf list',
  count: 2000,
  endpoint: 'goodsDown/list',
  records: (base) => {
    const states = [0, 1, 2, 10]
    return Array.from({ length: 2000 }, (_, i) => ({
      // a raster picture, as uploaded product pictures are
      id: i + 1, list_img: `${base}images/icon-192.png`, name: `少儿钢琴启蒙课程 第${i + 1}期`, approved: states[i % 4],
      down_time: '2026-12-01 10:00:00', mall_price: `${199 + (i % 50)}.00`,
    }))
  },
  async open(page) {
    await page.locator('[data-frame="workbench"]').getByText('职业课程').tap()
    await page.locator('[data-frame="adult"]').getByText('未上架商品').tap()
  },
  frame: 'order',
  scroller: '.windowed-list',
  styleFrom: 'app/src/screens/order/parts/ProductRow.vue',
  rowHeight: 112,
  firstRow: '.product-row',
  plainScroll: true,
  plainRow: `(p) => {
    const states = { 0: ['等待审核', '#3EE7C5'], 1: ['已下架', '#8A6CFF'], 2: ['审核未通过', '#FF0000'], 10: ['编辑中', '#FFB646'] }
    const st = states[p.approved]
    return '<div class="row"><div class="product-row"><img class="pr-pic" src="' + esc(p.list_img) + '?x-oss-process=style/jpg" alt="" loading="lazy" decoding="async" />'
      + '<div class="pr-body"><div class="pr-title"><span class="pr-name">' + esc(p.name) + '</span>'
      + (st ? '<span class="pr-state" style="color:' + st[1] + '">' + st[0] + '</span>' : '') + '</div>'
      + '<div class="pr-time">下架时间：' + esc(p.down_time) + '</div>'
      + '<div class="pr-foot"><span class="pr-price">￥ ' + esc(p.mall_price) + '</span><span class="pr-buttons">'
      + (p.approved === 1 ? '<button class="pr-pill solid">上架</button>' : '') + '<button class="pr-pill grey">删除</button><button class="pr-pill">编辑</button>'
      + '</span></div></div></div></div>'
  }`,
}

export const ORDER_LIST: ListCase = {
  title: 'Order list',
  count: 5000,
  endpoint: 'sellerOpderGoods/list',
  records: (base) => Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1, order_num: `VT2026120100${String(i + 1).padStart(5, '0')}`, order_state: [0, 10, 5][i % 3],
    order_goods: {
      goods_img: `${base}images/icon-192.png`, goods_name: `少儿钢琴启蒙课程 第${(i % 40) + 1}期`, goods_price: `${199 + (i % 50)}.00`,
      goods_num: 1 + (i % 3), created_at: '2026-12-01 10:00:00', belongs_to_user: { name: `买家${i + 1}` },
    },
  })),
  async open(page) {
    await page.locator('[data-frame="workbench"]').getByText('订单管理', { exact: true }).tap()
  },
  frame: 'order',
  scroller: '.windowed-list',
  styleFrom: 'app/src/screens/order/order.vue',
  rowHeight: 105,
  firstRow: '.order',
  plainScroll: false,
  plainRow: `(o) => {
    const g = o.order_goods
    const action = Number(o.order_state) === 0 ? '确认订单' : Number(o.order_state) === 10 ? '删除订单' : ''
    return '<div class="row"><div class="order"><span class="order-pic"><img src="' + esc(g.goods_img) + '?x-oss-process=style/jpg" alt="" loading="lazy" decoding="async" /></span>'
      + '<div class="order-text"><p class="order-name">' + esc(g.goods_name) + '</p>'
      + '<p class="order-line">￥' + esc(g.goods_price) + ' × ' + esc(g.goods_num) + '</p>'
      + '<p class="order-line">买家：' + esc(g.belongs_to_user.name) + '</p>'
      + '<div class="order-foot"><span class="order-time">' + esc(g.created_at) + '</span>'
      + (action ? '<button type="button" class="order-btn">' + action + '</button>' : '') + '</div></div></div></div>'
  }`,
}

export const LISTS = [PRODUCT_LIST, ORDER_LIST]

/** The same rows as static markup with the row styles of the app, built from the same answer. */
function plainPage(c: ListCase, css: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
html, body { margin: 0; height: 100%; overflow: hidden; font-family: sans-serif; }
* { box-sizing: border-box; }
#list { position: absolute; inset: 0; overflow-y: auto; background: #fff; }
.row { height: ${c.rowHeight}px; overflow: hidden; }
${css}
</style></head>
<body><div id="list"></div>
<script>
${esc}
const rowOf = ${c.plainRow}
fetch('api/list').then((r) => r.json()).then((ret) => {
  document.getElementById('list').innerHTML = ret.data.data.map(rowOf).join('')
  window.__rowsInserted?.()
})
</script></body></html>
`
}

/** In the page: resolves when the first row is painted, with the time since the list's answer ended. */
const watchRows = (c: ListCase) => `
performance.setResourceTimingBufferSize(2000)
window.__painted = new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => setTimeout(() => {
    const e = performance.getEntriesByType('resource').find((x) => x.name.includes(${JSON.stringify(c.endpoint)}) || x.name.endsWith('api/list'))
    resolve(e ? performance.now() - e.responseEnd : -1)
  }))
  window.__rowsInserted = done
  const mo = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(`[data-frame="${c.frame}"] ${c.firstRow}`)})) { mo.disconnect(); done() }
  })
  addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }))
})
`

/**
 * The same count of one-line rows of the same height as static markup without a script: what scrolling costs the
 * browser itself, whose collections come with the frames it draws, whatever the page does.
 */
function staticPage(c: ListCase): string {
  const rows = Array.from({ length: c.count }, (_, i) => `<div class="row">第${i + 1}行</div>`).join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
html, body { margin: 0; height: 100%; overflow: hidden; font-family: sans-serif; }
#list { position: absolute; inset: 0; overflow-y: auto; background: #fff; }
.row { height: ${c.rowHeight}px; contain: strict; font-size: 15px; white-space: nowrap; }
</style></head>
<body><div id="list">${rows}</div></body></html>
`
}

/**
 * `late`: the share of frames that took longer than one display frame (more than 20 ms between frames);
 * `worstAt`: the worst frame's place in the pass, from 0.
 */
type Frames = { worst: number; p95: number; mean: number; late: number; worstAt: number; frames: number }
type Run = { paint: number } & Partial<Frames>

/** In the page: scrolls the element from top to bottom, one step per frame; the worst, 95th percentile and mean frame, and the share late. */
function scrollFrames(page: Page, selector: string): Promise<Frames> {
  // a text, so the bundler's helpers stay out of the page
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    const bottom = el.scrollHeight - el.clientHeight
    const deltas = []
    let last = 0
    let pos = 0
    const tick = (t) => {
      if (last) deltas.push(t - last)
      last = t
      if (pos >= bottom) {
        const sorted = [...deltas].sort((a, b) => b - a)
        resolve({ worst: sorted[0], p95: sorted[Math.floor(sorted.length / 20)], mean: deltas.reduce((a, b) => a + b, 0) / deltas.length, late: deltas.filter((d) => d > 20).length / deltas.length, worstAt: deltas.indexOf(sorted[0]), frames: deltas.length })
        return
      }
      pos = Math.min(bottom, pos + ${STEP})
      el.scrollTop = pos
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })`)
}

export async function phone(browser: Browser, base: string, c: ListCase, answer: string): Promise<{ context: BrowserContext; page: Page }> {
  // the probes and the plain page's script run as text, which the pages' script policy would refuse
  const { context, page } = await slowPhone(browser, { bypassCSP: true })
  const ok = (data: unknown) => JSON.stringify({ code: 0, message: '', data })
  await context.route(`${base}api/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    const body = path.endsWith(c.endpoint) || path.endsWith('api/list') ? answer
      : path.endsWith('category/list') ? ok([{ id: 1, name: '职业培训' }])
      : path.endsWith('category/dreeplist') ? ok({ categoryList: [{ id: 11, name: '钢琴', logo_img: '', content: '乐器', goodNum: 0 }], goodNumDown: PRODUCT_LIST.count })
      : ok({ money: '0' })
    return route.fulfill({ status: 200, contentType: 'application/json', body })
  })
  await context.addInitScript((shop) => {
    localStorage.setItem('veltra:isGuide', JSON.stringify('true'))
    localStorage.setItem('veltra:token', JSON.stringify('bench'))
    localStorage.setItem('veltra:shopInfo', JSON.stringify(shop))
  }, { audit_status: 1, is_sign: 1, product: '职业课程' })
  await context.addInitScript(watchRows(c))
  return { context, page }
}

async function appRun(browser: Browser, base: string, c: ListCase, answer: string, scroll: boolean): Promise<Run> {
  const { context, page } = await phone(browser, base, c, answer)
  try {
    await page.goto(base, { waitUntil: 'load' })
    await c.open(page)
    const paint = await page.evaluate<number>('window.__painted')
    if (!scroll) return { paint }
    await page.waitForTimeout(300)
    return { paint, ...(await scrollFrames(page, `[data-frame="${c.frame}"] ${c.scroller}`)) }
  } finally {
    await context.close()
  }
}

async function plainRun(browser: Browser, base: string, c: ListCase, answer: string, scroll: boolean): Promise<Run> {
  const { context, page } = await phone(browser, base, c, answer)
  try {
    await page.goto(`${base}plain-${c.count}.html`, { waitUntil: 'load' })
    const paint = await page.evaluate<number>('window.__painted')
    if (!scroll) return { paint }
    await page.waitForTimeout(300)
    return { paint, ...(await scrollFrames(page, '#list')) }
  } finally {
    await context.close()
  }
}

/** One pass over the static rows. */
async function staticRun(browser: Browser, base: string, c: ListCase): Promise<Frames> {
  const { context, page } = await slowPhone(browser)
  try {
    await page.goto(`${base}static-${c.count}.html`, { waitUntil: 'load' })
    await page.waitForTimeout(300)
    return await scrollFrames(page, '#list')
  } finally {
    await context.close()
  }
}

/** A product-name search typed one key at a time, each key changing the rows in view. */
const SEARCH_KEYS: { text?: string; key?: string }[] = [
  { text: '第' }, { text: '1' }, { text: '9' }, { text: '9' }, BACK, BACK, BACK, BACK, { text: '启' }, { text: '蒙' }, BACK, BACK,
  { text: '钢' }, { text: '琴' }, { text: '课' }, BACK, BACK, BACK,
]
export const SEARCH_TARGET = 100

/** The not-on-shelf list's search over its loaded rows: per keystroke, the input to its painted frame. */
async function searchRun(browser: Browser, base: string, answer: string): Promise<Key[]> {
  const { context, page } = await phone(browser, base, PRODUCT_LIST, answer)
  try {
    await context.addInitScript(WATCH_KEYS)
    await page.goto(base, { waitUntil: 'load' })
    await PRODUCT_LIST.open(page)
    const frame = page.locator(`[data-frame="${PRODUCT_LIST.frame}"]`)
    await frame.locator('.pl-tab', { hasText: `全部${PRODUCT_LIST.count}` }).waitFor()
    return await typeKeys(page, frame.getByPlaceholder('搜索商品名称'), SEARCH_KEYS)
  } finally {
    await context.close()
  }
}

export type ListBench = { title: string; count: number; app: Run[]; plain: Run[]; staticPage: Frames[]; search: Key[][] }

export async function measureLists(distDir: string, runs = RUNS): Promise<ListBench[]> {
  for (const c of LISTS) {
    const sfc = readFileSync(join(repo, c.styleFrom), 'utf8')
    const css = [...sfc.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
    writeFileSync(join(distDir, `plain-${c.count}.html`), plainPage(c, css))
    writeFileSync(join(distDir, `static-${c.count}.html`), staticPage(c))
  }
  return withServedApp(distDir, async (base, browser) => {
    const out: ListBench[] = []
    for (const c of LISTS) {
      const answer = JSON.stringify({ code: 0, message: '', data: { data: c.records(base) } })
      const result: ListBench = { title: c.title, count: c.count, app: [], plain: [], staticPage: [], search: [] }
      await appRun(browser, base, c, answer, false) // warms the server, the disk and the picture
      await plainRun(browser, base, c, answer, false)
      for (let i = 0; i < runs; i++) {
        result.plain.push(await plainRun(browser, base, c, answer, c.plainScroll && i === 0))
        result.app.push(await appRun(browser, base, c, answer, i < SCROLL_RUNS))
      }
      result.staticPage.push(await staticRun(browser, base, c))
      if (c === PRODUCT_LIST) for (let i = 0; i < SCROLL_RUNS; i++) result.search.push(await searchRun(browser, base, answer))
      out.push(result)
    }
    return out
  })
}

const pick = (runs: Run[], k: keyof Run) => runs.flatMap((r) => (r[k] === undefined ? [] : [r[k]]))

export function listRows(b: ListBench[]): Row[] {
  return b.flatMap((l) => {
    const name = `${l.title}, ${l.count} rows`
    return [
      row(`${name}: answer to rows painted, app / plain HTML (median)`, median(pick(l.app, 'paint')) / median(pick(l.plain, 'paint')), '×', atMost(PAINT_TARGET)),
      row(`${name}: scrolling, 95 % of frames within (CPU 4× slower)`, Math.max(...pick(l.app, 'p95')), 'ms', atMost(P95_TARGET)),
      row(`${name}: scrolling, worst frame (CPU 4× slower)`, Math.max(...pick(l.app, 'worst')), 'ms', atMost(WORST_TARGET)),
      row(`${name}: scrolling, worst frame of a static page of as many one-line rows, no script (CPU 4× slower)`, Math.max(...l.staticPage.map((f) => f.worst)), 'ms'),
      ...searchRows(l),
    ]
  })
}

function searchRows(l: ListBench): Row[] {
  const keys = l.search.flat()
  if (!keys.length) return []
  const name = `product search, ${l.count} products`
  return [
    row(`${name}: longest main-thread task per keystroke (0: none of 50 ms)`, Math.max(...keys.map((k) => k.task)), 'ms', below(50)),
    row(`${name}: keystroke to rows painted, longest (CPU 4× slower)`, Math.max(...keys.map((k) => k.paint)), 'ms', atMost(SEARCH_TARGET)),
  ]
}

export function printLists(b: ListBench[]): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`
  for (const l of b) {
    const app = median(pick(l.app, 'paint'))
    const plain = median(pick(l.plain, 'paint'))
    console.log(`\n== ${l.title}, ${l.count} rows (headless Chromium, CPU 4× slower, ${l.app.length} runs each)`)
    console.log(`  answer to rows painted, app:        median ${ms(app)}   runs ${pick(l.app, 'paint').map(ms).join(', ')}`)
    console.log(`  answer to rows painted, plain HTML: median ${ms(plain)}   runs ${pick(l.plain, 'paint').map(ms).join(', ')}`)
    console.log(`  ratio app / plain: ${(app / plain).toFixed(2)} (target ≤ ${PAINT_TARGET})`)
    const frames = (runs: Run[]) =>
      `worst ${ms(Math.max(...pick(runs, 'worst')))}, 95% of frames within ${ms(Math.max(...pick(runs, 'p95')))}, mean ${ms(median(pick(runs, 'mean')))}`
    const pct = (x: number) => `${(100 * x).toFixed(1)} %`
    const at = (runs: Partial<Frames>[]) => runs.flatMap((r) => (r.worstAt === undefined ? [] : [`${r.worstAt} of ${r.frames}`])).join(', ')
    console.log(`  scrolling top to bottom, ${STEP} px a frame, app:   ${frames(l.app)} (${pick(l.app, 'worst').length} passes, worst each ${pick(l.app, 'worst').map(ms).join(', ')} at frame ${at(l.app)}; frames late each ${pick(l.app, 'late').map(pct).join(', ')})`)
    console.log(`  targets: 95% of frames within ${P95_TARGET} ms, worst ≤ ${WORST_TARGET} ms`)
    if (pick(l.plain, 'worst').length) console.log(`  scrolling top to bottom, ${STEP} px a frame, plain: ${frames(l.plain)} (${pick(l.plain, 'worst').length} pass)`)
    const keys = l.search.flat()
    if (keys.length) {
      const paint = Math.max(...keys.map((k) => k.paint))
      console.log(`  name search, ${keys.length} keystrokes in ${l.search.length} runs: keystroke to rows painted longest ${ms(paint)}, median ${ms(median(keys.map((k) => k.paint)))} (target ≤ ${SEARCH_TARGET} ms: ${paint <= SEARCH_TARGET ? 'met' : 'NOT met'}); longest task ${ms(Math.max(...keys.map((k) => k.task)))}`)
    }
    for (const f of l.staticPage) console.log(`  scrolling top to bottom, ${STEP} px a frame, a static page of ${l.count} one-line rows, no script: worst ${ms(f.worst)} at frame ${f.worstAt} of ${f.frames}, 95% of frames within ${ms(f.p95)}, mean ${ms(f.mean)}`)
  }
}
