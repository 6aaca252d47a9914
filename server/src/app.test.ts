/*
 * Starts the server through a test kit and pins what clients get back: error envelopes, headers,
 * cached and compressed files, limits on requests and connections. A test that needs a server puts
 * its own kit in the shared `k`, and the hook after it closes that kit. Many tests use `inject`,
 * which hands a request to the app without a socket. Tests of parser refusals, timeouts and
 * connection caps must listen on a real port and write raw HTTP, as those things exist only on a
 * socket.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_RATE_LIMITS, parseOrigins } from './config.ts'
import { testServer, type TestKit } from './testkit.ts'

/**
 * Undefined between tests, because a few tests only call `parseOrigins` and start no server; `?.`
 * in the hook lets those pass through.
 */
let k: TestKit | undefined
// Runs after a failed test too, so a listening server does not outlive its test. Clearing `k`
// keeps the hook from closing the same kit again after a test that starts none.
afterEach(async () => {
  await k?.close()
  k = undefined
})

/**
 * `inject` sends a string payload without a content type, so form tests must name it. An object
 * payload needs no header, since `inject` turns it into JSON.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('bad input', () => {
  // Columns: name, request, HTTP status, envelope code, message. A fault in a field answers HTTP
  // 200 with code 1; a fault of the request as a whole repeats its status as the code, as in 400
  // and 400 for malformed JSON. The oversized form has 7 + 1,048,577 = 1,048,584 bytes, just past
  // 1 MiB.
  it.each([
    ['missing field', { method: 'POST', url: '/api/code', headers: form, payload: '' }, 200, 1, '请输入手机号'],
    ['no body at all', { method: 'POST', url: '/api/code' }, 200, 1, '请输入手机号'],
    ['repeated field', { method: 'POST', url: '/api/code', headers: form, payload: 'mobile=13812345678&mobile=13900001111' }, 200, 1, '参数“手机号”格式不正确'],
    ['JSON object as field', { method: 'POST', url: '/api/code', payload: { mobile: { a: 1 } } }, 200, 1, '参数“手机号”格式不正确'],
    ['oversized form', { method: 'POST', url: '/api/code', headers: form, payload: 'mobile=' + '1'.repeat(1024 * 1024 + 1) }, 413, 413, '提交的内容过大'],
    ['malformed JSON', { method: 'POST', url: '/api/code', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' }, 400, 400, '请求内容格式不正确'],
    ['multipart on a route without files', { method: 'POST', url: '/api/code', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: '--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13812345678\r\n--b--\r\n' }, 415, 415, '不支持的请求格式'],
    ['unknown content type', { method: 'POST', url: '/api/code', headers: { 'content-type': 'application/xml' }, payload: '<m/>' }, 415, 415, '不支持的请求格式'],
    ['unknown api path', { method: 'GET', url: '/api/shop/3.0/nothing' }, 404, 404, '接口不存在'],
    ['wrong method', { method: 'GET', url: '/api/login' }, 405, 405, '请求方式不正确'],
    ['address that cannot be decoded', { method: 'GET', url: '/api/shop/%ZZ' }, 400, 400, '请求地址不正确'],
  ] as const)('%s → envelope', async (_what, req, status, code, message) => {
    k = await testServer()
    const res = await k.app.inject(req as never)
    expect(res.statusCode).toBe(status)
    // Compares the whole body, so an extra field such as error details would fail as well as a
    // wrong message.
    expect(res.json()).toEqual({ code, message, data: null })
  })

  it('reads JSON bodies like forms, and sends no code for a multipart form', async () => {
    k = await testServer()
    // The part holds a well-formed mobile number. If the server did read the multipart body, an
    // SMS would go out and the count at the end would be 2.
    const multipart = await k.app.inject({
      method: 'POST', url: '/api/code', headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: '--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13812345678\r\n--b--\r\n',
    })
    expect(multipart.json().code).toBe(415)
    // The number goes as a JSON number, not a string, and must still be taken as a mobile number.
    const json = await k.app.inject({ method: 'POST', url: '/api/code', payload: { mobile: 13900001111 } })
    expect(json.json().code).toBe(0)
    expect(k.smsLines).toHaveLength(1)
  })
})

describe('other methods on the payment provider and the dev look-up', () => {
  it.each([
    ['DELETE', '/paygw/alipay/pay'], ['PATCH', '/paygw/wechat/pay'], ['OPTIONS', '/paygw/alipay/pay'],
    ['DELETE', '/dev/sms/last?mobile=13812345678'], ['PATCH', '/dev/sms/last'], ['OPTIONS', '/dev/sms/last'],
  ] as const)('%s %s → the 405 envelope', async (method, url) => {
    // The dev look-up needs both settings. Without them its path is unknown and would answer 404
    // instead of 405.
    k = await testServer({ dev: true, host: '127.0.0.1' })
    const res = await k.app.inject({ method, url })
    expect(res.statusCode).toBe(405)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toEqual({ code: 405, message: '请求方式不正确', data: null })
  })

  it('answers an unknown path under them with the 404 envelope', async () => {
    k = await testServer()
    // Dev mode is off here, so `/dev/sms/last` is itself an unknown path: the same DELETE that
    // gave 405 above now gives 404.
    for (const url of ['/paygw/nothing', '/dev/sms/last']) {
      const res = await k.app.inject({ method: 'DELETE', url })
      expect(res.json(), url).toEqual({ code: 404, message: '接口不存在', data: null })
    }
  })
})

describe('bad input in every field of every route', () => {
  // All 33 names go into each request with the same value, so a route meets the bad value in
  // whichever of them it reads.
  const FIELDS = [
    'mobile', 'code', 'id', 'ids', 'order_num', 'productId', 'productIds', 'product_id', 'type', 'money', 'date', 'pay_type',
    'shopId', 'name', 'price', 'pid', 'cid', 'page', 'keyword', 'status', 'is_top', 'content', 'banner_img', 'logo_img',
    'seller_name', 'legal_card_num', 'first_cate_id', 'field_size', 'common_bank_num', 'action', 'order_string', 'prepayid', 'sign',
  ]
  // In a form or query, values that are not strings travel as their JSON text: `['1', '2']`
  // becomes `["1","2"]` and `-0` becomes `0`. The longest value makes 33 × 20,000 = 660,000
  // characters plus names, well below the oversized form tested above.
  const VALUES: unknown[] = [
    '', ' ', '0', '-1', '1e308', 'NaN', '99999999999999999999999', "1' OR '1'='1", '<script>alert(1)</script>', '../../market.db',
    '\u0000\u001b[31m', '\u202e', '%00', 'x'.repeat(20_000), [], ['1', '2'], { a: 1 }, null, true, 1.5, -0,
  ]

  it('answers every route with the envelope and never a server error, as a form and as JSON', async () => {
    k = await testServer()
    // Sent with each request below, so that a route which asks for a sign-in can get as far as
    // reading its fields.
    const token = await k.signIn('13812345678')
    k.openStore('13812345678', [], { bare: true })
    // The list comes from the running app, so a new route under these prefixes is covered without
    // a change here. Paths are used as registered; a path parameter would be sent as its literal
    // pattern.
    const routes = k.app.listRoutes().filter((r) => (r.url.startsWith('/api/') || r.url.startsWith('/paygw/')) && ['GET', 'POST', 'PUT'].includes(r.method))
    // Guards against an empty pass: if the filter matched nothing, the loops would send nothing
    // and `bad` would stay empty.
    expect(routes.length).toBeGreaterThan(20)
    // Failures are gathered rather than asserted one by one, so a single run names each route and
    // value that broke.
    const bad: string[] = []
    for (const r of routes) {
      for (const value of VALUES) {
        const record = Object.fromEntries(FIELDS.map((f) => [f, value]))
        const text = typeof value === 'string' ? value : JSON.stringify(value)
        const query = new URLSearchParams(FIELDS.map((f) => [f, text])).toString()
        // A GET carries the fields in its query. The other methods send them twice, as form text
        // and as JSON, where arrays, objects and null keep their own types.
        const sends: { url: string; headers?: Record<string, string>; payload?: string | object }[] = r.method === 'GET'
          ? [{ url: `${r.url}?${query}` }]
          : [{ url: r.url, headers: form, payload: query }, { url: r.url, payload: record }]
        for (const o of sends) {
          const res = await k.app.inject({ method: r.method as 'GET', headers: { authorization: `Bearer ${token}`, ...o.headers }, url: o.url, payload: o.payload as string })
          let body: { code?: unknown; message?: unknown } | undefined
          // `json()` throws on a body that is not JSON. Leaving `body` undefined turns that into
          // an entry in `bad` instead of ending the whole sweep.
          try {
            body = res.json()
          } catch {
            body = undefined
          }
          // Some answers have no numeric `code`; they pass if they carry one of the three other
          // keys. An answer with none of these counts as a failure even at status 200.
          const envelope = !!body && (typeof body.code === 'number' || 'resultStatus' in body || 'errCode' in body || 'path' in body)
          // Value and body are cut to 20 and 60 characters, as one value alone is 20,000 long.
          if (res.statusCode >= 500 || !envelope) bad.push(`${r.method} ${r.url} ${text.slice(0, 20)} → ${res.statusCode} ${res.body.slice(0, 60)}`)
        }
      }
    }
    expect(bad).toEqual([])
  }, 60_000)
})

describe('requests the HTTP parser refuses', () => {
  /** Sends raw bytes to a listening server and reads what comes back until the server closes. */
  function raw(port: number, text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // `end` writes the text and closes only the sending side, so the answer can still be read.
      const s = net.connect(port, '127.0.0.1', () => s.end(text))
      let out = ''
      // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
      // chunks. An error comes before `close`, so a broken connection rejects rather than
      // resolving with half an answer.
      s.setEncoding('utf8').on('data', (d: string) => (out += d)).on('close', () => resolve(out)).on('error', reject)
    })
  }

  // `inject` would skip the HTTP parser, the very part under test here. The long header has 20,000
  // characters, above Node's default limit of 16 KiB for all headers.
  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, '请求格式不正确'],
    ['a control character in a header', 'GET /api/shop/3.0/index HTTP/1.1\r\nHost: x\r\nX-A: \x01\r\n\r\n', 400, '请求格式不正确'],
    ['headers over the size limit', `GET /api/shop/3.0/index HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('answers %s with the envelope', async (_what, text, status, message) => {
    k = await testServer()
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await k.app.listen({ port: 0, host: '127.0.0.1' })
    const answer = await raw((k.app.server.address() as AddressInfo).port, text)
    // The first blank line ends the headers. An answer without a body gives an empty string, which
    // fails the checks below.
    const [head, body = ''] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // The length must count bytes, not characters: the five characters of 请求头过大 take 15 bytes in
    // UTF-8. A count of characters would cut the body short.
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`)
    expect(JSON.parse(body)).toEqual({ code: status, message, data: null })
  })
})

