// The back key as browser history: one entry per window above the first.
import type { HistoryPort } from './core'

export function createBrowserHistory(): HistoryPort {
  let ignore = 0
  let handler: () => void = () => {}
  addEventListener('popstate', () => {
    if (ignore > 0) { ignore--; return }
    handler()
  })
  return {
    push: () => history.pushState({ veltra: true }, ''),
    drop: (n) => {
      if (n <= 0) return
      ignore++
      history.go(-n)
    },
    onBack: (fn) => { handler = fn },
  }
}

/** History for tests: back() stands for the hardware key. */
export function createTestHistory() {
  let handler: () => void = () => {}
  const port: HistoryPort & { depth: number; back(): void } = {
    depth: 0,
    push: () => { port.depth++ },
    drop: (n) => { port.depth = Math.max(0, port.depth - n) },
    onBack: (fn) => { handler = fn },
    back: () => {
      if (port.depth > 0) port.depth--
      handler()
    },
  }
  return port
}
