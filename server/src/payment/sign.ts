// Signatures of the payment protocol: HMAC-SHA256 over the fields sorted by name, "k=v" joined by "&", names and
// values percent-encoded so that no value can pass for further fields.
import crypto from 'node:crypto'
import { recordOf } from '../values.ts'

export const SIGN_TYPE = 'HMAC-SHA256'

/** The signed text: every field but `sign`, sorted by name, each name and value percent-encoded. */
export function canonical(f: Record<string, string>): string {
  return Object.keys(f)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(f[k]!)}`)
    .join('&')
}

export function signFields(key: string, f: Record<string, string>): string {
  return crypto.createHmac('sha256', key).update(canonical(f), 'utf8').digest('hex')
}

/** Whether `sign` is the fields' signature, compared in constant time. */
export function verifyFields(key: string, f: Record<string, string>, sign: unknown): boolean {
  if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/i.test(sign)) return false
  return crypto.timingSafeEqual(Buffer.from(signFields(key, f), 'hex'), Buffer.from(sign, 'hex'))
}

/** Text fields of a form, or undefined when a field is missing, repeated or not text. */
export function textFields<N extends string>(src: Record<string, unknown>, names: readonly N[]): Record<N, string> | undefined {
  if (!names.every((n) => typeof src[n] === 'string')) return undefined
  return recordOf(names, (n) => String(src[n]))
}
