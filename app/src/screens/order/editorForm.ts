// The product editor's form: taken in from the product answer, edited, and sent back or previewed.
import type { Store } from '../../host/types'
import { KEYS, readText, sameValue } from '../../services/session'
import { asList, asRecord, text, type Rec } from './catalog'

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
  attr: Rec[]
  labels: Rec[]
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
export function modeKeys(p: Rec): [string, unknown][] {
  return sameValue(p.type, 1)
    ? [[KEYS.ReleaseType, p.type], [KEYS.pid, p.pid ?? ''], [KEYS.ReleaseTypeId, p.id ?? '']]
    : [[KEYS.ReleaseType, p.type ?? ''], [KEYS.commodityId, p.commodityId ?? '']]
}

let nextKey = 1
const pictures = (paths: unknown): Picture[] =>
  (Array.isArray(paths) ? paths : []).map(text).filter((p) => p !== '').map((path) => ({ key: nextKey++, path, shown: true }))

export function emptyForm(): EditorForm {
  return {
    band: null, captions: { name: '', address: '', money: '', shopTel: '', is_top: '', label: '' },
    name: '', address: '', price: '', phone: '', isTop: 1, attr: [], labels: [], imgUrl: '', description: '', main: [], desc: [],
  }
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) as T

/** The description of `type` 2: its text and pictures; anything else (or unreadable content) is empty. */
export function description(goodsContent: unknown): { text: string; photos: unknown } {
  const g = asRecord(goodsContent)
  if (!sameValue(g.type, 2)) return { text: '', photos: [] }
  let c: unknown = g.content
  if (typeof c === 'string') {
    try { c = JSON.parse(c) } catch { c = {} }
  }
  const r = asRecord(c)
  return { text: text(r.text), photos: r.photos }
}

export function formFromAnswer(data: unknown): EditorForm {
  const d = asRecord(data)
  const detail = asRecord(d.detail)
  const info = asRecord(d.info)
  const f = emptyForm()
  f.band = sameValue(detail.approved, 2) ? REFUSED_PREFIX + text(detail.approve_fail_content) : null
  f.captions = { name: text(info.name), address: text(info.address), money: text(info.money), shopTel: text(info.shopTel), is_top: text(info.is_top), label: text(info.label) }
  f.name = text(detail.name)
  f.address = text(detail.address)
  f.price = text(detail.mall_price)
  f.phone = text(detail.phone)
  if ('is_top' in detail && detail.is_top !== undefined) f.isTop = detail.is_top
  f.attr = clone(asList(d.attr))
  f.labels = clone(asList(d.label))
  f.imgUrl = text(d.img_url)
  const desc = description(detail.goods_content)
  f.description = desc.text
  f.desc = pictures(desc.photos)
  f.main = pictures(detail.banner_img)
  return f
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
export function attrKind(a: Rec): AttrKind {
  if (sameValue(a.input_type, 1)) return 'text'
  if (sameValue(a.input_type, 3)) return 'chips'
  return 'plain'
}

/** A new picture stands before every picture already in the strip. */
export function addPicture(strip: Picture[], path: string) {
  strip.unshift({ key: nextKey++, path, shown: true })
}

export function shownPaths(strip: Picture[]): string[] {
  return strip.filter((p) => p.shown).map((p) => p.path)
}

export const selectedLabels = (labels: Rec[]) => labels.filter((l) => isOn(l.is_select))

/** The add or update request, by the mode stored at the moment of sending. */
export function saveRequest(store: Store, mode: EditorMode, f: EditorForm, draft: boolean): { path: string; fields: Rec } {
  const add = isAdd(store)
  const fields: Rec = {
    name: f.name, address: f.address, price: f.price, phone: f.phone, is_top: f.isTop,
    label: selectedLabels(f.labels).map((l) => l.id),
  }
  if (add) { fields.pid = mode.pid; fields.ReleaseTypeId = mode.releaseTypeId } else fields.commodityId = mode.productId
  if (draft) fields.is_draft = 1
  fields.banner_img = shownPaths(f.main)
  fields.goods_content_text = f.description
  fields.goods_content_imgs = shownPaths(f.desc)
  fields.attr = clone(f.attr)
  return { path: add ? 'api/shop/3.0/product/add' : 'api/shop/3.0/product/update', fields }
}

/** The record the preview shows. */
export function previewRecord(mode: EditorMode, f: EditorForm): Rec {
  return {
    name: f.name, address: f.address, price: f.price, phone: f.phone, is_top: f.isTop,
    label: selectedLabels(f.labels).map((l) => text(l.content)),
    commodityId: mode.productId,
    banner_img: shownPaths(f.main), goods_content_text: f.description, goods_content_imgs: shownPaths(f.desc),
    attr: clone(f.attr),
  }
}
