// Test doubles of the pickers and viewers: a test sets what the merchant picks; calls are recorded.
import { defineComponent, h, type PropType } from 'vue'
import type { BarChartData, DecodedPicture, EncodeOptions, PickedFile, Pickers, Rect } from '../host/types'

/** Pixel size the image double reports for a file's data; others decode at DEFAULT_PIXELS. */
const pixelSizes = new WeakMap<Blob, { width: number; height: number }>()
export const DEFAULT_PIXELS = { width: 640, height: 480 }

/** A picked file of the given size; its bytes are zeros. With `pixels`, the image double decodes it at that size. */
export function testFile(name: string, size = 1000, type = 'image/jpeg', pixels?: { width: number; height: number }): PickedFile {
  const file = { name, type, size, data: new Blob([new Uint8Array(size)], { type }) }
  if (pixels) pixelSizes.set(file.data, pixels)
  return file
}

/** First bytes of what the image double encodes. */
export const SIGNATURES = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff],
} as const

/** The carousel as a plain strip: every slide's picture and, with a counter, "1/n". */
const carouselDouble = defineComponent({
  props: { slides: { type: Array as PropType<string[]>, required: true }, indicator: String },
  setup: (p) => () => h('div', { class: 'carousel-double', 'data-indicator': p.indicator ?? 'none' }, [
    ...p.slides.map((src) => h('img', { src, alt: '' })),
    p.indicator === 'counter' && p.slides.length ? h('span', { class: 'carousel-counter' }, `1/${p.slides.length}`) : null,
  ]),
})

export function createPickerDoubles() {
  const log = {
    /** What the next file chooser, camera or album call gives (null / [] = cancelled). */
    nextFile: null as PickedFile | null,
    nextPhoto: null as PickedFile | null,
    nextAlbum: [] as PickedFile[],
    /** What the next region picker gives (null = cancelled). */
    nextRegion: null as string | null,
    calls: [] as string[],
    pdfViews: [] as { url: string; rect: Rect; closed: boolean }[],
    /** Numbers handed to the dialer. */
    dialed: [] as string[],
    /** What the next wheel picker gives (null = cancelled), and the options of each opening. */
    nextWheel: null as string[] | null,
    wheels: [] as { columns: string[][]; start: string[]; visible?: number; rowHeight?: number }[],
    /** Every drawing of a bar chart, latest last. */
    charts: [] as BarChartData[],
    /** Image facility: what was decoded and encoded, and whether the next call fails. */
    decoded: [] as { width: number; height: number }[],
    encoded: [] as EncodeOptions[],
    decodeFails: false,
    encodeFails: false,
    /** The image facility's code cannot be fetched (offline): its calls reject. */
    unloadable: false,
    /** Pictures decoded and not yet closed. */
    openPictures: 0,
  }
  const pickers: Pickers = {
    files: { chooseImage: async () => { log.calls.push('files'); return log.nextFile } },
    camera: { takePhoto: async () => { log.calls.push('camera'); return log.nextPhoto } },
    album: { pick: async (o) => { log.calls.push(`album ${o.max}`); return log.nextAlbum.slice(0, o.max) } },
    images: {
      decode: async (data) => {
        log.calls.push('decode')
        if (log.unloadable) throw new TypeError('Failed to fetch dynamically imported module')
        if (log.decodeFails) return null
        const size = pixelSizes.get(data) ?? DEFAULT_PIXELS
        log.decoded.push({ ...size })
        log.openPictures++
        let open = true
        const picture: DecodedPicture = {
          ...size, close: () => { if (open) { open = false; log.openPictures-- } },
        }
        return picture
      },
      encode: async (_picture, o) => {
        log.calls.push('encode')
        if (log.encodeFails) return null
        log.encoded.push({ ...o })
        return new Blob([new Uint8Array(SIGNATURES[o.type]), new Uint8Array(16)], { type: o.type })
      },
    },
    region: { pick: async () => { log.calls.push('region'); return log.nextRegion } },
    pdf: {
      open: (o) => {
        log.calls.push('pdf')
        const view = { url: o.url, rect: { ...o.rect }, closed: false }
        log.pdfViews.push(view)
        return { close: () => { view.closed = true } }
      },
    },
    carousel: { component: () => carouselDouble },
    dialer: { dial: (n) => { log.calls.push('dial'); log.dialed.push(n) } },
    wheel: { pick: async (o) => { log.calls.push('wheel'); log.wheels.push(o); return log.nextWheel } },
    chart: {
      draw: (_el, data) => {
        log.charts.push(data)
        return { update: (d) => { log.charts.push(d) }, dispose: () => undefined }
      },
    },
  }
  return { pickers, log }
}
