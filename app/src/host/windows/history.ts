// The back key as browser history: one guard entry above the app's own entry. A back press lands on the app's
// entry and the guard is pushed again, which also drops the forward entry, so nothing closed comes back.
import type { HistoryPort } from '../core/ports'
import { asRecord } from '../core/record'

const mark = (e: unknown) => asRecord(e)?.veltra

export function createBrowserHistory(): HistoryPort {
  let handler: () => void = () => {}
  if (mark(history.state) !== 'guard') history.replaceState({ veltra: 'base' }, '')
  addEventListener('popstate', (e) => {
    if (mark(e.state) === 'base') handler()
  })
  return {
    arm: () => {
      if (mark(history.state) !== 'guard') history.pushState({ veltra: 'guard' }, '')
    },
    leave: () => history.go(mark(history.state) === 'guard' ? -2 : -1),
    onBack: (fn) => { handler = fn },
  }
}
