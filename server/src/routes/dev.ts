import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { fields, optionalText } from '../params.ts'
import type { Deps } from './deps.ts'

/** Dev look-up of the last SMS code; registered only in dev mode on a loopback address. */
export function devRoutes(app: FastifyInstance, { sms }: Deps): void {
  app.get('/dev/sms/last', async (req) => {
    const mobile = optionalText(fields(req), 'mobile', '手机号') ?? ''
    const code = sms.lastCode(mobile)
    return code ? ok({ code }) : fail('该手机号暂无验证码', 404)
  })
}
