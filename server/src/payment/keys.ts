// Keys of the payment protocol: the marketplace's order-signing key (the provider checks orders with
// it) and the provider's notification key (the marketplace checks notifications with it).
import crypto from 'node:crypto'
import { keysInFile } from '../keyFile.ts'

export type PaymentKeys = { orderKey: string; notifyKey: string }

export const KEY_FILE = 'payment-keys.json'

const fresh = () => crypto.randomBytes(32).toString('hex')

/** The settings of the environment (PAY_ORDER_KEY, PAY_NOTIFY_KEY). */
export function paymentKeysFromEnv(env: NodeJS.ProcessEnv): Partial<PaymentKeys> {
  return { orderKey: env.PAY_ORDER_KEY || undefined, notifyKey: env.PAY_NOTIFY_KEY || undefined }
}

/** Given keys win; the rest are read from, or made and written to, dataDir/payment-keys.json. */
export function loadPaymentKeys(dataDir: string, given: Partial<PaymentKeys> = {}): PaymentKeys {
  return keysInFile(dataDir, KEY_FILE, '支付密钥', { orderKey: fresh, notifyKey: fresh }, given)
}