describe('connection limits', () => {
  // A function, not a value: `k` is set inside each test, and the port is known only once the
  // server listens.
  const port = () => (k!.app.server.address() as AddressInfo).port
  /** Opens a connection and collects what the server sends until it closes. */
  function connect(text = '') {
    const s = net.connect(port(), '127.0.0.1')
    let out = ''
    const closed = new Promise<string>((resolve) => s.on('close', () => resolve(out)))
    // Errors are swallowed because a reset by the server is followed by `close`, which still
    // resolves `closed` with what arrived.
    s.setEncoding('utf8').on('data', (d: string) => (out += d)).on('error', () => {})
    // Stays pending if the connection is never made, so a test waiting on it would run into its
    // time limit.
    const ready = new Promise<void>((resolve) => s.on('connect', () => resolve()))
    // Without text the connection stays silent and merely takes up a place.
    if (text) void ready.then(() => s.write(text))
    return { s, ready, closed }
  }

  it('answers and closes a connection whose headers do not arrive in time', async () => {
    k = await testServer({ headerTimeoutMs: 300 })
    await k.app.listen({ port: 0, host: '127.0.0.1' })
    // The blank line that ends the headers is left out, so the server keeps waiting until its 300
    // ms are over.
    const slow = connect('GET /api/shop/3.0/index HTTP/1.1\r\nHost: x\r\n')
    const answer = await slow.closed
    expect(answer).toMatch(/^HTTP\/1.1 408 /)
    expect(JSON.parse(answer.split('\r\n\r\n')[1]!)).toEqual({ code: 408, message: '请求超时，请重试', data: null })
  })

  it('holds a bounded number of connections per client and takes new ones as old ones close', async () => {
    k = await testServer({ connectionsPerClient: 3 })
    await k.app.listen({ port: 0, host: '127.0.0.1' })
    const held = [connect(), connect(), connect()]
    // The three must be connected first; otherwise the extra connection could take one of the
    // places and a held one would be refused.
    await Promise.all(held.map((c) => c.ready))
    // Sends nothing and is still answered: the cap applies when the connection opens, not when a
    // request arrives.
    const refused = await connect().closed
    expect(refused).toMatch(/^HTTP\/1.1 503 /)
    expect(JSON.parse(refused.split('\r\n\r\n')[1]!)).toEqual({ code: 503, message: '连接过多，请稍后再试', data: null })
    held[0]!.s.destroy()
    await held[0]!.closed
    // The server counts the closed one out once it has seen it close.
    let answer = ''
    // Up to 50 tries with 20 ms between them, about a second of waiting, as the client may see the
    // close before the server does. `Connection: close` matters: with keep-alive the server would
    // leave the connection open and `closed` would not resolve promptly.
    for (let i = 0; i < 50 && !answer.startsWith('HTTP/1.1 200'); i++) {
      answer = await connect('GET /api/shop/3.0/index HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n').closed
      if (!answer.startsWith('HTTP/1.1 200')) await new Promise((r) => setTimeout(r, 20))
    }
    expect(answer).toMatch(/^HTTP\/1.1 200 /)
    for (const c of held) c.s.destroy()
  })
})

