// Stored objects and who uploaded them.
import type { Db } from '../db/schema.ts'
import { sql } from '../db/sql.ts'

export type UploadRecord = { path: string; merchantId: number; size: number; contentType: string }

/** Records a completed upload as the merchant's own; a repeated record of the same path changes nothing. */
export function recordUpload(db: Db, u: UploadRecord, now: number): void {
  sql<[string, number, number, string, number]>(
    db,
    'INSERT OR IGNORE INTO uploads (path, merchant_id, size, content_type, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(u.path, u.merchantId, u.size, u.contentType, now)
}

/** Whether the stored path is one of this merchant's uploads. */
export function isMerchantUpload(db: Db, merchantId: number, path: string): boolean {
  return !!sql<[string, number]>(db, 'SELECT 1 FROM uploads WHERE path = ? AND merchant_id = ?').get(path, merchantId)
}

/** The recorded content type of an uploaded object by its stored path, or null. */
export function uploadType(db: Db, path: string): string | null {
  const row = sql<[string], { content_type: string }>(db, 'SELECT content_type FROM uploads WHERE path = ?').get(path)
  return row?.content_type ?? null
}
