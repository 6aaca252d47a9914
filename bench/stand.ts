// What the browser benchmarks share: the built app served by the stand-in marketplace, and a slowed phone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { buildServer } from '../server/src/app.ts'
import { ANDROID_UA, PHONE, launchChromium } from '../e2e/harness.ts'

/** Serves distDir on a free loopback port with a fresh data folder and runs `fn` with its address and a browser. */
export async function withServedApp<T>(distDir: string, fn: (base: string, browser: Browser) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-data-'))
  const server = await buildServer({ dataDir, dev: false, distDir, host: '127.0.0.1', logger: false, smsOut: () => {} })
  let browser: Browser | null = null
  try {
    await server.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`
    browser = await launchChromium()
    return await fn(base, browser)
  } finally {
    await browser?.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** A fresh phone-sized context with the CPU slowed 4×, and its page. */
export async function slowPhone(browser: Browser, o: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true, userAgent: ANDROID_UA, locale: 'zh-CN',
    serviceWorkers: 'block', ...o,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}
