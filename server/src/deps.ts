import type { Config } from './config.ts'
import type { Db } from './db/schema.ts'
import type { SmsService } from './sms.ts'
import type { Scope } from './route.ts'

/** What the route modules share. */
export type Deps = {
  db: Db
  now: () => number
  sms: SmsService
  config: Config
}

/** Registers a module's routes in the scope it is handed (see buildServer). */
export type RouteModule = (app: Scope, deps: Deps) => void
