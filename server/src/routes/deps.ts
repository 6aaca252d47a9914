import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config } from '../config.ts'
import type { Db } from '../db/schema.ts'
import type { SmsService } from '../sms.ts'

/** What the route modules share. */
export type Deps = {
  db: Db
  now: () => number
  sms: SmsService
  config: Config
}

/** A scope routes are registered in: their query and body typed from their TypeBox schemas. */
export type Scope = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

/** Registers a module's routes in the scope it is handed (see buildServer). */
export type RouteModule = (app: Scope, deps: Deps) => void

/** Route config limiting a route to `max` requests per client address per minute. */
export function perMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } }
}

/** Route config limiting a signed-in route to `max` requests per merchant per minute, from any address. */
export function perMerchantPerMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000, keyGenerator: (req: FastifyRequest) => `merchant:${req.merchantId}` } }
}
