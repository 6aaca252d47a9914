// The browser image facility in Chromium, where pixels matter: a 4000 × 3000 JPEG over 1 MiB becomes a
// 1000 × 750 PNG through the picture-field uploader's steps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openImagePage, type ImagePage } from '../bench/images.ts'
import { findChromium } from './chromium.mjs'

type Shrunk = { failed?: boolean; width: number; height: number; type: string; head: number[]; decoded: { width: number; height: number } }
type PageApi = { makeJpeg(w: number, h: number): Promise<{ size: number; type: string }>; ours(worker: boolean): Promise<Shrunk> }

/**
 * Reads four bytes, highest first, as one number. The shifts work on signed 32-bit values, so `>>>
 * 0` makes the result unsigned. With bytes 0, 0, 3, 232 it gives 3 × 256 + 232 = 1000.
 */
const be = (b: number[], at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0

describe.skipIf(!findChromium())('image facility in Chromium', () => {
  let p: ImagePage
  beforeAll(async () => { p = await openImagePage() })
  // `p` stays undefined when `beforeAll` fails, hence the `?.`.
  afterAll(async () => { await p?.close() })

  it.each([['in its worker', true], ['on the main thread', false]])('shrinks a 4000×3000 JPEG over 1 MiB to a 1000×750 PNG %s', async (_, worker) => {
    const made = await p.page.evaluate(() => (window as unknown as { imagePage: PageApi }).imagePage.makeJpeg(4000, 3000))
    expect(made.type).toBe('image/jpeg')
    expect(made.size).toBeGreaterThan(1024 * 1024)
    // The callback runs inside the page and cannot see the test's variables, so `worker` is handed
    // over as an argument and arrives as `w`.
    const r = await p.page.evaluate((w) => (window as unknown as { imagePage: PageApi }).imagePage.ours(w), worker)
    expect(r.failed).toBeUndefined()
    expect(r.type).toBe('image/png')
    // PNG signature, then the IHDR chunk with width and height
    expect(r.head.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(String.fromCharCode(...r.head.slice(12, 16))).toBe('IHDR')
    // Eight signature bytes, four of chunk length and four of chunk type come first, so the width
    // starts at byte 16 and the height at byte 20.
    expect([be(r.head, 16), be(r.head, 20)]).toEqual([1000, 750])
    expect(r.decoded).toEqual({ width: 1000, height: 750 })
  })
})
