// Object storage: upload policies for the app, the form-upload endpoint the app posts pictures to,
// and the signed notification by which the storage service tells the API server what was stored.
import crypto from 'node:crypto'
import { ENDPOINTS } from '../../../contract/index.ts'
import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { requestBase } from '../address.ts'
import { ApiError, fail, ok } from '../envelope.ts'
import { chinaDay } from '../time.ts'
import {
  CALLBACK_PATH, CALLBACK_SIGNATURE_HEADER, decodeCallback, encodeCallback, fillCallbackBody, signCallback, verifyCallback,
  type CallbackSpec,
} from './callback.ts'
import type { StorageKeys } from './keys.ts'
import { ALLOWANCE_USED, isRecordedUpload, recordWithinAllowance, withinAllowance, type InFlight } from './objects.ts'
import { checkPicture, keyWithExtension, MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE } from './picture.ts'
import { MAX_OBJECT_BYTES, POLICY_TTL_MS, StorageError, checkKey, checkPolicy, encodePolicy, objectPath, signPolicy } from './policy.ts'
import { ObjectStore, type Received } from './store.ts'
import type { Deps } from '../deps.ts'
import { perMinute, route, routeUrl, type Scope } from '../route.ts'
import { merchantExists } from './queries.ts'
import { errorCode } from '../values.ts'
import { isRecord } from '../values.ts'

export const BUCKET = 'veltra-market'
export const UPLOAD_PATH = routeUrl(ENDPOINTS.storagePost)

const FORM_TYPE = 'application/x-www-form-urlencoded'
/** Room for the text fields and part headers of a form beside its file. */
const FORM_OVERHEAD = 64 * 1024
/** The form's fields as the service names them; matched case-insensitively. */
const REQUIRED = ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'callback']
const SUCCESS_STATUSES = new Set(['200', '201'])
/** The form parser's errors for parts beyond its limits (one file, a few fields). */
const FORM_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

const PICTURE_REFUSALS = {
  'not-a-picture': 'The file is not a picture: only PNG, JPEG, GIF and WebP files are stored.',
  malformed: 'The file is not a whole picture of the type its first bytes name.',
  'too-large': `The picture is over ${MAX_PICTURE_SIDE} pixels on a side or ${MAX_PICTURE_PIXELS} pixels in all.`,
} as const

/** The upload policy, for a signed-in merchant. */
export function uploadPolicyRoutes(app: Scope, { db, now, config }: Deps): void {
  const keys = config.keys.storage
  const allowance = config.uploadAllowance

  route(app, 'uploadPolicy', { config: perMinute(config.rateLimits.policy) }, async (req) => {
    // The phone posts its pictures to this server's address as it reached it.
    const base = requestBase(req)
    if (!base) throw new ApiError('请求地址不正确', 1, 400)
    const t = now()
    const id = req.merchantId
    if (!withinAllowance(db, id, 0, allowance, t)) throw new ApiError(ALLOWANCE_USED)
    const dir = `merchant/${id}/${chinaDay(t).replaceAll('-', '')}/`
    const callback = encodeCallback({
      callbackUrl: base + CALLBACK_PATH,
      callbackBody: 'bucket=${bucket}&object=${object}&etag=${etag}&size=${size}&mimeType=${mimeType}&merchant=' + id,
      callbackBodyType: FORM_TYPE,
    })
    const policy = encodePolicy({
      expiration: new Date(t + POLICY_TTL_MS).toISOString(),
      conditions: [
        { bucket: BUCKET },
        ['content-length-range', 0, MAX_OBJECT_BYTES],
        ['starts-with', '$key', dir],
        // The notification is part of what the policy allows, so the form cannot redirect it.
        ['eq', '$callback', callback],
      ],
    })
    return ok(
      {
        accessid: keys.accessKeyId,
        host: base + UPLOAD_PATH,
        policy,
        signature: signPolicy(keys.accessKeySecret, policy),
        dir,
        fileName: crypto.randomUUID().replaceAll('-', ''),
        callback,
      },
      '获取成功',
    )
  })

}

