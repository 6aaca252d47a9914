// The wallet overview's figures: entries, the date place and the badge.
import { recordOf, textOf } from '../../services/answer'


export const ENTRIES = [
  { label: '交易收益', type: '1', icon: 'w_trade' },
  { label: '推广收入', type: '2', icon: 'w_promo' },
  { label: '充值余额', type: '3', icon: 'w_recharge' },
] as const

export type EntryType = (typeof ENTRIES)[number]['type']

/** Today as YYYY/MM/DD. */
export function dateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`
}

/** A figure of an answer's data as sent, or "0" when it has none. */
export function figure(data: unknown, field: string): string {
  return textOf(recordOf(data)[field]) ?? '0'
}

/** The sum of two shown amounts, to the cent, with as many decimals as the amounts show (at most two); a text that is no number counts 0. */
export function sumText(a: string, b: string): string {
  const cents = (s: string) => { const n = Number(s); return Number.isFinite(n) ? Math.round(n * 100) : 0 }
  const places = (s: string) => (Number.isFinite(Number(s)) ? Math.min(2, /\.(\d*)$/.exec(s.trim())?.[1]?.length ?? 0) : 0)
  const total = cents(a) + cents(b)
  const shown = Math.max(places(a), places(b), total % 100 === 0 ? 0 : total % 10 === 0 ? 1 : 2)
  return (total / 100).toFixed(shown)
}
