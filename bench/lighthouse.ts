// Lighthouse (pinned 12.2.3, its default mobile preset) on the first screen served by the stand-in server, in the
// Chromium the browser journeys use with their flags; loopback only.
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'
import { createServer } from 'node:net'
import { CHROMIUM_ARGS } from '../e2e/harness.ts'
import { findChromium } from '../e2e/chromium.mjs'
import { atLeast, atMost, row, type Row } from './table.ts'
import { withServedApp } from './stand.ts'

/**
 * as const turns the names into a union type, so TARGETS and the scores must have an entry for
 * each category. The order here is also the order of the rows and the printout.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
/**
 * On the 0 to 100 scale that measureLighthouse converts to, not Lighthouse's own 0 to 1.
 */
const TARGETS: Record<(typeof CATEGORIES)[number], number> = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 }
/** A script Lighthouse lists under "Reduce unused JavaScript" (it lists those with 20 KiB or more unused). */
type Unused = { url: string; totalBytes: number; wastedBytes: number }

/**
 * Scores run from 0 to 100 and lcp is in milliseconds, NaN when the audit gave no value.
 */
export type LighthouseFigures = {
  version: string
  scores: Record<(typeof CATEGORIES)[number], number>
  lcp: number
  unusedJs: Unused[]
  /** Audits of the four categories that did not pass, with their titles. */
  failed: string[]
}

/**
 * Binds port 0, notes the number the system chose and resolves only once the socket is closed, so
 * that Chromium can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

export async function measureLighthouse(distDir: string): Promise<LighthouseFigures> {
  return withServedApp(distDir, async (base) => {
    // Lighthouse attaches through a debugging port that must be known at launch, so this starts a
    // Chromium of its own on a port picked beforehand.
    const port = await freePort()
    const browser = await chromium.launch({
      executablePath: findChromium()!, args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
    })
    try {
      const result = await lighthouse(base, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
      if (!result) throw new Error('lighthouse gave no result')
      const { lhr } = result
      // A missing or null score counts as 0 and so misses its target. Rounding also removes
      // floating-point residue: 0.57 * 100 is slightly under 57 and becomes 57.
      const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as LighthouseFigures['scores']
      const unused = lhr.audits['unused-javascript']?.details as { items?: Unused[] } | undefined
      const failed: string[] = []
      for (const c of CATEGORIES) {
        // An audit that belongs to two categories is listed under both.
        for (const ref of lhr.categories[c]?.auditRefs ?? []) {
          const a = lhr.audits[ref.id]
          // A null score means the audit was not graded, for instance because it does not apply,
          // and weight 0 means it has no effect on the category's score; both are skipped. An
          // audit at 0.5 with weight 10 is listed.
          if (a && a.score !== null && a.score < 1 && ref.weight > 0) failed.push(`${c}: ${a.id} (${a.title}) ${a.displayValue ?? ''}`.trim())
        }
      }
      return {
        version: lhr.lighthouseVersion,
        scores,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        unusedJs: (unused?.items ?? []).map((i) => ({ url: i.url, totalBytes: i.totalBytes, wastedBytes: i.wastedBytes })),
        failed,
      }
    } finally {
      await browser.close()
    }
  })
}

/**
 * The paint time gets no target, so it is recorded without being judged.
 */
export function lighthouseRows(l: LighthouseFigures): Row[] {
  return [
    ...CATEGORIES.map((c) => row(`Lighthouse ${l.version} (mobile): ${c}`, l.scores[c], '', atLeast(TARGETS[c]))),
    row(`Lighthouse ${l.version} (mobile): largest contentful paint`, l.lcp, 'ms'),
    row(`Lighthouse ${l.version} (mobile): scripts listed under "Reduce unused JavaScript"`, l.unusedJs.length, '', atMost(0)),
  ]
}

export function printLighthouse(l: LighthouseFigures): void {
  console.log(`\n== Lighthouse ${l.version}, mobile preset, on the first screen (stand-in server on loopback)`)
  for (const c of CATEGORIES) console.log(`  ${c.padEnd(15)} ${String(l.scores[c]).padStart(3)} (target ≥ ${TARGETS[c]}: ${l.scores[c] >= TARGETS[c] ? 'met' : 'NOT met'})`)
  console.log(`  largest contentful paint: ${l.lcp.toFixed(0)} ms (simulated slow 4G, CPU 4× slower)`)
  console.log(`  "Reduce unused JavaScript": ${l.unusedJs.length ? l.unusedJs.map((u) => `${u.url} ${(u.wastedBytes / 1024).toFixed(1)} of ${(u.totalBytes / 1024).toFixed(1)} KiB unused`).join('; ') : 'no script listed'}`)
  if (l.failed.length) console.log(`  audits not passed:\n    ${l.failed.join('\n    ')}`)
}
