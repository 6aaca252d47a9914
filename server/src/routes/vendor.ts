/*
 * Takes a merchant's admission application, stores it and shows the stored record. The RULES table
 * drives the intake: it yields the request schema, and readApplication walks it in order, throwing
 * at the first bad field. saveApplication then writes the checked texts as the merchant's single
 * vendors row and, in the same transaction, withdraws a signature whose terms have changed. The
 * route retires the withdrawn document only after that transaction has committed.
 */
import { VENDOR_TEXT_FIELDS, type Db, type VendorTextField } from '../db/schema.ts'
import { changesContract, retireDocument, withdrawSigning } from '../contract/index.ts'
import { sql } from '../db/sql.ts'
import { ApiError, fail, ok } from '../envelope.ts'
import { vendorInfo, vendorOf } from '../merchants.ts'
import { fields, form, isTelephone, optionalText, Text } from '../params.ts'
import { PHONE_RULE } from '../sms.ts'
import { textLength, textRefusal } from '../texts.ts'
import { unknownRegion } from '../regions.ts'
import { isMerchantUpload } from '../storage/objects.ts'
import { perMerchantPerMinute, type Deps, type Scope } from './deps.ts'

/** Longest text kept in one field of an application. */
export const MAX_FIELD_LENGTH = 200

/**
 * The message may be a function of the value, so that one test can answer different mistakes with
 * different texts.
 */
type Format = { test: (value: string) => boolean; message: string | ((value: string) => string) }
/**
 * A rule with missing makes its field required, and the same text answers a value of the wrong
 * length. A rule that sets length must therefore set missing too, since readApplication relies on
 * it.
 */
type Rule = { field: VendorTextField; label: string; missing?: string; picture?: boolean; length?: number; format?: Format }

/**
 * One weight for each of the first 17 digits, by position. The weighted sum modulo 11 is the index
 * into ID_CHECK: a 1 followed by sixteen 0s sums to 7, and index 7 holds '5', so the last
 * character must be 5.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A resident identity-card number: 17 digits and a check character (a digit or X) that matches them. */
export function isIdCardNumber(v: string): boolean {
  // The form is tested first, so the sum below meets only digits and the 18th character surely
  // exists.
  if (!/^\d{17}[\dXx]$/.test(v)) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0)
  // A lower-case x is accepted as the check character; remainder 2 is the one that calls for it.
  return ID_CHECK[sum % 11] === v[17]!.toUpperCase()
}

const digits: Format['test'] = (v) => /^\d{1,32}$/.test(v)
/**
 * Up to 12 whole digits and 4 decimals: '12.5' passes, while '-1', '.5' and '1.23456' do not.
 */
const nonNegative: Format['test'] = (v) => /^\d{1,12}(\.\d{1,4})?$/.test(v)
/**
 * The message is asked for only after the test failed, so a value made of digits alone must be too
 * long: 33 digits get the length text, '12a' gets the digits-only text.
 */
const bankNumber = (label: string): Format => ({
  test: digits, message: (v) => (/^\d+$/.test(v) ? `${label}最多填写32位数字` : `${label}只能填写数字`),
})
const amount = (label: string): Format => ({ test: nonNegative, message: `${label}请填写不小于0的数字` })

