/*
 * Checks where the payment keys come from: settings first, then the key file, and new random keys
 * when neither has them. Each case works in its own temporary folder, and loading twice from one
 * folder shows what was kept on disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { KEY_FILE, loadPaymentKeys, paymentKeysFromEnv } from './keys.ts'

const dirs: string[] = []
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'market-keys-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a folder is removed once.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

it('generates distinct keys once, kept private in the data folder', () => {
  const dir = tmp()
  const first = loadPaymentKeys(dir)
  expect(first.orderKey).toMatch(/^[0-9a-f]{64}$/)
  expect(first.notifyKey).not.toBe(first.orderKey)
  expect(loadPaymentKeys(dir)).toEqual(first)
  expect(fs.statSync(path.join(dir, KEY_FILE)).mode & 0o777).toBe(0o600)
})

it('takes keys from the settings when given', () => {
  const dir = tmp()
  const keys = loadPaymentKeys(dir, paymentKeysFromEnv({ PAY_ORDER_KEY: 'order-setting', PAY_NOTIFY_KEY: 'notify-setting' }))
  expect(keys).toEqual({ orderKey: 'order-setting', notifyKey: 'notify-setting' })
  expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false)
  // One key given: the other is made and kept.
  const mixed = loadPaymentKeys(dir, paymentKeysFromEnv({ PAY_NOTIFY_KEY: 'notify-setting' }))
  expect(mixed.notifyKey).toBe('notify-setting')
  // Loaded without settings, the order key can only match if the mixed load wrote it to the file.
  expect(loadPaymentKeys(dir).orderKey).toBe(mixed.orderKey)
})

it('refuses an unreadable key file instead of making new keys', () => {
  const dir = tmp()
  fs.writeFileSync(path.join(dir, KEY_FILE), '{not json')
  // New keys would make orders signed with the old one fail their check.
  expect(() => loadPaymentKeys(dir)).toThrow('支付密钥文件无法读取')
})
