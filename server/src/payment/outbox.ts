// The stand-in provider's outbox: a paid trade's notification is sent until the marketplace acknowledges
// it, at growing intervals for about a day, and resumed when the server starts again.
import { durably, type Db } from '../db/schema.ts'
import { dueNotifications, markTradeAcked, markTradePaid, scheduleNotify, tradeByOutTradeNo, type Channel, type Trade } from './queries.ts'

export type { Channel, Trade }

const S = 1000
const M = 60 * S
const H = 60 * M
/** Wait before the next try after each failed one; after the last the notification is given up. */
export const RETRY_AFTER_MS = [15 * S, 15 * S, 30 * S, 3 * M, 10 * M, 20 * M, 30 * M, 30 * M, 30 * M, 60 * M, 3 * H, 3 * H, 3 * H, 6 * H, 6 * H]

/** Sends one notification; true when the marketplace acknowledged it. */
export type Send = (t: Trade) => Promise<boolean>

export class NotifyOutbox {
  private running: Promise<void> | undefined

  constructor(
    private db: Db,
    private now: () => number,
    private send: Send,
    private warn: (message: string, t: Trade) => void = () => {},
  ) {}

  /**
   * Marks the trade paid, once, with its notification due at once; on the disk before the payer is told.
   * False when the trade expired unpaid.
   */
  markPaid(outTradeNo: string): boolean {
    const t = this.now()
    return durably(this.db, () => {
      const trade = this.trade(outTradeNo)
      if (!trade) return false
      if (trade.paid_at !== null) return true
      if (trade.expires_at !== null && t >= trade.expires_at) return false
      markTradePaid(this.db)
        .run(t, t, outTradeNo)
      return true
    })
  }

  /** One try for this trade, if it is still waiting for its acknowledgement. */
  async deliver(outTradeNo: string): Promise<boolean> {
    const trade = this.trade(outTradeNo)
    if (!trade || trade.paid_at === null) return false
    if (trade.acked_at !== null) return true
    let acked = false
    try {
      acked = await this.send(trade)
    } catch {
      acked = false
    }
    const t = this.now()
    if (acked) {
      markTradeAcked(this.db)
        .run(t, outTradeNo)
      return true
    }
    const fresh = this.trade(outTradeNo)
    if (!fresh || fresh.acked_at !== null) return fresh?.acked_at != null
    const wait = RETRY_AFTER_MS[fresh.notify_attempts]
    scheduleNotify(this.db).run(fresh.notify_attempts + 1, wait === undefined ? null : t + wait, outTradeNo)
    this.warn(wait === undefined ? 'payment notification given up' : 'payment notification not acknowledged; will try again', fresh)
    return false
  }

  /** Tries every notification that is due; one run at a time. */
  deliverDue(): Promise<void> {
    if (!this.running) {
      const run = (async () => {
        const due = dueNotifications(this.db).all(this.now())
        for (const { out_trade_no } of due) await this.deliver(out_trade_no)
      })()
      this.running = run.finally(() => {
        this.running = undefined
      })
    }
    return this.running
  }

  private trade(outTradeNo: string): Trade | undefined {
    return tradeByOutTradeNo(this.db).get(outTradeNo)
  }
}
