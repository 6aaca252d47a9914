import { ok } from '../envelope.ts'
import { formatDateTime } from '../time.ts'
import type { Deps } from '../deps.ts'
import { route, type Scope } from '../route.ts'
import { newestNotice, noticeKinds } from './queries.ts'

export function noticeRoutes(app: Scope, { db }: Deps): void {
  const kinds = noticeKinds(db)
  // The newest notice of a kind that is meant for everyone or for this merchant.
  const newest = newestNotice(db)

  route(app, 'noticeTypes', {}, async (req) => {
    const list = kinds.all().map((k) => {
      const n = newest.get(k.id, req.merchantId)
      return { type: k.name, title: n ? { title: n.title, created_at: formatDateTime(n.created_at) } : null }
    })
    return ok(list)
  })
}
