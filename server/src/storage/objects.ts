// Stored objects and who uploaded them.
import type { Db } from '../db/schema.ts'
import { chinaDayStart } from '../time.ts'
import { insertUpload, merchantUpload, recordedUpload, storedSince, uploadTypeOf } from './queries.ts'

export type UploadRecord = { path: string; merchantId: number; size: number; contentType: string }

/** Records a completed upload as the merchant's own; a repeated record of the same path changes nothing. */
export function recordUpload(db: Db, u: UploadRecord, now: number): void {
  insertUpload(db).run(u.path, u.merchantId, u.size, u.contentType, now)
}

/** Whether the stored path is one of this merchant's uploads. */
export function isMerchantUpload(db: Db, merchantId: number, path: string): boolean {
  return !!merchantUpload(db).get(path, merchantId)
}

/** The recorded content type of an uploaded object by its stored path, or null. */
export function uploadType(db: Db, path: string): string | null {
  const row = uploadTypeOf(db).get(path)
  return row?.content_type ?? null
}

/** What one merchant may store in a China day. */
export type UploadAllowance = { bytesPerDay: number; objectsPerDay: number }

export const DEFAULT_UPLOAD_ALLOWANCE: UploadAllowance = { bytesPerDay: 256 * 1024 * 1024, objectsPerDay: 200 }

export const ALLOWANCE_USED = '今日上传已达上限，请明天再试'

/** Objects and bytes the merchant has stored since the China day began. */
export function storedToday(db: Db, merchantId: number, now: number): { objects: number; bytes: number } {
  return storedSince(db).get(merchantId, chinaDayStart(now))!
}

/** Objects and bytes of a merchant's uploads still under way, held against the allowance. */
export type InFlight = { objects: number; bytes: number }

/** Whether the merchant may store one more object of `size` bytes today (0: any object at all), beside those under way. */
export function withinAllowance(db: Db, merchantId: number, size: number, a: UploadAllowance, now: number, under: InFlight = { objects: 0, bytes: 0 }): boolean {
  const used = storedToday(db, merchantId, now)
  return used.objects + under.objects + 1 <= a.objectsPerDay && used.bytes + under.bytes + size <= a.bytesPerDay
}

/** Records an upload unless it would pass the merchant's allowance; false when refused. */
export function recordWithinAllowance(db: Db, u: UploadRecord, a: UploadAllowance, now: number): boolean {
  return db.transaction(() => {
    // A repeated notification of a recorded object is answered again.
    if (isRecordedUpload(db, u.path)) return true
    if (!withinAllowance(db, u.merchantId, u.size, a, now)) return false
    recordUpload(db, u, now)
    return true
  })()
}

/** Whether a stored path is recorded as an upload. */
export function isRecordedUpload(db: Db, path: string): boolean {
  return !!recordedUpload(db).get(path)
}
