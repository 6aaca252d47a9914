// Categories and products of a merchant's catalogue: lists, the editor's record, saving and the shelf states.
import crypto from 'node:crypto'
import type { Db } from '../db/schema.ts'
import { ApiError } from '../envelope.ts'
import { formatMoney, vendorOf } from '../admission/merchants.ts'
import type { Endpoints } from '../../../contract/index.ts'
import type { Read } from '../fields.ts'
import { isMerchantUpload } from '../storage/objects.ts'
import { isAdmitted } from '../admission/storeSeed.ts'
import { isTelephone, limited, textLength, textRefusal } from '../texts.ts'
import { formatDateTime } from '../time.ts'
import { NO_PICTURE } from '../assets/cataloguePictures.ts'
import { fullAddress, storedPath } from './pictureRefs.ts'
import { ensureCatalogue, type CatalogueArea } from './seed.ts'
import {
  attrDefsOf, categoryOf, deleteProduct, insertProduct, labelsOfMerchant, latestPin, liveProductById, offShelfCount, offShelfList,
  onShelfCount, onShelfList, pinProduct, productCount, productOf, productsForReview, putProductOn, reviewProduct, sameAdd,
  subcategoriesOf, takeProductOff, topCategoriesOf, updateProductRecord,
  JSON_COLUMNS, type AttrRow, type CategoryRow, type LabelRow, type ProductRow, type ReviewRow, type StoredProduct,
} from './queries.ts'
import { isRecord, readJson } from '../values.ts'

export type { CategoryRow, ProductRow, ReviewRow }

type Option = { value: string; is_select: number }
type StoredAttr = { id: number; value: string | string[] }

/** The editor's fields that an added and an updated product share. */
type EditorFields = Omit<Read<Endpoints['productAdd']['fields']>, 'ReleaseTypeId' | 'pid'>

/**
 * These are the values of a product's `approved` column. Being on shelf is a separate flag,
 * `on_shelf`, so state 1 alone does not mean that customers see the product.
 */
export const APPROVED = { waiting: 0, approved: 1, refused: 2, draft: 10 } as const
/**
 * State 1 reads as "off shelf" because an approved product stays off until putOnShelf is called
 * for it.
 */
export const STATE_TEXT: Record<number, string> = { 0: '等待审核', 1: '已下架', 2: '审核未通过', 10: '编辑中' }

/** A repeated identical add within this time is the same product (a double tap). */
export const DOUBLE_TAP_MS = 10_000
/**
 * The minimum applies to submissions for review; a draft may be saved with fewer pictures or none.
 */
export const MIN_PICTURES = 3
const MAX_MAIN_PICTURES = 20
const MAX_DESC_PICTURES = 30
const MAX_NAME = 50
const MAX_ADDRESS = 200
const MAX_PHONE = 20
const MAX_TEXT = 2000
const MAX_ATTR_TEXT = 100
/**
 * Up to eight digits and two decimals, without sign or exponent. The largest price, 99999999.99,
 * is 9999999999 cents, well within the integers a number holds exactly.
 */
const PRICE_RULE = /^\d{1,8}(\.\d{1,2})?$/

const bad = (label: string) => new ApiError(`参数“${label}”格式不正确`)

// ---- access ----

/** The catalogue of a signed-in merchant that has been admitted; refused otherwise. */
export function catalogueOf(db: Db, merchantId: number, now: number): CatalogueArea {
  // Admission is tested first, so a merchant that is not admitted is refused before
  // ensureCatalogue runs.
  if (!isAdmitted(db, merchantId)) throw new ApiError('请先完成商户入驻，审核通过后才能管理商品')
  return ensureCatalogue(db, merchantId, now)
}

/**
 * Other functions call this before queries that take just a category id; the lookup by id and
 * merchant together is what ties those queries to the caller.
 */
export function ownedCategory(db: Db, merchantId: number, id: number, level: 'top' | 'sub'): CategoryRow {
  const c = categoryOf(db).get(id, merchantId)
  // A top category has pid 0. Asking for a 'sub' and finding pid 0 compares false with true and is
  // refused, with the same message as a category that was not found.
  if (!c || (level === 'top') !== (c.pid === 0)) throw new ApiError('商品分类不存在')
  return c
}

