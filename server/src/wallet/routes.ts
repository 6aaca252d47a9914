/*
 * Answers a merchant's money records for one calendar month in China, with the month's total and a
 * six-month chart. The query fields are checked and turned into a type, a channel and a month
 * first; a bad one throws an ApiError before any statement runs. The same parameters then feed
 * both the row query and the sum query, so list, total and chart follow the same filter.
 */
import { ownAddress } from '../address.ts'
import { ApiError, ok } from '../envelope.ts'
import { formatMoney } from '../admission/merchants.ts'
import { ICONS } from '../assets/storePictures.ts'
import { chinaMonth, chinaTime, formatDateTime } from '../time.ts'
import { CHANNEL, CHANNEL_LABELS, MONEY_TYPE } from './wallet.ts'
import type { Deps } from '../deps.ts'
import { route, type Scope } from '../route.ts'
import { monthRecords, monthTotal, type LogRow, type RecordQuery } from './queries.ts'

/** Months of the chart, ending with the month asked for. */
export const CHART_MONTHS = 6

type Month = { y: number; m: number }
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * An empty or missing date means the current month in China, which is why the clock is passed in.
 */
function monthOf(date: string | undefined, now: number): Month {
  if (date === undefined || date.trim() === '') {
    return chinaMonth(now)
  }
  const hit = /^(\d{4})-(\d{2})$/.exec(date.trim())
  // Without a match both numbers are NaN, which no range comparison catches; the test of hit
  // refuses that case.
  const y = Number(hit?.[1])
  const m = Number(hit?.[2])
  if (!hit || m < 1 || m > 12 || y < 1970 || y > 2100) throw new ApiError('月份格式不正确，应为“年-月”，例如2018-11')
  return { y, m }
}

/**
 * Counts months from year 0 so that steps cross the new year: 2025-03 is 24302, five back is
 * 24297, which gives year 2024 and remainder 9, so October.
 */
const shift = ({ y, m }: Month, by: number): Month => {
  const i = y * 12 + (m - 1) + by
  return { y: Math.floor(i / 12), m: (i % 12) + 1 }
}
const startOf = (mo: Month) => chinaTime(mo.y, mo.m, 1)

function kindOf(v: string): number {
  const t = v.trim()
  if (!/^[123]$/.test(t)) throw new ApiError('记录类型不正确')
  return Number(t)
}

/**
 * Empty, missing and -1 all become -1, which the SQL filter takes as every channel.
 */
function channelOf(v: string | undefined): number {
  const t = v?.trim() ?? ''
  if (t === '' || t === '-1') return -1
  if (!/^[123]$/.test(t)) throw new ApiError('收入渠道不正确')
  return Number(t)
}

/**
 * The type is tested first, so a promotion record shows the promotion icon whatever its channel.
 */
function iconOf(r: LogRow): string {
  if (r.type === MONEY_TYPE.promotion) return ICONS.promo
  if (r.pay_type === CHANNEL.wechat) return ICONS.wechat
  if (r.pay_type === CHANNEL.alipay) return ICONS.alipay
  return ICONS.veltra
}

export function moneyRoutes(app: Scope, { db, now }: Deps): void {
  const rows = monthRecords(db)
  const sum = monthTotal(db)

  route(app, 'moneyList', {}, async (req, f) => {
    const type = kindOf(f.type)
    const channel = channelOf(f.pay_type)
    const month = monthOf(f.date, now())

    // The range ends where the next month starts; for December, shift moves on to January of the
    // following year.
    const q = (mo: Month): RecordQuery => ({ merchant: req.merchantId, type, channel, from: startOf(mo), to: startOf(shift(mo, 1)) })
    const records = rows.all(q(month)).map((r) => ({
      id: r.id,
      type: r.type,
      img: ownAddress(req, iconOf(r)),
      money: formatMoney(r.money_cents),
      created_at: formatDateTime(r.created_at),
      transaction_name: r.transaction_name,
      pay_type: r.pay_type,
      intro: r.intro,
    }))
    const total = formatMoney(sum.get(q(month))?.cents ?? 0)
    const count = Array.from({ length: CHART_MONTHS }, (_, i) => {
      // i runs from 0 to 5, so the shift runs from -5 to 0 and the last point is the month asked
      // for.
      const mo = shift(month, i - CHART_MONTHS + 1)
      return { year: String(mo.m), sales: formatMoney(sum.get(q(mo))?.cents ?? 0) }
    })
    // The month's heading is answered even without records, so another month can still be chosen.
    return ok({
      list: { [`${month.y}年${pad(month.m)}月`]: { total, list: records } },
      pay_type: CHANNEL_LABELS,
      count,
      total_money: total,
    })
  })
}