/** The storage service and its notification to the API server: open routes, each checked by its signature. */
export function storageRoutes(app: Scope, { db, now, config }: Deps): void {
  const keys = config.keys.storage
  const store = new ObjectStore(config.folders)
  const allowance = config.uploadAllowance
  /** The merchant whose folder a key lies in (policies only allow keys under merchant/<id>/). */
  const ownerOf = (key: string) => Number(/^merchant\/([1-9]\d{0,15})\//.exec(key)?.[1] ?? 0)
  const refuseOverAllowance = (key: string, size: number, under?: InFlight) => {
    const owner = ownerOf(key)
    if (owner && !withinAllowance(db, owner, size, allowance, now(), under)) {
      throw new StorageError(403, 'AccessDenied', "The uploader's storage allowance for today is used up.")
    }
  }
  // Uploads under way, by merchant: their bytes are held against the allowance and the free space before they arrive.
  const inFlight = new Map<number, InFlight>()
  let reservedBytes = 0
  const { uploadsAtOnce, uploadFreeSpaceFloor } = config
  /** Holds room for an upload of at most `bytes` by the key's owner, or refuses it; the answer gives the room back. */
  const reserve = async (key: string, bytes: number): Promise<() => void> => {
    const { bavail, bsize } = await fs.promises.statfs(config.dataDir)
    // From here on nothing waits: uploads arriving together are checked and held one after another.
    const owner = ownerOf(key)
    const held = inFlight.get(owner) ?? { objects: 0, bytes: 0 }
    if (held.objects >= uploadsAtOnce) {
      throw new StorageError(503, 'SlowDown', `Please reduce your request rate: at most ${uploadsAtOnce} uploads at once.`)
    }
    refuseOverAllowance(key, bytes, held)
    if (bavail * bsize - reservedBytes - bytes < uploadFreeSpaceFloor) {
      throw new StorageError(507, 'InsufficientStorage', 'There is not enough free space to store the object.')
    }
    inFlight.set(owner, { objects: held.objects + 1, bytes: held.bytes + bytes })
    reservedBytes += bytes
    let released = false
    return () => {
      if (released) return
      released = true
      reservedBytes -= bytes
      const now = inFlight.get(owner)!
      if (now.objects <= 1) inFlight.delete(owner)
      else inFlight.set(owner, { objects: now.objects - 1, bytes: now.bytes - bytes })
    }
  }

  // Objects stored but never recorded (the service stopped before the notification) are dropped at start.
  app.addHook('onReady', async () => {
    const removed = await store.sweep('merchant', (key) => isRecordedUpload(db, objectPath(key)))
    if (removed.length) app.log.warn({ count: removed.length }, 'removed stored objects without a record')
  })

  // The storage service: authorised by the policy signature, not by a token.
  app.register(async (s) => {
    if (!s.hasRequestDecorator('parts')) await s.register(multipart)
    s.setErrorHandler((err: FastifyError, req, reply) => sendStorageError(req, reply, asStorageError(err, req)))

    route(s, 'storagePost', {}, async (req, _f, reply) => {
      if (!req.isMultipart()) throw new StorageError(400, 'InvalidArgument', 'The form must be sent as multipart/form-data.')
      if (Number(req.headers['content-length']) > MAX_OBJECT_BYTES + FORM_OVERHEAD) throw tooLarge()

      const form = new Map<string, string>()
      let checked: CheckedForm | undefined
      let received: Awaited<ReturnType<ObjectStore['receive']>> | undefined
      let mimeType = 'application/octet-stream'
      let storedKey = ''
      let release = () => {}
      let fieldBytes = 0
      try {
        const parts = req.parts({
          limits: { fieldSize: FORM_OVERHEAD, fields: 32, files: 1, parts: 33, fileSize: MAX_OBJECT_BYTES + 1 },
        })
        for await (const part of parts) {
          if (received) throw notLast()
          const name = part.fieldname.toLowerCase()
          if (part.type === 'field') {
            if (name === 'file') throw new StorageError(400, 'InvalidArgument', 'The file field must carry a file.')
            if (part.valueTruncated || part.fieldnameTruncated) {
              throw new StorageError(400, 'InvalidArgument', `The form field ${part.fieldname} is too long.`)
            }
            if (form.has(name)) throw new StorageError(400, 'InvalidArgument', `The form field ${part.fieldname} is repeated.`)
            form.set(name, String(part.value))
            fieldBytes += Buffer.byteLength(String(part.value))
            continue
          }
          if (name !== 'file') throw new StorageError(400, 'InvalidArgument', `Unexpected file field ${part.fieldname}.`)
          // Every check on the form happens before a byte of the file is kept, and the room it may take is held.
          checked = checkForm(form, keys, now())
          const declared = Number(req.headers['content-length'])
          // the file is at most what the body holds beyond the fields already read
          const room = Math.min(checked.maxSize, Number.isSafeInteger(declared) && declared >= 0 ? Math.max(0, declared - fieldBytes) : checked.maxSize)
          release = await reserve(checked.key, room)
          received = await store.receive(part.file, room)
          if (received.size < checked.minSize) {
            throw new StorageError(400, 'EntityTooSmall', `Your proposed upload is smaller than the minimum allowed size of ${checked.minSize} bytes.`)
          }
          // Kept only when its bytes are a whole picture, and then stored and served as the picture it is.
          const picture = await checkPicture(received.temp, received.head)
          if ('refusal' in picture) throw new StorageError(400, 'InvalidArgument', PICTURE_REFUSALS[picture.refusal])
          mimeType = picture.type
          storedKey = keyWithExtension(checked.key, picture.ext)
          const mine = inFlight.get(ownerOf(checked.key))
          refuseOverAllowance(checked.key, received.size, mine && { objects: mine.objects - 1, bytes: mine.bytes - room })
        }
      } catch (e) {
        release()
        if (received) await store.discard(received.temp)
        if (e instanceof StorageError) throw e
        if (!FORM_LIMITS.has(errorCode(e) ?? '')) throw malformed()
        throw received ? notLast() : new StorageError(400, 'InvalidArgument', 'The form has too many fields.')
      }
      if (!received || !checked) {
        checkForm(form, keys, now())
        throw new StorageError(400, 'InvalidArgument', 'Missing required form field: file.')
      }

      try {
        return await publish(req, reply, form, checked, received, storedKey, mimeType)
      } finally {
        release()
      }
    })
  })

  /** Stores the received file under its key and has the API server record it through the callback. */
  async function publish(
    req: FastifyRequest, reply: FastifyReply, form: Map<string, string>, checked: CheckedForm, received: Received, key: string, mimeType: string,
  ) {
    const { status, callback } = checked
    await store.publish(received.temp, key)
    const vars: Record<string, string> = {
      bucket: BUCKET, object: key, etag: received.etag, size: String(received.size), mimeType,
    }
    for (const [name, value] of form) if (name.startsWith('x:')) vars[name] = value
    const answer = await notify(app, keys.callbackKey, callback, fillCallbackBody(callback.callbackBody, callback.callbackBodyType, vars))
      .catch((e: unknown) => {
        req.log.error(e)
        return { ok: false, status: 0, body: '' }
      })
    if (!answer.ok) {
      await store.remove(key)
      req.log.warn({ key, status: answer.status }, 'upload callback failed; object removed')
      throw new StorageError(502, 'CallbackFailed', `The callback answered with status ${answer.status} and no JSON object; the object was not kept.`)
    }
    return reply.code(Number(status)).header('etag', `"${received.etag}"`).type('application/json; charset=utf-8').send(answer.body)
  }

  // The notification from the storage service, signed with the key the two share.
  app.register(async (s) => {
    s.removeAllContentTypeParsers()
    s.addContentTypeParser([FORM_TYPE, 'application/json'], { parseAs: 'buffer', bodyLimit: FORM_OVERHEAD }, (_req, body, done) => done(null, body))

    route(s, 'storageCallback', {}, async (req, _f, reply) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : undefined
      if (!raw || !verifyCallback(keys.callbackKey, raw, req.headers[CALLBACK_SIGNATURE_HEADER])) {
        return reply.code(403).send(fail('禁止访问', 403))
      }
      const f = readBody(raw, req.headers['content-type'] ?? '')
      const bad = (message: string) => reply.code(400).send(fail(message, 400))
      const object = f.object ?? ''
      const merchantId = /^[1-9]\d{0,15}$/.test(f.merchant ?? '') ? Number(f.merchant) : 0
      const size = /^\d{1,12}$/.test(f.size ?? '') ? Number(f.size) : -1
      try {
        checkKey(object)
      } catch {
        return bad('回调内容不正确：对象名无效')
      }
      if (!merchantId || !merchantExists(db).get(merchantId) || !object.startsWith(`merchant/${merchantId}/`)) {
        return bad('回调内容不正确：对象不属于该商户')
      }
      if (size < 0 || (await store.size(object)) !== size) return bad('回调内容不正确：对象不存在或大小不符')
      const contentType = /^[\w.+-]+\/[\w.+-]+$/.test(f.mimeType ?? '') ? f.mimeType!.toLowerCase() : 'application/octet-stream'
      const path = objectPath(object)
      if (!recordWithinAllowance(db, { path, merchantId, size, contentType }, allowance, now())) return bad(ALLOWANCE_USED)
      return { path }
    })
  })
}