/**
 * Turns a lookup without a row into an ApiError, so callers can use the result unchecked. Inside a
 * transaction the throw also undoes what was written before it.
 */
export function ownedProduct(db: Db, merchantId: number, id: number): ProductRow {
  const p = productOf(db).get(id, merchantId)
  if (!p) throw new ApiError('商品不存在或已删除')
  return p
}

/** A product's pictures, from its JSON column. */
export const storedPictures = (text: string): string[] => readJson(JSON_COLUMNS.pictures, text, 'a product\'s pictures')
const labelsOfProduct = (p: ProductRow) => readJson(JSON_COLUMNS.labels, p.label, 'a product\'s labels')
const attrsOfProduct = (p: ProductRow): StoredAttr[] => readJson(JSON_COLUMNS.attrs, p.attr, 'a product\'s attributes')
/**
 * A product without a price shows as empty text, which is different from a price of 0.
 */
const price = (cents: number | null) => (cents === null ? '' : formatMoney(cents))

// ---- categories ----

export function topCategories(db: Db, merchantId: number) {
  return topCategoriesOf(db)
    .all(merchantId)
}

function subcategories(db: Db, merchantId: number, topId: number): CategoryRow[] {
  return subcategoriesOf(db).all(merchantId, topId)
}

/** Subcategories with their on-shelf counts, and the count of the top category's other products. */
export function categoryTree(db: Db, merchantId: number, topId: number, filesBase: string) {
  // The off-shelf count below is asked by category id alone, so this check must stay ahead of it.
  ownedCategory(db, merchantId, topId, 'top')
  // The count statement is obtained once and run again for every subcategory.
  const count = onShelfCount(db)
  const categoryList = subcategories(db, merchantId, topId).map((c) => ({
    id: c.id,
    name: c.name,
    logo_img: fullAddress(filesBase, c.logo_img),
    content: c.content,
    goodNum: count.get(c.id)?.n ?? 0,
  }))
  // A missing count row is read as 0.
  const down = offShelfCount(db).get(topId)
  return { categoryList, goodNumDown: down?.n ?? 0 }
}

/** Subcategories to publish under, with the top category's banner. */
export function publishChoices(db: Db, merchantId: number, topId: number, filesBase: string) {
  const top = ownedCategory(db, merchantId, topId, 'top')
  return {
    data: subcategories(db, merchantId, topId).map((c) => ({
      id: c.id, pid: c.pid, name: c.name, logo_img: fullAddress(filesBase, c.logo_img), content: c.content,
    })),
    banner_img: fullAddress(filesBase, top.banner_img),
  }
}

// ---- lists ----

function listImg(filesBase: string, banner: string): string {
  // The first picture in the saved order is the cover, so reordering a product's pictures changes
  // its list image. A draft without pictures gets the placeholder.
  return fullAddress(filesBase, storedPictures(banner)[0] ?? NO_PICTURE)
}

/** On-shelf products of a subcategory: pinned first (latest pin first), then the latest on shelf; an unpinned product's old pin time counts for nothing. */
export function onShelf(db: Db, merchantId: number, subId: number, filesBase: string) {
  // The list query below receives no merchant id; without this check it would answer for any
  // subcategory.
  ownedCategory(db, merchantId, subId, 'sub')
  const rows = onShelfList(db).all(subId)
  // A row without a shelf time shows its last change instead.
  return rows.map((r) => ({
    id: r.id, name: r.name, list_img: listImg(filesBase, r.banner_img), down_time: formatDateTime(r.shelf_at ?? r.updated_at),
    mall_price: price(r.price_cents), is_top: r.is_top,
  }))
}

/** Products of a top category that are not on shelf, latest change first. */
export function offShelf(db: Db, merchantId: number, topId: number, filesBase: string) {
  // As in onShelf, ownership is settled here because the query knows only the category.
  ownedCategory(db, merchantId, topId, 'top')
  const rows = offShelfList(db).all(topId)
  return rows.map((r) => ({
    id: r.id, name: r.name, list_img: listImg(filesBase, r.banner_img), approved: r.approved,
    approve_fail_content: r.approve_fail_content, down_time: formatDateTime(r.updated_at), mall_price: price(r.price_cents),
  }))
}

