import { APPLICATION_FIELDS, ENDPOINTS, type ApplicationField } from '../../../contract/index.ts'
import { VENDOR_TEXT_FIELDS, type Db, type VendorTextField } from '../db/schema.ts'
import type { Read } from '../fields.ts'
import { changesContract, retireDocument, withdrawSigning } from '../contract/index.ts'
import { ApiError, fail, ok } from '../envelope.ts'
import { vendorInfo, vendorOf } from './merchants.ts'
import { PHONE_RULE } from '../sms.ts'
import { isTelephone, textLength, textRefusal } from '../texts.ts'
import { unknownRegion } from './regions.ts'
import { isMerchantUpload } from '../storage/objects.ts'
import type { Deps } from '../deps.ts'
import { perMerchantPerMinute, route, type Scope } from '../route.ts'
import { industries, industryExists, upsertApplication } from './queries.ts'
import { recordOf } from '../values.ts'

/** Longest text kept in one field of an application. */
export const MAX_FIELD_LENGTH = 200

type Format = { test: (value: string) => boolean; message: string | ((value: string) => string) }
/** A field's rules beside its label and its missing message, which the endpoint table gives. */
type Rule = { picture?: boolean; length?: number; format?: Format }

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A resident identity-card number: 17 digits and a check character (a digit or X) that matches them. */
export function isIdCardNumber(v: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(v)) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0)
  return ID_CHECK[sum % 11] === v[17]!.toUpperCase()
}

const digits: Format['test'] = (v) => /^\d{1,32}$/.test(v)
const nonNegative: Format['test'] = (v) => /^\d{1,12}(\.\d{1,4})?$/.test(v)
const bankNumber = (label: string): Format => ({
  test: digits, message: (v) => (/^\d+$/.test(v) ? `${label}最多填写32位数字` : `${label}只能填写数字`),
})
const amount = (label: string): Format => ({ test: nonNegative, message: `${label}请填写不小于0的数字` })

// Rules of the fields that have more than a label and a missing message.
const RULES: Partial<Record<ApplicationField, Rule>> = {
  logo_img: { picture: true },
  door_photo: { picture: true },
  lease_contract: { picture: true },
  card_photo_1: { picture: true },
  card_photo_2: { picture: true },
  business_license: { picture: true },
  credit_code: {
    format: { test: (v) => /^[0-9A-HJ-NPQRTUWXY]{18}$/.test(v), message: '社会统一信用代码应为18位数字或大写字母（不含I、O、S、V、Z）' },
  },
  legal_card_num: { length: 18, format: { test: isIdCardNumber, message: '法人身份证号不正确，请核对后重新填写' } },
  legal_phone: { length: 11, format: { test: (v) => PHONE_RULE.test(v), message: '法人手机号应为11位手机号码' } },
  telephone: { format: { test: isTelephone, message: '公司电话格式不正确，请填写手机号或座机号' } },
  field_size: { format: amount('场地面积') },
  business_volume: { format: amount('年业务量') },
  common_bank_num: { format: bankNumber('对公账户银行账号') },
  private_bank_num: { format: bankNumber('对私账户银行账号') },
}

/** The application as sent, checked field by field in its order; refusals name the first bad field. */
export function readApplication(db: Db, merchantId: number, f: Application): Record<VendorTextField, string> {
  const out = recordOf(VENDOR_TEXT_FIELDS, () => '')
  for (const field of VENDOR_TEXT_FIELDS) {
    const r = RULES[field] ?? {}
    const { title = field, missing } = APPLICATION_FIELDS[field]
    const label: string = title
    const value = f[field] ?? ''
    if (value.trim() === '') {
      if (missing) throw new ApiError(missing)
      out[field] = ''
      continue
    }
    if (r.length !== undefined && value.length !== r.length) throw new ApiError(missing ?? label)
    if (textLength(value) > MAX_FIELD_LENGTH) throw new ApiError(`${label}过长，请不要超过${MAX_FIELD_LENGTH}个字`)
    const refusal = textRefusal(label, value)
    if (refusal) throw new ApiError(refusal)
    if (r.format && !r.format.test(value)) {
      const { message } = r.format
      throw new ApiError(typeof message === 'string' ? message : message(value))
    }
    if (r.picture && !isMerchantUpload(db, merchantId, value)) throw new ApiError(`${label}图片无效，请重新上传`)
    if (field === 'first_cate_id' && !industryExists(db).get(value)) {
      throw new ApiError('所选行业大类不存在，请重新选择')
    }
    out[field] = value
    const region = field === 'area' ? unknownRegion(out.province, out.city, out.area) : undefined
    if (region) throw new ApiError(`${REGION_PARTS[region]}不在可选的地区列表中，请重新选择公司所在地`)
  }
  return out
}

type Application = Read<typeof ENDPOINTS.vendorAdd.fields>

const REGION_PARTS = { province: '所选省份', city: '所选城市', district: '所选区县' } as const

/**
 * Saves the application as the merchant's one record, back under review; a later one replaces it. One
 * that changes the agreement's terms needs a new signature: the address of the withdrawn document is answered.
 */
export function saveApplication(db: Db, merchantId: number, app: Record<VendorTextField, string>, now: number): string | undefined {
  return db.transaction(() => {
    const before = vendorOf(db, merchantId)
    writeApplication(db, merchantId, app, now)
    return before?.is_sign && changesContract(db, merchantId, before, app) ? withdrawSigning(db, merchantId, now) : undefined
  })()
}

function writeApplication(db: Db, merchantId: number, app: Record<VendorTextField, string>, now: number): void {
  upsertApplication(db).run({ ...app, merchant_id: merchantId, now })
}

/** The store's profile, for an admitted merchant. */
export function profileRoutes(app: Scope, { db }: Deps): void {
  route(app, 'vendorInfo', {}, async (req) => {
    const vendor = vendorOf(db, req.merchantId)
    if (!vendor) return fail('尚未提交入驻资料', 1, { status_code: 404 })
    return ok(vendorInfo(vendor), '获取成功')
  })
}

/** The admission application and its industry list, for any signed-in merchant. */
export function vendorRoutes(app: Scope, { db, now, config }: Deps): void {
  route(app, 'vendorIndustry', {}, async () => ok(industries(db).all(), '获取成功'))

  // A changed application has the agreement made again: a merchant sends a few a minute only, from any address.
  route(app, 'vendorAdd', { config: perMerchantPerMinute(config.rateLimits.application) }, async (req, f) => {
    const withdrawn = saveApplication(db, req.merchantId, readApplication(db, req.merchantId, f), now())
    if (withdrawn) await retireDocument(config.folders, withdrawn)
    return ok(null, '提交成功，请等待审核')
  })
}
