// npm run bench: builds the app into a temporary folder, then prints the first-screen code size and the cold start,
// the browser benchmarks, and the stand-in server under load.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../e2e/build.ts'
import { findChromium } from '../e2e/chromium.mjs'
import { measureChart, printChart } from './chart.ts'
import { measureColdStart, printColdStart } from './coldstart.ts'
import { measureImages, printImages } from './images.ts'
import { measureOrders, printOrders } from './orders.ts'
import { measureProducts, printProducts } from './products.ts'
import { measureMerchants, measureServer, printMerchants, printServer } from './server.ts'
import { measureSizes, printSizes } from './sizes.ts'

const tmp = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
try {
  const distDir = join(tmp, 'dist-bench')
  console.log('building the app …')
  buildApp(distDir, { manifest: true })
  printSizes(measureSizes(distDir))
  if (findChromium()) {
    printColdStart(await measureColdStart(distDir))
    printChart(await measureChart(distDir))
    printImages(await measureImages())
    printProducts(await measureProducts(distDir))
    printOrders(await measureOrders(distDir))
  } else console.log('\n== Browser benchmarks skipped: no Chromium found (install chromium or set CHROMIUM_PATH)')
  const server = await measureServer()
  printServer(server)
  const merchants = await measureMerchants()
  printMerchants(merchants)
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
