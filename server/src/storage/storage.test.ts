/*
 * Exercises object upload from end to end against a test server, using in-process requests. The
 * usual path is to sign a merchant in, fetch a signed policy, build the app's form from it, post
 * that to `/oss`, then compare the answer with the `uploads` table and the files on disk. Refusal
 * cases take the same path with a form or policy altered on the way, re-signed where needed with
 * the secret read from the server's own key file. The last group skips the form and calls the
 * callback endpoint directly. Tests share the variable `k`, which must hold the running server so
 * that the hook after each test can close it.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { builtInPictures } from '../assets/index.ts'
import { testServer, type TestKit } from '../testkit.ts'
import { CALLBACK_SIGNATURE_HEADER, signCallback } from './callback.ts'
import { KEYS_FILE } from './keys.ts'
import { samplePicture } from './fixture.ts'
import { MAX_OBJECT_BYTES } from './policy.ts'
import { chinaTime } from '../time.ts'

/**
 * Kept outside the tests so that the hook still closes the server when an assertion throws
 * halfway.
 */
let k: TestKit | undefined
afterEach(async () => {
  await k?.close()
  // Cleared so that, if the next test fails before it has a server, the hook does not close this
  // one a second time.
  k = undefined
})

/**
 * Sent as the Host header. The policy's `host` and the callback address are built from it, so the
 * assertions spell it out again.
 */
const LAN = '192.168.1.5:8080'
const MOBILE = '13812345678'
/**
 * Shared by many tests, which compare its length and bytes with what was stored. `subarray` gives
 * views of the same memory, so nothing may write into it.
 */
const PNG = samplePicture('png', { fill: 2000 })

/**
 * A string becomes a plain form field; an object becomes a file part with its own name and
 * declared type.
 */
type Part = string | { filename: string; type: string; data: Buffer }

