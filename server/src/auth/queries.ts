// The statements of sign-in: tokens, and the SMS codes and their daily budgets.
import { sql } from '../db/sql.ts'

export type SmsPurpose = 'login' | 'sign'

export type CodeRow = {
  code_hash: string
  expires_at: number
  attempts: number
  used: number
  sent_at: number
  day: string
  day_count: number
  recent: string
}

export const deleteExpiredTokens = sql<[number, number]>('DELETE FROM tokens WHERE merchant_id = ? AND expires_at <= ?')
export const insertToken = sql<[string, number, number, number]>('INSERT INTO tokens (token_hash, merchant_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
/**
 * Newest is judged by rowid, the order of insertion, and not by created_at, so a clock set back
 * cannot make the latest sign-in look like the oldest.
 */
export const deleteTokensBeyondNewest = sql<{ m: number; keep: number }>(`
  DELETE FROM tokens WHERE merchant_id = @m AND rowid NOT IN (
  SELECT rowid FROM tokens WHERE merchant_id = @m ORDER BY rowid DESC LIMIT @keep)
`)
/**
 * A merchant without a vendors row still signs in: the LEFT JOIN leaves NULLs, which COALESCE
 * turns into admitted 0. At exactly expires_at the token is no longer live.
 */
export const liveToken = sql<[string, number], { merchant_id: number; admitted: number }>(`
  SELECT t.merchant_id, COALESCE(v.audit_status = 1 AND v.is_sign = 1, 0) AS admitted
  FROM tokens t LEFT JOIN vendors v ON v.merchant_id = t.merchant_id
  WHERE t.token_hash = ? AND t.expires_at > ?
`)
export const registeredMobile = sql<[string]>('SELECT 1 FROM merchants WHERE mobile = ?')
/**
 * Counts and checks in one statement. With a cap of 2 the first SMS inserts 1, the second raises
 * it to 2, and the third changes no row, which is how a spent budget shows.
 */
export const countSmsInBudget = sql<{ day: string; pool: string; cap: number }>(`
  INSERT INTO sms_budgets (day, pool, sent) VALUES (@day, @pool, 1)
  ON CONFLICT (day, pool) DO UPDATE SET sent = sent + 1 WHERE sent < @cap
`)
export const deleteOldSmsBudgets = sql<[string]>('DELETE FROM sms_budgets WHERE day < ?')
/**
 * A new code takes over the row of its mobile and purpose, clearing attempts and used; count and
 * recent are stored as given, not added up here.
 */
export const upsertSmsCode = sql<{ mobile: string; purpose: SmsPurpose; hash: string; expires: number; now: number; day: string; count: number; recent: string }>(`
  INSERT INTO sms_codes (mobile, purpose, code_hash, expires_at, attempts, used, sent_at, day, day_count, recent)
  VALUES (@mobile, @purpose, @hash, @expires, 0, 0, @now, @day, @count, @recent)
  ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = @hash, expires_at = @expires, attempts = 0,
  used = 0, sent_at = @now, day = @day, day_count = @count, recent = @recent
`)
export const setSmsCodeAttempts = sql<[number, string, SmsPurpose]>('UPDATE sms_codes SET attempts = ? WHERE mobile = ? AND purpose = ?')
export const markSmsCodeUsed = sql<[string, SmsPurpose]>('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ?')
/**
 * Expired rows of the given day stay, because they still hold that day's count.
 */
export const deleteOldSmsCodes = sql<[number, string]>('DELETE FROM sms_codes WHERE expires_at <= ? AND day <> ?')
export const forgetExpiredSmsCodes = sql<[number]>("UPDATE sms_codes SET code_hash = '' WHERE expires_at <= ? AND code_hash <> ''")
export const smsCodeOf = sql<[string, SmsPurpose], CodeRow>('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ?')
