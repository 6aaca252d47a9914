// The not-on-shelf list with 2000 products under 4× CPU throttling: time from the list's answer to its rows
// painted, against a plain HTML list of the same rows in the same run, and the worst frame while scrolling it
// from top to bottom. The API answers come from Playwright routes; the built app is served by the stand-in.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { median } from './coldstart.ts'
import { slowPhone, withServedApp } from './stand.ts'

export const ROWS = 2000
export const RUNS = 5
/** Runs that also scroll the list from top to bottom (a pass takes a while under throttling). */
export const SCROLL_RUNS = 2
const STEP = 200 // pixels per frame while scrolling: a quick fling, 12000 px/s at 60 frames a second

const repo = fileURLToPath(new URL('..', import.meta.url))

function products(base: string) {
  const states = [0, 1, 2, 10]
  return Array.from({ length: ROWS }, (_, i) => ({
    // a raster picture, as uploaded product pictures are
    id: i + 1, list_img: `${base}images/icon-192.png`, name: `少儿钢琴启蒙课程 第${i + 1}期`, approved: states[i % 4],
    down_time: '2026-12-01 10:00:00', mall_price: `${199 + (i % 50)}.00`,
  }))
}

/** The same rows as static markup with the row styles of the app, built from the same answer. */
function plainPage(css: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
html, body { margin: 0; height: 100%; overflow: hidden; font-family: sans-serif; }
* { box-sizing: border-box; }
#list { position: absolute; inset: 0; overflow-y: auto; background: #fff; }
.row { height: 112px; overflow: hidden; }
${css}
</style></head>
<body><div id="list"></div>
<script>
const states = { 0: ['等待审核', '#3EE7C5'], 1: ['已下架', '#8A6CFF'], 2: ['审核未通过', '#FF0000'], 10: ['编辑中', '#FFB646'] }
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
fetch('api/shop/3.0/product/goodsDown/list?id=1').then((r) => r.json()).then((ret) => {
  document.getElementById('list').innerHTML = ret.data.data.map((p) => {
    const st = states[p.approved]
    return '<div class="row"><div class="product-row"><img class="pr-pic" src="' + esc(p.list_img) + '?x-oss-process=style/jpg" alt="" loading="lazy" decoding="async" />'
      + '<div class="pr-body"><div class="pr-title"><span class="pr-name">' + esc(p.name) + '</span>'
      + (st ? '<span class="pr-state" style="color:' + st[1] + '">' + st[0] + '</span>' : '') + '</div>'
      + '<div class="pr-time">下架时间：' + esc(p.down_time) + '</div>'
      + '<div class="pr-foot"><span class="pr-price">￥ ' + esc(p.mall_price) + '</span><span class="pr-buttons">'
      + (p.approved === 1 ? '<button class="pr-pill solid">上架</button>' : '') + '<button class="pr-pill grey">删除</button><button class="pr-pill">编辑</button>'
      + '</span></div></div></div></div>'
  }).join('')
  window.__rowsInserted?.()
})
</script></body></html>
`
}

/** In the page: resolves when the first row is painted, with the time since the list's answer ended. */
const WATCH_ROWS = `
performance.setResourceTimingBufferSize(2000)
window.__painted = new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => setTimeout(() => {
    const e = performance.getEntriesByType('resource').find((x) => x.name.includes('goodsDown/list'))
    resolve(e ? performance.now() - e.responseEnd : -1)
  }))
  window.__rowsInserted = done
  const mo = new MutationObserver(() => {
    if (document.querySelector('[data-frame="order"] .product-row')) { mo.disconnect(); done() }
  })
  addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }))
})
`

/** In the page: scrolls the element from top to bottom, one step per frame; the worst, 95th percentile and mean frame. */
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
        resolve({ worst: sorted[0], p95: sorted[Math.floor(sorted.length / 20)], mean: deltas.reduce((a, b) => a + b, 0) / deltas.length })
        return
      }
      pos = Math.min(bottom, pos + ${STEP})
      el.scrollTop = pos
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })`)
}

