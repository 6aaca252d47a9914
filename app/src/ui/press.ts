// A control drawn as a plain element (a row, a picture frame, a link): Tab reaches it, and Enter or Space press it
// as a tap does. `v-press="false"` leaves the element a plain one.
import type { Directive } from 'vue'
import { pressByKey } from '../host'

function onKey(e: KeyboardEvent) {
  // a key pressed in a field inside the element is the field's
  if (e.target === e.currentTarget && e.currentTarget instanceof HTMLElement) pressByKey(e, e.currentTarget)
}

/** What the directive added to each element, to take back when it is switched off. */
const added = new WeakMap<HTMLElement, string[]>()

function apply(el: HTMLElement, on: boolean) {
  if (on) {
    const mine: string[] = []
    if (!el.hasAttribute('tabindex')) { el.tabIndex = 0; mine.push('tabindex') }
    if (!el.hasAttribute('role')) { el.setAttribute('role', 'button'); mine.push('role') }
    added.set(el, mine)
    el.addEventListener('keydown', onKey)
  } else {
    for (const a of added.get(el) ?? []) el.removeAttribute(a)
    added.delete(el)
    el.removeEventListener('keydown', onKey)
  }
}

export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, b) => apply(el, b.value !== false),
  updated: (el, b) => { if (b.value !== b.oldValue) apply(el, b.value !== false) },
  unmounted: (el) => apply(el, false),
}
