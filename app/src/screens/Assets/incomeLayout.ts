// What the income list window shows for each record kind.
import type { ScreenName } from '../../host'
import { shownText } from '../../services/answer'

export const TABS = [
  { label: '全部', value: '-1' },
  { label: 'Veltra分期收入', value: '1' },
  { label: '微信收入', value: '2' },
  { label: '支付宝收入', value: '3' },
] as const

export interface IncomeLayout {
  title: string
  tabs: boolean
  /** The listing frame; empty for an unknown kind. */
  frame: ScreenName | ''
  type: string
}

export function incomeLayout(type: unknown): IncomeLayout {
  const t = shownText(type)
  if (t === '1') return { title: '交易收入', tabs: true, frame: 'incomeList_frame', type: t }
  if (t === '2') return { title: '推广收入', tabs: false, frame: 'incomeList_frame', type: t }
  if (t === '3') return { title: '充值记录', tabs: false, frame: 'RechargeRecord_frmae', type: t }
  return { title: '交易收入', tabs: true, frame: '', type: t }
}
