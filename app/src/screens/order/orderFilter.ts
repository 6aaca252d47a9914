// The order screen's tabs and search over the rows already loaded.
import type { OrderRow } from './orderRows'

export type OrderTab = 'all' | 'waiting' | 'closed'

export const TABS: readonly { key: OrderTab; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'waiting', label: '待确认' },
  { key: 'closed', label: '已关闭' },
]

export const EMPTY_TAB = '暂无订单'
export const NO_MATCH = '没有找到相关订单'
export const SEARCH_PLACEHOLDER = '搜索买家、商品或订单号'

/** The tab the screen opens on: the one named by its opener, else "全部". */
export function startTab(name: unknown): OrderTab {
  return TABS.find((t) => t.key === name)?.key ?? 'all'
}

const STATE_OF: Record<OrderTab, number | null> = { all: null, waiting: 0, closed: 10 }

export function inTab(row: OrderRow, tab: OrderTab): boolean {
  const s = STATE_OF[tab]
  return s === null || row.state === s
}

export function tabCounts(rows: readonly OrderRow[]): Record<OrderTab, number> {
  const c = { all: rows.length, waiting: 0, closed: 0 }
  for (const r of rows) {
    if (r.state === 0) c.waiting++
    else if (r.state === 10) c.closed++
  }
  return c
}

/** The rows of the tab whose buyer, goods name or order number holds the typed text (any case). */
export function filterOrders(rows: readonly OrderRow[], tab: OrderTab, query: string): readonly OrderRow[] {
  const q = query.trim().toLowerCase()
  if (!q && tab === 'all') return rows
  return rows.filter((r) => inTab(r, tab) && (!q || r.haystack.includes(q)))
}

/** What an empty list says: nothing when the store has no orders at all, as before the tabs. */
export function emptyText(rows: readonly OrderRow[], tab: OrderTab, query: string): string {
  if (query.trim()) return NO_MATCH
  return rows.length === 0 && tab === 'all' ? '' : EMPTY_TAB
}
