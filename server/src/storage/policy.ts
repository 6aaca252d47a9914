// Form-upload policies: a base64 JSON document with an expiration and conditions, signed with
// base64(HMAC-SHA1(access key secret, policy)).
import crypto from 'node:crypto'
import { isRecord } from '../values.ts'

/**
 * Largest object: room for a 4000 × 3000 picture kept at full size as PNG (pictures under 1 MiB are not
 * shrunk, and a photo's PNG can be 15 to 30 MiB; 4000 × 3000 × 4 bytes uncompressed is under 46 MiB).
 */
export const MAX_OBJECT_BYTES = 48 * 1024 * 1024
export const POLICY_TTL_MS = 5 * 60 * 1000

export type Condition = Record<string, string> | unknown[]
export type PolicyDocument = { expiration: string; conditions: unknown[] }

/** A refusal of the storage service: HTTP status, its error code and message. */
export class StorageError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message)
  }
}

export function encodePolicy(doc: PolicyDocument): string {
  return Buffer.from(JSON.stringify(doc)).toString('base64')
}

export function signPolicy(secret: string, policy: string): string {
  return crypto.createHmac('sha1', secret).update(policy).digest('base64')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** What a checked policy allows for the file itself, and the folder its key must start with (when it names one). */
export type Allowance = { minSize: number; maxSize: number; keyPrefix?: string }

/**
 * Checks a form against its policy: the access key, the signature, the expiration and every condition
 * on the fields (names compared case-insensitively, as form fields are). The size range is returned for
 * the file, which arrives later.
 */
export function checkPolicy(
  form: Map<string, string>,
  keys: { accessKeyId: string; accessKeySecret: string },
  bucket: string,
  now: number,
): Allowance {
  const policy = form.get('policy') ?? ''
  if (!sameText(form.get('ossaccesskeyid') ?? '', keys.accessKeyId)) {
    throw new StorageError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  }
  if (!sameText(form.get('signature') ?? '', signPolicy(keys.accessKeySecret, policy))) {
    throw new StorageError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  const doc = decodePolicy(policy)
  const expires = Date.parse(doc.expiration)
  if (!Number.isFinite(expires)) throw invalidPolicy('Invalid expiration.')
  if (expires <= now) throw new StorageError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')

  const allowance: Allowance = { minSize: 0, maxSize: MAX_OBJECT_BYTES }
  const fieldValue = (ref: unknown) => {
    if (typeof ref !== 'string' || !ref.startsWith('$')) throw invalidPolicy(`Invalid field reference: ${JSON.stringify(ref)}.`)
    const name = ref.slice(1).toLowerCase()
    return name === 'bucket' ? bucket : form.get(name)
  }
  const failed = (c: unknown) =>
    new StorageError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`)

  for (const c of doc.conditions) {
    if (Array.isArray(c)) {
      const parts: unknown[] = c
      const [op, a, b] = parts
      const kind = typeof op === 'string' ? op.toLowerCase() : ''
      if (kind === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number' || !Number.isSafeInteger(a) || !Number.isSafeInteger(b) || a < 0 || a > b) {
          throw invalidPolicy('Invalid content-length-range.')
        }
        allowance.minSize = Math.max(allowance.minSize, a)
        allowance.maxSize = Math.min(allowance.maxSize, b)
      } else if (kind === 'eq' || kind === 'starts-with') {
        if (c.length !== 3 || typeof b !== 'string') throw invalidPolicy(`Invalid condition: ${JSON.stringify(c)}.`)
        const v = fieldValue(a)
        if (v === undefined || (kind === 'eq' ? v !== b : !v.startsWith(b))) throw failed(c)
        if (kind === 'starts-with' && String(a).toLowerCase() === '$key') allowance.keyPrefix = b
      } else if (kind === 'in' || kind === 'not-in') {
        if (c.length !== 3 || !Array.isArray(b) || !b.every((x) => typeof x === 'string')) {
          throw invalidPolicy(`Invalid condition: ${JSON.stringify(c)}.`)
        }
        const v = fieldValue(a)
        if ((kind === 'in') !== (v !== undefined && b.includes(v))) throw failed(c)
      } else {
        throw invalidPolicy(`Unknown condition: ${JSON.stringify(c)}.`)
      }
    } else if (c && typeof c === 'object') {
      const entries = Object.entries(c)
      const [name, value] = entries[0] ?? []
      if (entries.length !== 1 || typeof value !== 'string') throw invalidPolicy(`Invalid condition: ${JSON.stringify(c)}.`)
      if (fieldValue('$' + name) !== value) throw failed(c)
    } else {
      throw invalidPolicy(`Invalid condition: ${JSON.stringify(c)}.`)
    }
  }
  return allowance
}

function decodePolicy(policy: string): PolicyDocument {
  let doc: unknown
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw invalidPolicy('The policy is not a base64 JSON document.')
  }
  if (!isRecord(doc) || typeof doc.expiration !== 'string' || !Array.isArray(doc.conditions)) {
    throw invalidPolicy('The policy must have an expiration and conditions.')
  }
  const conditions: unknown[] = doc.conditions
  return { ...doc, expiration: doc.expiration, conditions }
}

function invalidPolicy(message: string): StorageError {
  return new StorageError(400, 'InvalidPolicyDocument', message)
}

/**
 * An object key that maps safely onto the data folder: relative, '/'-separated, no empty, hidden,
 * '.' or '..' segment, no backslash or control character, within the length limits.
 */
export function checkKey(key: string): void {
  const bad = (why: string) => new StorageError(400, 'InvalidObjectName', `The specified object name is not valid: ${why}.`)
  if (key === '') throw bad('empty key')
  if (Buffer.byteLength(key) > 1023) throw bad('longer than 1023 bytes')
  if (key.startsWith('/')) throw bad('absolute key')
  if (key.includes('\\')) throw bad('backslash')
  if (/[\u0000-\u001f\u007f]/.test(key)) throw bad('control character')
  for (const seg of key.split('/')) {
    if (seg === '') throw bad('empty segment')
    if (seg.startsWith('.')) throw bad(seg === '.' || seg === '..' ? `"${seg}" segment` : 'hidden segment')
    if (Buffer.byteLength(seg) > 255) throw bad('segment longer than 255 bytes')
  }
}

// Characters a path segment may hold as they are; a file server decodes paths with decodeURI, which leaves them
// encoded, so an address with them encoded would name no file.
const SEGMENT_LITERALS = /%(24|26|2B|2C|3A|3B|3D|40)/g

/** The address path of a stored object: "/" + the key, each segment percent-encoded where a path needs it. */
export function objectPath(key: string): string {
  return '/' + key.split('/').map((s) => encodeURIComponent(s).replace(SEGMENT_LITERALS, decodeURIComponent)).join('/')
}
