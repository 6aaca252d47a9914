// Test doubles of the pickers and viewers: fixed results, recorded calls.
import type { Pickers } from '../types'

export function createPickerDoubles() {
  const log = {}
  const pickers: Pickers = {}
  return { pickers, log }
}
