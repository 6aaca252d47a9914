import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/schema.ts'
import { CODE_AUTH, fail } from './envelope.ts'

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000
export const TOKEN_REFUSED = '登录已失效，请重新登录'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in merchant, set by the auth preHandler. */
    merchantId: number
  }
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new bearer token for the merchant; only its hash is stored. */
export function issueToken(db: Db, merchantId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM tokens WHERE merchant_id = ? AND expires_at <= ?').run(merchantId, now)
  db.prepare('INSERT INTO tokens (token_hash, merchant_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token), merchantId, now, now + TOKEN_TTL_MS,
  )
  return token
}

/** preHandler for authenticated endpoints: `Authorization: Bearer <token>`. */
export function requireMerchant(db: Db, now: () => number) {
  const find = db.prepare('SELECT merchant_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')
    const row = m ? (find.get(hashToken(m[1]), now()) as { merchant_id: number } | undefined) : undefined
    if (!row) return reply.send(fail(TOKEN_REFUSED, CODE_AUTH))
    req.merchantId = row.merchant_id
  }
}