async function phone(browser: Browser, base: string, answer: string): Promise<{ context: BrowserContext; page: Page }> {
  // the probes and the plain page's script run as text, which the pages' script policy would refuse
  const { context, page } = await slowPhone(browser, { bypassCSP: true })
  const ok = (data: unknown) => JSON.stringify({ code: 0, message: '', data })
  await context.route(`${base}api/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    const body = path.endsWith('goodsDown/list') ? answer
      : path.endsWith('category/list') ? ok([{ id: 1, name: '职业培训' }])
      : path.endsWith('category/dreeplist') ? ok({ categoryList: [{ id: 11, name: '钢琴', logo_img: '', content: '乐器', goodNum: 0 }], goodNumDown: ROWS })
      : ok({ money: '0' })
    return route.fulfill({ status: 200, contentType: 'application/json', body })
  })
  await context.addInitScript(({ shop, watch }) => {
    localStorage.setItem('veltra:isGuide', JSON.stringify('true'))
    localStorage.setItem('veltra:token', JSON.stringify('bench'))
    localStorage.setItem('veltra:shopInfo', JSON.stringify(shop))
    new Function(watch)()
  }, { shop: { audit_status: 1, is_sign: 1, product: '职业课程' }, watch: WATCH_ROWS })
  return { context, page }
}

type Frames = { worst: number; p95: number; mean: number }
type Run = { paint: number } & Partial<Frames>

async function appRun(browser: Browser, base: string, answer: string, scroll: boolean): Promise<Run> {
  const { context, page } = await phone(browser, base, answer)
  try {
    await page.goto(base, { waitUntil: 'load' })
    await page.locator('[data-frame="workbench"]').getByText('职业课程').click()
    await page.locator('[data-frame="adult"]').getByText('未上架商品').click()
    const paint = await page.evaluate<number>('window.__painted')
    if (!scroll) return { paint }
    await page.waitForTimeout(300)
    return { paint, ...(await scrollFrames(page, '[data-frame="order"] .windowed-list')) }
  } finally {
    await context.close()
  }
}

async function plainRun(browser: Browser, base: string, answer: string, scroll: boolean): Promise<Run> {
  const { context, page } = await phone(browser, base, answer)
  try {
    await page.goto(base + 'plain-list.html', { waitUntil: 'load' })
    const paint = await page.evaluate<number>('window.__painted')
    if (!scroll) return { paint }
    await page.waitForTimeout(300)
    return { paint, ...(await scrollFrames(page, '#list')) }
  } finally {
    await context.close()
  }
}

export type ProductsBench = { app: Run[]; plain: Run[] }

export async function measureProducts(distDir: string, runs = RUNS): Promise<ProductsBench> {
  const rowCss = readFileSync(join(repo, 'app/src/screens/order/parts/ProductRow.vue'), 'utf8').match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? ''
  writeFileSync(join(distDir, 'plain-list.html'), plainPage(rowCss))
  return withServedApp(distDir, async (base, browser) => {
    const answer = JSON.stringify({ code: 0, message: '', data: { data: products(base) } })
    const result: ProductsBench = { app: [], plain: [] }
    await appRun(browser, base, answer, false) // warms the server, the disk and the picture
    await plainRun(browser, base, answer, false)
    for (let i = 0; i < runs; i++) {
      result.plain.push(await plainRun(browser, base, answer, i === 0))
      result.app.push(await appRun(browser, base, answer, i < SCROLL_RUNS))
    }
    return result
  })
}

export function printProducts(b: ProductsBench): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`
  const pick = (runs: Run[], k: keyof Run) => runs.flatMap((r) => (r[k] === undefined ? [] : [r[k]]))
  const app = median(pick(b.app, 'paint'))
  const plain = median(pick(b.plain, 'paint'))
  const ratio = app / plain
  const worst = Math.max(...pick(b.app, 'worst'))
  console.log(`\n== Not-on-shelf list, ${ROWS} products (headless Chromium, CPU 4× slower, ${b.app.length} runs each)`)
  console.log(`  answer to rows painted, app:        median ${ms(app)}   runs ${pick(b.app, 'paint').map(ms).join(', ')}`)
  console.log(`  answer to rows painted, plain HTML: median ${ms(plain)}   runs ${pick(b.plain, 'paint').map(ms).join(', ')}`)
  console.log(`  ratio app / plain: ${ratio.toFixed(2)} (target ≤ 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'})`)
  const frames = (runs: Run[]) =>
    `worst ${ms(Math.max(...pick(runs, 'worst')))}, 95% of frames within ${ms(Math.max(...pick(runs, 'p95')))}, mean ${ms(median(pick(runs, 'mean')))}`
  console.log(`  scrolling top to bottom, ${STEP} px a frame, app:   ${frames(b.app)} (${pick(b.app, 'worst').length} passes, worst each ${pick(b.app, 'worst').map(ms).join(', ')})`)
  console.log(`  worst frame target < 50 ms: ${worst < 50 ? 'met' : 'NOT met'}`)
  console.log(`  scrolling top to bottom, ${STEP} px a frame, plain: ${frames(b.plain)} (${pick(b.plain, 'worst').length} pass)`)
}
