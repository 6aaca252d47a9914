// The stand-in's own pictures on the file server: goods pictures of the sample orders and the
// icons of payment methods and money records. Written under dataDir/files/ when missing.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/**
 * Each entry is a byte value put through eight shift steps with the reflected CRC-32 polynomial
 * that PNG uses. For n = 128, seven shifts leave 1 and the eighth yields 0xedb88320. XOR gives
 * signed results in JavaScript, so `>>> 0` makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as PNG requires; an empty buffer gives 0. The
 * result must be unsigned, because writeUInt32BE in `chunk` throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the CRC covers type and data but not the length. IHDR's
 * 13 data bytes thus become a chunk of 4 + 4 + 13 + 4 = 25 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

type Rgb = [number, number, number]

/**
 * `rows` must hold `size` rows, each a filter byte followed by 3 bytes per pixel for colour type 2
 * or 4 for type 6.
 */
function pngOf(size: number, colourType: 2 | 6, rows: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // 8 bits per channel and the colour type, then zeros for deflate, the standard filter set and no
  // interlacing.
  ihdr.set([8, colourType, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** An RGB PNG of size × size whose pixels come from `paint(x, y)`; each row starts with filter 0. */
export function encodePng(size: number, paint: (x: number, y: number) => Rgb): Buffer {
  // Buffer.alloc fills with zeros, so each row's leading filter byte is already 0 and the loop
  // writes pixels alone, starting one byte in.
  const raw = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    for (let x = 0; x < size; x++) raw.set(paint(x, y), row + 1 + x * 3)
  }
  return pngOf(size, 2, raw)
}

/**
 * t = 0 gives a and t = 1 gives b; halfway from 240 to 196 is 218.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

/** A goods picture: a diagonal gradient with a white disc and a coloured dot. */
function goodsPicture(from: Rgb, to: Rgb, size = 160): Buffer {
  const c = size / 2
  return encodePng(size, (x, y) => {
    const bg = mix(from, to, (x + y) / (2 * size))
    const d = Math.hypot(x - c, y - c)
    // The dot comes before the disc because its points lie within the disc's radius too. At size
    // 160 the radii are 25.6 and 48.
    if (d < size * 0.16) return mix(to, from, 0.3)
    if (d < size * 0.3) return [255, 255, 255]
    return bg
  })
}

/**
 * A pair's position decides its file number. Since existing files are kept, reordering pairs does
 * not recolour pictures already written.
 */
const GOODS_COLOURS: [Rgb, Rgb][] = [
  [[71, 240, 194], [28, 196, 207]],
  [[255, 179, 102], [255, 107, 107]],
  [[129, 140, 248], [56, 189, 248]],
  [[250, 204, 21], [249, 115, 22]],
  [[52, 211, 153], [16, 185, 129]],
  [[244, 114, 182], [168, 85, 247]],
]

/** Paths of the goods pictures, as stored in order records. */
export const GOODS_PICTURES = GOODS_COLOURS.map((_, i) => `/files/goods/course-${i + 1}.png`)

/**
 * Colour channels run from 0 to 255, but alpha from 0 to 1.
 */
type Rgba = [number, number, number, number]
type Shape = (x: number, y: number) => boolean

/** An RGBA PNG of size × size; each layer is a shape and its colour, later layers on top. */
function drawIcon(layers: [Shape, Rgba][], size = 88): Buffer {
  const n = 4 // subsamples per axis
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(size * 4 + 1)
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0]
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4 × 4 grid, at offsets 0.125, 0.375, 0.625 and 0.875,
          // which smooths the edges.
          const px = x + (sx + 0.5) / n
          const py = y + (sy + 0.5) / n
          let c: Rgba | undefined
          // Searches from the top layer down and stops at the first hit; layers beneath it are not
          // blended in.
          for (let i = layers.length - 1; i >= 0 && !c; i--) if (layers[i][0](px, py)) c = layers[i][1]
          if (!c) continue
          for (let i = 0; i < 3; i++) acc[i] += c[i] * c[3]
          acc[3] += c[3]
        }
      }
      const a = acc[3]
      // Dividing by the summed alpha keeps edge colours from darkening. With 8 of 16 samples
      // opaque white, the colour stays 255 and alpha becomes 127.5, rounded to 128. An uncovered
      // pixel skips the division by zero.
      const px = a ? [acc[0] / a, acc[1] / a, acc[2] / a, (a / (n * n)) * 255] : [0, 0, 0, 0]
      row.set(px.map(Math.round), 1 + x * 4)
    }
    rows.push(row)
  }
  return pngOf(size, 6, Buffer.concat(rows))
}

