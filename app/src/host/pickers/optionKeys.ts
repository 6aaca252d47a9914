// The wheels draw each option as a button that answers only a tap: Enter or Space on a focused option chooses it.
import { pressByKey } from '../pressKeys'

export function pressOption(e: KeyboardEvent) {
  const t = e.target
  if (t instanceof HTMLElement && t.matches('.van-picker-column__item')) pressByKey(e, t)
}

/** A wheel's options are buttons, not list items: its list is drawn without list semantics. */
export function unlistWheels(root: HTMLElement | null) {
  for (const ul of root?.querySelectorAll('.van-picker-column__wrapper') ?? []) ul.setAttribute('role', 'none')
}
