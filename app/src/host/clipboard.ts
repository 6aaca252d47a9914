// The system clipboard: browser form and test double.
import type { Clipboard } from './types'

/** No clipboard: nothing is copied. */
export const noClipboard: Clipboard = { copy: () => Promise.resolve(false) }

export function createBrowserClipboard(): Clipboard {
  /** Where the asynchronous clipboard is missing (a page served over plain http): a selected text copied. */
  function copyBySelection(text: string): boolean {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0'
    document.body.appendChild(area)
    area.select()
    try { return document.execCommand('copy') } catch { return false } finally { area.remove() }
  }
  return {
    async copy(text) {
      try {
        if (navigator.clipboard && window.isSecureContext) { await navigator.clipboard.writeText(text); return true }
      } catch { /* refused: try the selection */ }
      return copyBySelection(text)
    },
  }
}

/** Test double: records what was copied; `works` false makes copying fail. */
export function createClipboardDouble() {
  const log = { copied: [] as string[], works: true }
  const clipboard: Clipboard = {
    copy: (text) => { if (log.works) log.copied.push(text); return Promise.resolve(log.works) },
  }
  return { clipboard, log }
}