/** A multipart body with the parts in the given order. */
function multipart(parts: [string, Part][]): { payload: Buffer; headers: Record<string, string> } {
  // Random, so that the delimiter does not turn up by chance inside binary picture data and end a
  // part early.
  const boundary = '----form' + crypto.randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      // The empty line ends the part's headers, and the final line break belongs to the delimiter
      // that follows, not to the value. Names and values go in unescaped, so a quote in a name
      // would break the form.
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`))
      // The file goes in as a Buffer of its own. Put through a string, bytes such as 0x89 would be
      // re-encoded as UTF-8 and the picture changed.
      chunks.push(value.data, Buffer.from('\r\n'))
    }
  }
  // The two dashes after the boundary mark the end of the whole form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  // The content type must carry the same boundary as the body, or the parser finds no parts.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: LAN } }
}

/**
 * What the policy request answers. `policy` and `callback` are JSON in base64, and `signature` is
 * computed over the base64 text of `policy`.
 */
type Policy = { host: string; dir: string; fileName: string; accessid: string; policy: string; signature: string; callback: string }

async function getPolicy(kit: TestKit, token: string): Promise<Policy> {
  const res = await kit.app.inject({ method: 'POST', url: '/api/getUpload1', headers: { authorization: `Bearer ${token}`, host: LAN } })
  const answer = res.json()
  // Stops here with the answer's code when a policy is refused, rather than later on missing
  // fields. Tests that expect a refusal therefore make the request themselves.
  expect(answer.code).toBe(0)
  return answer.data
}

/** The form the app sends, in its order, with the file last. */
function appForm(p: Policy, key = p.dir + p.fileName + '.png', file: Part = { filename: 'shop.png', type: 'image/png', data: PNG }): [string, Part][] {
  // Passing `undefined` as the key keeps the default one while replacing the file. The file has to
  // stay last in this list: refusal cases below use `slice(0, -1)` to remove it.
  return [
    ['name', 'shop.png'], ['key', key], ['policy', p.policy], ['OSSAccessKeyId', p.accessid],
    ['success_action_status', '201'], ['callback', p.callback], ['signature', p.signature], ['file', file],
  ]
}

/**
 * Checks nothing itself, so accepted and refused uploads both go through it.
 */
function upload(kit: TestKit, parts: [string, Part][]) {
  return kit.app.inject({ method: 'POST', url: '/oss', ...multipart(parts) })
}

/**
 * Reads the file afresh for the given server, so it gives the generated keys. Keys passed in as
 * options are not written there and must be compared directly.
 */
const keysOf = (kit: TestKit) => JSON.parse(fs.readFileSync(path.join(kit.dataDir, KEYS_FILE), 'utf8'))
const decode = (b64: string) => JSON.parse(Buffer.from(b64, 'base64').toString('utf8'))
const encode = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64')
/**
 * Signs the text exactly as sent. For a policy that is the base64 string, not the JSON inside it.
 */
const hmacSha1 = (secret: string, text: string) => crypto.createHmac('sha1', secret).update(text).digest('base64')

/**
 * The paths start with a slash; dropping it makes them comparable with paths relative to the data
 * folder.
 */
const BUILT_IN = new Set(builtInPictures().map(([p]) => p.slice(1)))

/** Every file under the folders where objects and their temporary copies live, but the built-in pictures. */
function storedFiles(kit: TestKit): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      // Joined with `/` whatever the platform's separator, because the set of built-in pictures is
      // written that way.
      const rel = path.relative(kit.dataDir, p).split(path.sep).join('/')
      if (e.isDirectory()) walk(p)
      else if (!BUILT_IN.has(rel)) out.push(path.relative(kit.dataDir, p))
    }
  }
  // The temporary folder is included so that a copy left behind by a refused upload shows up. All
  // three folders must exist, since `readdirSync` throws on a missing one. Folders themselves are
  // not reported, so an empty merchant folder counts as nothing stored.
  for (const dir of ['files', 'pictures', 'storage-tmp']) walk(path.join(kit.dataDir, dir))
  return out
}

const uploadRows = (kit: TestKit) => kit.db.prepare('SELECT path, merchant_id, size, content_type FROM uploads').all()

describe('upload policy', () => {
  it('signs a short-lived policy for the merchant’s own folder, addressed through the request’s host', async () => {
    k = await testServer()
    const token = await k.signIn(MOBILE)
    const p = await getPolicy(k, token)
    // The id is read from the database because it is the middle part of the expected folder, as in
    // `merchant/<id>/20250310/`.
    const merchant = k.db.prepare<[string], { id: number }>('SELECT id FROM merchants WHERE mobile = ?').get(MOBILE)!.id

    // Sorted because the order of the fields does not matter, while an extra or missing one should
    // fail.
    expect(Object.keys(p).sort()).toEqual(['accessid', 'callback', 'dir', 'fileName', 'host', 'policy', 'signature'])
    expect(p.host).toBe(`http://${LAN}/oss`)
    expect(p.dir).toBe(`merchant/${merchant}/20250310/`)
    expect(p.accessid).toBe(keysOf(k).accessKeyId)
    expect(p.signature).toBe(hmacSha1(keysOf(k).accessKeySecret, p.policy))

    const doc = decode(p.policy)
    // Exact to the millisecond, which holds only while the kit's clock has not moved since the
    // policy was signed.
    expect(doc.expiration).toBe(new Date(k.now() + 5 * 60 * 1000).toISOString())
    // Lets the policy hold further conditions, such as the one on `$callback` that later cases
    // remove or replace.
    expect(doc.conditions).toEqual(expect.arrayContaining([
      ['content-length-range', 0, MAX_OBJECT_BYTES],
      ['starts-with', '$key', p.dir],
      { bucket: expect.any(String) },
    ]))
    const cb = decode(p.callback)
    expect(cb.callbackUrl).toBe(`http://${LAN}/api/upload/callback`)
    // The single quotes keep `${object}` as literal text: it is a placeholder still unfilled when
    // the policy is handed out.
    expect(cb.callbackBody).toContain('object=${object}')
    expect(cb.callbackBodyType).toBe('application/x-www-form-urlencoded')

    // A second upload to a stored key is refused, so two policies must not suggest the same name.
    // 32 hex digits are 16 bytes.
    const again = await getPolicy(k, token)
    expect(again.fileName).not.toBe(p.fileName)
    expect(again.fileName).toMatch(/^[0-9a-f]{32}$/)
  })

  it('answers only a signed-in merchant and a well-formed host', async () => {
    k = await testServer()
    expect((await k.post('/api/getUpload1')).code).toBe(401)
    const token = await k.signIn(MOBILE)
    // A path after the name, a space, a port above 65535 and a NUL character. The host ends up in
    // the signed addresses, so these are refused before a policy is made.
    for (const host of ['evil.example/path', 'a b', 'x:99999', 'a\u0000b']) {
      const res = await k.app.inject({ method: 'POST', url: '/api/getUpload1', headers: { authorization: `Bearer ${token}`, host } })
      expect(res.json()).toMatchObject({ code: 1, message: '请求地址不正确' })
    }
  })

  it('keeps generated keys owner-only across restarts and takes given keys without writing them', async () => {
    k = await testServer()
    const file = path.join(k.dataDir, KEYS_FILE)
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions: read
    // and write for the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const first = keysOf(k)
    const dataDir = k.dataDir
    // App and database are closed one by one here because the same data folder is opened again
    // below.
    await k.app.close()
    k.db.close()

    const again = await testServer({ dataDir })
    expect(keysOf(again)).toEqual(first)
    // The hook does not know this server, so the test closes it before a third one opens the
    // folder.
    await again.app.close()
    again.db.close()

    // Assigned to `k` again, so that the hook closes this last server.
    k = await testServer({ dataDir, storage: { accessKeyId: 'given-id', accessKeySecret: 'given-secret' } })
    const p = await getPolicy(k, await k.signIn(MOBILE))
    expect(p.accessid).toBe('given-id')
    expect(p.signature).toBe(hmacSha1('given-secret', p.policy))
    // The file still exists from the first start; what matters is that the given secret was not
    // added to it.
    expect(fs.readFileSync(file, 'utf8')).not.toContain('given-secret')
  })
})

