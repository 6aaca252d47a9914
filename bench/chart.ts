// The income and expenditure chart: the chart chunk's weight, that it stays out of the first screen, and the
// time from the record list's answer to the bars drawn, against ECharts alone on a bare page, CPU 4× slower.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { RUNS, median } from './coldstart.ts'
import { gzipSize, kb, measureSizes } from './sizes.ts'
import { slowPhone, withServedApp } from './stand.ts'
import { atMost, exactly, row, type Row } from './table.ts'

/**
 * Vite keys its manifest by source path relative to the build root, so this string has to change
 * together with the module's location; chartWeight throws when the key is not there.
 */
const CHART_MODULE = 'src/host/pickers/barChartEcharts.ts'
/**
 * The manifest fields read here: file is an output path under the build directory, while imports
 * holds further manifest keys rather than file names.
 */
type Chunk = { file: string; imports?: string[]; css?: string[] }

/** Twelve months of sales, as the server answers them. */
export const COUNT = Array.from({ length: 12 }, (_, i) => ({ year: String(i + 1), sales: (1000 + i * 137.5).toFixed(2) }))
/**
 * One answer feeds both sides: appRun returns it from its route and measureChart writes it beside
 * the bare page, so a change here alters both charts alike.
 */
const ANSWER = { code: 0, data: { list: {}, pay_type: {}, count: COUNT, total_money: '15000.00' } }

/**
 * chunkGzip and firstScreen are bytes; app and bare are milliseconds, one entry per recorded run,
 * with equal indexes taken one after the other.
 */
export type ChartFigures = { chunkGzip: number; chunkFiles: string[]; firstScreen: number; inFirstScreen: boolean; app: number[]; bare: number[] }

/** The chart module's chunk and the chunks only it needs, against what the first screen loads. */
export function chartWeight(distDir: string) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
  const first = measureSizes(distDir)
  const firstFiles = new Set(first.firstScreen.map((f) => f.file))
  const files = new Set<string>()
  // Walks static imports depth first from a manifest key. A file already collected ends that
  // branch, so a chunk reached by two paths is weighed once.
  const add = (key: string) => {
    const c = manifest[key]
    if (!c || files.has(c.file)) return
    // A chunk the first screen loads anyway adds nothing to the cost of opening the chart, so it
    // is left out of the weight, though its own imports are still followed.
    if (!firstFiles.has(c.file)) files.add(c.file)
    for (const i of c.imports ?? []) add(i)
  }
  // This has to come before the walk: add ignores unknown keys, so a renamed module would
  // otherwise show up as a weight of 0 bytes.
  if (!manifest[CHART_MODULE]) throw new Error(`the build has no chunk for ${CHART_MODULE}`)
  add(CHART_MODULE)
  const chunkFiles = [...files]
  return {
    chunkFiles,
    chunkGzip: chunkFiles.reduce((s, f) => s + gzipSize(join(distDir, f)), 0),
    firstScreen: first.total,
    inFirstScreen: firstFiles.has(manifest[CHART_MODULE].file),
  }
}

// the probes below are evaluated as text, which the pages' script policy would refuse
const throttled = (browser: Browser) => slowPhone(browser, { bypassCSP: true })

/** Marks when the first canvas in a selector has been painted (two frames after it appears). */
const WATCH = `(selector) => {
  new MutationObserver((_, obs) => {
    if (!document.querySelector(selector + ' canvas')) return
    obs.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__drawnAt = performance.now() }))
  }).observe(document, { childList: true, subtree: true })
}`

/**
 * Subtracts two marks taken on the page's own clock, so the delay of Playwright's calls is not
 * counted: an answer at 2000 ms and bars at 2350 ms give 350. The page must have set __answerAt by
 * the time the canvas is painted.
 */
async function elapsed(page: Page): Promise<number> {
  await page.waitForFunction('window.__drawnAt !== undefined', null, { timeout: 30_000 })
  return page.evaluate<number>('window.__drawnAt - window.__answerAt')
}

/** Signed in and admitted; marks when the record list's answer arrives once armed. */
const APP_INIT = `
  const set = (k, v) => localStorage.setItem('veltra:' + k, JSON.stringify(v))
  set('isGuide', 'true'); set('token', 'bench'); set('userTel', '13800000000')
  set('shopInfo', { audit_status: 1, is_sign: 1, product: '课程' })
  const real = window.fetch.bind(window)
  window.fetch = async (...a) => {
    const res = await real(...a)
    const url = String(a[0] instanceof Request ? a[0].url : a[0])
    if (window.__armed && url.includes('money-list')) window.__answerAt = performance.now()
    return res
  }
`

