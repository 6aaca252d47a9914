/*
 * Drives the notification outbox against a real database in a temporary folder, with a clock the
 * tests move by hand. Before each case the gateway opens one unpaid trade, R1; the case marks it
 * paid, advances `t`, and calls `deliverDue`, which sends only what is due at that moment.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/schema.ts'
import { paymentGateway } from './gateway.ts'
import { NotifyOutbox, RETRY_AFTER_MS, type Trade } from './outbox.ts'

let dir: string
let db: Db
let t: number
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-outbox-'))
  db = openDatabase(dir)
  t = Date.UTC(2025, 2, 10, 1)
  paymentGateway(db, () => t).open({ channel: 'alipay', outTradeNo: 'R1', amountCents: 100, subject: 's', expiresAt: t + 30 * 60_000 })
})
afterEach(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const trade = () => db.prepare<[string], Trade>('SELECT * FROM paygw_trades WHERE out_trade_no = ?').get('R1')!

describe('notification outbox', () => {
  it('tries again at growing intervals until acknowledged, then sends nothing more', async () => {
    const tries: number[] = []
    let failing = 3
    const outbox = new NotifyOutbox(db, () => t, async () => {
      tries.push(t)
      // Counts 3, 2, 1 answer false and 0 answers true, so the fourth try is acknowledged.
      return failing-- <= 0
    })
    const paidAt = t
    expect(outbox.markPaid('R1')).toBe(true)
    // The tries fall at 0, 15, 30 and 60 seconds, well within these 200 one-second steps.
    for (let step = 0; step < 200; step++) {
      await outbox.deliverDue()
      t += 1000
    }
    expect(tries.map((x) => x - paidAt)).toEqual([0, RETRY_AFTER_MS[0], RETRY_AFTER_MS[0]! + RETRY_AFTER_MS[1]!, RETRY_AFTER_MS[0]! + RETRY_AFTER_MS[1]! + RETRY_AFTER_MS[2]!])
    // `notify_attempts` counts failed tries only, so it stays at 3 after the fourth succeeds.
    expect(trade()).toMatchObject({ acked_at: paidAt + 60_000, next_notify_at: null, notify_attempts: 3 })
  })

  it('gives up after about a day of tries, and takes an answer that throws as no acknowledgement', async () => {
    let tries = 0
    const outbox = new NotifyOutbox(db, () => t, async () => {
      tries++
      throw new Error('down')
    })
    outbox.markPaid('R1')
    // The leading 0 is the try due at once on payment. Each wait then lands exactly on the due
    // time, which counts as due, so 15 waits give 16 tries; the last failure finds no further wait
    // and clears `next_notify_at`.
    for (const wait of [0, ...RETRY_AFTER_MS]) {
      t += wait
      await outbox.deliverDue()
    }
    expect(tries).toBe(RETRY_AFTER_MS.length + 1)
    expect(RETRY_AFTER_MS.reduce((a, b) => a + b)).toBeGreaterThanOrEqual(24 * 3600_000)
    expect(trade()).toMatchObject({ acked_at: null, next_notify_at: null })
    t += 7 * 24 * 3600_000
    await outbox.deliverDue()
    expect(tries).toBe(RETRY_AFTER_MS.length + 1)
  })

  it('pays a trade only before it expires', () => {
    const outbox = new NotifyOutbox(db, () => t, async () => true)
    // The clock stands exactly at `expires_at`, which already counts as expired.
    t += 30 * 60_000
    expect(outbox.markPaid('R1')).toBe(false)
    expect(trade()).toMatchObject({ paid_at: null, next_notify_at: null })
  })
})
