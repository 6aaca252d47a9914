/*
 * Sends a sign-in code to a checked mobile number, and exchanges that code for a bearer token.
 * Login verifies the code first, then makes or finds the merchant, its store seed and its token,
 * and answers with the merchant's shop record.
 */
import { issueToken } from './session.ts'
import { ok } from '../envelope.ts'
import { ensureMerchant, shopInfo, vendorOf } from '../admission/merchants.ts'
import { checkPhone } from '../sms.ts'
import { ensureStoreSeed } from '../admission/storeSeed.ts'
import type { Deps } from '../deps.ts'
import { perMinute, route, type Scope } from '../route.ts'

export function authRoutes(app: Scope, { db, now, sms, config }: Deps): void {
  route(app, 'code', { config: perMinute(config.rateLimits.code) }, async (_req, f) => {
    const mobile = checkPhone(f.mobile)
    sms.send(mobile, 'login')
    return ok(null, '验证码已发送，5分钟内有效')
  })

  route(app, 'login', { config: perMinute(config.rateLimits.login) }, async (_req, f) => {
    const mobile = checkPhone(f.mobile)
    // Spaces around a pasted code are not part of it.
    const code = f.code.trim()
    sms.verify(mobile, 'login', code)

    // One transaction and one time for all the writes: if any step fails, no merchant is left
    // without its seed or token.
    const signIn = db.transaction(() => {
      const t = now()
      const merchant = ensureMerchant(db, mobile, t)
      ensureStoreSeed(db, merchant.id, t)
      return { merchant, token: issueToken(db, merchant.id, t), vendor: vendorOf(db, merchant.id) }
    })
    const { merchant, token, vendor } = signIn()
    return ok(
      { token, user_info: { mobile: merchant.mobile, shop_info: shopInfo(vendor) }, user_info_img: merchant.avatar_img },
      '登录成功',
    )
  })
}
