/*
 * Checks how environment variables become the server's settings and limits. Good values are
 * converted, unset ones are left to the defaults, and a bad one throws an error naming the
 * variable. One test starts a server to show that payment keys given as settings are the ones that
 * sign. The others call the two parsing functions directly with small objects in place of the real
 * environment.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { limitsFromEnv, settingsFromEnv } from './config.ts'
import { KEY_FILE } from './payment/keys.ts'
import { fileLimit } from './connections.ts'
import { signFields } from './payment/sign.ts'
import { testServer, type TestKit } from './testkit.ts'

describe('settings from the environment', () => {
  it('takes the defaults, and the keys given', () => {
    expect(settingsFromEnv({})).toMatchObject({ port: 8080, settings: { dataDir: './data', distDir: './dist', host: '0.0.0.0', dev: false, corsOrigins: [] } })
    // PORT 0 is accepted, and the spaces around the callback key are dropped.
    const { settings } = settingsFromEnv({ PORT: '0', MARKET_DEV: '1', OSS_CALLBACK_KEY: ' cb ', PAY_NOTIFY_KEY: 'notify' })
    expect(settings).toMatchObject({ dev: true, storage: { callbackKey: 'cb' }, payment: { notifyKey: 'notify' } })
    // A key that was not given stays undefined, while its neighbour is set.
    expect(settings.payment?.orderKey).toBeUndefined()
  })

  // toThrow looks for the text within the message, so the last row checks only its beginning.
  it.each([
    [{ PORT: '70000' }, 'PORT 设置无效：70000'],
    [{ PORT: 'eighty' }, 'PORT 设置无效：eighty'],
    [{ CORS_ORIGINS: 'ftp://files.example' }, 'CORS_ORIGINS 设置无效'],
  ])('refuses %j naming the setting', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})

describe('the configuration of a running server', () => {
  let k: TestKit | undefined
  // Closes the server after a failed test too; the ?. covers a test that failed before it had one.
  afterEach(async () => {
    await k?.close()
    k = undefined
  })

  it('signs payment orders with the payment keys it was given, writing no key file', async () => {
    k = await testServer({ payment: { orderKey: 'order-setting', notifyKey: 'notify-setting' } })
    const token = await k.signIn('13811110000')
    k.openStore('13811110000', [], { bare: true })
    const order = Object.fromEntries(new URLSearchParams((await k.get('/api/pay/recharge?type=1&money=10', token)).data.order_string))
    // The signature covers the other fields, so it is taken out before they are signed again for
    // comparison.
    const { sign, ...signed } = order
    expect(sign).toBe(signFields('order-setting', signed))
    // With both keys given, none had to be made and stored in the data directory.
    expect(fs.existsSync(path.join(k.dataDir, KEY_FILE))).toBe(false)
  })
})

describe('limits from the environment', () => {
  it('takes whole numbers and leaves unset ones to the defaults', () => {
    // toEqual treats an undefined property like a missing one, so the undefined entries pass
    // either way. Spaces around a number are dropped, as with 50.
    expect(limitsFromEnv({ SMS_DAILY_CAP: '500', UPLOAD_OBJECTS_PER_DAY: ' 50 ', HEADER_TIMEOUT_MS: '5000' })).toEqual({
      smsDailyCap: 500, unpaidOrderCap: undefined, headerTimeoutMs: 5000, connectionsPerClient: undefined, uploadAllowance: { objectsPerDay: 50 },
    })
  })

  it('takes the limits on bodies, connections, uploads, products and codes', () => {
    // The free space floor may be 0, though PRODUCT_CAP and UPLOADS_AT_ONCE refuse that value
    // below.
    expect(limitsFromEnv({
      BODY_TIMEOUT_MS: '20000', BODY_IDLE_TIMEOUT_MS: '5000', MAX_CONNECTIONS: '100', TOKENLESS_CONNECTIONS: '40', UPLOADS_AT_ONCE: '2',
      UPLOAD_FREE_SPACE_FLOOR: '0', PRODUCT_CAP: '100', PRODUCT_WRITES_PER_MINUTE: '30', SMS_MERCHANT_DAILY_CAP: '300',
      CONTRACT_DOCUMENTS_PER_MINUTE: '5', APPLICATIONS_PER_MINUTE: '6',
    })).toMatchObject({
      bodyTimeoutMs: 20000, bodyIdleTimeoutMs: 5000, maxConnections: 100, tokenlessConnections: 40, uploadsAtOnce: 2,
      uploadFreeSpaceFloor: 0, productCap: 100, productWritesPerMinute: 30, smsMerchantDailyCap: 300, rateLimits: { contract: 5, application: 6 },
    })
  })

  // Besides text and negative numbers this covers 1e9, which JavaScript would read as a number,
  // and values below a setting's minimum. The connection limit is computed because the process's
  // file limit differs between machines, and a value equal to it is already too high.
  it.each([
    ['SMS_DAILY_CAP', '-1'], ['UPLOAD_BYTES_PER_DAY', '1e9'], ['UNPAID_ORDER_CAP', '0'], ['HEADER_TIMEOUT_MS', '10'], ['CONNECTIONS_PER_CLIENT', 'many'],
    ['BODY_IDLE_TIMEOUT_MS', '5'], ['PRODUCT_CAP', '0'], ['UPLOADS_AT_ONCE', '0'], ['MAX_CONNECTIONS', String(fileLimit())],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => limitsFromEnv({ [name]: value })).toThrow(`${name} 设置无效：${value}`)
  })
})
