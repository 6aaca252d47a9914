import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import type { Db } from '../db/schema.ts'
import { ApiError, CODE_AUTH } from '../envelope.ts'
import { deleteExpiredTokens, deleteTokensBeyondNewest, insertToken, liveToken } from './queries.ts'

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000
export const TOKEN_REFUSED = '登录已失效，请重新登录'
/** Live tokens a merchant may hold; a new sign-in retires the oldest beyond this. */
export const MAX_TOKENS = 5
/** Refusal of a gated route to a merchant not yet admitted and signed, in the app's own words. */
export const GATE_REFUSED = '请完成入驻'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in merchant; reading it on a request without one refuses the request. */
    readonly merchantId: number
    /** Set by the authentication hook only. */
    signedIn: { merchantId: number; admitted: boolean } | null
  }
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new bearer token for the merchant; only its hash is stored. The oldest beyond MAX_TOKENS are retired. */
export function issueToken(db: Db, merchantId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  deleteExpiredTokens(db).run(merchantId, now)
  insertToken(db).run(
    hashToken(token), merchantId, now, now + TOKEN_TTL_MS,
  )
  // the newest by the order of sign-in, which a clock set back does not change
  deleteTokensBeyondNewest(db).run({ m: merchantId, keep: MAX_TOKENS })
  return token
}

/** Request decorators of the session: `merchantId` refuses the request when no token was checked. */
export function installSession(app: FastifyInstance): void {
  app.decorateRequest('signedIn', null)
  app.decorateRequest('merchantId', {
    getter(this: FastifyRequest) {
      if (!this.signedIn) throw new ApiError(TOKEN_REFUSED, CODE_AUTH)
      return this.signedIn.merchantId
    },
  })
}

/** The merchant of a live token in an Authorization header, and whether it passes the admission gate. */
export function tokenLookup(db: Db, now: () => number): (authorization: string | undefined) => { merchant_id: number; admitted: number } | undefined {
  // One look-up by the token's key gives the merchant and whether it passes the admission gate.
  const find = liveToken(db)
  return (authorization) => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')
    return m?.[1] ? find.get(hashToken(m[1]), now()) : undefined
  }
}

/** The signed-in scope's hook: `Authorization: Bearer <token>` with a live token, else the 401 envelope. */
export function requireToken(db: Db, now: () => number): onRequestAsyncHookHandler {
  const lookup = tokenLookup(db, now)
  return async (req) => {
    const row = lookup(req.headers.authorization)
    if (!row) throw new ApiError(TOKEN_REFUSED, CODE_AUTH)
    req.signedIn = { merchantId: row.merchant_id, admitted: row.admitted === 1 }
  }
}

/**
 * The gated scope's hook, after the token's: the store's working routes (catalogue, orders, profile,
 * wallet) need an admitted merchant (`audit_status` 1) with a signed contract (`is_sign` 1).
 */
export function requireAdmission(): onRequestAsyncHookHandler {
  return async (req) => {
    if (!req.signedIn) throw new ApiError(TOKEN_REFUSED, CODE_AUTH)
    if (!req.signedIn.admitted) throw new ApiError(GATE_REFUSED)
  }
}
