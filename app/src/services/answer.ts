// Reading answers: records member by member, texts as sent.

export type AnswerRecord = Record<string, unknown>

/** The value as a record, or null when it is not one (lists and null included). */
export function asRecord(v: unknown): AnswerRecord | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as AnswerRecord) : null
}

/** A member of a record; undefined when the value is not a record. */
export function member(v: unknown, key: string): unknown {
  return asRecord(v)?.[key]
}

/** A text or number as its text; null for anything else. */
export function textOf(v: unknown): string | null {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null
}
