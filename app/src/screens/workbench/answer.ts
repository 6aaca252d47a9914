// Reading the answers of the tabs' endpoints, whose success is `code` 0.
import { isCode, type Answer } from '../../services/request'

/**
 * An answer the request layer passed on: its `data` with code 0, else its message
 * (such an answer came through only because of `isSuccess`).
 */
export function successOf(ret: Answer): { data: unknown } | { message: string } {
  return isCode(ret, 0) ? { data: ret.data } : { message: String(ret.message ?? '') }
}

export function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** A value shown as sent: texts and numbers as they are, null for anything else. */
export function shownText(v: unknown): string | null {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null
}
