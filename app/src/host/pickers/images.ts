// Browser image facility: decoding and encoding in a worker with OffscreenCanvas, on the main thread where
// workers cannot draw.
import type { DecodedPicture, EncodeOptions, ImageTools } from '../types'
import { bitmapShelf, decodeBitmap, encodeBitmap } from './imageWork'
import type { WorkerAsk, WorkerReply } from './imageWorker'

/**
 * The two ends of one ask's promise, held until the reply with the same ask number settles it.
 */
type Pending = { resolve(r: WorkerReply & { ok: true }): void; reject(e: Error): void }

/**
 * A plain Omit over a union keeps only the keys its members share. The conditional type applies
 * Omit to each member in turn, so fields that belong to one op, such as data or o, survive.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never

function startWorker() {
  const worker = new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module', name: 'images' })
  const pending = new Map<number, Pending>()
  let nextAsk = 1
  let broken = false
  const failAll = (why: string) => {
    // Decode's catch reads this flag after its ask is rejected, to tell a failed worker from a
    // picture that cannot be read.
    broken = true
    for (const p of pending.values()) p.reject(new Error(why))
    pending.clear()
    worker.terminate()
  }
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const p = pending.get(e.data.ask)
    if (!p) return
    pending.delete(e.data.ask)
    if (e.data.ok) p.resolve(e.data)
    else p.reject(new Error(e.data.error))
  }
  worker.onerror = (e) => { e.preventDefault(); failAll('image worker failed') }
  worker.onmessageerror = () => failAll('image worker message failed')
  return {
    get broken() { return broken },
    ask(m: DistributiveOmit<WorkerAsk, 'ask'>): Promise<WorkerReply & { ok: true }> {
      if (broken) return Promise.reject(new Error('image worker failed'))
      const ask = nextAsk++
      return new Promise((resolve, reject) => {
        pending.set(ask, { resolve, reject })
        worker.postMessage({ ...m, ask })
      })
    },
  }
}

/** Pictures decoded on the main thread, when no worker can do it. */
function mainThread(): ImageTools {
  const shelf = bitmapShelf()
  const ids = new WeakMap<DecodedPicture, number>()
  return {
    async decode(data) {
      try {
        const bmp = await decodeBitmap(data)
        // The shelf owns the bitmap; the picture carries only its size and a way to drop the id.
        const id = shelf.put(bmp)
        const pic: DecodedPicture = { width: bmp.width, height: bmp.height, close: () => shelf.drop(id) }
        ids.set(pic, id)
        return pic
      } catch {
        return null
      }
    },
    async encode(pic, o) {
      const id = ids.get(pic)
      const bmp = id === undefined ? undefined : shelf.get(id)
      if (!bmp) return null
      try { return await encodeBitmap(bmp, o) } catch { return null }
    },
  }
}

const canUseWorker = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'

export function createBrowserImages(o: { worker?: boolean } = {}): ImageTools {
  let worker: ReturnType<typeof startWorker> | null = null
  const fallback = mainThread()
  const ids = new WeakMap<DecodedPicture, number>()
  const useWorker = () => {
    if (o.worker === false || !canUseWorker()) return null
    // A broken worker is not replaced: from then on this object decodes on the main thread.
    if (worker && worker.broken) return null
    try {
      return (worker ??= startWorker())
    } catch {
      return null
    }
  }

  return {
    async decode(data) {
      const w = useWorker()
      if (!w) return fallback.decode(data)
      try {
        const r = await w.ask({ op: 'decode', data })
        const id = r.id!
        // Makes close() idempotent: a second call sends nothing to the worker.
        let open = true
        const pic: DecodedPicture = {
          width: r.width!, height: r.height!,
          close: () => { if (open) { open = false; void w.ask({ op: 'close', id }).catch(() => undefined) } },
        }
        ids.set(pic, id)
        return pic
      } catch {
        // a picture the worker cannot read; a broken worker hands over to the main thread
        return w.broken ? fallback.decode(data) : null
      }
    },
    async encode(pic, opts: EncodeOptions) {
      const id = ids.get(pic)
      // No id here means the fallback decoded the picture; it keeps its own ids, so the two number
      // ranges never mix.
      if (id === undefined) return fallback.encode(pic, opts)
      try {
        // An id is stored only after a worker has started, and the variable is never set back to
        // null, so the assertion holds. If that worker has since broken, ask rejects and the
        // result is null, because the pixels were held there.
        const r = await worker!.ask({ op: 'encode', id, o: opts })
        return r.blob ?? null
      } catch {
        return null
      }
    },
  }
}
