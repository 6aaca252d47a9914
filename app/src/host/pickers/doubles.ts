// Test doubles of the pickers and viewers: a test sets what the merchant picks; calls are recorded.
import { defineComponent, h, type PropType } from 'vue'
import type { BarChartData, PickedFile, Pickers, Rect } from '../types'

/** A picked file of the given size; its bytes are zeros. */
export function testFile(name: string, size = 1000, type = 'image/jpeg'): PickedFile {
  return { name, type, size, data: new Blob([new Uint8Array(size)], { type }) }
}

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
  }
  const pickers: Pickers = {
    files: { chooseImage: async () => { log.calls.push('files'); return log.nextFile } },
    camera: { takePhoto: async () => { log.calls.push('camera'); return log.nextPhoto } },
    album: { pick: async (o) => { log.calls.push(`album ${o.max}`); return log.nextAlbum.slice(0, o.max) } },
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
