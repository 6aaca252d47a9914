// Keys of the payment protocol: the marketplace's order-signing key (the provider checks orders with
// it) and the provider's notification key (the marketplace checks notifications with it). Taken from
// PAY_ORDER_KEY / PAY_NOTIFY_KEY, else generated once and kept in the data folder.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export type PaymentKeys = { orderKey: string; notifyKey: string }

export const KEY_FILE = 'payment-keys.json'

function readFile(file: string): Partial<PaymentKeys> {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<PaymentKeys>
    return v && typeof v === 'object' ? v : {}
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw new Error(`支付密钥文件无法读取：${file}`)
  }
}

export function loadPaymentKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): PaymentKeys {
  if (env.PAY_ORDER_KEY && env.PAY_NOTIFY_KEY) return { orderKey: env.PAY_ORDER_KEY, notifyKey: env.PAY_NOTIFY_KEY }
  const file = path.join(dataDir, KEY_FILE)
  const stored = readFile(file)
  const fresh = () => crypto.randomBytes(32).toString('hex')
  const kept = {
    orderKey: typeof stored.orderKey === 'string' && stored.orderKey ? stored.orderKey : fresh(),
    notifyKey: typeof stored.notifyKey === 'string' && stored.notifyKey ? stored.notifyKey : fresh(),
  }
  if (kept.orderKey !== stored.orderKey || kept.notifyKey !== stored.notifyKey) {
    fs.mkdirSync(dataDir, { recursive: true })
    const tmp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(tmp, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600 })
    try {
      if (fs.existsSync(file)) fs.renameSync(tmp, file)
      else fs.linkSync(tmp, file) // fails when another process created the file first
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      return loadPaymentKeys(dataDir, env)
    } finally {
      fs.rmSync(tmp, { force: true })
    }
  }
  return {
    orderKey: env.PAY_ORDER_KEY || kept.orderKey,
    notifyKey: env.PAY_NOTIFY_KEY || kept.notifyKey,
  }
}
