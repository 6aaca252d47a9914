// npm run bench: builds the app into a temporary folder, prints each benchmark's figures (the browser benchmarks and
// the stand-in server under load), and ends with one table of every figure against its target.
// `npm run bench -- --readme` also writes that table into README.md.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../e2e/build.ts'
import { findChromium } from '../e2e/chromium.mjs'
import { chartRows, measureChart, printChart } from './chart.ts'
import { coldStartRows, measureColdStart, printColdStart } from './coldstart.ts'
import { imageRows, measureImages, printImages } from './images.ts'
import { listRows, measureLists, printLists } from './lists.ts'
import { measureOrders, orderSearchRows, printOrders } from './orders.ts'
import { measureMerchants, measureServer, merchantRows, printMerchants, printServer, serverRows } from './server.ts'
import { measureSizes, printSizes, sizeRows } from './sizes.ts'
import { markdownTable, withTable, type Row } from './table.ts'

const rows: Row[] = []
/** Prints a benchmark's figures and keeps its rows for the table. */
function keep<T>(figures: T, print: (f: T) => void, toRows: (f: T) => Row[]): void {
  print(figures)
  rows.push(...toRows(figures))
}

const tmp = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
try {
  const distDir = join(tmp, 'dist-bench')
  console.log('building the app …')
  buildApp(distDir, { manifest: true })
  keep(measureSizes(distDir), printSizes, sizeRows)
  if (findChromium()) {
    keep(await measureColdStart(distDir), printColdStart, coldStartRows)
    keep(await measureChart(distDir), printChart, chartRows)
    keep(await measureImages(), printImages, imageRows)
    keep(await measureLists(distDir), printLists, listRows)
    keep(await measureOrders(distDir), printOrders, orderSearchRows)
  } else console.log('\n== Browser benchmarks skipped: no Chromium found (install chromium or set CHROMIUM_PATH)')
  keep(await measureServer(), printServer, serverRows)
  keep(await measureMerchants(), printMerchants, merchantRows)
} finally {
  rmSync(tmp, { recursive: true, force: true })
}

const table = markdownTable(rows)
console.log(`\n== Every figure against its target (timings on a shared machine are noisy)\n\n${table}`)
if (process.argv.includes('--readme')) {
  const readme = fileURLToPath(new URL('../README.md', import.meta.url))
  writeFileSync(readme, withTable(readFileSync(readme, 'utf8'), table))
  console.log('\nREADME.md: table written')
}
