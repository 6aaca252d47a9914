// The clipboard as a test reads it.
import type { Clipboard } from '../host/clipboard/types'

/** Test double: records what was copied; `works` false makes copying fail. */
export function createClipboardDouble() {
  const log = { copied: [] as string[], works: true }
  const clipboard: Clipboard = {
    copy: (text) => { if (log.works) log.copied.push(text); return Promise.resolve(log.works) },
  }
  return { clipboard, log }
}
