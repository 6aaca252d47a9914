import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema.ts'
import type { SmsService } from '../sms.ts'

/** Requests per client address per minute. */
export type RateLimits = {
  /** The SMS code endpoints. */
  code: number
  /** Sign-in. */
  login: number
  /** Upload policies. */
  policy: number
}

/** What the route modules share. */
export type Deps = {
  db: Db
  now: () => number
  sms: SmsService
  /** The data folder (database, files/, pictures/, tmp/). */
  dataDir: string
  limits: RateLimits
}

/** Registers a module's routes in the scope it is handed (see buildServer). */
export type RouteModule = (app: FastifyInstance, deps: Deps) => void

/** Route config limiting a route to `max` requests per client address per minute. */
export function perMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } }
}
