import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/schema.ts'
import type { SmsService } from '../sms.ts'

/** What the route modules share. */
export type Deps = {
  db: Db
  now: () => number
  sms: SmsService
  /** The data folder (database, files/, pictures/, tmp/). */
  dataDir: string
  /**
   * The authentication hook already admits only a signed-in merchant on every /api route; this
   * preHandler only asserts it, for route modules that still name it.
   */
  auth: (req: FastifyRequest) => Promise<void>
}
