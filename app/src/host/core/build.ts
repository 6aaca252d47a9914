// The app's own files: which build the server holds now, against the one this page started from.
import type { BuildPort } from './ports'

const entryOf = (doc: Document) => doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null

export function createBrowserBuild(): BuildPort {
  const running = entryOf(document)
  return {
    async replaced() {
      if (!running) return false
      try {
        const res = await fetch(location.href.split('#')[0]!, { cache: 'no-store' })
        if (!res.ok) return false
        const served = entryOf(new DOMParser().parseFromString(await res.text(), 'text/html'))
        return served !== null && served !== running
      } catch {
        return false
      }
    },
    reload: () => location.reload(),
  }
}