describe('slow bodies and the server-wide connection limits', () => {
  const port = () => (k!.app.server.address() as AddressInfo).port
  /** A connection from a loopback address of its own; `closed` gives what came back, or 'still open' after `waitMs`. */
  function client(localAddress = '127.0.0.1', waitMs = 5000) {
    // Binding to another 127.x.x.x address makes one machine look like several clients. The system
    // must accept those addresses as local.
    const s = net.connect({ port: port(), host: '127.0.0.1', localAddress })
    let out = ''
    s.setEncoding('utf8').on('data', (d: string) => (out += d)).on('error', () => {})
    const ready = new Promise<void>((resolve) => s.on('connect', () => resolve()))
    const closed = new Promise<string>((resolve) => {
      // Gives a test a plain value to fail on instead of a hang. A promise settles once, so a
      // close after this changes nothing.
      const t = setTimeout(() => resolve('still open'), waitMs)
      s.on('close', () => {
        clearTimeout(t)
        resolve(out)
      })
    })
    return { s, ready, closed }
  }
  // An answer without a body, 'still open' included, becomes null, so the comparison shows a
  // difference instead of a parse error.
  const envelope = (answer: string) => JSON.parse(answer.split('\r\n\r\n')[1] ?? 'null')
  // Announces 100 bytes of body but sends one, `m`, which leaves the server waiting for 99 more.
  const slowPost = (length = 100) => `POST /api/code HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\nm`

  it('answers 408 and closes a body that pauses too long, or keeps coming too long in all', async () => {
    // Two separate limits: 300 ms without a byte, and 1500 ms for the whole body. The paused
    // client hits the first. The dribbling one sends every 100 ms, so only the second can stop it,
    // after about 16 of its 100 bytes.
    k = await testServer({ bodyIdleTimeoutMs: 300, bodyTimeoutMs: 1500 })
    await k.app.listen({ port: 0, host: '127.0.0.1' })
    const paused = client()
    await paused.ready
    paused.s.write(slowPost())
    const dribbling = client('127.0.0.2')
    await dribbling.ready
    dribbling.s.write(slowPost())
    // a byte every 100 ms: never idle, but never done
    const drip = setInterval(() => dribbling.s.writable && dribbling.s.write('1'), 100)
    try {
      for (const c of [paused, dribbling]) {
        const answer = await c.closed
        expect(answer).toMatch(/^HTTP\/1.1 408 /)
        expect(envelope(answer)).toEqual({ code: 408, message: '请求超时，请重试', data: null })
      }
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the timer running after the
      // test.
      clearInterval(drip)
    }
    // A body that never arrived in full must not be acted on.
    expect(k.smsLines).toEqual([])
  })

  it('refuses connections beyond the server-wide ceiling, from any address, with the envelope of the per-address cap', async () => {
    k = await testServer({ maxConnections: 4 })
    await k.app.listen({ port: 0, host: '127.0.0.1' })
    const held = [2, 3, 4, 5].map((n) => client(`127.0.0.${n}`))
    await Promise.all(held.map((c) => c.ready))
    const refused = await client('127.0.0.6', 3000).closed
    expect(refused).toMatch(/^HTTP\/1.1 503 /)
    expect(envelope(refused)).toEqual({ code: 503, message: '连接过多，请稍后再试', data: null })
    for (const c of held) c.s.destroy()
  })

  it('holds fewer connections without a valid token, and still serves a signed-in merchant', async () => {
    k = await testServer({ tokenlessConnections: 2 })
    // Signs in before the places without a token are taken up.
    const token = await k.signIn('13812345678')
    await k.app.listen({ port: 0, host: '127.0.0.1' })
    const held = [2, 3].map((n) => client(`127.0.0.${n}`))
    await Promise.all(held.map((c) => c.ready))
    // Each held client sends full headers without a token and then stalls in its body, so both
    // places stay in use.
    for (const c of held) c.s.write(slowPost())
    // Nothing tells the client that its headers have been read, so the test gives the server a
    // moment to count both requests.
    await new Promise((r) => setTimeout(r, 200))
    const tokenless = client('127.0.0.4', 3000)
    await tokenless.ready
    // Sends a complete request before a refusal is expected, as only the headers show whether a
    // client has a token.
    tokenless.s.write('GET /api/shop/3.0/index HTTP/1.1\r\nHost: x\r\n\r\n')
    const refused = await tokenless.closed
    expect(refused).toMatch(/^HTTP\/1.1 503 /)
    expect(envelope(refused)).toEqual({ code: 503, message: '连接过多，请稍后再试', data: null })
    const signedIn = client('127.0.0.5', 3000)
    await signedIn.ready
    // The two stalled requests are still held here, so a 200 shows that a valid token is not bound
    // by their limit.
    signedIn.s.write(`GET /api/shop/3.0/index HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`)
    expect(await signedIn.closed).toMatch(/^HTTP\/1.1 200 /)
    for (const c of held) c.s.destroy()
    // Once both are gone, the address refused before is served, which shows that places are given
    // back.
    await Promise.all(held.map((c) => c.closed))
    const later = client('127.0.0.4', 3000)
    await later.ready
    // The body `mobile=13900001111` is 7 + 11 = 18 bytes, matching the length given. A larger
    // number would leave the server waiting for the rest.
    later.s.write('POST /api/code HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 18\r\nConnection: close\r\n\r\nmobile=13900001111')
    expect(envelope(await later.closed)).toMatchObject({ code: 0 })
  })
})

