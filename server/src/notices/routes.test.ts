/*
 * Checks the notice type list over a test server that is started, signed in to and closed anew
 * around each case. The first case reads the kinds in their sorted order; the second sends a
 * notice through the operator command on the server's own database and reads it back as two
 * merchants.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../operator.ts'
import { testServer, type TestKit } from '../testkit.ts'

const MOBILE = '13812345678'
let k: TestKit
let token: string
beforeEach(async () => {
  k = await testServer()
  token = await k.signIn(MOBILE)
})
afterEach(async () => {
  await k.close()
})

describe('api/shop/3.0/notice/typelist', () => {
  it('lists every kind with its newest notice, or null', async () => {
    const { code, data } = await k.get('/api/shop/3.0/notice/typelist', token)
    expect(code).toBe(0)
    expect(data.map((d: { type: string }) => d.type)).toEqual(['系统通知', '订单消息', '活动公告', '平台公告'])
    expect(data[1].title).toBeNull()
    expect(data[0].title.title).toContain('系统升级')
    expect(data[0].title.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it("shows a merchant's own notice to that merchant only, timed in China time", async () => {
    const other = await k.signIn('13900001111')
    // 16:30:05 UTC on 10 March is 00:30:05 on 11 March in China, eight hours ahead. Month 2 means
    // March.
    runOperator(k.db, ['notice', MOBILE, '订单消息', '您有一笔新订单待确认'], Date.UTC(2025, 2, 10, 16, 30, 5))
    const mine = (await k.get('/api/shop/3.0/notice/typelist', token)).data[1]
    expect(mine).toEqual({ type: '订单消息', title: { title: '您有一笔新订单待确认', created_at: '2025-03-11 00:30:05' } })
    expect((await k.get('/api/shop/3.0/notice/typelist', other)).data[1].title).toBeNull()
  })
})