// ---- attributes and labels ----

function attrDefs(db: Db, merchantId: number, subId: number): AttrRow[] {
  return attrDefsOf(db).all(merchantId, subId)
}

const options = (d: AttrRow): Option[] => readJson(JSON_COLUMNS.options, d.value, 'an attribute\'s options')

/**
 * Gives the value an attribute has before the merchant edits it: empty text for type 1, the
 * preselected options for type 3. Other types have no stored value, hence undefined.
 */
function defaultAttr(d: AttrRow): StoredAttr | undefined {
  if (d.input_type === 1) return { id: d.id, value: '' }
  if (d.input_type === 3) return { id: d.id, value: options(d).filter((o) => o.is_select).map((o) => o.value) }
  return undefined
}

/** Attribute records as the editor shows them, with the product's values in them. */
function attrAnswer(defs: AttrRow[], stored: StoredAttr[]) {
  // Values are found by attribute id while the loop follows the definitions, so a stored value
  // whose definition is gone is left out of the answer.
  const byId = new Map(stored.map((s) => [s.id, s.value]))
  return defs.map((d) => {
    const base = { id: d.id, name: d.name, input_type: d.input_type, measure: d.measure }
    // The default steps in only when nothing is stored. A saved empty list is kept by ??, so a
    // merchant who cleared all options does not see the preselected ones return.
    const v = byId.get(d.id) ?? defaultAttr(d)?.value
    if (d.input_type === 1) return { ...base, value: typeof v === 'string' ? v : '' }
    if (d.input_type === 3) {
      // A stored value that is not a list, such as text, counts as nothing chosen.
      const chosen = Array.isArray(v) ? v : []
      return { ...base, value: options(d).map((o) => ({ value: o.value, is_select: chosen.includes(o.value) ? 1 : 0 })) }
    }
    return { ...base, value: d.value }
  })
}

/**
 * Flags arrive as JSON values or as form text, so both kinds are accepted. Anything else, "0" and
 * "false" included, means no. The draft flag is read by the same rule.
 */
const selected = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** The merchant's edits of the attributes, checked against the category's own definitions. */
function readAttrs(defs: AttrRow[], sent: unknown[] | undefined, before: StoredAttr[] | undefined): StoredAttr[] {
  // Works in two passes: index what was sent by id, then walk the definitions. The result
  // therefore follows the definitions' order, and ids that match none of them have no effect.
  const prior = new Map((before ?? []).map((s) => [s.id, s]))
  const byId = new Map<number, Record<string, unknown>>()
  for (const e of sent ?? []) {
    if (!isRecord(e)) throw bad('属性')
    const id = Number(e.id)
    // Ids may come as text, so "7" and 7 meet under the same key. When an id is sent twice the
    // later entry wins; entries without a whole-number id are skipped.
    if (Number.isInteger(id)) byId.set(id, e)
  }
  const out: StoredAttr[] = []
  for (const d of defs) {
    const e = byId.get(d.id)
    const kept = prior.get(d.id) ?? defaultAttr(d)
    if (d.input_type === 1) {
      // An attribute that was not sent keeps its earlier value, or takes the default on a new
      // product.
      if (!e) { if (kept) out.push(kept); continue }
      // An entry sent without a value clears the text, unlike an attribute that is not sent at
      // all. Numbers are accepted and stored as text.
      const v = e.value ?? ''
      if (typeof v !== 'string' && typeof v !== 'number') throw bad(d.name)
      const text = String(v).trim()
      if (textLength(text) > MAX_ATTR_TEXT) throw new ApiError(`${d.name}不能超过${MAX_ATTR_TEXT}个字`)
      const refusal = textRefusal(d.name, text)
      if (refusal) throw new ApiError(refusal)
      out.push({ id: d.id, value: text })
    } else if (d.input_type === 3) {
      if (!e) { if (kept) out.push(kept); continue }
      const chips: unknown = e.value
      if (!Array.isArray(chips)) throw bad(d.name)
      // Collects the values of the chips that are switched on; a chip without is_select counts as
      // off.
      const on = new Set<string>()
      const sentChips: unknown[] = chips
      for (const c of sentChips) {
        if (!c || typeof c !== 'object') throw bad(d.name)
        if ('is_select' in c && selected(c.is_select)) on.add(String('value' in c ? c.value : undefined))
      }
      // The stored list is filtered from the definition's own options, so unknown values drop out
      // and order and repeats do not matter: with options A, B, C, sending C, A, X stores [A, C].
      out.push({ id: d.id, value: options(d).filter((o) => on.has(o.value)).map((o) => o.value) })
    }
  }
  // Types other than 1 and 3 add nothing to the result; attrAnswer shows the definition's own
  // value for them.
  return out
}

