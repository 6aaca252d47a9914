/*
 * Checks who gets past the two hooks of the signed-in routes: the token check, and behind it the
 * admission gate. Routes are taken from the running server and compared with the two lists below,
 * so a new route that needs no token, or that gates differently from its list, fails here. Before
 * each test a merchant who never applied signs in, and its token is shared by the tests. The
 * admission tests compare a snapshot of the store's tables before and after the requests, to show
 * that a refusal writes nothing. The last tests cover how many tokens a merchant may hold.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GATE_REFUSED, hashToken, MAX_TOKENS, TOKEN_TTL_MS } from './session.ts'
import { runOperator } from '../operator.ts'
import { testServer, type TestKit } from '../testkit.ts'

/** The routes that need no token: each checks its caller some other way (an SMS code, a service's signature). */
const OPEN_ROUTES: ReadonlySet<string> = new Set(['POST /api/code', 'POST /api/login', 'POST /api/pay/notify', 'POST /api/upload/callback'])

/**
 * The signed-in routes that only the store's working screens use (catalogue, orders, profile, wallet): they
 * also need an admitted merchant with a signed contract. The others (workbench figures, mine, notices,
 * industries, upload policy, admission, contract) stay open to any signed-in merchant.
 */
const GATED_ROUTES: ReadonlySet<string> = new Set([
  'GET /api/shop/3.0/product/category/list',
  'GET /api/shop/3.0/product/category/dreeplist',
  'GET /api/shop/3.0/product/seller/twoCategory',
  'GET /api/shop/3.0/product/goods/list',
  'GET /api/shop/3.0/product/goodsDown/list',
  'PUT /api/shop/3.0/product/set-top',
  'POST /api/product/outofstock',
  'POST /api/product/putaway',
  'GET /api/shop/3.0/delete/downgoods',
  'GET /api/shop/3.0/product/info',
  'POST /api/shop/3.0/product/add',
  'POST /api/shop/3.0/product/update',
  'GET /api/shop/3.0/product/sellerOpderGoods/list',
  'POST /api/shop/3.0/product/sellerDeleteOrder',
  'POST /api/order/confirm',
  'POST /api/vendor/info',
  'GET /api/shop/3.0/money-log/money-list',
  'GET /api/pay/type-list',
  'GET /api/pay/recharge',
  'GET /api/pay/default-type',
])

/**
 * Two routes open to any signed-in merchant and a gated one, so that the token check is seen to
 * answer before the gate.
 */
const ENDPOINTS: [string, string][] = [
  ['GET', '/api/shop/3.0/index'],
  ['GET', '/api/shop/3.0/notice/typelist'],
  ['POST', '/api/vendor/info'],
]

let k: TestKit
let token: string
beforeEach(async () => {
  k = await testServer()
  token = await k.signIn('13812345678')
})
afterEach(async () => {
  await k.close()
})

describe('bearer token', () => {
  // Three endpoints with four bad headers each make twelve cases. The Basic one carries a value as
  // long as a real token, so its scheme is what differs.
  it.each(
    ENDPOINTS.flatMap(([method, url]) =>
      [
        ['no header', undefined],
        ['empty token', 'Bearer '],
        ['unknown token', 'Bearer xN3aPq0vV6yR8tLm2cZ1hK4wJ7sD9fG5bE0uI3oA6yQ'],
        ['wrong scheme', `Basic ${'x'.repeat(43)}`],
      ].map(([what, header]) => [method, url, what, header] as const),
    ),
  )('%s %s refuses %s', async (method, url, _what, header) => {
    const res = await k.app.inject({ method: method as 'GET', url, headers: header ? { authorization: header } : {} })
    expect(res.json()).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null })
  })

  it('accepts the token for 30 days, then refuses it', async () => {
    // One millisecond short of the end, counted from the sign-in in beforeEach.
    k.advance(TOKEN_TTL_MS - 1)
    for (const [method, url] of ENDPOINTS) {
      const res = await k.app.inject({ method: method as 'GET', url, headers: { authorization: `Bearer ${token}` } })
      // Asks only for something other than 401: this merchant is not admitted, so the gated
      // endpoint still answers with the gate's refusal.
      expect(res.json().code).not.toBe(401)
    }
    // The clock now equals expires_at, and the look-up wants expires_at to be later than now.
    k.advance(1)
    expect((await k.get('/api/shop/3.0/index', token)).code).toBe(401)
  })

  it('stores only the sha256 hash of the token', () => {
    const rows = k.db.prepare<[], Record<string, unknown>>('SELECT * FROM tokens').all()
    expect(rows).toHaveLength(1)
    expect(rows[0]?.token_hash).toBe(hashToken(token))
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})

