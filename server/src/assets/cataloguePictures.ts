// Pictures of the seeded catalogues, on the file server.
import { TEMPLATES } from '../products/templates.ts'
import { encodePng, hexRgb, mix, type Rgb } from './png.ts'

/** Folder (under the file server) of the generated pictures. */
export const SEED_DIR = '/catalogue'
export const iconPath = (key: string) => `${SEED_DIR}/icon-${key}.png`
export const bannerPath = (key: string) => `${SEED_DIR}/banner-${key}.png`
export const samplePath = (i: number) => `${SEED_DIR}/sample-${i}.png`
/** Shown in lists for a product without pictures. */
export const NO_PICTURE = `${SEED_DIR}/none.png`

const WHITE: Rgb = [255, 255, 255]
const SAMPLE_COLOURS: [string, string][] = [
  ['#6A5CFF', '#3EC6FF'], ['#FF7A59', '#FFC54D'], ['#23C49A', '#A6E86B'], ['#FF5C8A', '#FFB3C7'],
]
export const SAMPLE_COUNT = SAMPLE_COLOURS.length

function icon(colour: string): Buffer {
  const c = hexRgb(colour)
  const size = 96
  const r = 22
  return encodePng(size, size, (x, y) => {
    // Rounded square with a white ring in the middle.
    const cx = Math.max(r - x, 0, x - (size - 1 - r))
    const cy = Math.max(r - y, 0, y - (size - 1 - r))
    if (cx * cx + cy * cy > r * r) return WHITE
    const d = Math.hypot(x - size / 2, y - size / 2)
    if (d > 16 && d < 24) return WHITE
    return mix(mix(c, WHITE, 0.25), c, y / size)
  })
}

function gradient(w: number, h: number, [a, b]: [string, string], seed: number): Buffer {
  const ca = hexRgb(a)
  const cb = hexRgb(b)
  const spots: [number, number, number][] = [[0.78, 0.3, 0.28], [0.92, 0.85, 0.2], [0.12 + (seed % 3) * 0.1, 0.9, 0.16]]
  const circles = spots.map(([x, y, s]) => [x * w, y * h, s * h] as const)
  return encodePng(w, h, (x, y) => {
    let c = mix(ca, cb, x / w)
    for (const [px, py, pr] of circles) if (Math.hypot(x - px, y - py) < pr) c = mix(c, WHITE, 0.18)
    return c
  })
}

/** Every catalogue picture: its path under the file server and how to draw it. */
export function cataloguePictures(): [string, () => Buffer][] {
  const out: [string, () => Buffer][] = []
  for (const t of TEMPLATES) {
    t.tops.forEach((top, i) => {
      out.push([bannerPath(top.key), () => gradient(750, 280, top.banner, i)])
      for (const s of top.subs) out.push([iconPath(s.key), () => icon(s.color)])
    })
  }
  SAMPLE_COLOURS.forEach((c, i) => out.push([samplePath(i + 1), () => gradient(400, 300, c, i)]))
  out.push([NO_PICTURE, () => encodePng(120, 120, (x, y) => (Math.hypot(x - 60, y - 60) < 26 ? [214, 214, 219] : [238, 238, 242]))])
  return out
}
