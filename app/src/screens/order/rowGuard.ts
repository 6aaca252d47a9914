// A tap that lands on a list's row control right after another row moved in under the finger does nothing.
import { watch } from 'vue'

/** How long after the rows moved a tap on a row's control is taken as meant for the row that was there. */
export const ROWS_SETTLE_MS = 500

/**
 * `key` names a row with what decides its controls (a row's buttons may shift). When the rows change
 * while rows were shown (a reload, a filter, a search), a tap through `tap` within ROWS_SETTLE_MS on a row
 * whose place held another row before does nothing. A tap on a row that stayed in its place goes through,
 * also a second one before the first one's answer.
 */
export function useRowTaps<T>(rows: () => readonly T[], key: (row: T) => unknown) {
  /** The rows as they were before each recent change, by place. */
  let before: { at: number; keys: string[] }[] = []
  const keysNow = () => rows().map((r) => JSON.stringify(key(r)))
  watch(keysNow, (now, old) => {
    if (old.length) before.push({ at: Date.now(), keys: old })
  }, { flush: 'sync' })
  return function tap<R extends T>(fn: (row: R) => unknown, row: R): void {
    const t = Date.now()
    // a clock set back meanwhile holds no tap
    before = before.filter((b) => t - b.at >= 0 && t - b.at < ROWS_SETTLE_MS)
    const place = rows().indexOf(row)
    const mine = JSON.stringify(key(row))
    if (before.some((b) => b.keys[place] !== mine)) return
    void fn(row)
  }
}
