// The product editor's form: taken in from the product answer, edited, and sent back or previewed.
import { KEYS, readText, sameValue } from '../../services/session'
import { listOf, recordOf, shownText, type AnswerRecord } from '../../services/answer'
import type { Store } from '../../host'

export const REFUSED_PREFIX = '审核未通过原因：'

export interface Picture { key: number; path: string; shown: boolean }

export interface EditorForm {
  /** The refusal band's text; null unless refused. */
  band: string | null
  captions: { name: string; address: string; money: string; shopTel: string; is_top: string; label: string }
  name: string
  address: string
  price: string
  phone: string
  /** As taken in while untouched; true or false once flipped. */
  isTop: unknown
  attr: AnswerRecord[]
  labels: AnswerRecord[]
  imgUrl: string
  description: string
  main: Picture[]
  desc: Picture[]
}

/** What the editor window handed over through the store. */
export interface EditorMode { productId: string; pid: string; releaseTypeId: string }

export function isAdd(store: Store): boolean {
  return sameValue(store.get(KEYS.ReleaseType), 1)
}

export function readMode(store: Store): EditorMode {
  return isAdd(store)
    ? { productId: '', pid: readText(store, KEYS.pid), releaseTypeId: readText(store, KEYS.ReleaseTypeId) }
    : { productId: readText(store, KEYS.commodityId), pid: '', releaseTypeId: '' }
}

/** The mode keys the editor window writes from its page parameters. */
export function modeKeys(p: AnswerRecord): [string, unknown][] {
  return sameValue(p.type, 1)
    ? [[KEYS.ReleaseType, p.type], [KEYS.pid, p.pid ?? ''], [KEYS.ReleaseTypeId, p.id ?? '']]
    : [[KEYS.ReleaseType, p.type ?? ''], [KEYS.commodityId, p.commodityId ?? '']]
}

let nextKey = 1
const pictures = (paths: unknown): Picture[] =>
  (Array.isArray(paths) ? paths : []).map(shownText).filter((p) => p !== '').map((path) => ({ key: nextKey++, path, shown: true }))

export function emptyForm(): EditorForm {
  return {
    band: null, captions: { name: '', address: '', money: '', shopTel: '', is_top: '', label: '' },
    name: '', address: '', price: '', phone: '', isTop: 1, attr: [], labels: [], imgUrl: '', description: '', main: [], desc: [],
  }
}

/** A deep copy of records, as the store would give them back. */
export const copyRecords = (v: readonly AnswerRecord[]): AnswerRecord[] => listOf(JSON.parse(JSON.stringify(v)))

/** The description of `type` 2: its text and pictures; anything else (or unreadable content) is empty. */
export function description(goodsContent: unknown): { text: string; photos: unknown } {
  const g = recordOf(goodsContent)
  if (!sameValue(g.type, 2)) return { text: '', photos: [] }
  let c: unknown = g.content
  if (typeof c === 'string') {
    try { c = JSON.parse(c) } catch { c = {} }
  }
  const r = recordOf(c)
  return { text: shownText(r.text), photos: r.photos }
}

export function formFromAnswer(data: unknown): EditorForm {
  const d = recordOf(data)
  const detail = recordOf(d.detail)
  const info = recordOf(d.info)
  const f = emptyForm()
  f.band = sameValue(detail.approved, 2) ? REFUSED_PREFIX + shownText(detail.approve_fail_content) : null
  f.captions = { name: shownText(info.name), address: shownText(info.address), money: shownText(info.money), shopTel: shownText(info.shopTel), is_top: shownText(info.is_top), label: shownText(info.label) }
  f.name = shownText(detail.name)
  f.address = shownText(detail.address)
  f.price = shownText(detail.mall_price)
  f.phone = shownText(detail.phone)
  if ('is_top' in detail && detail.is_top !== undefined) f.isTop = detail.is_top
  f.attr = copyRecords(listOf(d.attr))
  f.labels = copyRecords(listOf(d.label))
  f.imgUrl = shownText(d.img_url)
  const desc = description(detail.goods_content)
  f.description = desc.text
  f.desc = pictures(desc.photos)
  f.main = pictures(detail.banner_img)
  return f
}

