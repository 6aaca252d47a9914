import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/schema.ts'
import type { SmsService } from '../sms.ts'

/** What the route modules share. */
export type Deps = {
  db: Db
  now: () => number
  sms: SmsService
  /** preHandler that admits only a signed-in merchant (sets req.merchantId). */
  auth: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>
}
