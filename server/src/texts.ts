// Characters a stored text may not carry, and how stored texts are printed on a terminal.

/**
 * Control characters (C0, DEL, C1, line and paragraph separators), bidirectional embeddings, overrides and
 * isolates, and halves of a surrogate pair standing alone.
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu')

export function hasUnsafeChars(text: string): boolean {
  return UNSAFE.test(text)
}

/** Characters of a text as the merchant counts them: an emoji or a rare character beyond U+FFFF is one. */
export function textLength(text: string): number {
  return [...text].length
}

/** The refusal of a field whose text has unsafe characters. */
export function unsafeCharsRefusal(label: string): string {
  return `${label}含有无法保存的字符（控制字符或方向控制符），请删除后重新填写`
}

/** The text with every unsafe character written as \uXXXX, so it cannot move the cursor, colour or add a line. */
export function printable(text: string): string {
  return text.replace(UNSAFE_ALL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}
