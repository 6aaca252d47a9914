// Cold start under 4× CPU throttling: navigation to largest contentful paint, for the app and for a static
// page showing the same first slide, both served by the stand-in marketplace in the same run; and the bytes the
// browser received for the app's JS and CSS (the encoded lengths it reports, as the server sent them).
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { gzipSize, kb, measureSizes } from './sizes.ts'
import { atMost, row, type Row } from './table.ts'
import { slowPhone, withServedApp } from './stand.ts'

/** Runs of the other browser benchmarks. */
export const RUNS = 5
/**
 * Interleaved pairs of the cold start. A single load moves by a fifth either way on a shared machine: for one build
 * the ratio of two medians of five loads read from 0.85× to 1.24×, and of 21 from 1.03× to 1.12×.
 */
export const COLD_RUNS = 41

/** A page with nothing but the first slide, laid out as the app's start page lays it out. */
export const STATIC_SLIDE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>Veltra分期商户版</title>
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #fff; }
.slide { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.slide img { width: 100%; height: auto; display: block; }
</style>
</head>
<body><div class="slide"><img src="images/StartPage1.svg" alt="" /></div></body>
</html>
`

/** What the app fetched in the first EARLY_MS of each run: JS and CSS, gzip bytes. */
export const EARLY_MS = 1500
export const EARLY_TARGET = 60 * 1024
/** The app's cold start against the static page's. */
export const RATIO_TARGET = 1.1
/** Bytes on the wire: the first screen's JS and CSS, and what the first EARLY_MS fetch. */
export const FIRST_WIRE_TARGET = 45 * 1024
export const EARLY_WIRE_TARGET = 55 * 1024

export type ColdStart = {
  app: number[]; slide: number[]; early: number[]; earlyFiles: string[]
  /** Per run: JS and CSS bytes received in the first EARLY_MS, and for the first screen's files. */
  earlyWire: number[]; firstWire: number[]
}

type Load = { lcp: number; early: string[]; received: { path: string; bytes: number; ms: number }[] }

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * Navigation start to the last largest-contentful-paint entry, in a fresh context with the CPU slowed 4×,
 * and the addresses requested in the first EARLY_MS.
 */
async function lcp(browser: Browser, url: string): Promise<Load> {
  const { context, page } = await slowPhone(browser)
  try {
    const early: string[] = []
    const received: Load['received'] = []
    const t0 = Date.now()
    page.on('request', (r) => { if (Date.now() - t0 <= EARLY_MS) early.push(r.url()) })
    // headers and body as received, before the browser decodes the body
    page.on('requestfinished', (r) => {
      const ms = Date.now() - t0
      void r.sizes().then((z) => received.push({ path: new URL(r.url()).pathname.slice(1), bytes: z.responseHeadersSize + z.responseBodySize, ms }), () => undefined)
    })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForTimeout(Math.max(1000, EARLY_MS - (Date.now() - t0))) // later, larger paints would still replace the candidate
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1)
            if (last) resolve(last.startTime)
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          setTimeout(() => reject(new Error('no largest-contentful-paint entry')), 5000)
        }),
    )
    return { lcp: paint, early, received }
  } finally {
    await context.close()
  }
}

export async function measureColdStart(distDir: string, runs = COLD_RUNS): Promise<ColdStart> {
  writeFileSync(join(distDir, 'static-slide.html'), STATIC_SLIDE)
  const firstScreen = new Set(measureSizes(distDir).firstScreen.map((f) => f.file))
  const code = (p: string) => /\.(m?js|css)$/.test(p)
  return withServedApp(distDir, async (base, browser) => {
    const result: ColdStart = { app: [], slide: [], early: [], earlyFiles: [], earlyWire: [], firstWire: [] }
    // one unrecorded load of each warms the server and the disk
    await lcp(browser, base)
    await lcp(browser, base + 'static-slide.html')
    for (let i = 0; i < runs; i++) {
      // which page loads first alternates, so neither always follows the other's closing context
      const slideFirst = i % 2 === 0
      if (slideFirst) result.slide.push((await lcp(browser, base + 'static-slide.html')).lcp)
      const run = await lcp(browser, base)
      result.app.push(run.lcp)
      if (!slideFirst) result.slide.push((await lcp(browser, base + 'static-slide.html')).lcp)
      const files = [...new Set(run.early.filter((u) => u.startsWith(base)).map((u) => new URL(u).pathname.slice(1)))]
        .filter((f) => /\.(m?js|css)$/.test(f) && existsSync(join(distDir, f)))
      result.early.push(files.reduce((sum, f) => sum + gzipSize(join(distDir, f)), 0))
      result.earlyWire.push(run.received.filter((x) => code(x.path) && x.ms <= EARLY_MS).reduce((sum, x) => sum + x.bytes, 0))
      result.firstWire.push(run.received.filter((x) => firstScreen.has(x.path)).reduce((sum, x) => sum + x.bytes, 0))
      if (i === 0) result.earlyFiles = files
    }
    return result
  })
}

export function coldStartRows(c: ColdStart): Row[] {
  return [
    row(`JS + CSS fetched in the first ${EARLY_MS / 1000} s of a cold start (gzip, median)`, median(c.early) / 1024, 'KB', atMost(EARLY_TARGET / 1024)),
    row('first screen: JS + CSS on the wire from the stand-in server (bytes received, median)', median(c.firstWire) / 1024, 'KB', atMost(FIRST_WIRE_TARGET / 1024)),
    row(`JS + CSS received in the first ${EARLY_MS / 1000} s of a cold start, on the wire (median)`, median(c.earlyWire) / 1024, 'KB', atMost(EARLY_WIRE_TARGET / 1024)),
    row('cold start to largest paint, app / static page (CPU 4× slower, median)', median(c.app) / median(c.slide), '×', atMost(RATIO_TARGET)),
  ]
}

export function printColdStart(c: ColdStart): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`
  const app = median(c.app)
  const slide = median(c.slide)
  const ratio = app / slide
  console.log(`\n== Cold start, navigation to largest contentful paint (headless Chromium, CPU 4× slower, ${c.app.length} runs each)`)
  console.log(`  app:          median ${ms(app)}   runs ${c.app.map(ms).join(', ')}`)
  console.log(`  static slide: median ${ms(slide)}   runs ${c.slide.map(ms).join(', ')}`)
  console.log(`  ratio app / static: ${ratio.toFixed(2)} (target ≤ ${RATIO_TARGET}: ${ratio <= RATIO_TARGET ? 'met' : 'NOT met'})`)
  const pairs = c.app.map((a, i) => a / c.slide[i]).sort((a, b) => a - b)
  const q = (f: number) => pairs[Math.min(pairs.length - 1, Math.floor(f * pairs.length))].toFixed(2)
  console.log(`  each pair's app / static: quartiles ${q(0.25)}, ${q(0.5)}, ${q(0.75)}; range ${q(0)} to ${q(1)}`)
  const early = median(c.early)
  console.log(`\n== JS + CSS fetched in the first ${EARLY_MS} ms of a cold start (gzip, ${c.early.length} runs)`)
  console.log(`  median ${kb(early)}   runs ${c.early.map(kb).join(', ')} (target ≤ ${kb(EARLY_TARGET)}: ${early <= EARLY_TARGET ? 'met' : 'NOT met'})`)
  console.log(`  files of the first run: ${c.earlyFiles.join(', ')}`)
  const first = median(c.firstWire)
  const wire = median(c.earlyWire)
  console.log(`\n== Bytes on the wire from the stand-in server (headers and encoded bodies the browser received, ${c.earlyWire.length} runs)`)
  console.log(`  first screen's JS + CSS: median ${kb(first)} (target ≤ ${kb(FIRST_WIRE_TARGET)}: ${first <= FIRST_WIRE_TARGET ? 'met' : 'NOT met'})`)
  console.log(`  JS + CSS in the first ${EARLY_MS} ms: median ${kb(wire)}   runs ${c.earlyWire.map(kb).join(', ')} (target ≤ ${kb(EARLY_WIRE_TARGET)}: ${wire <= EARLY_WIRE_TARGET ? 'met' : 'NOT met'})`)
}
