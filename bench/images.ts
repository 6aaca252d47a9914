// Shrinking a 4000 × 3000 picture over 1 MiB in Chromium: the picture-field uploader's steps (decode, scale,
// PNG encode through the image facility) against a bare createImageBitmap + canvas + PNG encode of the same
// file, and the longest main-thread task while each runs. Also serves the browser test of the image facility.
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../e2e/harness.ts'
import { median } from './coldstart.ts'
import { atMost, below, row, type Row } from './table.ts'

/**
 * Absolute, because PAGE_MAIN is written to a temporary directory and imports the app's sources
 * from there.
 */
const app = fileURLToPath(new URL('../app/src/', import.meta.url))
export const RUNS = 5

/** What the page offers to the test and the benchmark. */
const PAGE_MAIN = `
import { createBrowserImages } from ${JSON.stringify(join(app, 'host/pickers/images.ts'))}
import { shrinkForField } from ${JSON.stringify(join(app, 'services/upload.ts'))}

const images = createBrowserImages()
const onMainThread = createBrowserImages({ worker: false })
let file = null
let longest = 0
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration)
}).observe({ type: 'longtask' })

/** Time of fn alone; the longest main-thread task and the longest lateness of a 10 ms timer while it runs. */
async function watched(fn, after) {
  longest = 0
  let gap = 0, running = true, due = performance.now() + 10
  const tick = () => {
    const now = performance.now()
    gap = Math.max(gap, now - due)
    due = now + 10
    if (running) setTimeout(tick, 10)
  }
  setTimeout(tick, 10)
  const t0 = performance.now()
  const out = await fn()
  const ms = performance.now() - t0
  running = false
  await new Promise((r) => setTimeout(r, 60))
  return { ms, longTask: longest, gap, ...(after ? await after(out) : out) }
}

async function head(blob, n) { return [...new Uint8Array(await blob.slice(0, n).arrayBuffer())] }

window.imagePage = {
  /** A photo-like JPEG: gradients with grain, so it is well over 1 MiB. */
  async makeJpeg(w, h) {
    const c = new OffscreenCanvas(w, h)
    const g = c.getContext('2d')
    const band = 200
    for (let y = 0; y < h; y += band) {
      const rows = Math.min(band, h - y)
      const img = g.createImageData(w, rows)
      const d = img.data
      for (let i = 0, p = 0; p < w * rows; p++, i += 4) {
        const x = p % w, yy = y + ((p / w) | 0)
        const n = (Math.random() * 60) | 0
        d[i] = (x * 255 / w + n) & 255
        d[i + 1] = (yy * 255 / h + n) & 255
        d[i + 2] = ((x + yy) * 127 / (w + h) + n) & 255
        d[i + 3] = 255
      }
      g.putImageData(img, 0, y)
    }
    file = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
    return { size: file.size, type: file.type }
  },
  /** The uploader's steps through the image facility (its worker, or its main-thread form). */
  ours: (worker = true) => watched(() => shrinkForField(worker ? images : onMainThread, { size: file.size, data: file }), async (r) => {
    if (!r) return { failed: true }
    const back = await createImageBitmap(r.blob)
    const decoded = { width: back.width, height: back.height }
    back.close()
    return { width: r.width, height: r.height, type: r.blob.type, head: await head(r.blob, 24), decoded }
  }),
  /** The same work done bare on the main thread. */
  bare: () => watched(async () => {
    const bmp = await createImageBitmap(file)
    const c = document.createElement('canvas')
    c.width = 1000
    c.height = 750
    c.getContext('2d').drawImage(bmp, 0, 0, 1000, 750)
    bmp.close()
    const blob = await new Promise((r) => c.toBlob(r, 'image/png'))
    return { width: 1000, height: 750, type: blob.type }
  }),
}
document.title = 'ready'
`

/**
 * Browsers refuse module scripts without a JavaScript content type, so the bundle's extension has
 * to be listed here; other extensions go out as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript' }

/**
 * The holder must call close, which is what stops the server and removes the temporary files.
 */
export type ImagePage = { page: Page; url: string; close(): Promise<void> }

