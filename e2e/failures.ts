// A journey that fails leaves a screenshot of every page still open and prints the page's last console lines.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach } from 'vitest'
import { watched } from './harness.ts'

const artifacts = fileURLToPath(new URL('artifacts/', import.meta.url))

/**
 * Turns each run of characters other than letters and digits into one hyphen, so
 * `e2e/admitted.test.ts` gives `e2e-admitted-test-ts`. Chinese letters stay.
 */
const slug = (s: string) => s.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80)

// Registered afresh for each test; the inner callback runs only if that test fails.
beforeEach(({ task, onTestFailed }) => {
  onTestFailed(async () => {
    mkdirSync(artifacts, { recursive: true })
    let n = 0
    for (const [page, lines] of watched) {
      n++
      const file = join(artifacts, `failed-${slug(task.file?.name ?? '')}-${slug(task.name)}-${n}.png`)
      // A failed or timed-out screenshot becomes a `none (…)` text instead of a rejection, so the
      // console lines and the remaining pages are still reported.
      const shot = await page.screenshot({ path: file, scale: 'css', timeout: 5000 }).then(() => file, (e: unknown) => `none (${String(e)})`)
      console.log([
        `\n── failed: ${task.name} — page ${n} at ${page.url()}`,
        `screenshot: ${shot}`,
        `last console lines (${lines.length}):`,
        ...lines.map((l) => `  ${l}`),
      ].join('\n'))
    }
  })
})