// Checked in the order the application is sent; the first failure is answered.
const RULES: Rule[] = [
  { field: 'logo_img', label: '公司logo', missing: '请上传公司logo', picture: true },
  { field: 'door_photo', label: '门头照片', missing: '请上传门头照片', picture: true },
  { field: 'lease_contract', label: '租赁合同关键页', picture: true },
  { field: 'card_photo_1', label: '身份证人像面', missing: '请上传身份证正面', picture: true },
  { field: 'card_photo_2', label: '身份证国徽面', missing: '请上传身份证反面', picture: true },
  { field: 'business_license', label: '营业执照', missing: '请上传营业执照', picture: true },
  { field: 'seller_name', label: '公司名称', missing: '请填写公司名称' },
  {
    field: 'credit_code', label: '社会统一信用代码', missing: '请填写信用代码',
    format: { test: (v) => /^[0-9A-HJ-NPQRTUWXY]{18}$/.test(v), message: '社会统一信用代码应为18位数字或大写字母（不含I、O、S、V、Z）' },
  },
  { field: 'province', label: '公司所在地（省）', missing: '请选择地址' },
  { field: 'city', label: '公司所在地（市）', missing: '请选择地址' },
  { field: 'area', label: '公司所在地（区）', missing: '请选择地址' },
  { field: 'address', label: '公司详细地址', missing: '请填写详细地址' },
  { field: 'legal_name', label: '公司法人', missing: '请填法人姓名' },
  {
    field: 'legal_card_num', label: '法人身份证号', missing: '请填法人身份证号码', length: 18,
    format: { test: isIdCardNumber, message: '法人身份证号不正确，请核对后重新填写' },
  },
  {
    field: 'legal_phone', label: '法人手机号', missing: '请填法人手机号', length: 11,
    format: { test: (v) => PHONE_RULE.test(v), message: '法人手机号应为11位手机号码' },
  },
  { field: 'recommend_id', label: '推荐人ID' },
  { field: 'telephone', label: '公司电话', format: { test: isTelephone, message: '公司电话格式不正确，请填写手机号或座机号' } },
  { field: 'first_cate_id', label: '行业大类', missing: '请选择大类' },
  { field: 'field_size', label: '场地面积', format: amount('场地面积') },
  { field: 'business_volume', label: '年业务量', format: amount('年业务量') },
  { field: 'common_bank_user_name', label: '对公账户开户名称' },
  { field: 'common_bank_province', label: '对公账户开户省份' },
  { field: 'common_bank_city', label: '对公账户开户城市' },
  { field: 'common_bank', label: '对公账户开户行' },
  { field: 'common_bank_branch_name', label: '对公账户开户行支行名称' },
  { field: 'common_bank_num', label: '对公账户银行账号', format: bankNumber('对公账户银行账号') },
  { field: 'private_bank_user_name', label: '对私账户开户名称' },
  { field: 'private_bank_province', label: '对私账户开户省份' },
  { field: 'private_bank_city', label: '对私账户开户城市' },
  { field: 'private_bank', label: '对私账户开户行' },
  { field: 'private_bank_branch_name', label: '对私账户开户行支行名称' },
  { field: 'private_bank_num', label: '对私账户银行账号', format: bankNumber('对私账户银行账号') },
]

/** The application from the request, checked field by field; refusals name the first bad field. */
export function readApplication(db: Db, merchantId: number, f: Record<string, unknown>): Record<VendorTextField, string> {
  // The cast promises all the fields before any is set. A text field without a rule would stay
  // absent here and be lacking when writeApplication binds its parameters.
  const out = {} as Record<VendorTextField, string>
  for (const r of RULES) {
    const value = optionalText(f, r.field, r.label) ?? ''
    // Spaces alone count as blank: a required field is refused, an optional one is stored as an
    // empty text and skips the checks below.
    if (value.trim() === '') {
      if (r.missing) throw new ApiError(r.missing)
      out[r.field] = ''
      continue
    }
    // Runs before the format test, so a 17-character identity number gets the text for a missing
    // one, not the text for a wrong one.
    if (r.length !== undefined && value.length !== r.length) throw new ApiError(r.missing!)
    if (textLength(value) > MAX_FIELD_LENGTH) throw new ApiError(`${r.label}过长，请不要超过${MAX_FIELD_LENGTH}个字`)
    const refusal = textRefusal(r.label, value)
    if (refusal) throw new ApiError(refusal)
    if (r.format && !r.format.test(value)) {
      const { message } = r.format
      throw new ApiError(typeof message === 'string' ? message : message(value))
    }
    if (r.picture && !isMerchantUpload(db, merchantId, value)) throw new ApiError(`${r.label}图片无效，请重新上传`)
    // The ids are compared as texts, so '01' does not match industry 1.
    if (r.field === 'first_cate_id' && !sql<[string]>(db, 'SELECT 1 FROM industries WHERE CAST(id AS TEXT) = ?').get(value)) {
      throw new ApiError('所选行业大类不存在，请重新选择')
    }
    // Stored before the region check, which reads all three parts from out. Province and city must
    // stay ahead of area in RULES, or they would still be undefined at that point.
    out[r.field] = value
    const region = r.field === 'area' ? unknownRegion(out.province, out.city, out.area) : undefined
    if (region) throw new ApiError(`${REGION_PARTS[region]}不在可选的地区列表中，请重新选择公司所在地`)
  }
  return out
}

/**
 * Keyed by what unknownRegion returns, where the area field is called district. It may stand below
 * readApplication because it is read only when that function runs.
 */