const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Shape => (x, y) => {
  // dx and dy are 0 except within r of an edge, so the circle test bites at the corners. With r =
  // 20, point (1, 1) gives 19² + 19² = 722 > 400 and is outside.
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
  return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= r * r
}
const ellipse = (cx: number, cy: number, rx: number, ry = rx): Shape => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const triangle = (a: number[], b: number[], c: number[]): Shape => (x, y) => {
  const side = (p: number[], q: number[]) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0])
  const s = [side(a, b), side(b, c), side(c, a)]
  // Accepting either sign lets the corners be given clockwise or anticlockwise.
  return s.every((v) => v >= 0) || s.every((v) => v <= 0)
}
/** A stroke of width w along the points, with round ends and joins. */
const stroke = (pts: number[][], w: number): Shape => (x, y) =>
  pts.slice(1).some((q, i) => {
    const p = pts[i]
    const vx = q[0] - p[0]
    const vy = q[1] - p[1]
    // Clamping t to the segment makes the round ends. `|| 1` avoids 0 / 0 when two points
    // coincide, which then draw a dot.
    const t = Math.max(0, Math.min(1, ((x - p[0]) * vx + (y - p[1]) * vy) / (vx * vx + vy * vy || 1)))
    return (x - p[0] - t * vx) ** 2 + (y - p[1] - t * vy) ** 2 <= (w / 2) ** 2
  })
/** Points of a cubic curve. */
const curve = (p0: number[], p1: number[], p2: number[], p3: number[], steps = 12): number[][] =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps
    const u = 1 - t
    return [0, 1].map((k) => u ** 3 * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t ** 3 * p3[k])
  })

const WHITE: Rgba = [255, 255, 255, 1]
const hex = (h: string): Rgba => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba
/**
 * The 88 matches drawIcon's default size, and a tile must be the first layer or it would cover the
 * others.
 */
const tile = (colour: string): [Shape, Rgba] => [roundRect(0, 0, 88, 88, 20), hex(colour)]

export const ICONS = {
  alipay: '/files/pay/alipay.png',
  wechat: '/files/pay/wechat.png',
  veltra: '/files/wallet/veltra.png',
  promo: '/files/wallet/promo.png',
} as const

const ICON_LAYERS: Record<keyof typeof ICONS, () => [Shape, Rgba][]> = {
  alipay: () => [
    tile('#1677ff'),
    [stroke([[24, 30], [64, 30]], 6), WHITE],
    [stroke([[44, 22], [44, 48]], 6), WHITE],
    [stroke([[30, 40], [58, 40], ...curve([58, 40], [55, 54], [44, 64], [28, 68]).slice(1)], 6), WHITE],
    [stroke(curve([40, 54], [48, 58], [56, 62], [64, 68]), 6), WHITE],
  ],
  // The larger green ellipse under the second white one cuts a 3-pixel gap between the two
  // bubbles.
  wechat: () => [
    tile('#07c160'),
    [ellipse(36, 38, 20, 16), WHITE],
    [triangle([24, 48], [20, 60], [34, 52]), WHITE],
    [ellipse(56, 52, 17.5, 14.5), hex('#07c160')],
    [ellipse(56, 52, 14.5, 11.5), WHITE],
    [ellipse(29, 35, 3), hex('#07c160')],
    [ellipse(43, 35, 3), hex('#07c160')],
  ],
  veltra: () => [tile('#1cc4cf'), [stroke([[22, 26], [44, 66], [66, 26]], 8), WHITE]],
  promo: () => [
    tile('#ff8a3d'),
    [roundRect(20, 38, 48, 30, 4), WHITE],
    [roundRect(16, 28, 56, 12, 4), WHITE],
    [roundRect(41, 28, 6, 40, 0), hex('#ff8a3d')],
  ],
}

/** Writes the stand-in's pictures into dataDir/files/ where they are missing. */
export function ensurePictures(dataDir: string): void {
  // `data` is a callback so that nothing is drawn for a file that exists. Such a file is never
  // rewritten, so a changed drawing appears only once the old file is gone.
  const write = (urlPath: string, data: () => Buffer | string) => {
    const file = path.join(dataDir, urlPath)
    if (fs.existsSync(file)) return
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, data())
  }
  GOODS_PICTURES.forEach((p, i) => write(p, () => goodsPicture(...GOODS_COLOURS[i])))
  for (const [name, p] of Object.entries(ICONS)) write(p, () => drawIcon(ICON_LAYERS[name as keyof typeof ICONS]()))
}
