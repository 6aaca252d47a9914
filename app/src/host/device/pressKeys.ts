// Enter or Space on an element that answers only a tap presses it as a tap does (once per press, not per repeat).
export function pressByKey(e: KeyboardEvent, el: HTMLElement): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  e.preventDefault()
  if (!e.repeat) el.click()
}
