// New orders that announce themselves: a quiet re-read of the order list at most once a minute while the app is
// in front, a badge for waiting orders not seen before, a chime and, behind another window, a notification.
import { ref } from 'vue'
import type { Host, Store } from '../../host/types'
import type { Requests } from '../../services/request'
import { asRecord, plainText } from '../../services/answer'
import { isBlank, KEYS, readText, sameValue } from '../../services/session'
import { orderRows, type OrderRow } from './orderRows'

export const ALERT_KEYS = { seenOrders: 'seenOrders', orderAlert: 'orderAlert' } as const
export const ALERT_LABEL = '新订单提醒'
export const CHECK_MS = 60_000
/** How soon a check that could not run (page hidden, order screen open) is tried again. */
export const RETRY_MS = 5_000
export const ORDER_LIST = 'api/shop/3.0/product/sellerOpderGoods/list'
export const ORDER_WINDOW = 'ordermodify'
export const alertText = (n: number) => `您有${n}笔新订单待确认`
/** The tag of the new-order notification: a later one replaces it. */
export const ALERT_TAG = 'new-orders'

/** On unless the merchant turned it off. */
export function alertsOn(store: Store): boolean {
  return !sameValue(store.get(ALERT_KEYS.orderAlert), 0)
}

export function setAlertsOn(store: Store, on: boolean) {
  store.set(ALERT_KEYS.orderAlert, on ? 1 : 0)
}

const keyOf = (r: OrderRow) => r.number || plainText(r.id)
const waitingKeys = (rows: readonly OrderRow[]) => rows.filter((r) => r.state === 0).map(keyOf)

/** The waiting orders seen last by the signed-in merchant. */
function seen(store: Store): Set<string> {
  const r = asRecord(store.get(ALERT_KEYS.seenOrders))
  if (!r || r.merchant !== readText(store, KEYS.userTel) || !Array.isArray(r.orders)) return new Set()
  return new Set(r.orders.map(String))
}

/** Remembers the waiting orders of a list the merchant has seen or been told of. */
export function markSeen(store: Store, rows: readonly OrderRow[]) {
  store.set(ALERT_KEYS.seenOrders, { merchant: readText(store, KEYS.userTel), orders: waitingKeys(rows) })
}

/** Waiting orders of the list that were not seen before. */
export function freshWaiting(store: Store, rows: readonly OrderRow[]): number {
  const before = seen(store)
  return waitingKeys(rows).filter((k) => !before.has(k)).length
}

export interface DayFigures {
  /** Orders waiting for the merchant's confirmation. */
  waiting: number
  /** Orders placed on the phone's day. */
  today: number
}

/** The year, month and day at the start of a time text ("2026-12-23 10:00:00", "2026/12/23"), or null. */
function dayOfText(text: string): string | null {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(text)
  return m ? `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}` : null
}

/** Waiting orders and the orders of the day `now` falls on, by the phone's clock, of one read of the list. */
export function dayFigures(rows: readonly OrderRow[], now: Date): DayFigures {
  const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
  let waiting = 0
  let today = 0
  for (const r of rows) {
    if (r.state === 0) waiting++
    if (dayOfText(r.time) === day) today++
  }
  return { waiting, today }
}

/** Sign-out forgets the seen orders and takes the merchant's new-order notification off the phone. */
export function clearAlerts(host: Pick<Host, 'store' | 'notifications'>) {
  if (!isBlank(host.store.get(ALERT_KEYS.seenOrders))) host.store.set(ALERT_KEYS.seenOrders, '')
  host.notifications.close(ALERT_TAG)
}

/**
 * Starts the check on the calling screen (it ends with it, so with sign-out). `badge` counts the new waiting
 * orders since the order screen was last opened through `opened()`.
 */
export function startOrderCheck(o: { host: Host; peek: Requests['peek']; openOrders: () => void }) {
  const { host } = o
  const badge = ref(0)
  /** The day's figures of the latest read; null before the first. */
  const figures = ref<DayFigures | null>(null)
  let last = Date.now()
  const unwanted = () => !alertsOn(host.store) || host.windows.list().includes(ORDER_WINDOW)
  const blocked = () => unwanted() || host.presence.standing() === 'hidden'
  const seenNow = () => JSON.stringify(host.store.get(ALERT_KEYS.seenOrders) ?? null)

  function answer(ret: Record<string, unknown>, asked: string) {
    const rows = orderRows(ret.data)
    figures.value = dayFigures(rows, new Date())
    // the merchant may have opened the orders or turned the alert off meanwhile; orders seen since it was
    // asked make its list the older one; an answer that finds the app gone behind still tells
    if (unwanted() || seenNow() !== asked) return
    const fresh = freshWaiting(host.store, rows)
    markSeen(host.store, rows)
    if (!fresh) return
    badge.value += fresh
    host.sound.chime()
    if (host.presence.standing() !== 'front') {
      host.notifications.show({ title: alertText(badge.value), tag: ALERT_TAG, onTap: o.openOrders })
    }
  }

  function tick() {
    // a phone clock set back (a time sync, a change by hand) would put the next re-read off by as much
    last = Math.min(last, Date.now())
    const wait = last + CHECK_MS - Date.now()
    if (wait <= 0 && !blocked()) {
      last = Date.now()
      const asked = seenNow()
      o.peek(ORDER_LIST, 'GET', {}, (ret) => answer(ret, asked))
    }
    host.timers.setTimeout(tick, wait > 0 ? wait : blocked() ? RETRY_MS : CHECK_MS)
  }
  host.timers.setTimeout(tick, CHECK_MS)

  // the orders opened, the notification of them is out of date
  return { badge, figures, opened: () => { badge.value = 0; host.notifications.close(ALERT_TAG) } }
}
