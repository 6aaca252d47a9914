// Image worker: holds decoded bitmaps by id and encodes scaled copies, off the main thread.
import { bitmapShelf, decodeBitmap, encodeBitmap } from './imageWork'
import type { EncodeOptions } from '../types'

/**
 * The ask number comes back in the reply. Asks can overlap while one is awaited, so callers must
 * match replies by it, not by order.
 */
export type WorkerAsk =
  | { ask: number; op: 'decode'; data: Blob }
  | { ask: number; op: 'encode'; id: number; o: EncodeOptions }
  | { ask: number; op: 'close'; id: number }

/**
 * A decode fills id, width and height, an encode only blob, a close none of them.
 */
export type WorkerReply =
  | { ask: number; ok: true; id?: number; width?: number; height?: number; blob?: Blob }
  | { ask: number; ok: false; error: string }

const bitmaps = bitmapShelf()
const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkerAsk>) => void) | null; postMessage(m: WorkerReply): void }

scope.onmessage = (e) => { void answer(e.data) }

/**
 * Failures are caught and sent as a reply, so no ask is left waiting on an error.
 */
async function answer(m: WorkerAsk) {
  try {
    if (m.op === 'decode') {
      const bmp = await decodeBitmap(m.data)
      const id = bitmaps.put(bmp)
      // The bitmap itself stays here; the caller gets its id and size.
      scope.postMessage({ ask: m.ask, ok: true, id, width: bmp.width, height: bmp.height })
    } else if (m.op === 'encode') {
      // Getting it restarts its idle time; one already dropped gives the error below.
      const bmp = bitmaps.get(m.id)
      if (!bmp) throw new Error('picture closed')
      scope.postMessage({ ask: m.ask, ok: true, blob: await encodeBitmap(bmp, m.o) })
    } else {
      bitmaps.drop(m.id)
      scope.postMessage({ ask: m.ask, ok: true })
    }
  } catch (err) {
    scope.postMessage({ ask: m.ask, ok: false, error: err instanceof Error ? err.message : String(err) })
  }
}
