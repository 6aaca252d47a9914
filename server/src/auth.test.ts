/*
 * Checks the bearer-token hook through requests injected into a test server. Each test gets its
 * own server and one signed-in merchant, whose token is shared through `token`; expiry is reached
 * by advancing the kit's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken, TOKEN_TTL_MS } from './auth.ts'
import { testServer, type TestKit } from './testkit.ts'

/**
 * The last route is also in GATED_ROUTES, so the refusals cover both kinds of signed-in route.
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
  // Three routes by four headers give 12 cases; only the unknown token gets past the header
  // pattern to the database lookup.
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
    k.advance(TOKEN_TTL_MS - 1)
    for (const [method, url] of ENDPOINTS) {
      const res = await k.app.inject({ method: method as 'GET', url, headers: { authorization: `Bearer ${token}` } })
      // The gate may still refuse this merchant, so only 401 is ruled out.
      expect(res.json().code).not.toBe(401)
    }
    // Lookup needs `expires_at > now`, so the token fails at exactly TOKEN_TTL_MS.
    k.advance(1)
    expect((await k.get('/api/shop/3.0/index', token)).code).toBe(401)
  })

  it('stores only the sha256 hash of the token', () => {
    const rows = k.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).toBe(hashToken(token))
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/)
    // Serialising whole rows catches the plain token in any column.
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})
