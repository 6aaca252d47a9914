/** The keypad a text field brings up: plain text, phone, decimal or digits. */
export type Keypad = 'text' | 'tel' | 'decimal' | 'numeric'

/** The input attributes of a keypad; the value stays text as typed. */
export function keypadAttrs(k: Keypad): { type: 'text' | 'tel'; inputmode?: 'decimal' | 'numeric' } {
  if (k === 'tel') return { type: 'tel' }
  if (k === 'text') return { type: 'text' }
  return { type: 'text', inputmode: k }
}
