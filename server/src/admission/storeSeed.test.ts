/*
 * Checks that an admitted merchant's sample orders and money movements are made exactly once,
 * whichever way the admission happened. Rows are counted per merchant before and after each
 * trigger: the operator's command, a sign-in, and a server start on an existing data folder.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runOperator } from '../operator.ts'
import { testServer, type TestKit } from '../testkit.ts'

const kits: TestKit[] = []
// Servers are closed here because one test runs two; splice empties the list, so none is closed
// again after the next test.
afterEach(async () => {
  for (const k of kits.splice(0)) await k.close()
})

const A = '13811110000'

function seeded(k: TestKit, mobile: string) {
  const m = k.db.prepare<[string], { id: number }>('SELECT id FROM merchants WHERE mobile = ?').get(mobile)!
  const count = (table: string) => k.db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE merchant_id = ?`).get(m.id)!.n
  return { marks: count('store_seeds'), orders: count('orders'), logs: count('money_logs') }
}

/** Admits the merchant behind the server's back, as a direct change of the database would. */
function admitInDatabase(k: TestKit, mobile: string) {
  // Writing the row directly bypasses ensureStoreSeed, leaving a merchant who is admitted but has
  // no mark in store_seeds.
  k.db.prepare(
    `INSERT INTO vendors (merchant_id, audit_status, is_sign, created_at, updated_at)
     SELECT id, 1, 1, 0, 0 FROM merchants WHERE mobile = ?`,
  ).run(mobile)
}

describe('the sample business of an admitted store', () => {
  it('is made once when the operator admits the merchant, before any request', async () => {
    const k = await testServer()
    kits.push(k)
    await k.signIn(A)
    expect(seeded(k, A).marks).toBe(0)
    runOperator(k.db, ['admit', A], k.now())
    const first = seeded(k, A)
    expect(first.marks).toBe(1)
    expect(first.orders).toBeGreaterThan(0)
    expect(first.logs).toBeGreaterThan(0)
    // Admitting again, signing in again and reading the store add nothing.
    runOperator(k.db, ['approve', A], k.now())
    runOperator(k.db, ['sign', A], k.now())
    k.advance(61_000)
    const token = await k.signIn(A)
    expect((await k.get('/api/shop/3.0/index', token)).code).toBe(0)
    // Equal counts show that the mark stopped every later trigger; a second seeding would have
    // raised orders and logs.
    expect(seeded(k, A)).toEqual(first)
  })

  it('is made at sign-in, or at start-up, for a store admitted behind the server', async () => {
    const k = await testServer()
    kits.push(k)
    await k.signIn(A)
    admitInDatabase(k, A)
    expect(seeded(k, A).marks).toBe(0)
    k.advance(61_000)
    await k.signIn(A)
    expect(seeded(k, A).marks).toBe(1)

    const B = '13922220000'
    await k.signIn(B)
    admitInDatabase(k, B)
    // A second server on the same data folder stands for a restart. B has not signed in since
    // being admitted, so only the start-up pass can have made the sample.
    const restarted = await testServer({ dataDir: k.dataDir })
    kits.push(restarted)
    expect(seeded(restarted, B).marks).toBe(1)
    expect(seeded(restarted, B).orders).toBeGreaterThan(0)
  })
})
