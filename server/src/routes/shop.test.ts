/*
 * Checks the shop index answer through a test server made anew for each test, with one merchant
 * signed in.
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

describe('api/shop/3.0/index', () => {
  it('answers zero money and empty texts without a record', async () => {
    expect(await k.get('/api/shop/3.0/index', token)).toMatchObject({ code: 0, data: { money: '0.00', logo_img: '', shop_name: '' } })
  })

  // The amount is set as 1234.5 and must come back padded to 1234.50; toEqual also rules out extra
  // fields in data.
  it('answers the wallet with 2 decimals and the store name', async () => {
    runOperator(k.db, ['admit', MOBILE, '--name', '杭州星火教育'])
    runOperator(k.db, ['money', MOBILE, '1234.5'])
    expect((await k.get('/api/shop/3.0/index', token)).data).toEqual({ money: '1234.50', logo_img: '', shop_name: '杭州星火教育' })
  })
})