function labelsOf(db: Db, merchantId: number): LabelRow[] {
  return labelsOfMerchant(db).all(merchantId)
}

// ---- the editor's record ----

function merchantAddress(db: Db, merchantId: number): string {
  // Joins province, city, area and street address without separators. Without a vendor record the
  // result is empty text.
  const v = vendorOf(db, merchantId)
  return v ? `${v.province}${v.city}${v.area}${v.address}` : ''
}

/** The editor's product answer: the product (empty for a new one), captions, attributes and labels. */
export function productInfo(db: Db, area: CatalogueArea, productId: number | undefined, subId: number | undefined, filesBase: string) {
  const { merchantId, template } = area
  const labels = labelsOf(db, merchantId)
  // Without a product id this is the form for a new product: default attribute values and
  // preselected labels. Without a subcategory either, the definitions are looked up under category
  // id 0.
  if (productId === undefined) {
    const defs = subId === undefined
      ? attrDefs(db, merchantId, 0)
      : attrDefs(db, merchantId, ownedCategory(db, merchantId, subId, 'sub').id)
    return {
      detail: { id: '', name: '', address: merchantAddress(db, merchantId), mall_price: '', phone: '', banner_img: [] },
      attr: attrAnswer(defs, []),
      img_url: filesBase,
      info: template.captions,
      label: labels.map((l) => ({ id: l.id, content: l.content, is_select: l.preselected })),
    }
  }
  const p = ownedProduct(db, merchantId, productId)
  // For an existing product the saved labels decide what is ticked and the preselection is
  // ignored, so a label the merchant removed stays off.
  const chosen = new Set(labelsOfProduct(p))
  // goods_content carries its text and photos as a JSON string inside the answer, so the reader
  // has to parse it separately.
  return {
    detail: {
      id: p.id,
      pid: p.top_id,
      category_id: p.category_id,
      approved: p.approved,
      approve_fail_content: p.approve_fail_content,
      on_shelf: p.on_shelf,
      name: p.name,
      address: p.address || merchantAddress(db, merchantId),
      mall_price: price(p.price_cents),
      phone: p.phone,
      is_top: p.is_top,
      banner_img: storedPictures(p.banner_img),
      goods_content: { type: 2, content: JSON.stringify({ text: p.content_text, photos: storedPictures(p.content_imgs) }) },
    },
    attr: attrAnswer(attrDefs(db, merchantId, p.category_id), attrsOfProduct(p)),
    img_url: filesBase,
    info: template.captions,
    label: labels.map((l) => ({ id: l.id, content: l.content, is_select: chosen.has(l.id) ? 1 : 0 })),
  }
}

// ---- saving ----

/** A list field: JSON text (as the app sends lists), a repeated form field, or a JSON body's array. */
type Saved = {
  /**
   * The complete record after merging, with lists still as arrays. addProduct hashes it as JSON,
   * so the order in which readProduct builds its properties is part of that hash.
   */
  name: string; address: string; price_cents: number | null; phone: string; is_top: number
  banner_img: string[]; content_text: string; content_imgs: string[]; attr: StoredAttr[]; label: number[]
}

/**
 * Turns the sent references into stored paths and keeps their order. The first bad one stops the
 * whole save, and its position is counted from 1 in the message.
 */
