// Reading the category answers of the product area, and the product-area event.
import { listOf, recordOf, shownText, type AnswerRecord } from '../../services/answer'
import { onSuccess, type Marker } from '../../services/envelope'
import type { Host } from '../../host'

export const REFRESH_LIST = 'RefreshList'
export const REFRESH_PAYLOAD = { key1: 'value1', key2: 'value2' }
export const TAB_HEIGHT = 35

export function sendRefreshList(host: Host) {
  host.events.send(REFRESH_LIST, { ...REFRESH_PAYLOAD })
}

/** A product write answered after its screen closed: the lists and counts still hear that the products changed. */
export const refreshWhenClosed = (host: Host, marker: Marker = 'code') => (ret: AnswerRecord) =>
  onSuccess(host, ret, marker, 'silent', () => sendRefreshList(host))

export interface TopCategory { id: unknown; name: string }
export interface SubCategory { id: unknown; pid: unknown; name: string; logo: string; content: string; count: string }

export function topCategories(ret: AnswerRecord): TopCategory[] {
  return listOf(ret.data).map((c) => ({ id: c.id, name: shownText(c.name) }))
}

/** Tabs only for more than one top category. */
export function tabsFor(list: TopCategory[]): TopCategory[] {
  return list.length > 1 ? list : []
}

function sub(c: AnswerRecord): SubCategory {
  return { id: c.id, pid: c.pid, name: shownText(c.name), logo: shownText(c.logo_img), content: shownText(c.content), count: shownText(c.goodNum) }
}

export function browseList(ret: AnswerRecord): { rows: SubCategory[]; down: string } {
  const d = recordOf(ret.data)
  return { rows: listOf(d.categoryList).map(sub), down: shownText(d.goodNumDown) }
}

export function publishList(ret: AnswerRecord): { rows: SubCategory[]; banner: string } {
  const d = recordOf(ret.data)
  return { rows: listOf(d.data).map(sub), banner: shownText(d.banner_img) }
}
