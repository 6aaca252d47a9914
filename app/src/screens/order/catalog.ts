// Reading the category answers of the product area, and the product-area event.
import type { Host } from '../../host/types'
import { listOf as asList, recordOf as asRecord, shownText as text, type AnswerRecord as Rec } from '../../services/answer'
import { sameValue } from '../../services/session'

export const REFRESH_LIST = 'RefreshList'
export const REFRESH_PAYLOAD = { key1: 'value1', key2: 'value2' }
export const TAB_HEIGHT = 35

export function sendRefreshList(host: Host) {
  host.events.send(REFRESH_LIST, { ...REFRESH_PAYLOAD })
}

// the answer readers under the names the product screens use
export { listOf as asList, recordOf as asRecord, shownText as text, type AnswerRecord as Rec } from '../../services/answer'

export function isCodeZero(ret: Rec): boolean {
  return sameValue(ret.code, 0)
}

export interface TopCategory { id: unknown; name: string }
export interface SubCategory { id: unknown; pid: unknown; name: string; logo: string; content: string; count: string }

export function topCategories(ret: Rec): TopCategory[] {
  return asList(ret.data).map((c) => ({ id: c.id, name: text(c.name) }))
}

/** Tabs only for more than one top category. */
export function tabsFor(list: TopCategory[]): TopCategory[] {
  return list.length > 1 ? list : []
}

function sub(c: Rec): SubCategory {
  return { id: c.id, pid: c.pid, name: text(c.name), logo: text(c.logo_img), content: text(c.content), count: text(c.goodNum) }
}

export function browseList(ret: Rec): { rows: SubCategory[]; down: string } {
  const d = asRecord(ret.data)
  return { rows: asList(d.categoryList).map(sub), down: text(d.goodNumDown) }
}

export function publishList(ret: Rec): { rows: SubCategory[]; banner: string } {
  const d = asRecord(ret.data)
  return { rows: asList(d.data).map(sub), banner: text(d.banner_img) }
}

/** Runs `fn` on `code` 0; an answer passed only by `isSuccess` shows its message. */
export function onCodeZero(host: Host, ret: Rec, fn: () => void) {
  if (isCodeZero(ret)) fn()
  else if (text(ret.message)) host.notices.toast(text(ret.message))
}
