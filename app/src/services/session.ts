// The session: store keys, sign-in and sign-out, value comparison as readers need it, and the admission gate.
import { asRecord, plainText, type Host, type Store } from '../host'

export const KEYS = {
  token: 'token', isGuide: 'isGuide', userTel: 'userTel', userName: 'userName', userImg: 'userImg',
  shopInfo: 'shopInfo', BUSINESSDATA1: 'BUSINESSDATA1', BUSINESSDATA2: 'BUSINESSDATA2', BUSINESSDATA3: 'BUSINESSDATA3',
  ReleaseType: 'ReleaseType', pid: 'pid', ReleaseTypeId: 'ReleaseTypeId', commodityId: 'commodityId',
} as const

/** The new-order check's keys: the waiting orders seen, and the switch. */
export const ALERT_KEYS = { seenOrders: 'seenOrders', orderAlert: 'orderAlert' } as const
/** The tag of the new-order notification: a later one replaces it. */
export const ALERT_TAG = 'new-orders'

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

/** The session keys in the order they are written, taken from one sign-in answer. */
export function sessionEntries(answer: unknown): [string, unknown][] {
  const data = asRecord(asRecord(answer)?.data)
  const user = asRecord(data?.user_info)
  const shop = user?.shop_info
  const entries: [string, unknown][] = [
    [KEYS.token, data?.token],
    [KEYS.userName, asRecord(shop)?.seller_name],
    [KEYS.userTel, user?.mobile],
    [KEYS.userImg, data?.user_info_img],
    [KEYS.shopInfo, shop],
  ]
  return entries.map(([k, v]) => [k, v ?? ''])
}

/** Sign-in: the session written from a successful sign-in answer; another person's admission records go first. */
export function signIn(store: Store, answer: unknown) {
  const entries = sessionEntries(answer)
  const before = store.get(KEYS.userTel)
  const mobile = entries.find(([k]) => k === KEYS.userTel)?.[1]
  if (!isBlank(before) && !sameValue(before, mobile)) clearAdmissionRecords(store)
  for (const [key, value] of entries) store.set(key, value)
}

/**
 * Sign-out: the token emptied, the admission records and drafts, the seen orders and the new-order notification
 * gone; the app starts again (the calling window closes behind the new start).
 */
export function signOut(host: Pick<Host, 'store' | 'notifications' | 'windows'>) {
  host.store.set(KEYS.token, '')
  clearAdmissionRecords(host.store)
  if (!isBlank(host.store.get(ALERT_KEYS.seenOrders))) host.store.set(ALERT_KEYS.seenOrders, '')
  host.notifications.close(ALERT_TAG)
  host.windows.restartApp()
  host.windows.close()
}