describe('form upload', () => {
  it('stores the file, records it for the merchant through the callback and serves it at both addresses', async () => {
    k = await testServer()
    const p = await getPolicy(k, await k.signIn(MOBILE))
    const key = p.dir + p.fileName + '.png'
    const res = await upload(k, appForm(p, key))
    expect(res.statusCode).toBe(201)
    expect(res.json()).toEqual({ path: '/' + key })

    const merchant = k.db.prepare<[string], { id: number }>('SELECT id FROM merchants WHERE mobile = ?').get(MOBILE)!.id
    expect(uploadRows(k)).toEqual([{ path: '/' + key, merchant_id: merchant, size: PNG.length, content_type: 'image/png' }])
    for (const base of ['/files', '/pictures']) {
      // The style parameter asks for a JPEG, yet the checks below expect the stored PNG bytes and
      // type: the query does not change what is served.
      const got = await k.app.inject({ url: `${base}/${key}?x-oss-process=style/jpg` })
      expect(got.statusCode).toBe(200)
      expect(got.rawPayload.equals(PNG)).toBe(true)
      expect(got.headers['content-type']).toBe('image/png')
      // A year of caching fits because a stored key is not overwritten; a second upload to it gets
      // 409, as tested further down.
      expect(got.headers['cache-control']).toBe('private, max-age=31536000, immutable')
    }
    // The object lies in both folders. As the list is complete, it also shows that no temporary
    // copy remains.
    expect(storedFiles(k).sort()).toEqual([`files/${key}`, `pictures/${key}`])
    // The merchant's folder is never listed.
    for (const url of [`/files/${p.dir}`, `/pictures/${p.dir}`, `/files/merchant/${merchant}/`]) {
      const listing = await k.app.inject({ url })
      expect(listing.statusCode, url).toBe(404)
      expect(listing.body, url).not.toContain(p.fileName)
    }
  })

  it('answers a path that works as an address for keys with spaces, #, reserved characters or Chinese text', async () => {
    k = await testServer()
    const token = await k.signIn(MOBILE)
    // Unescaped, `#` and `?` would cut the address short: a key ending in `.a#b.png` would be
    // requested as `.a`. The other names cover spaces, non-ASCII text and reserved characters.
    const exts = ['.my photo', '.a#b', '.照片', '.heic', '.image:1234', '.a,b;c=d&e@f$g+h', '.png?x=1']
    for (const ext of exts) {
      const p = await getPolicy(k, token)
      // the characters in the name; the extension is the picture's own
      const res = await upload(k, appForm(p, p.dir + p.fileName + ext + '.png'))
      expect(res.statusCode).toBe(201)
      const { path: stored } = res.json()
      // an address path that names the key, whole
      expect(new URL(stored, 'http://x').pathname).toBe(stored)
      // Decoding gives back the exact key, so escaping changed the address and not the name of the
      // object.
      expect(decodeURIComponent(stored)).toBe('/' + p.dir + p.fileName + ext + '.png')
      const got = await k.app.inject({ url: '/files' + stored })
      expect(got.rawPayload.equals(PNG)).toBe(true)
      // served with the type recorded at upload, whatever the name's extension
      expect(got.headers['content-type']).toBe('image/png')
    }
    expect(uploadRows(k)).toHaveLength(exts.length)
  })

  it('stores a picture kept at full size: a 4000 × 3000 photo as PNG, over 10 MiB', async () => {
    k = await testServer()
    const p = await getPolicy(k, await k.signIn(MOBILE))
    const data = samplePicture('png', { width: 4000, height: 3000, fill: 15 * 1024 * 1024 })
    // `undefined` keeps the key from the policy and swaps in the large picture.
    const res = await upload(k, appForm(p, undefined, { filename: 'photo.png', type: 'image/png', data }))
    expect(res.statusCode).toBe(201)
    const got = await k.app.inject({ url: '/files' + res.json().path })
    expect(got.rawPayload.equals(data)).toBe(true)
  })

  it.each([
    ['JPEG', samplePicture('jpeg', { fill: 500 }), 'image/jpeg', '.jpg'],
    ['GIF', samplePicture('gif', { fill: 500 }), 'image/gif', '.gif'],
    ['WebP', samplePicture('webp', { fill: 500 }), 'image/webp', '.webp'],
  ])('stores %s bytes under any name and serves them as what they are', async (_what, data, type, ext) => {
    k = await testServer()
    const p = await getPolicy(k, await k.signIn(MOBILE))
    // Both the key and the declared type say PNG while the bytes do not. The bytes win: a key
    // ending in `.png` with JPEG data is stored as `.jpg`, so readers must use the path in the
    // answer, not the key they sent.
    const res = await upload(k, appForm(p, p.dir + p.fileName + '.png', { filename: 'a.png', type: 'image/png', data }))
    expect(res.statusCode).toBe(201)
    expect(res.json().path).toBe(`/${p.dir}${p.fileName}${ext}`)
    const got = await k.app.inject({ url: '/files' + res.json().path })
    expect(got.headers['content-type']).toBe(type)
    expect(got.rawPayload.equals(data)).toBe(true)
  })

  it.each(['x.html', 'x.js', 'x.svg', 'x.pdf', 'noext'])('stores a picture sent as %s under the extension of its type', async (name) => {
    k = await testServer()
    const p = await getPolicy(k, await k.signIn(MOBILE))
    const res = await upload(k, appForm(p, p.dir + name, { filename: name, type: 'text/html', data: PNG }))
    expect(res.statusCode).toBe(201)
    // Replaces the last extension or adds one: `x.html` becomes `x.png`, while `noext` has nothing
    // to strip and becomes `noext.png`. The declared `text/html` plays no part.
    const stored = `/${p.dir}${name.replace(/\.\w+$/, '')}.png`
    expect(res.json()).toEqual({ path: stored })
    expect(storedFiles(k).sort()).toEqual([`files${stored}`, `pictures${stored}`])
    expect(uploadRows(k)).toMatchObject([{ path: stored, content_type: 'image/png' }])
  })

  describe('allowance per merchant and day', () => {
    it('refuses objects past the day’s count, with one policy or a new one, until the next China day', async () => {
      k = await testServer({ uploadAllowance: { objectsPerDay: 2 } })
      const token = await k.signIn(MOBILE)
      const p = await getPolicy(k, token)
      // One policy serves several keys, since it fixes the folder and not the whole name. The
      // uploads are awaited in turn so that the third meets a full count.
      for (const name of ['a', 'b']) expect((await upload(k, appForm(p, p.dir + name + '.png'))).statusCode).toBe(201)
      const third = await upload(k, appForm(p, p.dir + 'c.png'))
      expect(third.statusCode).toBe(403)
      expect(third.body).toContain('<Code>AccessDenied</Code>')
      // Asked directly because `getPolicy` would fail on the refusal that is expected here.
      const policy = await k.app.inject({ method: 'POST', url: '/api/getUpload1', headers: { authorization: `Bearer ${token}`, host: LAN } })
      expect(policy.json()).toEqual({ code: 1, message: '今日上传已达上限，请明天再试', data: null })
      expect(uploadRows(k)).toHaveLength(2)
      // Two objects, each in two folders, make four files; the refused third adds none.
      expect(storedFiles(k)).toHaveLength(4)
      // Another merchant has an allowance of its own.
      const other = await getPolicy(k, await k.signIn('13922220000'))
      expect((await upload(k, appForm(other))).statusCode).toBe(201)
      // Moves the clock to midnight in China at the start of 11 March. The old policy has expired
      // by then, so a new one is fetched.
      k.advance(chinaTime(2025, 3, 11, 0, 0, 0) - k.now())
      expect((await upload(k, appForm(await getPolicy(k, token)))).statusCode).toBe(201)
    })

    it('refuses an object that would pass the day’s bytes, keeping nothing of it', async () => {
      // One and a half pictures: the first fits, while the second would bring the total to two.
      // With a picture of 2,000 bytes, the limit would be 3,000 and the sum 4,000.
      k = await testServer({ uploadAllowance: { bytesPerDay: Math.floor(PNG.length * 1.5) } })
      const p = await getPolicy(k, await k.signIn(MOBILE))
      expect((await upload(k, appForm(p, p.dir + 'a.png'))).statusCode).toBe(201)
      const second = await upload(k, appForm(p, p.dir + 'b.png'))
      expect(second.statusCode).toBe(403)
      expect(storedFiles(k).filter((f) => f.includes('b.png'))).toEqual([])
      expect(uploadRows(k)).toHaveLength(1)
    })

    it('keeps to the count when uploads arrive together', async () => {
      k = await testServer({ uploadAllowance: { objectsPerDay: 1 } })
      const p = await getPolicy(k, await k.signIn(MOBILE))
      // Started without waiting in between, so a count taken from finished uploads alone would let
      // several through. Only the successes are counted, as the status of the refused ones is not
      // what this test fixes.
      const answers = await Promise.all(['a', 'b', 'c', 'd'].map((n) => upload(k!, appForm(p, p.dir + n + '.png'))))
      expect(answers.filter((r) => r.statusCode === 201)).toHaveLength(1)
      expect(uploadRows(k)).toHaveLength(1)
      expect(storedFiles(k)).toHaveLength(2)
    })

    /** An upload whose last bytes are held back until `finish`: it stays under way meanwhile. */
    function heldUpload(kit: TestKit, parts: [string, Part][]) {
      const { payload, headers } = multipart(parts)
      const body = new PassThrough()
      // With the file as last part, the closing delimiter and the line break before it take 32
      // bytes, so the final 68 bytes of the picture are held back too. The server has the form
      // fields and the start of the file, but cannot finish.
      body.write(payload.subarray(0, payload.length - 100))
      // Declares the full length at once, so the size of the upload can be known before its last
      // bytes arrive.
      const res = kit.app.inject({ method: 'POST', url: '/oss', headers: { ...headers, 'content-length': String(payload.length) }, payload: body })
      return { res, finish: () => body.end(payload.subarray(payload.length - 100)) }
    }
    // A real pause, not the kit's clock, giving held uploads time to reach the server and be
    // counted before the next request.
    const settle = () => new Promise((r) => setTimeout(r, 100))

    it('takes at most three uploads of one merchant at once, another merchant’s beside them', async () => {
      k = await testServer()
      const token = await k.signIn(MOBILE)
      const held = []
      // A policy for each one gives each its own key, so that a refusal cannot come from a key
      // already in use.
      for (let i = 0; i < 3; i++) held.push(heldUpload(k, appForm(await getPolicy(k, token))))
      await settle()
      const fourth = await upload(k, appForm(await getPolicy(k, token)))
      expect(fourth.statusCode).toBe(503)
      expect(fourth.body).toContain('<Code>SlowDown</Code>')
      expect((await upload(k, appForm(await getPolicy(k, await k.signIn('13922220000'))))).statusCode).toBe(201)
      // The held requests answer only once their bodies end, so this has to come before waiting
      // for them.
      for (const h of held) h.finish()
      expect((await Promise.all(held.map((h) => h.res))).map((r) => r.statusCode)).toEqual([201, 201, 201])
      // Shows that finished uploads give their places back.
      expect((await upload(k, appForm(await getPolicy(k, token)))).statusCode).toBe(201)
    })

    it('holds the bytes of uploads under way against the allowance, refusing one beyond it before storing it', async () => {
      const picture = samplePicture('png', { fill: 6000 })
      // Room for one of these pictures but not for two.
      k = await testServer({ uploadAllowance: { bytesPerDay: 10_000 } })
      const token = await k.signIn(MOBILE)
      const file = (name: string): Part => ({ filename: name, type: 'image/png', data: picture })
      const p = await getPolicy(k, token)
      const first = heldUpload(k, appForm(p, p.dir + 'a.png', file('a.png')))
      await settle()
      // The first upload has no record yet, so a sum over recorded objects would still be zero
      // here. The refusal has to come from the bytes held for the upload under way.
      const second = await upload(k, appForm(p, p.dir + 'b.png', file('b.png')))
      expect(second.statusCode).toBe(403)
      expect(second.body).toContain('<Code>AccessDenied</Code>')
      first.finish()
      expect((await first.res).statusCode).toBe(201)
      expect(uploadRows(k)).toHaveLength(1)
      expect(storedFiles(k).filter((f) => f.includes('b.png'))).toEqual([])
    })

    it('refuses uploads under the free-space floor, and every other write goes on', async () => {
      // A floor beyond the free space of a test machine, so the shortage arises without filling a
      // disk.
      k = await testServer({ uploadFreeSpaceFloor: 2 ** 52 })
      const token = await k.signIn(MOBILE)
      const res = await upload(k, appForm(await getPolicy(k, token)))
      expect(res.statusCode).toBe(507)
      expect(res.body).toContain('<Code>InsufficientStorage</Code>')
      expect(storedFiles(k)).toEqual([])
      // Being told that the logo is missing means the request got as far as its own validation and
      // was not turned away for lack of space.
      expect(await k.post('/api/vendor/add', { seller_name: '杭州星火' }, token)).toMatchObject({ status_code: 400, message: '请上传公司logo' })
      expect((await k.post('/api/code', { mobile: '13922220000' })).code).toBe(0)
    })

    it('limits policy requests per client and minute', async () => {
      k = await testServer({ rateLimits: { policy: 3 } })
      const token = await k.signIn(MOBILE)
      for (let i = 0; i < 3; i++) await getPolicy(k, token)
      // The fourth request within the minute, against a limit of three.
      const refused = await k.app.inject({ method: 'POST', url: '/api/getUpload1', headers: { authorization: `Bearer ${token}`, host: LAN } })
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toMatchObject({ code: 429, message: expect.stringMatching(/^操作过于频繁/) })
    })
  })

  it('drops at start-up the objects left stored without their record, and nothing else', async () => {
    k = await testServer()
    const p = await getPolicy(k, await k.signIn(MOBILE))
    const kept = (await upload(k, appForm(p))).json().path as string
    // As a stop between storing and the notification leaves it: on disk in both folders, not recorded.
    const orphan = p.dir + 'orphan.png'
    // The merchant's day folder exists already because the upload above created it; without that
    // upload these writes would fail.
    for (const root of ['files', 'pictures']) fs.writeFileSync(path.join(k.dataDir, root, orphan), PNG)
    // Lies under `files` but outside `merchant/`, so the start-up removal must leave it alone
    // although it has no record either.
    const marketFile = path.join(k.dataDir, 'files', 'goods', 'own.png')
    fs.mkdirSync(path.dirname(marketFile), { recursive: true })
    fs.writeFileSync(marketFile, PNG)
    const dataDir = k.dataDir
    k.db.close()
    await k.app.close()
    k = await testServer({ dataDir })
    // Awaited before looking at the disk, because the removal belongs to start-up.
    await k.app.ready()
    // The filter leaves out the file in `goods`, which is checked separately below.
    expect(storedFiles(k).filter((f) => f.includes('merchant/')).sort()).toEqual([`files${kept}`, `pictures${kept}`])
    expect(fs.existsSync(marketFile)).toBe(true)
    expect((await k.app.inject({ url: `/files/${orphan}` })).statusCode).toBe(404)
  })

  it('keeps an object once stored: a second upload to its key is refused', async () => {
    k = await testServer()
    const p = await getPolicy(k, await k.signIn(MOBILE))
    expect((await upload(k, appForm(p))).statusCode).toBe(201)
    // Same key but different bytes, so the comparison below can tell that the first picture
    // survived.
    const second = await upload(k, appForm(p, undefined, { filename: 'b.png', type: 'image/png', data: samplePicture('png') }))
    expect(second.statusCode).toBe(409)
    expect(second.body).toContain('<Code>FileAlreadyExists</Code>')
    expect((await k.app.inject({ url: `/files/${p.dir}${p.fileName}.png` })).rawPayload.equals(PNG)).toBe(true)
    expect(uploadRows(k)).toHaveLength(1)
  })

  it('keeps storing when its folders were cleared while it runs', async () => {
    k = await testServer()
    const token = await k.signIn(MOBILE)
    for (const dir of ['storage-tmp', 'files', 'pictures']) {
      fs.rmSync(path.join(k.dataDir, dir), { recursive: true, force: true })
      // A new policy means a new key, so an upload in a later round cannot collide with a record
      // from an earlier one.
      const p = await getPolicy(k, token)
      const res = await upload(k, appForm(p))
      expect(res.statusCode, dir).toBe(201)
      expect((await k.app.inject({ url: '/pictures' + res.json().path })).rawPayload.equals(PNG), dir).toBe(true)
    }
    // A folder it cannot write to is its own failure, not a malformed form.
    fs.rmSync(path.join(k.dataDir, 'storage-tmp'), { recursive: true })
    // A plain file in the folder's place makes writing fail for any user, whereas removed
    // permissions would not stop root.
    fs.writeFileSync(path.join(k.dataDir, 'storage-tmp'), '')
    const res = await upload(k, appForm(await getPolicy(k, token)))
    expect(res.statusCode, res.body).toBe(500)
    expect(res.body).toContain('<Code>InternalError</Code>')
    // One record for each of the three rounds and none for the failed upload. Clearing the folders
    // took the objects away but not their records.
    expect(uploadRows(k)).toHaveLength(3)
  })

  // The form builder also receives the server, so that a case can read its keys or move its clock
  // before the upload.
  type Case = [what: string, status: number, code: string, form: (p: Policy, kit: TestKit) => [string, Part][]]
  const without = (name: string) => (p: Policy) => appForm(p).filter(([n]) => n !== name)
  // Changes one value and leaves the order and the other fields as they were, including the
  // signature over the original policy.
  const withField = (name: string, value: string) => (p: Policy) =>
    appForm(p).map(([n, v]): [string, Part] => [n, n === name ? value : v])
  /** A policy signed with the service's own secret, for what the API server never hands out. */
  const forged = (kit: TestKit, p: Policy, change: (doc: any) => void, callback = p.callback): [string, Part][] => {
    // `change` edits the decoded document in place. It is then encoded and signed again, so a
    // refusal comes from what the policy says and not from its signature. A different callback
    // must also suit the `$callback` condition, unless that is removed.
    const doc = decode(p.policy)
    change(doc)
    const policy = encode(doc)
    return appForm({ ...p, policy, callback, signature: hmacSha1(keysOf(kit).accessKeySecret, policy) })
  }
  // These bytes are not a picture either, so expecting `EntityTooLarge` also fixes that the size
  // is what gets reported.
  const big = (n: number): Part => ({ filename: 'big.png', type: 'image/png', data: Buffer.alloc(n, 1) })

  // Each row departs from a valid form, and its code tells which check refused it. Several picture
  // rows begin with a valid signature on purpose: eight PNG bytes followed by HTML pass the test
  // on leading bytes, so the refusal must come from a look at the rest. Six PNG bytes already fail
  // that first test, since the seventh is missing.
  it.each<Case>([
    ['a bad signature', 403, 'SignatureDoesNotMatch', (p) => appForm({ ...p, signature: hmacSha1('guess', p.policy) })],
    ['another access key id', 403, 'InvalidAccessKeyId', withField('OSSAccessKeyId', 'LTAIother')],
    ['a policy changed after signing', 403, 'SignatureDoesNotMatch', (p) =>
      appForm({ ...p, policy: encode({ ...decode(p.policy), conditions: [] }) })],
    ['a key outside dir', 403, 'AccessDenied', (p) => appForm(p, p.dir.replace(/merchant\/\d+/, 'merchant/999') + 'x.png')],
    ['an absolute key', 403, 'AccessDenied', (p) => appForm(p, '/' + p.dir + 'x.png')],
    ['".." in the key', 400, 'InvalidObjectName', (p) => appForm(p, p.dir + '../../999/x.png')],
    ['a backslash in the key', 400, 'InvalidObjectName', (p) => appForm(p, p.dir + 'a\\..\\x.png')],
    ['an empty segment in the key', 400, 'InvalidObjectName', (p) => appForm(p, p.dir + 'a//x.png')],
    ['a key naming the folder itself', 400, 'InvalidObjectName', (p) => appForm(p, p.dir)],
    ['a key in a folder under the policy’s', 403, 'AccessDenied', (p) => appForm(p, p.dir + 'a/b/c/x.png')],
    ['a file over the range', 400, 'EntityTooLarge', (p) => appForm(p, undefined, big(MAX_OBJECT_BYTES + 1))],
    ['a body far over the range', 400, 'EntityTooLarge', (p) => appForm(p, undefined, big(MAX_OBJECT_BYTES + 1024 * 1024))],
    ['a field after file', 400, 'InvalidArgument', (p) => [...appForm(p), ['x:extra', '1']]],
    ['a second file after file', 400, 'InvalidArgument', (p) => [...appForm(p), ['file', { filename: 'b.png', type: 'image/png', data: PNG }]]],
    ['file sent as text', 400, 'InvalidArgument', (p) => [...appForm(p).slice(0, -1), ['file', 'not a file']]],
    ['no file at all', 400, 'InvalidArgument', (p) => appForm(p).slice(0, -1)],
    ...['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'callback'].map(
      (f): Case => [`no ${f}`, 400, 'InvalidArgument', without(f)],
    ),
    ['a repeated key field', 400, 'InvalidArgument', (p) => [['key', p.dir + 'a.png'], ...appForm(p)]],
    ['an unknown success status', 400, 'InvalidArgument', withField('success_action_status', '302')],
    ['a callback to another address', 403, 'AccessDenied', (p) =>
      appForm({ ...p, callback: encode({ ...decode(p.callback), callbackUrl: 'http://169.254.169.254/latest' }) })],
    ['a signed callback to another address', 400, 'InvalidArgument', (p, kit) => {
      const callback = encode({ ...decode(p.callback), callbackUrl: 'http://169.254.169.254/latest' })
      // Without its `$callback` condition the policy no longer ties the callback down, so the
      // storage side's own check on the address has to refuse it. With the condition left in, the
      // answer would be the 403 of the row above.
      return forged(kit, p, (d) => { d.conditions = d.conditions.filter((c: unknown) => !Array.isArray(c) || c[1] !== '$callback') }, callback)
    }],
    ['an expired policy', 403, 'AccessDenied', (p, kit) => {
      // Five minutes and one second after signing, just past the policy's lifetime. The form
      // itself is unchanged.
      kit.advance(5 * 60 * 1000 + 1000)
      return appForm(p)
    }],
    ['a policy with a smaller range', 400, 'EntityTooLarge', (p, kit) =>
      forged(kit, p, (d) => { d.conditions.push(['content-length-range', 0, 100]) })],
    ['a policy with an unknown condition', 400, 'InvalidPolicyDocument', (p, kit) =>
      forged(kit, p, (d) => { d.conditions.push(['matches', '$key', '.*']) })],
    ...([
      ['text', Buffer.from('hello, not a picture')],
      ['a PDF', Buffer.from('%PDF-1.4\n%%EOF\n')],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
      ['an empty file', Buffer.alloc(0)],
      ['a PNG signature cut short', PNG.subarray(0, 6)],
      ['a PNG signature followed by HTML', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')])],
      ['GIF89a followed by script', Buffer.from('GIF89a;alert(document.cookie)//', 'latin1')],
      ['a PNG with bytes after its end', Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')])],
      ['a JPEG cut before its end', samplePicture('jpeg').subarray(0, -2)],
      ['a GIF without its trailer', samplePicture('gif').subarray(0, -1)],
      ['a WebP whose size field is wrong', Buffer.concat([samplePicture('webp'), Buffer.alloc(2)])],
      ['a PNG wider than the limit', samplePicture('png', { width: 100_000, height: 1 })],
      ['a GIF of too many pixels', samplePicture('gif', { width: 10_000, height: 10_000 })],
    ] as const).map(([what, data]): Case => [`${what} named as a PNG picture`, 400, 'InvalidArgument', (p) => appForm(p, undefined, { filename: 'a.png', type: 'image/png', data })]),
    ['a callback the API server refuses', 502, 'CallbackFailed', (p, kit) => {
      const cb = decode(p.callback)
      const callback = encode({ ...cb, callbackBody: cb.callbackBody.replace(/merchant=\d+/, 'merchant=999') })
      // The condition is rewritten to match the altered callback, so the storage side accepts the
      // form and the refusal comes from the API server. By then the object has been received,
      // which makes this the case that tests taking it back.
      return forged(kit, p, (d) => { d.conditions = d.conditions.map((c: unknown[]) => (Array.isArray(c) && c[1] === '$callback' ? ['eq', '$callback', callback] : c)) }, callback)
    }],
  ])('refuses %s and keeps nothing', async (_what, status, code, form) => {
    k = await testServer()
    const p = await getPolicy(k, await k.signIn(MOBILE))
    const res = await upload(k, form(p, k))
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/xml')
    expect(res.body).toContain(`<Code>${code}</Code>`)
    // Covers both object folders and the temporary one, so a half-finished upload that was not
    // cleaned up fails here.
    expect(storedFiles(k)).toEqual([])
    expect(uploadRows(k)).toEqual([])
  })

  it('refuses a post that is not a multipart form', async () => {
    k = await testServer()
    const res = await k.app.inject({ method: 'POST', url: '/oss', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'key=a' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidArgument</Code>')
  })
})

describe('upload callback', () => {
  async function storedObject(kit: TestKit) {
    const p = await getPolicy(kit, await kit.signIn(MOBILE))
    const key = p.dir + p.fileName + '.png'
    // Stored by hand, so that only the callback's own checks decide.
    for (const root of ['files', 'pictures']) {
      fs.mkdirSync(path.join(kit.dataDir, root, p.dir), { recursive: true })
      fs.writeFileSync(path.join(kit.dataDir, root, key), PNG)
    }
    // The folder reads `merchant/<id>/<day>/`, so the second segment is the id.
    const merchant = p.dir.split('/')[1]
    // The key is escaped because its slashes and other characters must survive form encoding. The
    // size has to be the real one, as it is compared with the stored file.
    return { key, body: `bucket=b&object=${encodeURIComponent(key)}&etag=E&size=${PNG.length}&mimeType=image%2Fpng&merchant=${merchant}` }
  }
  // The body is passed as finished text because the signature covers it character for character.
  const call = (kit: TestKit, body: string, headers: Record<string, string>) =>
    kit.app.inject({ method: 'POST', url: '/api/upload/callback', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: body })

  // The body is correct in all three rows, so the signature alone decides. The last row uses the
  // right key over different text, showing that a signature counts only for the body it was made
  // from.
  it.each([
    ['unsigned', () => ({})],
    ['signed with another key', (body: string) => ({ [CALLBACK_SIGNATURE_HEADER]: signCallback('guess', body) })],
    ['signed over another body', (_body: string, kit: TestKit) => ({ [CALLBACK_SIGNATURE_HEADER]: signCallback(keysOf(kit).callbackKey, 'object=x') })],
  ] as const)('refuses a call %s', async (_what, headers) => {
    k = await testServer()
    const { body } = await storedObject(k)
    const res = await call(k, body, headers(body, k))
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, message: '禁止访问', data: null })
    expect(uploadRows(k)).toEqual([])
  })

  it('records a signed call for an object in the merchant’s folder only', async () => {
    k = await testServer()
    const { key, body } = await storedObject(k)
    const sign = (b: string) => ({ [CALLBACK_SIGNATURE_HEADER]: signCallback(keysOf(k!).callbackKey, b) })
    // Each altered body is signed correctly, so the answer is 400 and not 403: the signature
    // passes and the contents fail. They name a merchant who does not own the folder, a size other
    // than the file's, and a path that decodes to `../market.db`.
    for (const wrong of [body.replace(/merchant=\d+/, 'merchant=999'), body.replace(/size=\d+/, 'size=1'), body.replace(/object=[^&]+/, 'object=..%2Fmarket.db')]) {
      expect((await call(k, wrong, sign(wrong))).statusCode).toBe(400)
    }
    expect(uploadRows(k)).toEqual([])
    // The unaltered body still works after the three refusals, so they left nothing behind that
    // blocks the object.
    const res = await call(k, body, sign(body))
    expect(res.json()).toEqual({ path: '/' + key })
    expect(uploadRows(k)).toHaveLength(1)
  })
})
