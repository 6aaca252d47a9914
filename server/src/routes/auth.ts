/*
 * Registers the two sign-in routes: one sends a login code by SMS, the other trades the number and
 * code for a token. Both check the number in the same way, and login verifies the code before it
 * touches the merchant's records.
 */
import { issueToken } from '../auth.ts'
import { ok } from '../envelope.ts'
import { ensureMerchant, shopInfo, vendorOf } from '../merchants.ts'
import { fields, form, requiredText, Text } from '../params.ts'
import { checkPhone } from '../sms.ts'
import { ensureStoreSeed } from '../storeSeed.ts'
import { perMinute, type Deps, type Scope } from './deps.ts'

export function authRoutes(app: Scope, { db, now, sms, config }: Deps): void {
  app.post('/api/code', { schema: { body: form({ mobile: Text('手机号') }) }, config: perMinute(config.rateLimits.code) }, async (req) => {
    const mobile = checkPhone(requiredText(fields(req), 'mobile', '手机号', '请输入手机号'))
    sms.send(mobile, 'login')
    return ok(null, '验证码已发送，5分钟内有效')
  })

  app.post('/api/login', { schema: { body: form({ mobile: Text('手机号'), code: Text('验证码') }) }, config: perMinute(config.rateLimits.login) }, async (req) => {
    const f = fields(req)
    const mobile = checkPhone(requiredText(f, 'mobile', '手机号', '请输入手机号'))
    // Spaces around a pasted code are not part of it.
    const code = requiredText(f, 'code', '验证码', '请输入验证码').trim()
    sms.verify(mobile, 'login', code)

    // Merchant, store seed and token are written together or not at all. sms.verify stays outside,
    // because its throw in here would roll back the wrong try it had counted.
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