function readPictures(
  db: Db, merchantId: number, sent: unknown[], what: string, max: number, known: Set<string>,
): string[] {
  if (sent.length > max) throw new ApiError(`${what}最多${max}张`)
  return sent.map((ref, i) => {
    const p = typeof ref === 'string' ? storedPath(ref) : undefined
    if (!p) throw new ApiError(`第${i + 1}张${what}的地址不正确，请重新上传`)
    // A path passes if the product already holds it or if it is this merchant's upload, looked up
    // both as it stands and without its first character.
    const mine = known.has(p) || isMerchantUpload(db, merchantId, p) || isMerchantUpload(db, merchantId, p.slice(1))
    if (!mine) throw new ApiError(`第${i + 1}张${what}不是本商户上传的图片，请重新上传`)
    return p
  })
}

/**
 * Reads the editor's fields over the product's current values (fields not sent keep them). A submission for
 * review must be complete; a draft only well-formed. Checks run in the form's order, so the message names the
 * first thing to mend.
 */
function readProduct(db: Db, area: CatalogueArea, f: EditorFields, subId: number, before: ProductRow | undefined, draft: boolean): Saved {
  const { merchantId, template } = area
  const c = template.captions
  // Main and description pictures go into one set, so an edit can move a picture from one list to
  // the other. A new product starts with an empty set.
  const known = new Set(before ? [...storedPictures(before.banner_img), ...storedPictures(before.content_imgs)] : [])

  const mainSent = f.banner_img
  // An empty list is truthy and so replaces the pictures with none; only a field that was not sent
  // keeps the earlier ones.
  const banner = mainSent ? readPictures(db, merchantId, mainSent, '商品图片', MAX_MAIN_PICTURES, known) : before ? storedPictures(before.banner_img) : []
  if (!draft && banner.length < MIN_PICTURES) throw new ApiError(`请至少上传${MIN_PICTURES}张商品图片`)

  // With ??, a name sent empty stays empty and is refused on submission instead of quietly falling
  // back to the old one.
  const name = limited(f.name, c.name, MAX_NAME) ?? before?.name ?? ''
  if (!draft && !name) throw new ApiError(`请填写${c.name}`)

  // Address uses || on purpose of effect: empty text falls through to the earlier address, then to
  // the merchant's own. Clearing the field therefore restores a default.
  const address = limited(f.address, c.address, MAX_ADDRESS) || before?.address || merchantAddress(db, merchantId)

  const priceText = f.price?.trim()
  // Three cases follow: a price not sent keeps the old one, an empty one clears it to null, and
  // any other text must match PRICE_RULE even in a draft.
  let price_cents = before?.price_cents ?? null
  if (priceText !== undefined) {
    if (priceText === '') price_cents = null
    else if (!PRICE_RULE.test(priceText)) throw new ApiError(`${c.money}请填写大于0的金额，最多两位小数`)
    else {
      // Cents are put together from the digits, because 19.99 * 100 in floating point is not
      // exactly 1999. "12.5" splits into 12 and "5", padded to "50", giving 1250; "12" gives 1200.
      const [yuan, fen = ''] = priceText.split('.')
      price_cents = Number(yuan) * 100 + Number(fen.padEnd(2, '0'))
    }
  }
  if (!draft && price_cents === null) throw new ApiError(`请填写${c.money}`)
  // PRICE_RULE lets "0" and "0.00" through, so zero is refused here; a draft may hold it.
  if (!draft && price_cents === 0) throw new ApiError(`${c.money}请填写大于0的金额，最多两位小数`)

  const phone = limited(f.phone, c.shopTel, MAX_PHONE) ?? before?.phone ?? ''
  if (!draft && !phone) throw new ApiError(`请填写${c.shopTel}`)
  // The number's form is checked for submissions alone, so a draft can keep a half-typed one.
  if (!draft && !isTelephone(phone)) throw new ApiError(`${c.shopTel}格式不正确，请填写手机号或座机号`)

  const is_top = f.is_top ?? before?.is_top ?? 0

  const attrSent = f.attr
  const beforeAttr = before ? (attrsOfProduct(before)) : undefined
  // Definitions come from the product's subcategory, so the caller must pass the one the product
  // is saved under.
  const attr = readAttrs(attrDefs(db, merchantId, subId), attrSent, beforeAttr)

  const labelSent = f.label
  let label = before ? (labelsOfProduct(before)) : []
  if (labelSent) {
    // Labels that were sent must belong to this merchant. If the field is absent, the stored list
    // is kept without this check.
    const own = new Set(labelsOf(db, merchantId).map((l) => l.id))
    label = labelSent.map((v) => {
      const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN
      if (!Number.isInteger(id)) throw bad(c.label)
      if (!own.has(id)) throw new ApiError(`所选${c.label}不存在，请重新选择`)
      return id
    })
    // Drops repeats and keeps first positions: [3, 1, 3] becomes [3, 1].
    label = [...new Set(label)]
  }

  const content_text = limited(f.goods_content_text, '商品描述', MAX_TEXT, { lines: true }) ?? before?.content_text ?? ''
  const descSent = f.goods_content_imgs
  // Follows the same rule as the main pictures: an empty list removes them, an absent field keeps
  // them. There is no minimum here.
  const content_imgs = descSent
    ? readPictures(db, merchantId, descSent, '描述图片', MAX_DESC_PICTURES, known)
    : before ? storedPictures(before.content_imgs) : []

  return { name, address, price_cents, phone, is_top, banner_img: banner, content_text, content_imgs, attr, label }
}

