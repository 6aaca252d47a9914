// The one PNG encoder of the built-in pictures: 8-bit RGB or RGBA, no filtering.
import zlib from 'node:zlib'

export type Rgb = [number, number, number]
/** Every channel 0-255. */
export type Rgba = [number, number, number, number]

/** One chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

function png(w: number, h: number, channels: 3 | 4, paint: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((w * channels + 1) * h)
  let o = 0
  for (let y = 0; y < h; y++) {
    raw[o++] = 0 // filter: none
    for (let x = 0; x < w; x++) {
      const px = paint(x, y)
      for (let i = 0; i < channels; i++) raw[o++] = px[i] ?? 0
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = channels === 3 ? 2 : 6 // colour type: RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** PNG bytes of a w × h picture whose pixel colours come from `paint`. */
export function encodePng(w: number, h: number, paint: (x: number, y: number) => Rgb): Buffer {
  return png(w, h, 3, paint)
}

/** PNG bytes of a w × h picture with transparency; `paint` gives 0-255 for every channel. */
export function encodeRgbaPng(w: number, h: number, paint: (x: number, y: number) => Rgba): Buffer {
  return png(w, h, 4, paint)
}

export function hexRgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

// Written out, not with a helper closure: it runs for every pixel of the built-in pictures.
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)]
}
