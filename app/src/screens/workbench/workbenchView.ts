// What the workbench shows at start: greeting, name and the product tile's label.
import { plainText } from '../../services/answer'
import { isBlank, type ShopInfo } from '../../services/session'

export const PRODUCT_LABEL = '商品管理'

/** Greeting by the local hour, 0 to 23. */
export function greeting(hour: number): string {
  if (hour < 9) return '早上好！'
  if (hour < 12) return '上午好！'
  if (hour < 13) return '中午好！'
  if (hour < 17) return '下午好！'
  return '晚上好！'
}

/** The stored store name, or the mobile number when the name is empty. */
export function displayName(userName: string, userTel: string): string {
  return userName === '' ? userTel : userName
}

/** Label of the product tile: the record's product area, else the fixed label. */
export function productLabel(shop: ShopInfo | null): string {
  const p = shop?.product
  return isBlank(p) || typeof p === 'object' ? PRODUCT_LABEL : plainText(p)
}

/** The day's figures as shown: "—" before the first read of the orders. */
export function dayFiguresText(f: { waiting: number; today: number } | null): { waiting: string; today: string } {
  return f ? { waiting: String(f.waiting), today: String(f.today) } : { waiting: '—', today: '—' }
}
