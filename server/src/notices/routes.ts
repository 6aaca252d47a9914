import { ok } from '../envelope.ts'
import { formatDateTime } from '../time.ts'
import type { Deps } from '../deps.ts'
import { route, type Scope } from '../route.ts'

export function noticeRoutes(app: Scope, { db }: Deps): void {
  const kinds = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM notice_types ORDER BY sort, id')
  // The newest notice of a kind that is meant for everyone or for this merchant.
  const newest = db.prepare<[number, number], { title: string; created_at: number }>(
    `SELECT title, created_at FROM notices
     WHERE type_id = ? AND (merchant_id IS NULL OR merchant_id = ?)
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )

  route(app, 'noticeTypes', {}, async (req) => {
    const list = kinds.all().map((k) => {
      const n = newest.get(k.id, req.merchantId)
      return { type: k.name, title: n ? { title: n.title, created_at: formatDateTime(n.created_at) } : null }
    })
    return ok(list)
  })
}
