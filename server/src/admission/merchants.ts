import type { Db } from '../db/schema.ts'
import { VENDOR_TEXT_FIELDS } from '../db/schema.ts'
import type { Merchant, VendorRow } from './queries.ts'
import { insertMerchant, merchantOfId, merchantOfMobile, vendorOfMerchant } from './queries.ts'
import { balanceOf } from '../wallet/queries.ts'

export type { Merchant, VendorRow }

/** The name the store goes by. */
export const storeName = (v: Pick<VendorRow, 'store_name' | 'seller_name'>) => v.store_name || v.seller_name

export function merchantByMobile(db: Db, mobile: string): Merchant | undefined {
  return merchantOfMobile(db).get(mobile)
}

export function merchantById(db: Db, id: number): Merchant {
  const m = merchantOfId(db).get(id)
  if (!m) throw new Error(`no merchant ${id}`)
  return m
}

/** The merchant of this mobile, created on first sign-in. */
export function ensureMerchant(db: Db, mobile: string, now: number): Merchant {
  insertMerchant(db).run(mobile, now)
  return merchantByMobile(db, mobile)!
}

export function vendorOf(db: Db, merchantId: number): VendorRow | undefined {
  return vendorOfMerchant(db).get(merchantId)
}

/** The store record kept by the app after sign-in: the admission state, or [] without a record. */
export function shopInfo(v: VendorRow | undefined): Record<string, unknown> | [] {
  if (!v) return []
  return {
    id: v.id,
    audit_status: v.audit_status,
    is_sign: v.is_sign,
    product: v.product,
    seller_name: v.seller_name,
    logo_img: v.logo_img,
  }
}

/** The full admission record as the profile shows it. */
export function vendorInfo(v: VendorRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: v.id,
    audit_status: v.audit_status,
    is_sign: v.is_sign,
    product: v.product,
  }
  for (const f of VENDOR_TEXT_FIELDS) out[f] = v[f]
  return out
}

export function moneyCents(db: Db, merchantId: number): number {
  const row = balanceOf(db).get(merchantId)
  return row?.money_cents ?? 0
}

export function formatMoney(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
