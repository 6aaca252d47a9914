// Rows of the notice list from the typelist answer, in the order received.
import { asRecord, textOf } from '../../services/answer'

export interface NoticeRow {
  type: string
  /** The kind's latest notice; absent when its `title` is null. */
  line?: { title: string; time: string }
}

const text = (v: unknown) => textOf(v) ?? ''

export function noticeRows(data: unknown): NoticeRow[] {
  if (!Array.isArray(data)) return []
  return data.map((item: unknown) => {
    const it = asRecord(item) ?? {}
    const row: NoticeRow = { type: text(it.type) }
    const rec = asRecord(it.title)
    if (rec) row.line = { title: text(rec.title), time: text(rec.created_at) }
    return row
  })
}
