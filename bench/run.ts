// npm run bench: builds the app into a temporary folder, then prints the first-screen code size and the cold start.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../e2e/build.ts'
import { findChromium } from '../e2e/chromium.mjs'
import { measureColdStart, printColdStart } from './coldstart.ts'
import { measureSizes, printSizes } from './sizes.ts'

const tmp = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
try {
  const distDir = join(tmp, 'dist-bench')
  console.log('building the app …')
  buildApp(distDir, { manifest: true })
  printSizes(measureSizes(distDir))
  if (findChromium()) printColdStart(await measureColdStart(distDir))
  else console.log('\n== Cold start skipped: no Chromium found (install chromium or set CHROMIUM_PATH)')
  if (findChromium()) { const p = await import('./products.ts'); p.printProducts(await p.measureProducts(distDir)) }
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
