// The image facility, loaded with its first use so the first screen does not carry it.
import type { ImageTools } from './types'

export function createLazyImages(): ImageTools {
  let tools: Promise<ImageTools> | null = null
  // a load that failed (offline) is tried again at the next use
  const load = () => (tools ??= import('./images').then((m) => m.createBrowserImages()).catch((e: unknown) => { tools = null; throw e }))
  return {
    decode: (data) => load().then((t) => t.decode(data)),
    encode: (pic, o) => load().then((t) => t.encode(pic, o)),
  }
}
