/*
 * Checks the PNG encoders and the pictures that a server start puts on disk. Encoder output and
 * files on disk go through the same small reader, which walks the chunks itself and hands back
 * size, colour type and inflated bytes. The picture tests share one server variable, which is
 * closed and cleared after each test, so a test that restarts must leave its latest server there.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestKit } from '../testkit.ts'
import { builtInPictures } from './index.ts'
import { encodePng, encodeRgbaPng } from './png.ts'

/** Width, height, colour type and the unfiltered pixel bytes of a PNG; throws on a bad chunk CRC. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const chunks: Record<string, Buffer[]> = {}
  // Starts after the 8-byte signature. A chunk takes 12 bytes beside its data (length, type, CRC),
  // so an IHDR with 13 data bytes at 8 puts the next chunk at 33.
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o)
    const typeAndData = png.subarray(o + 4, o + 8 + len)
    // The CRC covers type and data but not the length field.
    if ((zlib.crc32(typeAndData) >>> 0) !== png.readUInt32BE(o + 8 + len)) throw new Error('bad CRC')
    const type = typeAndData.subarray(0, 4).toString('ascii')
    ;(chunks[type] ??= []).push(typeAndData.subarray(4))
    o += 12 + len
  }
  const ihdr = chunks.IHDR?.[0]
  if (!ihdr || !chunks.IDAT) throw new Error('no IHDR or IDAT chunk')
  expect(chunks.IEND).toHaveLength(1)
  // The filter byte before each row stays in `raw`: a 3 by 2 RGB picture gives 2 * (1 + 9) = 20
  // bytes.
  return { w: ihdr.readUInt32BE(0), h: ihdr.readUInt32BE(4), colourType: ihdr[9], raw: zlib.inflateSync(Buffer.concat(chunks.IDAT)) }
}

describe('the PNG encoder', () => {
  it.each([
    ['RGB', () => encodePng(3, 2, (x, y) => [x * 10, y * 20, 255]), { w: 3, h: 2, colourType: 2 }, [0, 0, 0, 255, 10, 0, 255, 20, 0, 255, 0, 0, 20, 255, 10, 20, 255, 20, 20, 255]],
    ['RGBA', () => encodeRgbaPng(1, 2, (_x, y) => [1, 2, 3, y * 128]), { w: 1, h: 2, colourType: 6 }, [0, 1, 2, 3, 0, 0, 1, 2, 3, 128]],
  ])('%s: the painted pixels, each row unfiltered', (_what, make, head, raw) => {
    const { raw: bytes, ...rest } = decode(make())
    expect(rest).toEqual(head)
    expect([...bytes]).toEqual(raw)
  })
})

describe('the built-in pictures', () => {
  let k: TestKit | undefined
  afterEach(async () => {
    await k?.close()
    k = undefined
  })
  const all = () => builtInPictures().map(([p]) => p)

  it('are on disk as soon as the server has started, each a whole PNG, and served', async () => {
    k = await testServer()
    for (const p of all()) {
      const file = path.join(k.dataDir, p)
      expect(decode(fs.readFileSync(file)).w, p).toBeGreaterThan(0)
    }
    const res = await k.app.inject({ url: all()[0]! })
    expect(res.headers['content-type']).toBe('image/png')
    expect(fs.readdirSync(path.join(k.dataDir, 'files'), { recursive: true }).filter((f) => String(f).endsWith('.tmp'))).toEqual([])
  })

  it('are written again at the next start when missing, leaving the others as they are', async () => {
    k = await testServer()
    const [gone = '', kept = ''] = all().map((p) => path.join(k!.dataDir, p))
    fs.rmSync(gone)
    // Text that is no PNG shows that an existing file is kept whatever it holds.
    fs.writeFileSync(kept, 'changed by hand')
    const dataDir = k.dataDir
    k.db.close()
    await k.app.close()
    k = await testServer({ dataDir })
    expect(decode(fs.readFileSync(gone)).w).toBeGreaterThan(0)
    expect(fs.readFileSync(kept, 'utf8')).toBe('changed by hand')
  })
})
