import type { FastifyInstance } from 'fastify'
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

/** Registers a module's routes in the scope it is handed (see buildServer). */
export type RouteModule = (app: FastifyInstance, deps: Deps) => void

/** Route config limiting a route to `max` requests per client address per minute. */
export function perMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } }
}
