// Upload notifications: the callback instructions carried by the form and the signature of the
// storage service's call to the API server.
import crypto from 'node:crypto'
import { ENDPOINTS } from '../../../contract/index.ts'
import { StorageError, sameText } from './policy.ts'
import { isRecord } from '../values.ts'

export const CALLBACK_PATH = '/' + ENDPOINTS.storageCallback.path
export const CALLBACK_SIGNATURE_HEADER = 'x-oss-callback-signature'

export type CallbackSpec = { callbackUrl: string; callbackBody: string; callbackBodyType: string }

const FORM_TYPE = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

export function encodeCallback(spec: CallbackSpec): string {
  return Buffer.from(JSON.stringify(spec)).toString('base64')
}

/** Reads the form's `callback`; only this server's own callback path may be called. */
export function decodeCallback(value: string): CallbackSpec & { path: string } {
  let spec: unknown
  try {
    spec = JSON.parse(Buffer.from(value, 'base64').toString('utf8'))
  } catch {
    // refused below
  }
  if (!isRecord(spec) || typeof spec.callbackUrl !== 'string' || typeof spec.callbackBody !== 'string') {
    throw new StorageError(400, 'InvalidArgument', 'The callback configuration is not valid base64 JSON with callbackUrl and callbackBody.')
  }
  const given = spec.callbackBodyType ?? FORM_TYPE
  const type = typeof given === 'string' ? given.toLowerCase() : ''
  if (type !== FORM_TYPE && type !== JSON_TYPE) {
    throw new StorageError(400, 'InvalidArgument', `Unsupported callbackBodyType: ${typeof given === 'string' ? given : JSON.stringify(given)}.`)
  }
  let url: URL | undefined
  try {
    url = new URL(spec.callbackUrl)
  } catch {
    // refused below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== CALLBACK_PATH || url.search || url.username || url.password) {
    throw new StorageError(400, 'InvalidArgument', 'The callbackUrl is not allowed.')
  }
  return { callbackUrl: spec.callbackUrl, callbackBody: spec.callbackBody, callbackBodyType: type, path: url.pathname }
}

/** Fills ${name} and ${x:name} variables of the body template, escaped for the body type. */
export function fillCallbackBody(template: string, type: string, vars: Record<string, string>): string {
  const escape = type === JSON_TYPE ? (v: string) => JSON.stringify(v).slice(1, -1) : encodeURIComponent
  return template.replace(/\$\{([^}]*)\}/g, (_m, name: string) => escape(vars[name] ?? ''))
}

export function signCallback(key: string, body: string | Buffer): string {
  return crypto.createHmac('sha256', key).update(body).digest('base64')
}

export function verifyCallback(key: string, body: string | Buffer, signature: unknown): boolean {
  return typeof signature === 'string' && sameText(signature, signCallback(key, body))
}
