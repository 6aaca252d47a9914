// Money records: the answer of the record list read into groups, labels and chart points, and the list's loading.
import { ref } from 'vue'
import type { Host } from '../../host/types'
import type { Requests } from '../../services/request'
import { listOf, recordOf, shownText, textOf } from '../../services/answer'


export const MONEY_LIST = 'api/shop/3.0/money-log/money-list'

export interface MoneyRow {
  img: string
  money: string
  createdAt: string
  name: string
  payType: string
  intro: string
}

export interface MoneyGroup {
  heading: string
  total: string
  rows: MoneyRow[]
}

export interface ChartPoint {
  label: string
  value: number
}

export interface MoneyAnswer {
  groups: MoneyGroup[]
  labels: Record<string, string>
  points: ChartPoint[]
  totalMoney: string
}


/** A chart amount as a decimal number; text that is no number counts 0. */
export function salesNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export function readMoneyAnswer(data: unknown): MoneyAnswer {
  const d = recordOf(data)
  const list = recordOf(d.list)
  const groups = Object.keys(list).map((heading) => {
    const g = recordOf(list[heading])
    const rows = listOf(g.list)
    return {
      heading,
      total: shownText(g.total),
      rows: rows.map((r) => ({
        img: shownText(r.img), money: shownText(r.money), createdAt: shownText(r.created_at),
        name: shownText(r.transaction_name), payType: shownText(r.pay_type), intro: shownText(r.intro),
      })),
    }
  })
  const labels: Record<string, string> = {}
  for (const [k, v] of Object.entries(recordOf(d.pay_type))) labels[k] = shownText(v)
  const points = Array.isArray(d.count)
    ? d.count.map((c) => { const p = recordOf(c); return { label: shownText(p.year), value: salesNumber(p.sales) } })
    : []
  return { groups, labels, points, totalMoney: textOf(d.total_money) ?? '0' }
}

/** The channel label of a row from the answer's map; empty when the map has none. */
export function channelLabel(labels: Record<string, string>, row: MoneyRow): string {
  return Object.prototype.hasOwnProperty.call(labels, row.payType) ? labels[row.payType] ?? '' : ''
}

export const FIRST_YEAR = 2015
export const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'))

/** The year column: 2015 to the current year. */
export function yearsTo(now: Date): string[] {
  const last = Math.max(FIRST_YEAR, now.getFullYear())
  return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i))
}

/**
 * Asks for a month on the two wheels, opening on the month the list shows ("YYYY-MM"; the current month when
 * none was chosen); "YYYY-MM", or null when cancelled.
 */
export async function pickMonth(host: Host, shown: string, now = new Date()): Promise<string | null> {
  const years = yearsTo(now)
  const [y, m] = /^\d{4}-\d{2}$/.test(shown) ? shown.split('-') : [String(now.getFullYear()), MONTHS[now.getMonth()]]
  const start = [years.includes(y) ? y : years.at(-1)!, MONTHS.includes(m!) ? m! : MONTHS[now.getMonth()]!]
  const r = await host.pickers.wheel.pick({ columns: [years, MONTHS], start, visible: 3, rowHeight: 60 })
  return r && r.length === 2 ? `${r[0]}-${r[1]}` : null
}

/**
 * One record list: every request carries type, date and pay_type; only the answer to the latest request is
 * shown, so a late answer to an earlier one is dropped.
 */
export function useMoneyList(requests: Requests, type: string, onAnswer?: (a: MoneyAnswer) => void) {
  const answer = ref<MoneyAnswer>({ groups: [], labels: {}, points: [], totalMoney: '0' })
  let latest = 0
  let month = ''
  let channel = '-1'
  function load(date: string, payType: string, ended?: () => void) {
    month = date
    channel = payType
    const mine = ++latest
    requests.getdata1(MONEY_LIST, 'GET', { type, date, pay_type: payType }, (ret) => {
      if (mine !== latest) return
      answer.value = readMoneyAnswer(ret.data)
      onAnswer?.(answer.value)
    }, ended)
  }
  /** The latest request once more, with its month and channel (a pull). */
  const again = (ended?: () => void) => load(month, channel, ended)
  /** The month of the latest request, empty when none was chosen. */
  return { answer, load, again, month: () => month }
}