describe('dev look-up of SMS codes', () => {
  it('answers the last code in dev mode on a loopback address', async () => {
    k = await testServer({ dev: true, host: '127.0.0.1' })
    // Asked before any code was sent, so the look-up has nothing to give and answers 404.
    expect((await k.get('/dev/sms/last?mobile=13812345678')).code).toBe(404)
    await k.post('/api/code', { mobile: '13812345678' })
    expect(await k.get('/dev/sms/last?mobile=13812345678')).toEqual({ code: 0, message: '操作成功', data: { code: k.lastCode('13812345678') } })
  })

  it.each([
    ['dev off', { dev: false, host: '127.0.0.1' }],
    ['dev on a LAN address', { dev: true, host: '0.0.0.0' }],
    ['dev without a host', { dev: true }],
  ])('does not exist with %s', async (_what, o) => {
    k = await testServer(o)
    // Sends a code first, so there is something the answer could give away.
    await k.post('/api/code', { mobile: '13812345678' })
    const res = await k.app.inject({ url: '/dev/sms/last?mobile=13812345678' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain(k.lastCode('13812345678'))
  })
})

describe('static files', () => {
  it('asks for a build while there is no app, then serves it with fresh index, settings and worker', async () => {
    k = await testServer()
    const before = await k.app.inject({ url: '/' })
    expect(before.headers['content-type']).toContain('text/plain')
    expect(before.body).toContain('npm run build')

    // The build is written while the server is already running, and the same server must pick it
    // up without a restart.
    const dist = path.join(k.dataDir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    // Each file holds its own name, so the body shows which one was served.
    for (const f of ['index.html', 'settings.json', 'sw.js', 'assets/app.js']) fs.writeFileSync(path.join(dist, f), `/* ${f} */`)
    const index = await k.app.inject({ url: '/' })
    expect(index.body).toBe('/* index.html */')
    // `no-cache` lets the browser keep the page but makes it ask again before use, so a new build
    // is noticed. The settings and the worker may not be stored at all.
    expect(index.headers['cache-control']).toBe('no-cache')
    for (const url of ['/settings.json', '/sw.js']) {
      expect((await k.app.inject({ url })).headers['cache-control']).toBe('no-store')
    }
    const asset = await k.app.inject({ url: '/assets/app.js' })
    // 31,536,000 seconds are 365 days. An `immutable` file is not checked again, so the answer
    // carries neither of the headers used for such a check.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers).not.toHaveProperty('etag')
    expect(asset.headers).not.toHaveProperty('last-modified')
  })

  it('sends the Brotli or gzip copy the browser takes, with the headers of the file itself', async () => {
    k = await testServer()
    const dist = path.join(k.dataDir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    const html = '<!doctype html><title>x</title>'
    fs.writeFileSync(path.join(dist, 'index.html'), html)
    fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(html))
    fs.writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync(html))
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'let a = 1')
    fs.writeFileSync(path.join(dist, 'assets', 'a.js.gz'), zlib.gzipSync('let a = 1'))
    const get = (url: string, enc?: string) => k!.app.inject({ url, headers: enc ? { 'accept-encoding': enc } : {} })
    // Columns: path, accepted encodings, expected encoding, decoder. The index has both copies,
    // and Brotli wins though it is named last. The script has only a gzip copy, so `br, gzip`
    // falls back to gzip and `br` alone gets the plain file.
    const cases: [string, string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['/', 'gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['/', 'gzip', 'gzip', zlib.gunzipSync],
      ['/', undefined, undefined, (b) => b],
      ['/assets/a.js', 'br, gzip', 'gzip', zlib.gunzipSync],
      ['/assets/a.js', 'br', undefined, (b) => b],
    ]
    for (const [url, accept, encoding, decode] of cases) {
      const res = await get(url, accept)
      expect(res.headers['content-encoding'], `${url} ${accept}`).toBe(encoding)
      // Expected on the plain answers too; without it a cache could hand a compressed copy to a
      // client that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding')
      // The type must be that of the original file, not of its `.br` or `.gz` copy.
      expect(res.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /^text\/javascript|^application\/javascript/)
      // `rawPayload` keeps the bytes as sent; reading compressed data as text would damage it.
      expect(decode(res.rawPayload).toString()).toBe(url === '/' ? html : 'let a = 1')
      if (url === '/') {
        expect(res.headers['cache-control']).toBe('no-cache')
        expect(res.headers['content-security-policy']).toContain("default-src 'self'")
      }
    }
  })

  it('serves files and pictures without listings or escapes from their folders', async () => {
    k = await testServer()
    fs.writeFileSync(path.join(k.dataDir, 'pictures', 'logo.png'), 'png')
    // Shows first that the folder is served at all, so the refusals below mean something.
    expect((await k.app.inject({ url: '/pictures/logo.png' })).body).toBe('png')
    for (const url of ['/pictures/', '/files/', '/files/../market.db', '/files/%2e%2e/market.db', '/pictures/..%2fmarket.db']) {
      const res = await k.app.inject({ url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      // A SQLite database file starts with the text `SQLite format 3`, so this word in a body
      // would mean the database got out.
      expect(res.body, url).not.toContain('SQLite')
    }
  })
})

describe('compressed answers', () => {
  // About 1,400 characters as JSON, and more in bytes, since each Chinese character takes three in
  // UTF-8.
  const big = { code: 0, message: '', data: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `订单${i}` })) }
  const small = { code: 0, message: '', data: { id: 1 } }

  it('compresses JSON answers of 1 KB or more for a browser that takes Brotli or gzip, and nothing smaller', async () => {
    k = await testServer({}, { open: (app) => {
      app.get('/big', async () => big)
      app.get('/small', async () => small)
    } })
    // Guards the sample itself: if it shrank below the threshold, the cases expecting compression
    // would fail for the wrong reason.
    expect(JSON.stringify(big).length).toBeGreaterThan(1024)
    // `deflate` alone gets a plain answer: only Brotli and gzip are used. The small answer stays
    // plain whatever the browser takes.
    const cases: [string, string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['/big', 'gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['/big', 'gzip', 'gzip', zlib.gunzipSync],
      ['/big', 'deflate', undefined, (b) => b],
      ['/big', undefined, undefined, (b) => b],
      ['/small', 'gzip, deflate, br', undefined, (b) => b],
    ]
    for (const [url, accept, encoding, decode] of cases) {
      const res = await k.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.headers['content-encoding'], `${url} ${accept}`).toBe(encoding)
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(url === '/big' ? big : small)
    }
  })

  it('reads a request body as sent: a compressed one is not unpacked before a signature is checked', async () => {
    let seen: unknown
    k = await testServer({}, { open: (app) => app.post('/echo', async (req) => {
      seen = req.body
      return small
    }) })
    const body = zlib.gzipSync('a=1')
    await k.app.inject({ method: 'POST', url: '/echo', headers: { ...form, 'content-encoding': 'gzip' }, payload: body })
    // This is the value the form would have if the server had unpacked it first. A signature made
    // over the bytes as sent could then no longer be checked against them.
    expect(seen).not.toEqual({ a: '1' })
  })
})

describe('cross-origin calls', () => {
  // The question a browser asks by itself before a cross-origin POST that carries an
  // `authorization` header.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const, url: '/api/code',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
  })

  it('allows no other origin by default', async () => {
    k = await testServer()
    const res = await k.app.inject({ method: 'POST', url: '/api/code', headers: { ...form, origin: 'http://evil.example' }, payload: 'mobile=13812345678' })
    // The browser enforces the refusal: without this header it keeps the answer from the calling
    // page. Both the call itself and its preflight must lack it.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect((await k.app.inject(preflight('http://evil.example'))).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('allows the listed origins only', async () => {
    // The spaces around the first entry are part of the test; they must not stop it from matching.
    k = await testServer({ corsOrigins: parseOrigins(' http://app.example:5173 ,https://shop.example') })
    const listed = await k.app.inject(preflight('https://shop.example'))
    // The answer names the origin that asked, not the whole list or a wildcard.
    expect(listed.headers['access-control-allow-origin']).toBe('https://shop.example')
    expect((await k.app.inject(preflight('http://evil.example'))).headers['access-control-allow-origin']).toBeUndefined()
    const res = await k.app.inject({ method: 'POST', url: '/api/code', headers: { ...form, origin: 'http://app.example:5173' }, payload: 'mobile=13812345678' })
    expect(res.headers['access-control-allow-origin']).toBe('http://app.example:5173')
  })

  // An origin is scheme, host and port. A setting with a path, query or user name is refused
  // rather than cut down, so a mistake shows when the setting is read.
  it.each(['ftp://x.example', 'http://x.example/path', 'http://x.example/?a=1', 'http://u@x.example', 'not an address'])('refuses the origin setting %j', (text) => {
    expect(() => parseOrigins(text)).toThrow()
  })

  it('reads the origin setting as plain origins', () => {
    expect(parseOrigins('')).toEqual([])
    expect(parseOrigins(undefined)).toEqual([])
    // Lower case and no closing slash is the form browsers send in `Origin`, so the parsed entries
    // can be compared with it. A lone `/` is dropped, while `/path` is refused above.
    expect(parseOrigins('HTTP://App.Example:8080/, https://shop.example')).toEqual(['http://app.example:8080', 'https://shop.example'])
  })

  it('keeps the dev look-up to its own origin, even for a listed one', async () => {
    k = await testServer({ dev: true, host: '127.0.0.1', corsOrigins: ['http://app.example'] })
    await k.post('/api/code', { mobile: '13812345678' })
    const code = k.lastCode('13812345678')!
    const others: Record<string, string>[] = [
      { origin: 'http://app.example' }, { origin: 'http://evil.example' }, { 'sec-fetch-site': 'cross-site' },
      // a site's name pointed at this machine: same-origin to the browser, but not addressed to loopback
      { host: 'rebound.example:8080', origin: 'http://rebound.example:8080', 'sec-fetch-site': 'same-origin' },
    ]
    for (const headers of others) {
      // The row's headers come after the default `host`, so the last row replaces the loopback
      // name with its own.
      const res = await k.app.inject({ url: '/dev/sms/last?mobile=13812345678', headers: { host: '127.0.0.1:8080', ...headers } })
      expect(res.statusCode).toBe(403)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.body).not.toContain(code)
    }
    // The same request from the server's own origin succeeds, which shows that the refusals above
    // come from the headers and not from a missing code.
    const own = await k.app.inject({ url: '/dev/sms/last?mobile=13812345678', headers: { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' } })
    expect(own.json().data.code).toBe(code)
  })
})

describe('rate limits', () => {
  // The limits come from the configuration, so the test follows a change of the defaults. Each
  // code request uses a new number, such as 13900000007 for `i` = 7, so the count reached is the
  // client's and not that of one number. The login row repeats one number and code.
  it.each([
    ['api/code', DEFAULT_RATE_LIMITS.code, (i: number) => ({ url: '/api/code', payload: `mobile=139${String(i).padStart(8, '0')}` })],
    ['api/login', DEFAULT_RATE_LIMITS.login, () => ({ url: '/api/login', payload: 'mobile=13812345678&code=000000' })],
  ])('answers %s beyond %i a minute per client with the envelope', async (_what, max, req) => {
    k = await testServer()
    const send = (i: number, remoteAddress = '192.168.1.20', headers: Record<string, string> = {}) =>
      k!.app.inject({ method: 'POST', headers: { ...form, ...headers }, remoteAddress, ...req(i) })
    // Only the HTTP status is checked: a login with a wrong code still answers 200 and still uses
    // up one of the tries.
    for (let i = 0; i < max; i++) expect((await send(i)).statusCode).toBe(200)
    const refused = await send(max)
    expect(refused.statusCode).toBe(429)
    // The seconds left depend on timing, so the message is matched by pattern.
    expect(refused.json()).toEqual({ code: 429, message: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/), data: null })
    // Headers that name another client do not reset the count.
    const spoofs: Record<string, string>[] = [{ 'x-forwarded-for': '10.0.0.9' }, { 'x-real-ip': '10.0.0.9' }, { forwarded: 'for=10.0.0.9' }]
    for (const h of spoofs) {
      expect((await send(max, '192.168.1.20', h)).statusCode).toBe(429)
    }
    // Another client is not held up.
    expect((await send(max + 1, '192.168.1.21')).statusCode).toBe(200)
  })
})

