// Rows of the mine screen: which show for the stored merchant record, and where each leads.
import { sameValue, type ShopInfo } from '../../services/session'
import type { ScreenName, WindowOpen } from '../../host'

export interface MineRow {
  /** Row number read by the tap handling; rows without one react to nothing. */
  type?: 1 | 2 | 3 | 4
  label: string
  icon: string
}

export const ROWS: readonly MineRow[] = [
  { type: 1, label: '商家入驻', icon: 'market' },
  { type: 2, label: '电子协议（未签署）', icon: 'dzxys' },
  { type: 3, label: '我的信息', icon: 'wdxxs' },
  { type: 4, label: '我的二维码', icon: 'ewm' },
  { label: '手势密码', icon: 'ssmm' },
  { label: '客服电话', icon: 'kfdhs' },
  { label: '关于我们', icon: 'gywm' },
  { label: '分享有礼', icon: 'lp' },
]

/** The rows shown for the record (null: no store record yet). */
export function visibleRows(shop: ShopInfo | null): MineRow[] {
  const signUp = shop === null
  const contract = shop === null || sameValue(shop.is_sign, 0)
  return ROWS.filter((r) => (r.type === 1 ? signUp : r.type === 2 ? contract : true))
}

export interface RowTarget {
  open: WindowOpen<ScreenName>
  /** Behind the admission gate. */
  gated: boolean
}

const PROFILE: RowTarget = { open: { name: 'myinfo_header', screen: 'myinfo_header' }, gated: true }

const TARGETS: Record<1 | 2 | 3 | 4, RowTarget> = {
  1: { open: { name: 'business', screen: 'business' }, gated: false },
  2: { open: { name: 'unsigned_header', screen: 'unsigned_header' }, gated: false },
  3: PROFILE,
  4: { open: { name: 'hearder', screen: 'hearder' }, gated: true },
}

/** Where a row leads, or nothing for rows without a number. */
export function rowTarget(type: MineRow['type']): RowTarget | null {
  return type ? TARGETS[type] : null
}

/** The store block leads where "我的信息" does. */
export const STORE_BLOCK_TARGET = PROFILE
