// The product editor's unsaved input, kept on the phone per merchant and per product (or per new product in a
// subcategory) until it is saved, submitted or given up.
import { asRecord, type AnswerRecord } from '../../services/answer'
import { DRAFT_KEYS, KEYS, readText } from '../../services/session'
import { copyRecords, shownPaths, type EditorForm, type EditorMode, type Picture } from './editorForm'
import type { Store } from '../../host'

export const OFFER_DRAFT = '继续编辑上次未保存的内容？'
export const OFFER_BUTTONS = { ok: '继续', cancel: '放弃' } as const
export const LEAVE_EDITOR = '放弃编辑？'
export const LEAVE_BUTTONS = { ok: '放弃', cancel: '继续编辑' } as const

/** What the merchant can change in the form. */
export interface EditorDraft {
  name: string
  price: string
  phone: string
  isTop: unknown
  description: string
  attr: AnswerRecord[]
  labels: AnswerRecord[]
  main: string[]
  desc: string[]
}

export function draftOf(f: EditorForm): EditorDraft {
  return {
    name: f.name, price: f.price, phone: f.phone, isTop: f.isTop, description: f.description,
    attr: f.attr, labels: f.labels, main: shownPaths(f.main), desc: shownPaths(f.desc),
  }
}

export const sameDraft = (a: EditorDraft, b: EditorDraft) => JSON.stringify(a) === JSON.stringify(b)

/** The product's place among the merchant's drafts. */
export function draftKey(mode: EditorMode): string {
  return mode.productId ? `product:${mode.productId}` : `new:${mode.pid}:${mode.releaseTypeId}`
}

type Drafts = Record<string, Record<string, EditorDraft>>

function all(store: Store): Drafts {
  return (asRecord(store.get(DRAFT_KEYS.productDrafts)) ?? {}) as Drafts
}

export function readDraft(store: Store, key: string): EditorDraft | null {
  // what the store holds may be of any shape: the lists are checked before the draft is taken
  const d = all(store)[readText(store, KEYS.userTel)]?.[key]
  return d && Array.isArray(d.main) && Array.isArray(d.desc) ? d : null
}

/** Keeps the draft, or drops it (null). */
export function writeDraft(store: Store, key: string, draft: EditorDraft | null) {
  const drafts = all(store)
  const tel = readText(store, KEYS.userTel)
  const mine = { ...drafts[tel] }
  if (draft) mine[key] = draft
  else if (key in mine) delete mine[key]
  else return
  if (Object.keys(mine).length) drafts[tel] = mine
  else delete drafts[tel]
  store.set(DRAFT_KEYS.productDrafts, Object.keys(drafts).length ? drafts : '')
}

let nextKey = -1
const pictures = (paths: string[]): Picture[] => paths.map((path) => ({ key: nextKey--, path, shown: true }))

/** The form with the draft's input in it. */
export function withDraft(f: EditorForm, d: EditorDraft): EditorForm {
  return {
    ...f, name: d.name, price: d.price, phone: d.phone, isTop: d.isTop, description: d.description,
    attr: copyRecords(d.attr), labels: copyRecords(d.labels), main: pictures(d.main), desc: pictures(d.desc),
  }
}
