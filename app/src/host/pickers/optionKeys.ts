// The wheels draw each option as a button that answers only a tap: Enter or Space on a focused option chooses it.
export function pressOption(e: KeyboardEvent) {
  const t = e.target
  if ((e.key !== 'Enter' && e.key !== ' ') || !(t instanceof HTMLElement) || !t.matches('.van-picker-column__item')) return
  e.preventDefault()
  if (!e.repeat) t.click()
}
