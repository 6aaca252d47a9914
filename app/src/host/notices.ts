// Toasts, progress indicator and dialogs on Vant, loaded on first use so the first screen paints without them.
import type { ActionSheetOptions, Notices, ProgressOptions } from './types'

type Vant = typeof import('./vantNotices')
let vant: Promise<Vant> | null = null
const load = () => (vant ??= import('./vantNotices'))

export function createBrowserNotices(): Notices {
  // Calls keep their order even while the widgets are still loading.
  let chain: Promise<unknown> = Promise.resolve()
  const queue = <T>(fn: (v: Vant) => T | Promise<T>): Promise<T> => {
    const next = chain.then(() => load()).then(fn)
    chain = next.catch(() => undefined)
    return next
  }
  return {
    toast: (text) => { void queue((v) => v.toast(text)) },
    progress: {
      show: (o: ProgressOptions) => { void queue((v) => v.showProgress(o)) },
      hide: () => { void queue((v) => v.hideProgress()) },
    },
    alert: (message) => queue((v) => v.alert(message)),
    confirm: (message) => queue((v) => v.confirm(message)),
    actionSheet: (o: ActionSheetOptions) => queue((v) => v.actionSheet(o)),
  }
}

export function preloadNotices() { void load() }
