import type { FastifyRequest } from 'fastify'
import { isLoopback, requestBase, requestHost } from '../address.ts'
import { fail, ok } from '../envelope.ts'
import { fields, form, optionalText, Text } from '../params.ts'
import type { Deps, Scope } from './deps.ts'

/** Whether the request comes from a page of another site (a browser names it in Origin or Sec-Fetch-Site). */
function fromAnotherOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site && site !== 'same-origin' && site !== 'none') return true
  const origin = req.headers.origin
  return origin !== undefined && origin !== requestBase(req)
}

/** Whether the request names this machine: a page of another site whose name now points here (DNS rebinding) does not. */
function addressedToLoopback(req: FastifyRequest): boolean {
  return isLoopback(requestHost(req)?.name)
}

/** Dev look-up of the last SMS code; registered only in dev mode on a loopback address. */
export function devRoutes(app: Scope, { sms }: Deps): void {
  app.get('/dev/sms/last', { schema: { querystring: form({ mobile: Text('手机号') }) }, config: { cors: false } }, async (req, reply) => {
    if (fromAnotherOrigin(req) || !addressedToLoopback(req)) return reply.code(403).send(fail('禁止访问', 403))
    const mobile = optionalText(fields(req), 'mobile', '手机号') ?? ''
    const code = sms.lastCode(mobile)
    return code ? ok({ code }) : fail('该手机号暂无验证码', 404)
  })
}
