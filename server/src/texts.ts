// Characters a stored text may not carry, the rules of a text field, and how stored texts are printed on a terminal.
import { ApiError } from './envelope.ts'

/**
 * Control characters (C0, DEL, C1, line and paragraph separators), bidirectional embeddings, overrides and
 * isolates, and halves of a surrogate pair standing alone.
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu')

/**
 * Format and invisible characters that show as nothing: zero-width spaces, joiners and marks, word joiners and
 * invisible operators, the Arabic letter mark, the Hangul fillers, the blank Braille pattern, tag characters and
 * the zero-width no-break space.
 */
const INVISIBLE = /[\u061c\u115f\u1160\u200b-\u200f\u2060-\u2064\u2800\u3164\ufeff\u{e0000}-\u{e007f}]/u
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu')
/** A zero-width joiner between two pictographs joins an emoji sequence (a family, a flag): it is part of a visible picture. */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\ufe0f?)\u200d(?=\p{Extended_Pictographic})/gu
/** A character that draws something: not a space, a mark standing alone, a control or a format character. */
const VISIBLE = /[^\p{White_Space}\p{M}\p{Cc}\p{Cf}\p{Cs}]/u

/** The refusal of a text that has unsafe or invisible characters, or none that shows; undefined when it may be kept. */
export function textRefusal(label: string, text: string): string | undefined {
  if (UNSAFE.test(text)) return unsafeCharsRefusal(label)
  if (INVISIBLE.test(text.replace(EMOJI_JOINER, ''))) return `${label}含有不可见的字符（如零宽空格），请删除后重新填写`
  if (text !== '' && !VISIBLE.test(text)) return `${label}需要填写看得见的文字`
  return undefined
}

/** Characters of a text as the merchant counts them: an emoji or a rare character beyond U+FFFF is one. */
export function textLength(text: string): number {
  return [...text].length
}

/** The refusal of a field whose text has unsafe characters. */
export function unsafeCharsRefusal(label: string): string {
  return `${label}含有无法保存的字符（控制字符或方向控制符），请删除后重新填写`
}

/** The text with every unsafe or invisible character written as \uXXXX, so it cannot move the cursor, colour, add a line or hide. */
export function printable(text: string): string {
  const escape = (c: string) => {
    const n = c.codePointAt(0)!
    return n > 0xffff ? `\\u{${n.toString(16)}}` : `\\u${n.toString(16).padStart(4, '0')}`
  }
  return text.replace(UNSAFE_ALL, escape).replace(INVISIBLE_ALL, escape)
}

/** Telephone numbers: a mobile number, a landline with or without its area code, or a 400 service number. */
const TELEPHONE_RULES = [/^1[3-9]\d{9}$/, /^0\d{2,3}-?\d{7,8}$/, /^\d{7,8}$/, /^400-?\d{3}-?\d{4}$/]

export function isTelephone(v: string): boolean {
  return TELEPHONE_RULES.some((r) => r.test(v))
}

/**
 * A text, trimmed, of at most `max` characters, without unsafe or invisible characters and, when not empty,
 * with one that shows; with `lines`, line breaks and tabs are allowed.
 */
export function limited(text: string | undefined, label: string, max: number, o: { lines?: boolean } = {}): string | undefined {
  const v = text?.trim()
  if (v !== undefined && textLength(v) > max) throw new ApiError(`${label}不能超过${max}个字`)
  const refusal = v === undefined ? undefined : textRefusal(label, o.lines ? v.replace(/[\t\n\r]/g, '') : v)
  if (refusal) throw new ApiError(refusal)
  return v
}
