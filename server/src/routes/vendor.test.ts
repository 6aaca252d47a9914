/*
 * Exercises the vendor info route through a fresh server for each test. Merchants sign in by
 * mobile number, and the operator's admit command gives them the vendor record that the route then
 * reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../operator.ts'
import { testServer, type TestKit } from '../testkit.ts'

let k: TestKit
beforeEach(async () => {
  k = await testServer()
})
afterEach(async () => {
  await k.close()
})

describe('api/vendor/info', () => {
  it("answers the signed-in merchant's own record whatever shopId says", async () => {
    const a = await k.signIn('13811110000')
    const b = await k.signIn('13922220000')
    runOperator(k.db, ['admit', '13811110000', '--name', '杭州星火教育'])
    runOperator(k.db, ['admit', '13922220000', '--name', '宁波知行书院'])
    // The other merchant's real record id, so that the loop below tries an id that does exist and
    // belongs to someone else.
    const bId = (k.db.prepare('SELECT v.id FROM vendors v JOIN merchants m ON m.id = v.merchant_id WHERE m.mobile = ?').get('13922220000') as { id: number }).id

    for (const shopId of ['1', String(bId), '']) {
      const res = await k.post('/api/vendor/info', { shopId }, a)
      expect(res).toMatchObject({ code: 0, status_code: 200, data: { seller_name: '杭州星火教育', legal_phone: '13811110000' } })
    }
    expect((await k.post('/api/vendor/info', { shopId: '1' }, b)).data.seller_name).toBe('宁波知行书院')
  })

  it('answers the record fields as texts and the states as numbers', async () => {
    const t = await k.signIn('13811110000')
    runOperator(k.db, ['admit', '13811110000'])
    const { data } = await k.post('/api/vendor/info', { shopId: '1' }, t)
    expect(data).toMatchObject({ audit_status: 1, is_sign: 0, lease_contract: '', common_bank: '中国工商银行' })
    // A sample of fields the admit command was given no value for; each must still arrive as a
    // text, not as null.
    for (const f of ['card_photo_1', 'business_license', 'credit_code', 'field_size', 'private_bank_num', 'logo_img', 'door_photo']) {
      expect(typeof data[f]).toBe('string')
    }
  })

  // Signing in alone creates no vendor record, so without the admit step the route has nothing to
  // show.
  it('says so when the merchant has no record', async () => {
    const t = await k.signIn('13811110000')
    expect(await k.post('/api/vendor/info', { shopId: '1' }, t)).toMatchObject({ code: 1, status_code: 404, message: '尚未提交入驻资料' })
  })
})