describe('default-deny', () => {
  it('refuses every /api route of the server without a token, except the open ones', async () => {
    // HEAD is left out because its answers have no body to read a code from.
    const routes = k.app.listRoutes().filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD' && r.method !== 'OPTIONS')
    const open: string[] = []
    for (const r of routes) {
      // Fills path parameters with 1, so that /x/:id is requested as /x/1.
      const url = r.url.replace(/:\w+/g, '1')
      const res = await k.app.inject({ method: r.method as 'GET', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: r.method === 'GET' ? undefined : 'a=1' })
      // Any answer but 401 counts as open, even a refusal for a missing field, since it shows that
      // the request got past the token check.
      if (res.json().code !== 401) open.push(`${r.method} ${r.url}`)
      else expect(res.json(), `${r.method} ${r.url}`).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null })
    }
    // Equality works both ways: an open route that is not listed fails the test, and so does a
    // listed one that asks for a token.
    expect(open.sort()).toEqual([...OPEN_ROUTES].sort())
    // Shows that the walk also met routes that refused, and not just the open ones.
    expect(routes.length).toBeGreaterThan(OPEN_ROUTES.size)
    // Addresses that match no route still get their own answers.
    expect((await k.app.inject({ method: 'POST', url: '/api/nothing' })).json()).toMatchObject({ code: 404 })
    expect((await k.app.inject({ method: 'GET', url: '/api/login' })).json()).toMatchObject({ code: 405 })
  })

  it('has no merchant on a request that was not signed in', async () => {
    await k.close()
    // The probe is in the open scope, where the token hook does not run. Even with a live token
    // signedIn stays null there, and reading merchantId throws the 401.
    k = await testServer({}, { open: (app) => app.get('/probe', async (req) => ({ id: req.merchantId })) })
    // The token from beforeEach belonged to the server just closed, so this one needs its own
    // sign-in.
    token = await k.signIn('13812345678')
    expect((await k.app.inject({ url: '/probe', headers: { authorization: `Bearer ${token}` } })).json()).toEqual({ code: 401, message: '登录已失效，请重新登录', data: null })
  })

  it('refuses a multipart post without a token before its body is read', async () => {
    let handled = false
    await k.close()
    k = await testServer({}, {
      signedIn: (app) =>
        app.post('/api/test/upload', async () => {
          handled = true
          return { code: 0 }
        }),
    })
    await k.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = k.app.server.address() as AddressInfo
    // Uses a real connection, so that the request can announce 8 MiB, send only the start of it
    // and leave the rest open.
    const answer = await new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1', port, method: 'POST', path: '/api/test/upload',
        headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(8 * 1024 * 1024) },
      })
      let sent = 0
      req.on('response', (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => {
          resolve({ status: res.statusCode!, body, sent })
          req.destroy()
        })
      })
      // A server that answers early may drop the unfinished upload, so an error after the first
      // bytes does not fail the test.
      req.on('error', (e) => (sent > 0 ? undefined : reject(e)))
      const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'
      req.write(head)
      sent += head.length
      // The rest of the 8 MiB never comes: the answer must not wait for it.
    })
    expect(JSON.parse(answer.body)).toMatchObject({ code: 401 })
    expect(answer.sent).toBeLessThan(1024)
    // The token hook runs on the request's arrival and throws, so the handler is not reached.
    expect(handled).toBe(false)
  })
})

