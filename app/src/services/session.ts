// Store keys of the session, value comparison as readers need it, and the admission gate.
import type { Host, Store } from '../host/types'
import { asRecord, plainText } from './answer'

export const KEYS = {
  token: 'token', isGuide: 'isGuide', userTel: 'userTel', userName: 'userName', userImg: 'userImg',
  shopInfo: 'shopInfo', BUSINESSDATA1: 'BUSINESSDATA1', BUSINESSDATA2: 'BUSINESSDATA2', BUSINESSDATA3: 'BUSINESSDATA3',
  ReleaseType: 'ReleaseType', pid: 'pid', ReleaseTypeId: 'ReleaseTypeId', commodityId: 'commodityId',
} as const

/** Unsaved input kept on the phone: the product editor's, per merchant and product, and the admission steps'. */
export const DRAFT_KEYS = { productDrafts: 'productDrafts', admissionDraft: 'admissionDraft' } as const

/** The admission steps' records and the drafts: identity, bank and contact details of one person. */
export const ADMISSION_RECORDS = [
  KEYS.BUSINESSDATA1, KEYS.BUSINESSDATA2, KEYS.BUSINESSDATA3, DRAFT_KEYS.productDrafts, DRAFT_KEYS.admissionDraft,
] as const

/** Empties the admission steps' records and the drafts, so they do not stay on the phone for the next person. */
export function clearAdmissionRecords(store: Store) {
  for (const k of ADMISSION_RECORDS) if (!isBlank(store.get(k))) store.set(k, '')
}

/** Absent, null and the empty text read alike. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A stored text, or "" when absent. Numbers come back as their decimal text. */
export function readText(store: Store, key: string): string {
  const v = store.get(key)
  return isBlank(v) ? '' : plainText(v)
}

/** 1 and "1" are the same value. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return isBlank(a) && isBlank(b)
  if (typeof a === 'object' || typeof b === 'object') return false
  return plainText(a) === plainText(b)
}

export type ShopInfo = Record<string, unknown>

/** The stored merchant record, or null when there is none (an empty list, absent or empty). */
export function readShopInfo(store: Store): ShopInfo | null {
  return asRecord(store.get(KEYS.shopInfo))
}

export function gatePassed(shop: ShopInfo | null): boolean {
  return !!shop && sameValue(shop.audit_status, 1) && sameValue(shop.is_sign, 1)
}

export const GATE_CLOSED = '请完成入驻'

/** Opens the target when the merchant is admitted and signed, else shows "请完成入驻". */
export function throughGate(host: Host, shop: ShopInfo | null, open: () => void) {
  if (gatePassed(shop)) open()
  else host.notices.toast(GATE_CLOSED)
}