async function appRun(browser: Browser, base: string): Promise<number> {
  const { context, page } = await throttled(browser)
  try {
    // a string, so that nothing the TypeScript loader adds to functions reaches the page
    await context.addInitScript(APP_INIT)
    // Registered before the navigation so that the first API calls are answered here too. Paths
    // other than the two named get an empty success.
    await page.route('**/api/**', (route) => {
      const url = route.request().url()
      const json = url.includes('money-list') ? ANSWER : url.includes('shop/3.0/index') ? { code: 0, data: { money: '15000.00' } } : { code: 0, data: {} }
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(json) })
    })
    await page.goto(base)
    await page.locator('.assets-block').waitFor()
    await page.locator('.assets-block').click()
    const row = page.locator('[data-frame="Assets_frame"]').getByText('收支记录', { exact: true })
    await row.waitFor()
    await page.waitForTimeout(300)
    // The observer and the flag must both be in place before the click. The observer reacts only
    // to later DOM changes, and the flag keeps earlier money-list answers from setting the start
    // mark.
    await page.evaluate(`(${WATCH})('[data-frame="expenditureRecord_frame"] .chart'); window.__armed = true`)
    await row.click()
    // Awaited here because a bare return would let finally close the context while the page is
    // still being timed.
    return await elapsed(page)
  } finally {
    await context.close()
  }
}

async function bareRun(browser: Browser, base: string): Promise<number> {
  const { context, page } = await throttled(browser)
  try {
    // Installed as an init script so the observer is running before the page's own scripts can add
    // a canvas.
    await context.addInitScript(`(${WATCH})('#chart')`)
    await page.goto(base + 'chart-bare/index.html')
    return await elapsed(page)
  } finally {
    await context.close()
  }
}

/**
 * Expects distDir to hold the finished app build with its manifest. The path should be absolute,
 * as Vite resolves a relative outDir against bench/chart-bare while the file calls here use the
 * working directory.
 */
export async function measureChart(distDir: string, runs = RUNS): Promise<ChartFigures> {
  const vite = join('node_modules', '.bin', 'vite')
  const r = spawnSync(vite, ['build', 'bench/chart-bare', '--base', './', '--outDir', join(distDir, 'chart-bare'), '--emptyOutDir', '--logLevel', 'warn'], { encoding: 'utf8' })
  // spawnSync does not throw on a failed build. Its status is null when the command could not
  // start, which this test catches as well.
  if (r.status !== 0) throw new Error(`bare chart page build failed:\n${r.stdout}\n${r.stderr}`)
  // Written after the build, because --emptyOutDir would delete it.
  writeFileSync(join(distDir, 'chart-bare', 'answer.json'), JSON.stringify(ANSWER))
  return withServedApp(distDir, async (base, browser) => {
    const out: ChartFigures = { ...chartWeight(distDir), app: [], bare: [] }
    // These two results are dropped, so the first recorded pair does not carry the cost of cold
    // caches.
    await bareRun(browser, base)
    await appRun(browser, base)
    for (let i = 0; i < runs; i++) {
      // Bare and app runs alternate, so a slow spell of the machine weighs on both medians rather
      // than on one.
      out.bare.push(await bareRun(browser, base))
      out.app.push(await appRun(browser, base))
    }
    return out
  })
}

export const CHART_TARGET = 1.3

export function chartRows(c: ChartFigures): Row[] {
  return [
    row('chart: answer to bars drawn, app / ECharts alone (CPU 4× slower, median)', median(c.app) / median(c.bare), '×', atMost(CHART_TARGET)),
    row('chart: chart code in the first screen', c.inFirstScreen ? 1 : 0, '', exactly(0)),
  ]
}

export function printChart(c: ChartFigures): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`
  console.log('\n== Income and expenditure chart')
  console.log(`  chart chunks (loaded only by the record screen): ${kb(c.chunkGzip)} gzip  ${c.chunkFiles.join(', ')}`)
  console.log(`  first screen: ${kb(c.firstScreen)} gzip; chart code among it: ${c.inFirstScreen ? 'YES (not met)' : 'no (met)'}`)
  const app = median(c.app)
  const bare = median(c.bare)
  console.log(`  answer to bars drawn, CPU 4× slower, ${c.app.length} runs each:`)
  console.log(`    app:        median ${ms(app)}   runs ${c.app.map(ms).join(', ')}`)
  console.log(`    bare page:  median ${ms(bare)}   runs ${c.bare.map(ms).join(', ')}`)
  // The verdict uses the unrounded ratio: 1.304 prints as 1.30 and is still not met.
  console.log(`    ratio app / bare: ${(app / bare).toFixed(2)} (target ≤ ${CHART_TARGET}: ${app / bare <= CHART_TARGET ? 'met' : 'NOT met'})`)
}
