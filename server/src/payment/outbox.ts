// The stand-in provider's outbox: a paid trade's notification is sent until the marketplace acknowledges
// it, at growing intervals for about a day, and resumed when the server starts again.
import { durably, type Db } from '../db/schema.ts'
import { sql } from '../db/sql.ts'

export type Channel = 'alipay' | 'wechat'

export type Trade = {
  out_trade_no: string
  channel: Channel
  amount_cents: number
  subject: string
  trade_no: string
  prepay_id: string | null
  paid_at: number | null
  acked_at: number | null
  expires_at: number | null
  notify_attempts: number
  next_notify_at: number | null
}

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
      sql<[number, number, string]>(this.db, 'UPDATE paygw_trades SET paid_at = ?, next_notify_at = ? WHERE out_trade_no = ? AND paid_at IS NULL')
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
      sql<[number, string]>(this.db, 'UPDATE paygw_trades SET acked_at = ?, next_notify_at = NULL WHERE out_trade_no = ? AND acked_at IS NULL')
        .run(t, outTradeNo)
      return true
    }
    const fresh = this.trade(outTradeNo)
    if (!fresh || fresh.acked_at !== null) return fresh?.acked_at != null
    const wait = RETRY_AFTER_MS[fresh.notify_attempts]
    sql<[number, number | null, string]>(
      this.db, 'UPDATE paygw_trades SET notify_attempts = ?, next_notify_at = ? WHERE out_trade_no = ? AND acked_at IS NULL',
    ).run(fresh.notify_attempts + 1, wait === undefined ? null : t + wait, outTradeNo)
    this.warn(wait === undefined ? 'payment notification given up' : 'payment notification not acknowledged; will try again', fresh)
    return false
  }

  /** Tries every notification that is due; one run at a time. */
  deliverDue(): Promise<void> {
    if (!this.running) {
      const run = (async () => {
        const due = sql<[number], { out_trade_no: string }>(
          this.db, 'SELECT out_trade_no FROM paygw_trades WHERE next_notify_at IS NOT NULL AND next_notify_at <= ? ORDER BY next_notify_at',
        ).all(this.now())
        for (const { out_trade_no } of due) await this.deliver(out_trade_no)
      })()
      this.running = run.finally(() => {
        this.running = undefined
      })
    }
    return this.running
  }

  private trade(outTradeNo: string): Trade | undefined {
    return sql<[string], Trade>(this.db, 'SELECT * FROM paygw_trades WHERE out_trade_no = ?').get(outTradeNo)
  }
}
