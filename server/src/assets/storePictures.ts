// The stand-in's own pictures on the file server: goods pictures of the sample orders and the
// icons of payment methods and money records.
import { encodePng, encodeRgbaPng, mix, type Rgb } from './png.ts'
import { keysOf } from '../values.ts'

/** A goods picture: a diagonal gradient with a white disc and a coloured dot. */
function goodsPicture(from: Rgb, to: Rgb, size = 160): Buffer {
  const c = size / 2
  return encodePng(size, size, (x, y) => {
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

/** A layer's colour: RGB with an alpha of 0 to 1. */
type Colour = [number, number, number, number]
type Shape = (x: number, y: number) => boolean
type Point = [number, number]

/** An RGBA picture of size × size; each layer is a shape and its colour, later layers on top. */
function drawIcon(layers: [Shape, Colour][], size = 88): Buffer {
  const n = 4 // subsamples per axis
  return encodeRgbaPng(size, size, (x, y) => {
    const acc: Colour = [0, 0, 0, 0]
    for (let sy = 0; sy < n; sy++) {
      for (let sx = 0; sx < n; sx++) {
        const px = x + (sx + 0.5) / n
        const py = y + (sy + 0.5) / n
        let c: Colour | undefined
        for (let i = layers.length - 1; i >= 0 && !c; i--) {
          const [shape, colour] = layers[i]!
          if (shape(px, py)) c = colour
        }
        if (!c) continue
        acc[0] += c[0] * c[3]
        acc[1] += c[1] * c[3]
        acc[2] += c[2] * c[3]
        acc[3] += c[3]
      }
    }
    const a = acc[3]
    if (!a) return [0, 0, 0, 0]
    return [Math.round(acc[0] / a), Math.round(acc[1] / a), Math.round(acc[2] / a), Math.round((a / (n * n)) * 255)]
  })
}

const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Shape => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
  return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= r * r
}
const ellipse = (cx: number, cy: number, rx: number, ry = rx): Shape => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const triangle = (a: Point, b: Point, c: Point): Shape => (x, y) => {
  const side = (p: Point, q: Point) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0])
  const s = [side(a, b), side(b, c), side(c, a)]
  return s.every((v) => v >= 0) || s.every((v) => v <= 0)
}
/** A stroke of width w along the points, with round ends and joins. */
const stroke = (pts: Point[], w: number): Shape => (x, y) =>
  pts.slice(1).some((q, i) => {
    const p = pts[i]!
    const vx = q[0] - p[0]
    const vy = q[1] - p[1]
    const t = Math.max(0, Math.min(1, ((x - p[0]) * vx + (y - p[1]) * vy) / (vx * vx + vy * vy || 1)))
    return (x - p[0] - t * vx) ** 2 + (y - p[1] - t * vy) ** 2 <= (w / 2) ** 2
  })
/** Points of a cubic curve. */
const curve = (p0: Point, p1: Point, p2: Point, p3: Point, steps = 12): Point[] =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps
    const u = 1 - t
    const at = (k: 0 | 1) => u ** 3 * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t ** 3 * p3[k]
    return [at(0), at(1)]
  })

const WHITE: Colour = [255, 255, 255, 1]
const hex = (h: string): Colour => {
  const at = (i: number) => parseInt(h.slice(i, i + 2), 16)
  return [at(1), at(3), at(5), 1]
}
const tile = (colour: string): [Shape, Colour] => [roundRect(0, 0, 88, 88, 20), hex(colour)]

export const ICONS = {
  alipay: '/files/pay/alipay.png',
  wechat: '/files/pay/wechat.png',
  veltra: '/files/wallet/veltra.png',
  promo: '/files/wallet/promo.png',
} as const

const ICON_LAYERS: Record<keyof typeof ICONS, () => [Shape, Colour][]> = {
  alipay: () => [
    tile('#1677ff'),
    [stroke([[24, 30], [64, 30]], 6), WHITE],
    [stroke([[44, 22], [44, 48]], 6), WHITE],
    [stroke([[30, 40], [58, 40], ...curve([58, 40], [55, 54], [44, 64], [28, 68]).slice(1)], 6), WHITE],
    [stroke(curve([40, 54], [48, 58], [56, 62], [64, 68]), 6), WHITE],
  ],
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

/** The stand-in's pictures: each one's path under the data folder and how to draw it. */
export function storePictures(): [string, () => Buffer][] {
  return [
    ...GOODS_COLOURS.map(([from, to], i): [string, () => Buffer] => [GOODS_PICTURES[i]!, () => goodsPicture(from, to)]),
    ...keysOf(ICONS).map((name): [string, () => Buffer] => [ICONS[name], () => drawIcon(ICON_LAYERS[name]())]),
  ]
}
