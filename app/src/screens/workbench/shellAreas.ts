// Tabs of the main shell and the area its frame group takes in each state.
import type { GroupOpen, Rect, ScreenName } from '../../host'

export const FOOTER_HEIGHT = 55
export const GROUP = 'indexs'

export const GROUP_FRAMES: GroupOpen<ScreenName>['frames'] = [
  { name: 'workbench', screen: 'workbench' },
  { name: 'message', screen: 'message' },
  { name: 'mine', screen: 'mine' },
  { name: 'systemNews', screen: 'systemNews' },
]
export const DETAIL_INDEX = 3
export const NOTICE_TITLE = '消息'

export type TabNo = 1 | 2 | 3

export interface Tab {
  no: TabNo
  label: string
  activeIcon: string
  idleIcon: string
  /** Frame of the group the tab shows. */
  index: number
  /** Whether the group starts below the header (the header shows). */
  belowHeader: boolean
}

export const TABS: readonly Tab[] = [
  { no: 1, label: '工作台', activeIcon: 'm_gzt', idleIcon: 'm_gzt1', index: 0, belowHeader: false },
  { no: 2, label: '消息', activeIcon: 'xx1', idleIcon: 'xx', index: 1, belowHeader: true },
  { no: 3, label: '我的', activeIcon: 'mywd1', idleIcon: 'mywd', index: 2, belowHeader: false },
]

export function tabOf(no: TabNo): Tab {
  return TABS.find((t) => t.no === no)!
}

/** Group area of a tab: down to the footer, from the top or from below the header. */
export function tabArea(no: TabNo, windowHeight: number, headerHeight: number): Rect {
  const top = tabOf(no).belowHeader ? headerHeight : 0
  return { x: 0, y: top, w: 'auto', h: windowHeight - top - FOOTER_HEIGHT }
}

/** Group area of the notice detail: below the header to the bottom, over the footer. */
export function detailArea(windowHeight: number, headerHeight: number): Rect {
  return { x: 0, y: headerHeight, w: 'auto', h: windowHeight - headerHeight }
}
