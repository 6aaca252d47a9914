// npm run bench: builds the app into a temporary folder, prints each benchmark's figures (the browser benchmarks and
// the stand-in server under load), and ends with one table of every figure against its target.
// `npm run bench -- --readme` also writes that table into README.md; `--only lists,orders` runs just those
// benchmarks (sizes, coldstart, lighthouse, chart, images, lists, orders, server, merchants) and writes no README.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../e2e/build.ts'
import { findChromium } from '../e2e/chromium.mjs'
import { chartRows, measureChart, printChart } from './chart.ts'
import { coldStartRows, measureColdStart, printColdStart } from './coldstart.ts'
import { imageRows, measureImages, printImages } from './images.ts'
import { lighthouseRows, measureLighthouse, printLighthouse } from './lighthouse.ts'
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
const onlyAt = process.argv.indexOf('--only')
const only = onlyAt >= 0 ? new Set((process.argv[onlyAt + 1] ?? '').split(',')) : null
const wanted = (name: string) => !only || only.has(name)
const BENCHMARKS = ['sizes', 'coldstart', 'lighthouse', 'chart', 'images', 'lists', 'orders', 'server', 'merchants']
const unknown = [...(only ?? [])].filter((n) => !BENCHMARKS.includes(n))
if (unknown.length) {
  console.error(`--only: no benchmark named ${unknown.join(', ')}; the benchmarks are ${BENCHMARKS.join(', ')}`)
  process.exit(2)
}

const tmp = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
try {
  const distDir = join(tmp, 'dist-bench')
  console.log('building the app …')
  buildApp(distDir, { manifest: true })
  if (wanted('sizes')) keep(measureSizes(distDir), printSizes, sizeRows)
  if (findChromium()) {
    if (wanted('coldstart')) keep(await measureColdStart(distDir), printColdStart, coldStartRows)
    if (wanted('lighthouse')) keep(await measureLighthouse(distDir), printLighthouse, lighthouseRows)
    if (wanted('chart')) keep(await measureChart(distDir), printChart, chartRows)
    if (wanted('images')) keep(await measureImages(), printImages, imageRows)
    if (wanted('lists')) keep(await measureLists(distDir), printLists, listRows)
    if (wanted('orders')) keep(await measureOrders(distDir), printOrders, orderSearchRows)
  } else console.log('\n== Browser benchmarks skipped: no Chromium found (install chromium or set CHROMIUM_PATH)')
  if (wanted('server')) keep(await measureServer(), printServer, serverRows)
  if (wanted('merchants')) keep(await measureMerchants(), printMerchants, merchantRows)
} finally {
  rmSync(tmp, { recursive: true, force: true })
}

const table = markdownTable(rows)
console.log(`\n== Every figure against its target (timings on a shared machine are noisy)\n\n${table}`)
if (process.argv.includes('--readme') && !only) {
  const readme = fileURLToPath(new URL('../README.md', import.meta.url))
  writeFileSync(readme, withTable(readFileSync(readme, 'utf8'), table))
  console.log('\nREADME.md: table written')
}
