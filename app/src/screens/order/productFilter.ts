// The product lists' search over the names of the rows already loaded, and the not-on-shelf list's state tabs.
import { sameValue } from '../../services/session'
import { reviewState, type ProductRow } from './productRows'

export const PRODUCT_SEARCH = '搜索商品名称'
export const NO_PRODUCT_MATCH = '没有找到相关商品'
export const EMPTY_STATE_TAB = '暂无商品'

export type StateTab = 'all' | 0 | 1 | 2 | 10

/** One tab per review state the answer tells apart, in the table's order, after "全部". */
export const STATE_TABS: readonly { key: StateTab; label: string }[] = [
  { key: 'all', label: '全部' },
  ...([0, 1, 2, 10] as const).map((key) => ({ key, label: reviewState(key)!.text })),
]

const matches = (r: ProductRow, q: string) => r.name.toLowerCase().includes(q)
const inState = (r: ProductRow, tab: StateTab) => tab === 'all' || sameValue(r.approved, tab)

/** The rows of the tab whose name holds the typed text (any case, spaces around it ignored). */
export function filterProducts(rows: readonly ProductRow[], query: string, tab: StateTab = 'all'): readonly ProductRow[] {
  const q = query.trim().toLowerCase()
  if (!q && tab === 'all') return rows
  return rows.filter((r) => inState(r, tab) && (!q || matches(r, q)))
}

/** Rows per tab; a state outside the table counts under "全部" only. */
export function stateCounts(rows: readonly ProductRow[]): Record<string, number> {
  const c: Record<string, number> = Object.fromEntries(STATE_TABS.map((t) => [String(t.key), 0]))
  c.all = rows.length
  for (const r of rows) {
    const t = STATE_TABS.find((x) => x.key !== 'all' && sameValue(r.approved, x.key))
    if (t) c[String(t.key)]!++
  }
  return c
}

/** What an empty list says: nothing while the list itself is empty, as before the search. */
export function emptyProductText(rows: readonly ProductRow[], query: string, tab: StateTab = 'all'): string {
  if (query.trim()) return NO_PRODUCT_MATCH
  return rows.length === 0 && tab === 'all' ? '' : EMPTY_STATE_TAB
}
