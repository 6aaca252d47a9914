/*
 * Answers the shop's front page with the signed-in merchant's formatted balance and its store logo
 * and name, which are empty texts when there is no vendor record.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { formatMoney, moneyCents, vendorOf } from '../merchants.ts'
import type { Deps } from './deps.ts'

export function shopRoutes(app: FastifyInstance, { db }: Deps): void {
  app.get('/api/shop/3.0/index', async (req) => {
    const vendor = vendorOf(db, req.merchantId)
    return ok({
      money: formatMoney(moneyCents(db, req.merchantId)),
      logo_img: vendor?.logo_img ?? '',
      shop_name: vendor?.seller_name ?? '',
    })
  })
}