/** The fields the merchant can change before the product's answer has come. */
const OWN_FIELDS = ['name', 'price', 'phone', 'isTop', 'description'] as const

/**
 * The answer's form with what the merchant changed before it came: the fields they changed from the empty
 * form, and the pictures they added, before the answer's.
 */
export function withChanges(answer: EditorForm, changed: EditorForm): EditorForm {
  const empty = emptyForm()
  const out: EditorForm = { ...answer, main: [...changed.main, ...answer.main], desc: [...changed.desc, ...answer.desc] }
  const take = <K extends keyof EditorForm>(k: K) => { out[k] = changed[k] }
  for (const k of OWN_FIELDS) if (changed[k] !== empty[k]) take(k)
  return out
}

export function isOn(flag: unknown): boolean {
  return flag === true || sameValue(flag, 1)
}

/** The flag flipped, keeping its kind (true/false, 1/0, "1"/"0"). */
export function flipped(flag: unknown): unknown {
  if (typeof flag === 'boolean') return !flag
  if (typeof flag === 'string') return isOn(flag) ? '0' : '1'
  return isOn(flag) ? 0 : 1
}

export type AttrKind = 'text' | 'chips' | 'plain'
export function attrKind(a: AnswerRecord): AttrKind {
  if (sameValue(a.input_type, 1)) return 'text'
  if (sameValue(a.input_type, 3)) return 'chips'
  return 'plain'
}

/**
 * A new picture stands before every picture already in the strip (`after` null); of several chosen at once each
 * next one goes after the one before it, so the first chosen stays the cover. Gives the new picture's key.
 */
export function placePicture(strip: Picture[], path: string, after: number | null): number {
  const p = { key: nextKey++, path, shown: true }
  const i = after === null ? -1 : strip.findIndex((x) => x.key === after)
  strip.splice(i + 1, 0, p)
  return p.key
}

/** Pictures a strip takes, as the server allows them. */
export const MAIN_SLOTS = 20
export const DESC_SLOTS = 30

/** The room left in a strip, and what a full one says. */
export function slotsFull(strip: Picture[], slots: number): { full: boolean; left: number; message: string } {
  const left = Math.max(0, slots - strip.filter((p) => p.shown).length)
  return { full: left === 0, left, message: `最多上传${slots}张图片` }
}

export function shownPaths(strip: Picture[]): string[] {
  return strip.filter((p) => p.shown).map((p) => p.path)
}

export const selectedLabels = (labels: AnswerRecord[]) => labels.filter((l) => isOn(l.is_select))

/** The add or update request, by the mode stored at the moment of sending. */
export function saveRequest(store: Store, mode: EditorMode, f: EditorForm, draft: boolean): { endpoint: 'productAdd' | 'productUpdate'; fields: AnswerRecord } {
  const add = isAdd(store)
  const fields: AnswerRecord = {
    name: f.name, address: f.address, price: f.price, phone: f.phone, is_top: f.isTop,
    label: selectedLabels(f.labels).map((l) => l.id),
  }
  if (add) { fields.pid = mode.pid; fields.ReleaseTypeId = mode.releaseTypeId } else fields.commodityId = mode.productId
  if (draft) fields.is_draft = 1
  fields.banner_img = shownPaths(f.main)
  fields.goods_content_text = f.description
  fields.goods_content_imgs = shownPaths(f.desc)
  fields.attr = copyRecords(f.attr)
  return { endpoint: add ? 'productAdd' : 'productUpdate', fields }
}

/** The record the preview shows. */
export function previewRecord(mode: EditorMode, f: EditorForm): AnswerRecord {
  return {
    name: f.name, address: f.address, price: f.price, phone: f.phone, is_top: f.isTop,
    label: selectedLabels(f.labels).map((l) => shownText(l.content)),
    commodityId: mode.productId,
    banner_img: shownPaths(f.main), goods_content_text: f.description, goods_content_imgs: shownPaths(f.desc),
    attr: copyRecords(f.attr),
  }
}