describe('admission gate', () => {
  /** The rows a store's working screens can change. */
  const snapshot = () =>
    JSON.stringify(['orders', 'pay_orders', 'paygw_trades', 'money_logs', 'wallets', 'products', 'store_seeds'].map((t) => k.db.prepare(`SELECT * FROM ${t}`).all()))
  const send = (method: string, url: string, t: string, payload = '') =>
    k.app.inject({
      method: method as 'GET', url: method === 'GET' || method === 'HEAD' ? `${url}?${payload}` : url, headers: { authorization: `Bearer ${t}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'GET' || method === 'HEAD' ? undefined : payload,
    })
  // Unlike the walk above, this one keeps HEAD, whose effects the snapshot can still show.
  const signedInRoutes = () =>
    k.app.listRoutes().filter((r) => r.url.startsWith('/api/') && r.method !== 'OPTIONS' && !OPEN_ROUTES.has(`${r.method} ${r.url}`))

  it('lists only routes the server has, and every one of them refuses a merchant short of admission, changing nothing', async () => {
    const keys = new Set(k.app.listRoutes().map((r) => `${r.method} ${r.url}`))
    // A listed route the server does not have would be passed over by the loop below, which walks
    // the server's own routes.
    expect([...GATED_ROUTES].filter((r) => !keys.has(r))).toEqual([])
    // Signs in before it is admitted and signed, and the same token passes later: the look-up
    // reads the vendor's state at each request.
    const admitted = await k.signIn('13900001111')
    runOperator(k.db, ['admit', '13900001111'], k.now())
    runOperator(k.db, ['sign', '13900001111'], k.now())
    // none: never applied; the others: applied and under review, admitted without a signature, refused after signing
    const states: [string, string[][]][] = [
      ['13812345678', []],
      ['13700001111', [['admit', '13700001111'], ['review', '13700001111']]],
      ['13600001111', [['admit', '13600001111']]],
      ['13500001111', [['admit', '13500001111'], ['sign', '13500001111'], ['refuse', '13500001111']]],
    ]
    for (const [mobile, steps] of states) {
      // The first merchant already signed in through beforeEach; asking for another code at once
      // would meet the 60 s wait.
      const t = mobile === '13812345678' ? token : await k.signIn(mobile)
      for (const s of steps) runOperator(k.db, s, k.now())
      // The workbench figures make an admitted store's sample business once.
      await send('GET', '/api/shop/3.0/index', t)
      const before = snapshot()
      for (const r of signedInRoutes()) {
        // One payload for all routes, with a type, an amount and ids, so that a handler reached by
        // mistake would have something to act on.
        const body = (await send(r.method, r.url, t, 'type=1&money=100&id=1&order_num=1&productIds=1')).body
        // HEAD answers carry no body; the snapshot shows they changed nothing.
        if (r.method === 'HEAD') continue
        if (GATED_ROUTES.has(`${r.method} ${r.url}`)) {
          expect(body && JSON.parse(body), `${mobile} ${r.method} ${r.url}`).toMatchObject({ code: 1, message: GATE_REFUSED, data: null })
        } else if (body) {
          // An open route may still refuse these fields for reasons of its own; it must just not
          // answer with the gate's message.
          expect(JSON.parse(body).message, `${mobile} ${r.method} ${r.url}`).not.toBe(GATE_REFUSED)
        }
      }
      expect(snapshot(), mobile).toBe(before)
    }
    // An admitted, signed merchant passes every gated route.
    for (const key of GATED_ROUTES) {
      const [method = '', url = ''] = key.split(' ')
      // The request may fail for other reasons, such as a missing field; only the gate's refusal
      // would be wrong here.
      expect(JSON.parse((await send(method, url, admitted, 'type=1&money=100')).body).message, key).not.toBe(GATE_REFUSED)
    }
    // Walks every route four times over: more than the default time on a busy machine.
  }, 30_000)

  it('refuses a refused merchant its orders and payments, and a merchant who never applied the cashier', async () => {
    const mobile = '13500001111'
    const t = await k.signIn(mobile)
    runOperator(k.db, ['admit', mobile], k.now())
    runOperator(k.db, ['sign', mobile], k.now())
    // Read while the store is still admitted, because this list is gated too and would be refused
    // afterwards.
    const list = JSON.parse((await send('GET', '/api/shop/3.0/product/sellerOpderGoods/list', t)).body).data.data as { id: number; order_num: string; order_state: number }[]
    const awaiting = list.find((o) => o.order_state === 0)!
    const closed = list.find((o) => o.order_state === 10)!
    runOperator(k.db, ['refuse', mobile], k.now())
    // Taken after the refusal, so that a difference could come only from the requests below.
    const before = snapshot()
    // The order number and id are those of real orders, so a request that got past the gate could
    // change them.
    for (const [method, url, payload] of [
      ['POST', '/api/order/confirm', `order_num=${awaiting.order_num}`],
      ['POST', '/api/shop/3.0/product/sellerDeleteOrder', `id=${closed.id}`],
      ['GET', '/api/pay/recharge', 'type=1&money=100'],
    ] as const) {
      expect((await send(method, url, t, payload)).json()).toEqual({ code: 1, message: GATE_REFUSED, data: null })
      // The shared token is that of the merchant who never applied, and it gets the same answer.
      expect((await send(method, url, token, payload)).json()).toEqual({ code: 1, message: GATE_REFUSED, data: null })
    }
    expect(snapshot()).toBe(before)
  })
})

describe('live tokens', () => {
  it(`keeps at most ${MAX_TOKENS} per merchant, retiring the oldest at each sign-in`, async () => {
    const tokens = [token]
    // With the token from beforeEach this makes one more than MAX_TOKENS, so exactly the first is
    // retired.
    for (let i = 0; i < MAX_TOKENS; i++) {
      // apart enough for the resend wait and the pause after three codes in ten minutes
      k.advance(301_000)
      tokens.push(await k.signIn('13812345678'))
    }
    const codes = []
    for (const t of tokens) codes.push((await k.get('/api/shop/3.0/index', t)).code)
    expect(codes).toEqual([401, ...Array(MAX_TOKENS).fill(0)])
    // Another merchant's tokens are not touched.
    const other = await k.signIn('13900001111')
    expect((await k.get('/api/shop/3.0/index', other)).code).toBe(0)
    // The second token is now the oldest one left, and the other merchant's sign-in has not pushed
    // it out.
    expect((await k.get('/api/shop/3.0/index', tokens[1])).code).toBe(0)
  })

  it('keeps the newest sign-in after the clock was set back, and sends its code at once', async () => {
    const tokens = [token]
    // Starts at 1 because the token from beforeEach is the first: the loop fills the allowance
    // without passing it.
    for (let i = 1; i < MAX_TOKENS; i++) {
      k.advance(301_000)
      tokens.push(await k.signIn('13812345678'))
    }
    // The four steps moved the clock about 20 minutes, so going back an hour puts the next sign-in
    // before all the others. Ordered by time it would be retired at once.
    k.advance(-3_600_000)
    // The earlier sends now lie in the future, and must not make the number wait for them.
    tokens.push(await k.signIn('13812345678'))
    const codes = []
    for (const t of tokens) codes.push((await k.get('/api/shop/3.0/index', t)).code)
    expect(codes).toEqual([401, ...Array(MAX_TOKENS).fill(0)])
  })
})