describe('files from the data folder', () => {
  it('serves pictures and PDFs with long caching, never as a live document', async () => {
    k = await testServer()
    fs.writeFileSync(path.join(k.dataDir, 'files', 'c.pdf'), '%PDF-1.7')
    // The upper-case ending is deliberate: the type must be found whatever the case.
    fs.writeFileSync(path.join(k.dataDir, 'pictures', 'a.JPG'), 'jpg')
    for (const [url, type] of [['/files/c.pdf', 'application/pdf'], ['/pictures/a.JPG', 'image/jpeg']]) {
      const res = await k.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toBe(type)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // `sandbox` keeps a file opened on its own from running scripts, and `nosniff` keeps the
      // browser from guessing another type.
      expect(res.headers['content-security-policy']).toBe('sandbox')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
  })

  // The last ending decides, so `x.png.html` counts as HTML. `.hidden.png` has an ending that is
  // otherwise served, but its leading dot rules it out.
  it.each(['x.html', 'x.svg', 'x.htm', 'x.js', 'x.xml', 'noext', 'x.png.html', '.hidden.png'])('does not serve an uploaded %s', async (name) => {
    k = await testServer()
    for (const dir of ['files', 'pictures']) {
      // The same scripted SVG goes under each name, so any file that did get served would show up
      // by its `<script>`.
      fs.writeFileSync(path.join(k.dataDir, dir, name), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
      const res = await k.app.inject({ url: `/${dir}/${name}` })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<script>')
      expect(res.headers['content-type']).not.toMatch(/html|svg|xml|javascript/)
    }
  })
})

describe('app pages', () => {
  it('carry a content security policy with the inline script hash and the configured origins', async () => {
    k = await testServer()
    const dist = path.join(k.dataDir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    // The line breaks and spaces count: the browser hashes the exact text between the tags, so
    // trimming it would give another hash and block the script.
    const inline = "\n      try { localStorage.getItem('x') } catch (e) {}\n    "
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><script>${inline}</script><script type="module" src="./assets/app.js"></script>`)
    fs.writeFileSync(path.join(dist, 'settings.json'), JSON.stringify({ apiBase: 'https://api.example:8443/', fileBase: 'https://files.example/files', pictureBase: './pictures', payGateway: 'https://pay.example/paygw/' }))
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), '')
    const hash = `'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`

    for (const url of ['/', '/assets/app.js', '/settings.json']) {
      const res = await k.app.inject({ url })
      // Splits the policy into a map from directive to its list of sources, so that each can be
      // compared alone.
      const csp = Object.fromEntries(String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
      expect(csp['script-src'], url).toEqual(["'self'", "'wasm-unsafe-eval'", hash])
      expect(csp['connect-src']).toEqual(["'self'", 'https://api.example:8443', 'https://files.example', 'https://pay.example'])
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://files.example']))
      // Pages may call the payment address but not load pictures from it.
      expect(csp['img-src']).not.toContain('https://pay.example')
      expect(csp['worker-src']).toEqual(["'self'", 'blob:'])
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(res.headers['referrer-policy']).toBe('same-origin')
    }
  })

  it('leave the policy out only where the browser fetches a script or style sheet for a page', async () => {
    k = await testServer()
    const dist = path.join(k.dataDir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    // Empty files are enough, as only status and headers are checked.
    for (const f of ['index.html', 'sw.js', 'assets/app.js', 'assets/app.css', 'assets/pdf.worker.mjs']) fs.writeFileSync(path.join(dist, f), '')
    // Columns: path, `Sec-Fetch-Dest`, whether the policy is expected. A script or style sheet
    // loaded by a page falls under that page's policy, while a document or worker takes the one
    // sent with it. If the header is missing, the policy stays in.
    const cases: [string, string | undefined, boolean][] = [
      ['/', 'document', true],
      ['/', undefined, true],
      ['/sw.js', 'serviceworker', true],
      ['/assets/pdf.worker.mjs', 'worker', true],
      // a service worker's copy may later answer for a page
      ['/assets/app.js', 'empty', true],
      ['/assets/app.js', undefined, true],
      ['/assets/app.js', 'script', false],
      ['/assets/app.css', 'style', false],
    ]
    for (const [url, dest, policy] of cases) {
      const res = await k.app.inject({ url, headers: dest ? { 'sec-fetch-dest': dest } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-security-policy'] !== undefined, `${url} ${dest}`).toBe(policy)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('same-origin')
      // The answer depends on this request header, so caches must keep the variants apart;
      // otherwise a copy stored without the policy could be reused where it is needed.
      expect(res.headers.vary).toContain('sec-fetch-dest')
    }
  })
})
