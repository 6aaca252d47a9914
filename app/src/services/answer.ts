// Reading answers: records member by member, texts as sent.
import { asRecord, plainText } from '../host/record'

export type AnswerRecord = Record<string, unknown>

/** The value as a record, or null when it is not one (lists and null included). */
export { asRecord }

/** A value as text: absent is empty, a record or list its JSON. */
export { plainText }

/** A member of a record; undefined when the value is not a record. */
export function member(v: unknown, key: string): unknown {
  return asRecord(v)?.[key]
}

/** A text or number as its text; null for anything else. */
export function textOf(v: unknown): string | null {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null
}

/** The value as a record; an empty one when it is not a record. */
export function recordOf(v: unknown): AnswerRecord {
  return asRecord(v) ?? {}
}

/** The records of a list; anything else is an empty list, and an entry that is no record an empty one. */
export function listOf(v: unknown): AnswerRecord[] {
  return Array.isArray(v) ? v.map(recordOf) : []
}

/** The entries of a list that are records; the others are left out. */
export function recordsIn(v: unknown): AnswerRecord[] {
  return Array.isArray(v) ? v.map(asRecord).filter((r) => r !== null) : []
}

/** A text or number as its text; empty for anything else. */
export function shownText(v: unknown): string {
  return textOf(v) ?? ''
}
