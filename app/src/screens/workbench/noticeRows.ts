// Rows of the notice list from the typelist answer, in the order received.

export interface NoticeRow {
  type: string
  /** The kind's latest notice; absent when its `title` is null. */
  line?: { title: string; time: string }
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function noticeRows(data: unknown): NoticeRow[] {
  if (!Array.isArray(data)) return []
  return data.map((item: unknown) => {
    const it = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const t = it.title
    const row: NoticeRow = { type: text(it.type) }
    if (t && typeof t === 'object') {
      const rec = t as Record<string, unknown>
      row.line = { title: text(rec.title), time: text(rec.created_at) }
    }
    return row
  })
}
