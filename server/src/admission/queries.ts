// The statements of admission: merchants, their applications (vendors), industries and the sample store mark.
import type { VendorTextField } from '../db/schema.ts'
import { VENDOR_TEXT_FIELDS } from '../db/schema.ts'
import { sql } from '../db/sql.ts'

export type Merchant = { id: number; mobile: string; avatar_img: string; created_at: number }
export type VendorRow = {
  id: number
  merchant_id: number
  /**
   * The admission queries count only 1 as admitted; upsertApplication puts it back to 0 on every
   * submission.
   */
  audit_status: number
  /**
   * A resubmission leaves this as it was: upsertApplication writes 0 only on insert, and
   * saveApplication decides whether the signing is withdrawn.
   */
  is_sign: number
  product: string
  /** The store's name; empty: the company's name serves. */
  store_name: string
  /**
   * insertAdmittedVendor does not set it, and applicationsOverview lists rows with null last.
   */
  submitted_at: number | null
  created_at: number
  updated_at: number
} & Record<VendorTextField, string>

/** An application as the operator's list shows it. */
export type ApplicationRow = {
  mobile: string; seller_name: string; legal_name: string; credit_code: string; audit_status: number
  is_sign: number; submitted_at: number | null; province: string; city: string; area: string; industry: string | null
}

export const merchantOfMobile = sql<[string], Merchant>('SELECT * FROM merchants WHERE mobile = ?')
export const merchantOfId = sql<[number], Merchant>('SELECT * FROM merchants WHERE id = ?')
/**
 * A known mobile keeps its row and its first created_at, so ensureMerchant can run this repeatedly
 * and read the row afterwards.
 */
export const insertMerchant = sql<[string, number]>('INSERT INTO merchants (mobile, created_at) VALUES (?, ?) ON CONFLICT (mobile) DO NOTHING')
export const vendorOfMerchant = sql<[number], VendorRow>('SELECT * FROM vendors WHERE merchant_id = ?')
/**
 * Applications keep first_cate_id as text, so the id is compared as text: '1' finds industry 1,
 * '01' finds none. applicationsOverview joins by the same cast.
 */
export const industryExists = sql<[string]>('SELECT 1 FROM industries WHERE CAST(id AS TEXT) = ?')
const sets = VENDOR_TEXT_FIELDS.map((f) => `${f} = @${f}`).join(', ')
const cols = VENDOR_TEXT_FIELDS.join(', ')
/**
 * Needs merchant_id to be unique in vendors. On conflict the row keeps its id, created_at,
 * product, store_name and is_sign, while each text field is overwritten, even by an empty text.
 */
export const upsertApplication = sql<Record<VendorTextField, string> & { merchant_id: number; now: number }>(`
  INSERT INTO vendors (merchant_id, audit_status, is_sign, ${cols}, submitted_at, created_at, updated_at)
  VALUES (@merchant_id, 0, 0, ${VENDOR_TEXT_FIELDS.map((f) => '@' + f).join(', ')}, @now, @now, @now)
  ON CONFLICT (merchant_id) DO UPDATE SET ${sets}, audit_status = 0, submitted_at = @now, updated_at = @now
`)
export const industries = sql<[], { id: number; name: string }>('SELECT id, name FROM industries ORDER BY sort, id')
export const admittedVendor = sql<[number]>('SELECT 1 FROM vendors WHERE merchant_id = ? AND audit_status = 1')
export const storeSeeded = sql<[number]>('SELECT 1 FROM store_seeds WHERE merchant_id = ?')
/**
 * Reports 0 changes when the merchant is already marked, which tells ensureStoreSeed to stop
 * before adding the orders again.
 */
export const markStoreSeeded = sql<[number, number]>('INSERT OR IGNORE INTO store_seeds (merchant_id, seeded_at) VALUES (?, ?)')
export const admittedWithoutSeed = sql<[], { merchant_id: number }>('SELECT v.merchant_id FROM vendors v LEFT JOIN store_seeds s ON s.merchant_id = v.merchant_id WHERE v.audit_status = 1 AND s.merchant_id IS NULL')
/**
 * Left joins keep merchants without an application or a wallet. NULLIF turns an empty store_name
 * into NULL so that seller_name takes over, the same rule as storeName.
 */
export const merchantsOverview = sql<[], { mobile: string; audit_status: number | null; is_sign: number | null; product: string | null; seller_name: string; money: number }>(`
  SELECT m.mobile, v.audit_status, v.is_sign, v.product, COALESCE(NULLIF(v.store_name, ''), v.seller_name) AS seller_name, COALESCE(w.money_cents, 0) AS money
  FROM merchants m LEFT JOIN vendors v ON v.merchant_id = m.id LEFT JOIN wallets w ON w.merchant_id = m.id
  ORDER BY m.id
`)
/**
 * `submitted_at IS NULL` is 0 for dated rows and 1 for the rest, so dated ones come first, newest
 * on top; id settles ties.
 */
export const applicationsOverview = sql<[], ApplicationRow>(`
  SELECT m.mobile, v.seller_name, v.legal_name, v.credit_code, v.audit_status, v.is_sign, v.submitted_at,
  v.province, v.city, v.area, i.name AS industry
  FROM vendors v JOIN merchants m ON m.id = v.merchant_id
  LEFT JOIN industries i ON CAST(i.id AS TEXT) = v.first_cate_id
  ORDER BY v.submitted_at IS NULL, v.submitted_at DESC, v.id
`)
export const approveVendor = sql<[string, number, number]>('UPDATE vendors SET audit_status = 1, product = ?, updated_at = ? WHERE id = ?')
/**
 * These names serve as columns and as parameters, so a caller must bind every one of them.
 */
const ADMITTED = ['merchant_id', 'audit_status', 'is_sign', 'product', 'store_name', ...VENDOR_TEXT_FIELDS, 'created_at', 'updated_at']
export const insertAdmittedVendor = sql<Record<string, unknown>>(`INSERT INTO vendors (${ADMITTED.join(', ')}) VALUES (${ADMITTED.map((c) => '@' + c).join(', ')})`)
export const approveVendorAs = sql<{ id: number; product: string; name: string; now: number }>(`UPDATE vendors SET audit_status = 1, product = @product, store_name = @name, updated_at = @now WHERE id = @id`)
/**
 * Binds state, time and vendors id in that order; all are numbers, so the type checker would not
 * notice a swap.
 */
export const setVendorAuditStatus = sql<[number, number, number]>('UPDATE vendors SET audit_status = ?, updated_at = ? WHERE id = ?')
export const setVendorSigned = sql<[number, number, number]>('UPDATE vendors SET is_sign = ?, updated_at = ? WHERE id = ?')