const REGION_PARTS = { province: '所选省份', city: '所选城市', district: '所选区县' } as const

/**
 * Saves the application as the merchant's one record, back under review; a later one replaces it. One
 * that changes the agreement's terms needs a new signature: the address of the withdrawn document is answered.
 */
export function saveApplication(db: Db, merchantId: number, app: Record<VendorTextField, string>, now: number): string | undefined {
  // The old row has to be read before the write replaces it, as the comparison of terms needs
  // both. If any step throws, the whole transaction rolls back, so new terms are not kept beside
  // the old signature.
  return db.transaction(() => {
    const before = vendorOf(db, merchantId)
    writeApplication(db, merchantId, app, now)
    return before?.is_sign && changesContract(db, merchantId, before, app) ? withdrawSigning(db, merchantId, now) : undefined
  })()
}

/**
 * The column names come from the constant field list and the values are bound by name. On a repeat
 * application is_sign and created_at are left as they were; ending a signature is up to
 * saveApplication.
 */
function writeApplication(db: Db, merchantId: number, app: Record<VendorTextField, string>, now: number): void {
  const sets = VENDOR_TEXT_FIELDS.map((f) => `${f} = @${f}`).join(', ')
  const cols = VENDOR_TEXT_FIELDS.join(', ')
  sql<Record<VendorTextField, string> & { merchant_id: number; now: number }>(
    db,
    `INSERT INTO vendors (merchant_id, audit_status, is_sign, ${cols}, submitted_at, created_at, updated_at)
     VALUES (@merchant_id, 0, 0, ${VENDOR_TEXT_FIELDS.map((f) => '@' + f).join(', ')}, @now, @now, @now)
     ON CONFLICT (merchant_id) DO UPDATE SET ${sets}, audit_status = 0, submitted_at = @now, updated_at = @now`,
  ).run({ ...app, merchant_id: merchantId, now })
}

/** The store's profile, for an admitted merchant. */
export function profileRoutes(app: Scope, { db }: Deps): void {
  app.post('/api/vendor/info', async (req) => {
    // The app sends shopId = 1 for every merchant; the record shown is always the signed-in
    // merchant's own, so shopId is deliberately not read.
    const vendor = vendorOf(db, req.merchantId)
    // The 404 travels in the body as status_code, beside the envelope's code 1.
    if (!vendor) return fail('尚未提交入驻资料', 1, { status_code: 404 })
    return ok(vendorInfo(vendor), '获取成功', { status_code: 200 })
  })
}

/** The admission application and its industry list, for any signed-in merchant. */
/** The application's fields; a refusal carries the status_code the admission screens read. */
const APPLICATION = {
  schema: { body: form(Object.fromEntries(RULES.map((r) => [r.field, Text(r.label)]))) },
  config: { refusalFields: { status_code: 400 } },
}

/**
 * The spread of the two configs keeps refusalFields next to the rate limit; replacing config
 * outright would drop it.
 */
export function vendorRoutes(app: Scope, { db, now, config }: Deps): void {
  // A changed application has the agreement made again: a merchant sends a few a minute only, from any address.
  const application = { ...APPLICATION, config: { ...APPLICATION.config, ...perMerchantPerMinute(config.rateLimits.application) } }
  // Prepared once at registration but run on each request, so changes to the industries table show
  // up without a restart.
  const industries = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM industries ORDER BY sort, id')
  app.post('/api/vendor/industry', async () => ok(industries.all(), '获取成功', { isSuccess: true }))

  app.post('/api/vendor/add', application, async (req) => {
    // Hides the route options of the same name above; declared outside the try because the save
    // below needs it.
    let application: Record<VendorTextField, string>
    try {
      application = readApplication(db, req.merchantId, fields(req))
    } catch (e) {
      // Only refusals meant to go out with HTTP 200 become an answer here; an ApiError with
      // another status is thrown on, like any other error.
      if (e instanceof ApiError && e.httpStatus === 200) return fail(e.message, e.code, { status_code: 400 })
      throw e
    }
    const withdrawn = saveApplication(db, req.merchantId, application, now())
    // Done after the commit because a rollback could not bring a file back. It is awaited, so if
    // it fails the request fails too, although the application is already saved.
    if (withdrawn) await retireDocument(config.dataDir, withdrawn)
    return ok(null, '提交成功，请等待审核', { status_code: 200 })
  })
}