const isDraft = (f: EditorFields) => selected(f.is_draft)

/**
 * Gives a pin time later than the merchant's latest one, even if two pins fall in the same
 * millisecond or the clock steps back: with the latest at 5000 and now at 5000 the result is 5001.
 */
function nextTopAt(db: Db, merchantId: number, now: number): number {
  const row = latestPin(db).get(merchantId)
  return Math.max(now, (row?.t ?? 0) + 1)
}

/** A new product under the merchant's subcategory: a draft (state 10) or waiting for review (state 0); at most `cap` products, deleted ones aside. */
export function addProduct(db: Db, area: CatalogueArea, f: Read<Endpoints['productAdd']['fields']>, now: number, cap: number): { id: number; draft: boolean } {
  const { merchantId } = area
  const subId = f.ReleaseTypeId
  const sub = ownedCategory(db, merchantId, subId, 'sub')
  const pidText = f.pid?.trim()
  // The parent id is optional, but if sent it must be the subcategory's real parent. The saved
  // top_id comes from the subcategory's row, not from the request.
  if (pidText && pidText !== String(sub.pid)) throw new ApiError('商品分类不存在')
  const draft = isDraft(f)
  const saved = readProduct(db, area, f, subId, undefined, draft)
  // The hash covers the subcategory, the draft flag and the values after trimming and merging, so
  // requests that differ only in outer spaces of a price count as the same add.
  const hash = crypto.createHash('sha256').update(JSON.stringify([subId, draft, saved])).digest('hex')

  return db.transaction(() => {
    // This lookup comes before the cap check. A double tap on the last free place thus gets the
    // first tap's id back and not a refusal.
    const same = sameAdd(db).get(merchantId, hash, now - DOUBLE_TAP_MS)
    if (same) return { id: same.id, draft }
    const held = productCount(db).get(merchantId)!.n
    if (held >= cap) throw new ApiError(`商品数量已达上限（${cap}个），请删除不需要的商品后再添加`)
    // top_at is 0 for a product that is not pinned; otherwise it is taken inside the transaction,
    // together with the insert that uses it.
    const r = insertProduct(db).run({
      ...stored(saved), merchant_id: merchantId, top_id: sub.pid, category_id: sub.id,
      top_at: saved.is_top ? nextTopAt(db, merchantId, now) : 0,
      approved: draft ? APPROVED.draft : APPROVED.waiting, add_hash: hash, now,
    })
    return { id: Number(r.lastInsertRowid), draft }
  })()
}

/**
 * The counterpart of the readJson helpers above: the four list fields become JSON text, the rest
 * pass unchanged.
 */
function stored(s: Saved): StoredProduct {
  return {
    name: s.name, address: s.address, price_cents: s.price_cents, phone: s.phone, is_top: s.is_top,
    banner_img: JSON.stringify(s.banner_img), content_text: s.content_text, content_imgs: JSON.stringify(s.content_imgs),
    attr: JSON.stringify(s.attr), label: JSON.stringify(s.label),
  }
}

