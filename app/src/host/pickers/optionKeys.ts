// The wheels draw each option as a button that answers only a tap: Enter or Space on a focused option chooses it.
import { pressByKey } from '../device/pressKeys'

export function pressOption(e: KeyboardEvent) {
  const t = e.target
  if (t instanceof HTMLElement && t.matches('.van-picker-column__item')) pressByKey(e, t)
}
