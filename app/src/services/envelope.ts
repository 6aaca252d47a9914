// An answer's success, by the marker its endpoint uses, and what an answer without it does.
import { asRecord, shownText, type AnswerRecord } from './answer'
import { sameValue } from './session'
import type { Host } from '../host'

/** `code` 0, `isSuccess` true or `status_code` 200 (values compared as texts, so "0" is 0). */
export type Marker = 'code' | 'isSuccess' | 'status_code'

/** What an answer without the marker does: show its `message` as a toast, or nothing. */
export type Reaction = 'toast' | 'silent'

/** Whether the answer carries the marker, or one of the markers. */
export function succeeded(ret: unknown, marker: Marker | Marker[]): boolean {
  const a = asRecord(ret)
  if (!a) return false
  const test = (m: Marker) =>
    m === 'code' ? sameValue(a.code, 0) : m === 'isSuccess' ? a.isSuccess === true : sameValue(a.status_code, 200)
  return Array.isArray(marker) ? marker.some(test) : test(marker)
}

/** Runs `use` with the answer when it carries the marker; otherwise reacts as told. */
export function onSuccess<A extends AnswerRecord>(host: Host, ret: A, marker: Marker | Marker[], reaction: Reaction,
  use: (ret: A & AnswerRecord) => void) {
  if (succeeded(ret, marker)) use(ret)
  else if (reaction === 'toast') host.notices.toast(shownText(ret.message))
}
