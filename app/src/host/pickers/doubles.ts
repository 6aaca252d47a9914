// Test doubles of the pickers and viewers: a test sets what the merchant picks; calls are recorded.
import type { PickedFile, Pickers, Rect } from '../types'

/** A picked file of the given size; its bytes are zeros. */
export function testFile(name: string, size = 1000, type = 'image/jpeg'): PickedFile {
  return { name, type, size, data: new Blob([new Uint8Array(size)], { type }) }
}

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
  }
  return { pickers, log }
}
