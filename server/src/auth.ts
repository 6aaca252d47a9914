import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db/schema.ts'
import { ApiError, CODE_AUTH } from './envelope.ts'

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000
export const TOKEN_REFUSED = '登录已失效，请重新登录'
/** Live tokens a merchant may hold; a new sign-in retires the oldest beyond this. */
export const MAX_TOKENS = 5

/**
 * API routes that run without a signed-in merchant, as 'METHOD /path'. Every other /api route
 * needs a bearer token. Keep this list short: each entry must check its caller some other way.
 */
export const OPEN_ROUTES: ReadonlySet<string> = new Set([
  'POST /api/code',
  'POST /api/login',
  // signed by the storage service, checked by the route itself
  'POST /api/upload/callback',
  // signed by the payment provider, checked by the route itself
  'POST /api/pay/notify',
])

/** Refusal of a gated route to a merchant not yet admitted and signed, in the app's own words. */
export const GATE_REFUSED = '请完成入驻'

/**
 * Signed-in routes that only the store's working screens use (catalogue, orders, profile, wallet): they
 * also need an admitted merchant (`audit_status` 1) with a signed contract (`is_sign` 1). The others
 * (workbench figures, mine, notices, industries, upload policy, admission, contract) stay open to any
 * signed-in merchant.
 */
export const GATED_ROUTES: ReadonlySet<string> = new Set([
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

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in merchant; reading it on a request without one refuses the request. */
    readonly merchantId: number
    /** Set by the authentication hook only. */
    signedIn: { merchantId: number } | null
  }
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new bearer token for the merchant; only its hash is stored. The oldest beyond MAX_TOKENS are retired. */
export function issueToken(db: Db, merchantId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM tokens WHERE merchant_id = ? AND expires_at <= ?').run(merchantId, now)
  db.prepare('INSERT INTO tokens (token_hash, merchant_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token), merchantId, now, now + TOKEN_TTL_MS,
  )
  db.prepare(
    `DELETE FROM tokens WHERE merchant_id = @m AND rowid NOT IN (
       SELECT rowid FROM tokens WHERE merchant_id = @m ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  ).run({ m: merchantId, keep: MAX_TOKENS })
  return token
}

/** 'METHOD /pattern' of the route a request matched, or undefined when none matched. */
export function routeKey(req: FastifyRequest): string | undefined {
  const url = req.routeOptions.url
  return url === undefined ? undefined : `${req.method} ${url}`
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/')
}

/**
 * Default-deny: every matched /api route but the open ones needs `Authorization: Bearer <token>`, and
 * the gated ones an admitted, signed merchant.
 * Unmatched addresses fall through to the not-found handler, which runs no route.
 */
export function installAuth(app: FastifyInstance, db: Db, now: () => number): void {
  const find = db.prepare('SELECT merchant_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
  const passesGate = db.prepare('SELECT 1 FROM vendors WHERE merchant_id = ? AND audit_status = 1 AND is_sign = 1')
  app.decorateRequest('signedIn', null)
  app.decorateRequest('merchantId', {
    getter(this: FastifyRequest) {
      if (!this.signedIn) throw new ApiError(TOKEN_REFUSED, CODE_AUTH)
      return this.signedIn.merchantId
    },
  })
  app.addHook('onRequest', async (req) => {
    const url = req.routeOptions.url
    if (url === undefined || !isApi(url)) return
    // A HEAD request runs its GET route's handler.
    const key = `${req.method === 'HEAD' ? 'GET' : req.method} ${url}`
    if (OPEN_ROUTES.has(key)) return
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')
    const row = m ? (find.get(hashToken(m[1]), now()) as { merchant_id: number } | undefined) : undefined
    if (!row) throw new ApiError(TOKEN_REFUSED, CODE_AUTH)
    req.signedIn = { merchantId: row.merchant_id }
    if (GATED_ROUTES.has(key) && !passesGate.get(row.merchant_id)) throw new ApiError(GATE_REFUSED)
  })
}
