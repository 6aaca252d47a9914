// Rows of the notice list from the typelist answer, in the order received.
import { asRecord, recordOf, shownText } from '../../services/answer'
import type { Host } from '../../host'

export const NOTICE_WINDOW = 'noticeDetail'

export interface NoticeRow {
  type: string
  /** The kind's latest notice; absent when its `title` is null. */
  line?: { title: string; time: string }
}


export function noticeRows(data: unknown): NoticeRow[] {
  if (!Array.isArray(data)) return []
  return data.map((item: unknown) => {
    const it = recordOf(item)
    const row: NoticeRow = { type: shownText(it.type) }
    const rec = asRecord(it.title)
    if (rec) row.line = { title: shownText(rec.title), time: shownText(rec.created_at) }
    return row
  })
}

/** A notice opens in full in its own window; a kind without one opens nothing. */
export function openNotice(host: Host, row: NoticeRow) {
  if (!row.line) return
  host.windows.open({ name: NOTICE_WINDOW, screen: NOTICE_WINDOW, pageParam: { type: row.type, ...row.line } })
}