/** Saves an edit of a product that is not on shelf; it goes back to review (or becomes a draft). */
export function updateProduct(db: Db, area: CatalogueArea, f: Read<Endpoints['productUpdate']['fields']>, now: number): { id: number; draft: boolean } {
  const id = f.commodityId
  const draft = isDraft(f)
  // Reading the old row, merging and writing happen in one transaction, so fields that were not
  // sent are filled from the same state that is overwritten.
  return db.transaction(() => {
    const before = ownedProduct(db, area.merchantId, id)
    if (before.on_shelf) throw new ApiError('商品正在架上，请先下架再编辑')
    // The subcategory is the stored one, so an edit cannot move a product to another category.
    const saved = readProduct(db, area, f, before.category_id, before, draft)
    // A product that stays pinned keeps its place, since its old top_at is reused; one pinned by
    // this edit gets a new time ahead of the others.
    updateProductRecord(db).run({
      ...stored(saved), id,
      top_at: saved.is_top ? (before.is_top ? before.top_at : nextTopAt(db, area.merchantId, now)) : before.top_at,
      approved: draft ? APPROVED.draft : APPROVED.waiting, now,
    })
    return { id, draft }
  })()
}

// ---- shelf states ----

/** Pins the product to the top of its list, in one onShelfList: the place after the merchant's latest pin. */
export function setTop(db: Db, merchantId: number, id: number, now: number): void {
  // The merchant id is part of the statement, so no separate ownership lookup is made; zero
  // changed rows is reported as a product not found.
  const pinned = pinProduct(db).run({ id, merchant: merchantId, now })
  if (!pinned.changes) throw new ApiError('商品不存在或已删除')
}

export function takeOffShelf(db: Db, merchantId: number, id: number, now: number): void {
  db.transaction(() => {
    // The update takes only the product id, so this lookup is what confines it to the merchant's
    // own products.
    const p = ownedProduct(db, merchantId, id)
    if (!p.on_shelf) throw new ApiError('商品已不在架上')
    takeProductOff(db).run(now, id)
  })()
}

/**
 * Maps review states to refusal messages. State 1 has no entry because it passes the check in
 * putOnShelf; an unlisted state gets the general message there.
 */
const NOT_READY: Record<number, string> = {
  0: '商品正在审核中，审核通过后才能上架',
  2: '商品审核未通过，请修改后重新提交审核',
  10: '商品还在编辑中，请提交审核',
}

/** Puts approved products (state 1) back on shelf; all or none. */
export function putOnShelf(db: Db, merchantId: number, ids: number[], now: number): void {
  // A refusal at the third id also undoes the first two. An empty list changes nothing and raises
  // no error.
  db.transaction(() => {
    for (const id of ids) {
      const p = ownedProduct(db, merchantId, id)
      if (p.on_shelf) throw new ApiError('商品已在架上')
      if (p.approved !== APPROVED.approved) throw new ApiError(NOT_READY[p.approved] ?? '商品未通过审核，不能上架')
      // The same time is passed twice to the statement, and all products of one call share it.
      putProductOn(db).run(now, now, id)
    }
  })()
}

/** Deletes a product that is not on shelf. */
export function deleteOffShelf(db: Db, merchantId: number, id: number, now: number): void {
  db.transaction(() => {
    // The delete statement is given no merchant id, so ownership and the shelf state must both be
    // settled first.
    const p = ownedProduct(db, merchantId, id)
    if (p.on_shelf) throw new ApiError('商品正在架上，请先下架再删除')
    deleteProduct(db).run(now, id)
  })()
}

/** Product ids, each once: one number, numbers separated by commas, or a JSON list. */
// ---- review (operator) ----

export function productsOfMerchant(db: Db, merchantId: number): ReviewRow[] {
  return productsForReview(db).all(merchantId)
}

/**
 * Unlike ownedProduct, this takes no merchant id and returns undefined when there is no row, so
 * the caller must handle that case.
 */
export function productById(db: Db, id: number): ProductRow | undefined {
  return liveProductById(db).get(id)
}

/** The review's outcome for a product waiting for it: approved (1, off shelf) or refused (2) with a reason. */
export function review(db: Db, id: number, outcome: 1 | 2, reason: string, now: number): void {
  // A reason passed along with an approval is dropped and stored as empty text; it is kept for a
  // refusal.
  reviewProduct(db)
    .run(outcome, outcome === 2 ? reason : '', now, id)
}