type CheckedForm = { key: string; status: string; callback: CallbackSpec & { path: string }; minSize: number; maxSize: number }

/** The form's fields against its policy; throws the service's refusal. */
function checkForm(form: Map<string, string>, keys: StorageKeys, now: number): CheckedForm {
  for (const name of REQUIRED) {
    if (!form.get(name.toLowerCase())) throw new StorageError(400, 'InvalidArgument', `Missing required form field: ${name}.`)
  }
  const allowance = checkPolicy(form, keys, BUCKET, now)
  const key = form.get('key')!
  checkKey(key)
  // One file name directly in the policy's folder: no folders of the uploader's own under it.
  if (allowance.keyPrefix !== undefined && key.slice(allowance.keyPrefix.length).includes('/')) {
    throw new StorageError(403, 'AccessDenied', 'Invalid according to Policy: the object must lie directly in the folder of the policy.')
  }
  const status = form.get('success_action_status')!
  if (!SUCCESS_STATUSES.has(status)) {
    throw new StorageError(400, 'InvalidArgument', 'success_action_status must be 200 or 201 for an upload with a callback.')
  }
  return { key, status, callback: decodeCallback(form.get('callback')!), ...allowance }
}

/** Calls the API server's callback route inside this server: never another address. */
async function notify(app: FastifyInstance, key: string, spec: CallbackSpec & { path: string }, body: string) {
  const res = await app.inject({
    method: 'POST',
    url: spec.path,
    headers: { 'content-type': spec.callbackBodyType, [CALLBACK_SIGNATURE_HEADER]: signCallback(key, body) },
    payload: body,
  })
  let parsed: unknown
  try {
    parsed = JSON.parse(res.body)
  } catch {
    parsed = undefined
  }
  const isObject = !!parsed && typeof parsed === 'object' && !Array.isArray(parsed)
  return { ok: res.statusCode === 200 && isObject, status: res.statusCode, body: res.body }
}