/** Bundles the page with Vite, serves it on a free port and opens it in Chromium. */
export async function openImagePage(browser?: Browser): Promise<ImagePage & { browser: Browser }> {
  // Loaded on demand, so importing this module for its rows or printing does not load Vite.
  const { build } = await import('vite')
  // A new directory for each call keeps two pages open at the same time from overwriting each
  // other's build.
  const tmp = mkdtempSync(join(tmpdir(), 'veltra-images-'))
  // Sources and output are siblings, so emptying the output directory cannot remove the sources.
  const root = join(tmp, 'src')
  const out = join(tmp, 'out')
  mkdirSync(root, { recursive: true })
  // The title starts as "loading" and main.js sets it to "ready" in its last statement; the wait
  // further down relies on that change.
  writeFileSync(join(root, 'index.html'), '<!doctype html><meta charset="utf-8"><title>loading</title><script type="module" src="./main.js"></script>')
  writeFileSync(join(root, 'main.js'), PAGE_MAIN)
  // configFile: false keeps the project's own Vite settings and plugins out of this bundle.
  await build({
    configFile: false, root, base: './', logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  })
  const server: Server = createServer((req, res) => {
    // The dummy origin is there only so that URL can parse a bare path. "/assets/a.js" becomes
    // "assets/a.js", and "/" becomes an empty string and so index.html.
    const rel = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^[/\\]+/, '') || 'index.html'
    const path = join(out, rel)
    // The separator matters: without it a sibling directory whose name merely begins with "out"
    // would pass the prefix test.
    if (!path.startsWith(out + sep)) { res.writeHead(404).end(); return }
    const s = createReadStream(path)
    // The status depends on how the stream fares: a file that cannot be opened gives 404, while an
    // error after the 200 has been sent can only end the response.
    s.on('error', () => { if (!res.headersSent) res.writeHead(404); res.end() })
    s.on('open', () => res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }))
    s.pipe(res)
  })
  // Port 0 lets the system choose a free port. The address is known only once listening has begun,
  // so the URL is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`
  // Only a browser launched here is closed by close; one passed in stays open for its owner.
  const own = !browser
  const b = browser ?? (await launchChromium())
  const context = await b.newContext({ serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(url)
  // "ready" is set after window.imagePage is assigned, so callers can use the page's functions as
  // soon as this resolves.
  await page.waitForFunction(() => document.title === 'ready')
  return {
    browser: b, page, url,
    // The order matters. Closing the context drops its connections, which server.close would
    // otherwise wait for, and the directory goes last, when nothing is served from it any more.
    async close() {
      await context.close()
      if (own) await b.close()
      await new Promise<void>((r) => server.close(() => r()))
      rmSync(tmp, { recursive: true, force: true })
    },
  }
}

/**
 * ms covers the shrink alone. longTask is 0 when the browser reported no long task, and gap is how
 * many milliseconds late a 10 ms timer fired at worst.
 */
export type Shrink = { ms: number; longTask: number; gap: number; width: number; height: number; type: string }
export type ImageBench = { fileBytes: number; ours: Shrink[]; bare: Shrink[] }

export async function measureImages(runs = RUNS): Promise<ImageBench> {
  const p = await openImagePage()
  try {
    // This must come first: the JPEG stays in a variable of the page, where both ours and bare
    // read it, and only its size and type come back.
    const made = await p.page.evaluate(() => (window as any).imagePage.makeJpeg(4000, 3000)) as { size: number }
    const ours: Shrink[] = []
    const bare: Shrink[] = []
    // one unrecorded run of each starts the worker and warms the decoders
    await p.page.evaluate(() => (window as any).imagePage.ours())
    await p.page.evaluate(() => (window as any).imagePage.bare())
    for (let i = 0; i < runs; i++) {
      // Each run is awaited before the next starts, so the two ways never compete for the
      // processor, and alternating them spreads any drift over both.
      ours.push(await p.page.evaluate(() => (window as any).imagePage.ours()))
      bare.push(await p.page.evaluate(() => (window as any).imagePage.bare()))
    }
    return { fileBytes: made.size, ours, bare }
  } finally {
    await p.close()
  }
}

export const SHRINK_TARGET = 1.2
export const TASK_TARGET = 100

export function imageRows(b: ImageBench): Row[] {
  // The worst of all runs, not a median, since a single freeze is what a user notices. Timer
  // lateness is included because the browser reports only tasks of 50 ms or more: a 40 ms block
  // leaves longTask at 0 but still shows in gap.
  const task = Math.max(...b.ours.map((r) => r.longTask), ...b.ours.map((r) => r.gap))
  return [
    row('picture shrink 4000×3000: uploader / bare canvas (median)', median(b.ours.map((r) => r.ms)) / median(b.bare.map((r) => r.ms)), '×', atMost(SHRINK_TARGET)),
    row('picture shrink: longest main-thread task or timer lateness', task, 'ms', below(TASK_TARGET)),
  ]
}

export function printImages(b: ImageBench): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`
  const ours = median(b.ours.map((r) => r.ms))
  const bare = median(b.bare.map((r) => r.ms))
  const ratio = ours / bare
  const task = Math.max(...b.ours.map((r) => r.longTask))
  const gap = Math.max(...b.ours.map((r) => r.gap))
  // The bare way's longest task is printed for comparison only; imageRows sets no target on it.
  const bareTask = Math.max(...b.bare.map((r) => r.longTask))
  // The output size in the heading is read from the first run, so at least one recorded run is
  // needed.
  const o = b.ours[0]
  console.log(`\n== Picture shrink, 4000×3000 JPEG of ${(b.fileBytes / 1048576).toFixed(1)} MiB to ${o.width}×${o.height} PNG (headless Chromium, ${b.ours.length} runs each)`)
  console.log(`  uploader steps (image facility): median ${ms(ours)}   runs ${b.ours.map((r) => ms(r.ms)).join(', ')}`)
  console.log(`  bare createImageBitmap + canvas: median ${ms(bare)}   runs ${b.bare.map((r) => ms(r.ms)).join(', ')}`)
  console.log(`  ratio uploader / bare: ${ratio.toFixed(2)} (target ≤ ${SHRINK_TARGET}: ${ratio <= SHRINK_TARGET ? 'met' : 'NOT met'})`)
  // A zero means that no long task was reported, not that the main thread did no work, so it is
  // spelled out.
  const longest = (t: number) => (t > 0 ? ms(t) : 'none over 50 ms')
  // Judges the larger of the two figures, as imageRows does: a longest task of 0 with a timer 120
  // ms late is not met.
  console.log(`  longest main-thread task while the uploader shrinks: ${longest(task)}; longest lateness of a 10 ms timer ${ms(gap)} (target < ${TASK_TARGET} ms: ${Math.max(task, gap) < TASK_TARGET ? 'met' : 'NOT met'})`)
  console.log(`  (bare on the main thread, for comparison: longest task ${longest(bareTask)})`)
}
