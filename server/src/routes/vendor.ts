import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { vendorInfo, vendorOf } from '../merchants.ts'
import type { Deps } from './deps.ts'

export function vendorRoutes(app: FastifyInstance, { db }: Deps): void {
  app.post('/api/vendor/info', async (req) => {
    // The app sends shopId = 1 for every merchant; the record shown is always the signed-in
    // merchant's own, so shopId is deliberately not read.
    const vendor = vendorOf(db, req.merchantId)
    if (!vendor) return fail('尚未提交入驻资料', 1, { status_code: 404 })
    return ok(vendorInfo(vendor), '获取成功', { status_code: 200 })
  })
}
