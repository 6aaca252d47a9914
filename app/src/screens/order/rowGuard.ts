// A tap that lands on a list's row control right after the rows moved under the finger does nothing.
import { watch } from 'vue'

/** How long after the rows moved a tap on a row's control is taken as meant for the row that was there. */
export const ROWS_SETTLE_MS = 500

/**
 * `keys` names the rows in their order, with what decides their controls (a row's buttons may shift); when
 * it changes while rows were shown (a reload, a filter, a search), taps through `tap` wait ROWS_SETTLE_MS.
 * A tap on rows that stayed put goes through, also a second one before the first one's answer.
 */
export function useRowTaps(keys: () => readonly unknown[]) {
  let movedAt = -Infinity
  watch(() => JSON.stringify(keys()), (now, before) => { if (before !== '[]') movedAt = Date.now() }, { flush: 'sync' })
  return function tap<A extends unknown[]>(fn: (...a: A) => unknown, ...a: A): void {
    const since = Date.now() - movedAt
    // a clock set back meanwhile does not hold taps
    if (since >= 0 && since < ROWS_SETTLE_MS) return
    void fn(...a)
  }
}
