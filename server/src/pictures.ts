// The stand-in's own pictures on the file server: goods pictures of the sample orders and the
// icons of payment methods and money records. Written under dataDir/files/ when missing.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyRequest } from 'fastify'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

type Rgb = [number, number, number]

/** An RGB PNG of size × size whose pixels come from `paint(x, y)`. */
export function encodePng(size: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    for (let x = 0; x < size; x++) raw.set(paint(x, y), row + 1 + x * 3)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

/** A goods picture: a diagonal gradient with a white disc and a coloured dot. */
function goodsPicture(from: Rgb, to: Rgb, size = 160): Buffer {
  const c = size / 2
  return encodePng(size, (x, y) => {
    const bg = mix(from, to, (x + y) / (2 * size))
    const d = Math.hypot(x - c, y - c)
    if (d < size * 0.16) return mix(to, from, 0.3)
    if (d < size * 0.3) return [255, 255, 255]
    return bg
  })
}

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

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">${body}</svg>\n`

export const ICONS = {
  alipay: '/files/pay/alipay.svg',
  wechat: '/files/pay/wechat.svg',
  veltra: '/files/wallet/veltra.svg',
  promo: '/files/wallet/promo.svg',
} as const

const ICON_SOURCES: Record<keyof typeof ICONS, string> = {
  alipay: svg(
    '<rect width="88" height="88" rx="20" fill="#1677ff"/>' +
      '<path d="M24 30h40M44 22v26M30 40h28c-3 14-14 24-30 28M40 54c8 4 16 8 24 14" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  wechat: svg(
    '<rect width="88" height="88" rx="20" fill="#07c160"/>' +
      '<ellipse cx="36" cy="38" rx="20" ry="16" fill="#fff"/><path d="M24 50l-4 10 12-6z" fill="#fff"/>' +
      '<ellipse cx="56" cy="52" rx="16" ry="13" fill="#fff" stroke="#07c160" stroke-width="3"/>' +
      '<circle cx="29" cy="35" r="3" fill="#07c160"/><circle cx="43" cy="35" r="3" fill="#07c160"/>',
  ),
  veltra: svg(
    '<rect width="88" height="88" rx="20" fill="#1cc4cf"/>' +
      '<path d="M22 26l22 40 22-40" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  promo: svg(
    '<rect width="88" height="88" rx="20" fill="#ff8a3d"/>' +
      '<rect x="20" y="38" width="48" height="30" rx="4" fill="#fff"/><rect x="16" y="28" width="56" height="12" rx="4" fill="#fff"/>' +
      '<path d="M44 28v40" stroke="#ff8a3d" stroke-width="6"/>',
  ),
}

/** Writes the stand-in's pictures into dataDir/files/ where they are missing. */
export function ensurePictures(dataDir: string): void {
  const write = (urlPath: string, data: () => Buffer | string) => {
    const file = path.join(dataDir, urlPath)
    if (fs.existsSync(file)) return
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, data())
  }
  GOODS_PICTURES.forEach((p, i) => write(p, () => goodsPicture(...GOODS_COLOURS[i])))
  for (const [name, p] of Object.entries(ICONS)) write(p, () => ICON_SOURCES[name as keyof typeof ICONS])
}

/** The full address of a file-server path, on the host the request came to. */
export function fileUrl(req: FastifyRequest, urlPath: string): string {
  return urlPath ? `${req.protocol}://${req.host}${urlPath}` : ''
}
