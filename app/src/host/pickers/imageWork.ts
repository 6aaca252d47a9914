// Decoding and encoding of pictures, shared by the image worker and the main-thread fallback.
import type { EncodeOptions } from '../types'

export type Surface = OffscreenCanvas | HTMLCanvasElement

/** A decoded picture that nobody used for this long is closed. */
export const PICTURE_IDLE_MS = 60000

/** Bitmaps by id, each closed when idle too long. */
export function bitmapShelf() {
  const held = new Map<number, { bmp: ImageBitmap; timer: ReturnType<typeof setTimeout> }>()
  let nextId = 1
  const drop = (id: number) => {
    const h = held.get(id)
    if (!h) return
    clearTimeout(h.timer)
    h.bmp.close()
    held.delete(id)
  }
  const touch = (id: number) => {
    const h = held.get(id)
    if (!h) return
    clearTimeout(h.timer)
    h.timer = setTimeout(() => drop(id), PICTURE_IDLE_MS)
  }
  return {
    put(bmp: ImageBitmap): number {
      const id = nextId++
      held.set(id, { bmp, timer: setTimeout(() => drop(id), PICTURE_IDLE_MS) })
      return id
    },
    get(id: number): ImageBitmap | undefined { touch(id); return held.get(id)?.bmp },
    drop,
  }
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

export function decodeBitmap(data: Blob): Promise<ImageBitmap> {
  return createImageBitmap(data)
}

/** Draws the bitmap scaled to the surface size and encodes it; JPEG gets a white ground under transparency. */
export async function encodeBitmap(bmp: ImageBitmap, o: EncodeOptions): Promise<Blob> {
  const width = Math.max(1, Math.trunc(o.width))
  const height = Math.max(1, Math.trunc(o.height))
  const c = surface(width, height)
  // what both kinds of surface draw with
  const g: (CanvasRect & CanvasDrawImage & CanvasFillStrokeStyles & CanvasImageSmoothing) | null = c.getContext('2d')
  if (!g) throw new Error('no 2d context')
  if (o.type === 'image/jpeg') {
    g.fillStyle = '#fff'
    g.fillRect(0, 0, width, height)
  }
  // a strong shrink stays legible (licence and card texts)
  g.imageSmoothingQuality = 'high'
  if (width === bmp.width && height === bmp.height) g.drawImage(bmp, 0, 0)
  else g.drawImage(bmp, 0, 0, width, height)
  if ('convertToBlob' in c) return c.convertToBlob({ type: o.type, quality: o.quality })
  return new Promise((resolve, reject) => {
    c.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), o.type, o.quality)
  })
}
