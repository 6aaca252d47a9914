import { currentSigned, recordSigning, signedContract, unsignedContract } from './index.ts'
import { ApiError, ok, tooOften } from '../envelope.ts'
import { merchantById, vendorOf } from '../admission/merchants.ts'
import type { Deps } from '../deps.ts'
import { perMinute, route, type Scope } from '../route.ts'

const MINUTE = 60_000

export function contractRoutes(app: Scope, { db, now, sms, config }: Deps): void {
  const { folders } = config
  /** The merchant's application, when it can still be signed. */
  const signable = (merchantId: number) => {
    const vendor = vendorOf(db, merchantId)
    if (!vendor) throw new ApiError('请先提交入驻资料')
    if (vendor.is_sign) throw new ApiError('电子协议已签署，无需重复签署')
    return vendor
  }

  // Making the document takes a third of a second of a worker's time: a merchant may have it made a few times a minute only.
  const making = new Map<number, number[]>()
  const mayMake = (merchantId: number) => () => {
    const t = now()
    const within = (at: number) => at <= t && t - at < MINUTE
    for (const [who, times] of making) if (!times.some(within)) making.delete(who)
    const recent = (making.get(merchantId) ?? []).filter(within)
    if (recent.length >= config.rateLimits.contract) {
      throw tooOften(recent[0]! + MINUTE - t)
    }
    making.set(merchantId, [...recent, t])
  }

  route(app, 'unsignedContract', {}, async (req) => {
    const vendor = vendorOf(db, req.merchantId)
    // once signed, the agreement shown is the signed one, not a copy that reads as unsigned
    const address = currentSigned(db, folders, req.merchantId, vendor) ?? await unsignedContract(db, folders, req.merchantId, vendor, now(), mayMake(req.merchantId))
    return ok(address, '获取成功')
  })

  route(app, 'sendCodeForSign', { config: perMinute(config.rateLimits.code) }, async (req) => {
    signable(req.merchantId)
    sms.send(merchantById(db, req.merchantId).mobile, 'sign')
    return ok(null, '验证码已发送，5分钟内有效')
  })

  /** Signings being made, by merchant, with their code: a repeat of one waits for its answer. */
  const signing = new Map<number, { code: string; address: Promise<string> }>()

  route(app, 'sign', {}, async (req, f) => {
    const code = f.code.trim()
    const { merchantId } = req
    const { mobile } = merchantById(db, merchantId)
    // the same code again (a second tap): the answer of the signing it made, not a refusal
    const running = signing.get(merchantId)
    if (running?.code === code) return ok(await running.address, '签约成功')
    const signed = currentSigned(db, folders, merchantId, vendorOf(db, merchantId))
    if (signed && sms.usedCode(mobile, 'sign', code)) return ok(signed, '签约成功')
    const vendor = signable(merchantId)
    sms.verify(mobile, 'sign', code)
    const at = now()
    const address = signedContract(db, folders, merchantId, vendor, mobile, at).then((a) => {
      recordSigning(db, merchantId, vendor, a, at)
      return a
    })
    signing.set(merchantId, { code, address })
    try {
      return ok(await address, '签约成功')
    } finally {
      signing.delete(merchantId)
    }
  })
}