function readBody(raw: Buffer, contentType: string): Record<string, string | undefined> {
  const text = raw.toString('utf8')
  if (contentType.toLowerCase().startsWith('application/json')) {
    try {
      const v: unknown = JSON.parse(text)
      if (isRecord(v)) {
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, typeof x === 'string' || typeof x === 'number' ? String(x) : undefined]))
      }
    } catch {
      // an empty record below
    }
    return {}
  }
  const out: Record<string, string | undefined> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = k in out ? undefined : v
  return out
}

function notLast(): StorageError {
  return new StorageError(400, 'InvalidArgument', 'The file field must be the last field of the form.')
}

function malformed(): StorageError {
  return new StorageError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
}

function tooLarge(): StorageError {
  return new StorageError(400, 'EntityTooLarge', `Your proposed upload exceeds the maximum allowed size of ${MAX_OBJECT_BYTES} bytes.`)
}

function asStorageError(err: FastifyError, req: FastifyRequest): StorageError {
  if (err instanceof StorageError) return err
  const status = err.statusCode ?? 500
  if (status === 413) return tooLarge()
  if (status === 415) return new StorageError(400, 'InvalidArgument', 'The form must be sent as multipart/form-data.')
  if (status >= 400 && status < 500) return malformed()
  req.log.error(err)
  return new StorageError(500, 'InternalError', 'We encountered an internal error. Please try again.')
}

const xmlEscape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Reads and drops the rest of a refused body, so that the client gets the answer instead of a reset;
 * false when more than `limit` bytes remain.
 */
function drain(raw: IncomingMessage, limit: number): Promise<boolean> {
  if (raw.readableEnded) return Promise.resolve(true)
  raw.unpipe()
  return new Promise((resolve) => {
    let left = limit
    const finish = (whole: boolean) => {
      raw.off('data', onData).off('end', onEnd).off('error', onFail).off('close', onClose)
      if (!whole) raw.pause()
      resolve(whole)
    }
    const onData = (chunk: Buffer) => {
      left -= chunk.length
      if (left < 0) finish(false)
    }
    const onEnd = () => finish(true)
    const onFail = () => finish(false)
    const onClose = () => finish(raw.readableEnded)
    raw.on('data', onData).on('end', onEnd).on('error', onFail).on('close', onClose)
    raw.resume()
  })
}

/** The service's error answer: an XML document with its code and message. */
async function sendStorageError(req: FastifyRequest, reply: FastifyReply, e: StorageError) {
  const declared = Number(req.headers['content-length'])
  const bounded = !(declared > MAX_OBJECT_BYTES + FORM_OVERHEAD)
  if (!bounded || !(await drain(req.raw, MAX_OBJECT_BYTES + FORM_OVERHEAD))) reply.header('connection', 'close')
  const requestId = crypto.randomBytes(12).toString('hex').toUpperCase()
  return reply
    .code(e.status)
    .type('application/xml; charset=utf-8')
    .header('x-oss-request-id', requestId)
    .send(
      '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
        `  <Code>${e.code}</Code>\n  <Message>${xmlEscape(e.message)}</Message>\n` +
        `  <RequestId>${requestId}</RequestId>\n  <HostId>${xmlEscape(BUCKET)}</HostId>\n</Error>\n`,
    )
}
