/*
 * Exercises the shop index route over a fresh server and data folder per test, with one merchant
 * signed in beforehand. Each test builds its state through operator commands or the application
 * route, then reads the answer back through the same server.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../operator.ts'
import { sampleApplication, testServer, type TestKit } from '../testkit.ts'

const MOBILE = '13812345678'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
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

  it('answers the wallet with 2 decimals and the store name', async () => {
    runOperator(k.db, ['admit', MOBILE, '--name', '杭州星火教育'])
    // Given with one decimal, so the expected 1234.50 shows the answer pads to two.
    runOperator(k.db, ['money', MOBILE, '1234.5'])
    expect((await k.get('/api/shop/3.0/index', token)).data).toEqual({ money: '1234.50', logo_img: '', shop_name: '杭州星火教育' })
  })

  it('answers the logo of the application as an address that serves the picture', async () => {
    const application = sampleApplication(k, MOBILE)
    // sampleApplication records the upload only in the database, so the bytes must be put on disk
    // here; path.join absorbs the leading slash of logo_img.
    const file = path.join(k.dataDir, 'files', application.logo_img!)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, PNG)
    expect((await k.post('/api/vendor/add', application, token)).code).toBe(0)
    runOperator(k.db, ['admit', MOBILE])
    const { logo_img } = (await k.get('/api/shop/3.0/index', token)).data
    expect(logo_img).toMatch(/^http:\/\/[^/]+\/files\/merchant\/\d+\/logo_img\.png$/)
    // Only the path is requested, since inject calls the app directly without a network
    // connection.
    const got = await k.app.inject({ url: new URL(logo_img).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })
})
