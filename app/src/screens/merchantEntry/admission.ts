// The three admission steps: their fields, checks in order, and the records they save and submit.
import { recordOf, recordsIn, shownText } from '../../services/answer'
import { succeeded } from '../../services/envelope'
import type { Answer } from '../../services/request'
import type { Keypad } from './parts/keypad'

export const TITLE = '商户入驻'
export const REGION_PLACEHOLDER = '城市选择'
export const INDUSTRY_PLACEHOLDER = '请选择'
export const INDUSTRY_SHEET = { title: '选择行业大类', cancel: '取消' }
export const SUBMITTED = '提交成功，请等待审核'

/** A text row of a step: its label, the form member it edits, and how it is typed. */
export interface TextRow<K extends string = string> {
  key: K
  label: string
  required?: boolean
  placeholder?: string
  keypad?: Keypad
  maxlength?: number
  unit?: string
}

export type StepRecord = Record<string, unknown>
export type PictureRecord = Record<string, string>

/** A picture record with one empty entry per field. */
export const emptyPictures = (fields: readonly string[]): PictureRecord =>
  Object.fromEntries(fields.map((f) => [f, '']))

/** The region picker's comma-joined names. */
export const regionNames = (text: string) => text.split(',')

/* ---------- step 1: company details ---------- */

export const COMPANY_PICTURES = ['card_photo_1', 'card_photo_2', 'business_license'] as const

export interface Industry { id: unknown; name: string }

/** The industries of an `api/vendor/industry` answer, or null when it does not replace the list. */
export function readIndustries(ret: Answer): Industry[] | null {
  if (!succeeded(ret, 'isSuccess')) return null
  return recordsIn(ret.data).map((x) => ({ id: x.id, name: shownText(x.name) }))
}

export interface CompanyForm {
  seller_name: string
  credit_code: string
  /** "公司所在地": the region picker's text. */
  location: string
  address: string
  legal_name: string
  legal_card_num: string
  legal_phone: string
  recommend_id: string
  telephone: string
  /** The chosen industry's id as delivered; "" until one is chosen. */
  first_cate_id: unknown
  field_size: string
  business_volume: string
}

export const emptyCompany = (): CompanyForm => ({
  seller_name: '', credit_code: '', location: '', address: '', legal_name: '', legal_card_num: '', legal_phone: '',
  recommend_id: '', telephone: '', first_cate_id: '', field_size: '', business_volume: '',
})

export const ID_CARD_LENGTH = 18
export const PHONE_LENGTH = 11

/** The row's props for the view, without the member it edits. */
export function rowAttrs({ key, ...rest }: TextRow): Omit<TextRow, 'key'> & { field: string } {
  return { ...rest, field: key }
}

type CompanyText = Exclude<keyof CompanyForm, 'location' | 'first_cate_id'>

/** The required list, top to bottom; the location row sits after `credit_code`. */
export const COMPANY_ROWS: TextRow<CompanyText>[] = [
  { key: 'seller_name', label: '公司名称', required: true },
  { key: 'credit_code', label: '社会统一信用代码', required: true },
]
export const COMPANY_ROWS_AFTER_LOCATION: TextRow<CompanyText>[] = [
  { key: 'address', label: '公司详细地址', required: true },
  { key: 'legal_name', label: '公司法人', required: true },
  { key: 'legal_card_num', label: '法人身份证号', required: true, maxlength: ID_CARD_LENGTH },
  { key: 'legal_phone', label: '法人手机号', required: true, keypad: 'tel', maxlength: PHONE_LENGTH },
]
/** The second list; the industry row sits after `telephone`. */
export const EXTRA_ROWS: TextRow<CompanyText>[] = [
  { key: 'recommend_id', label: '推荐人ID' },
  { key: 'telephone', label: '公司电话', keypad: 'tel' },
]
export const EXTRA_ROWS_AFTER_INDUSTRY: TextRow<CompanyText>[] = [
  { key: 'field_size', label: '场地面积', keypad: 'decimal', placeholder: '请输 入', unit: '平方' },
  { key: 'business_volume', label: '年业务量', keypad: 'decimal', unit: '万元' },
]

type Check<F> = [test: (f: F, pics: PictureRecord) => boolean, message: string]

/** The checks of "下一步", in order; the first that fails is shown. */
export const COMPANY_CHECKS: Check<CompanyForm>[] = [
  [(_, p) => p.card_photo_1 !== '', '请上传身份证正面'],
  [(_, p) => p.card_photo_2 !== '', '请上传身份证反面'],
  [(_, p) => p.business_license !== '', '请上传营业执照'],
  [(f) => f.seller_name !== '', '请填写公司名称'],
  [(f) => f.credit_code !== '', '请填写信用代码'],
  [(f) => f.location !== '', '请选择地址'],
  [(f) => f.address !== '', '请填写详细地址'],
  [(f) => f.legal_name !== '', '请填法人姓名'],
  [(f) => f.legal_card_num.length === ID_CARD_LENGTH, '请填法人身份证号码'],
  [(f) => f.legal_phone.length === PHONE_LENGTH, '请填法人手机号'],
  [(f) => f.first_cate_id !== '' && f.first_cate_id !== undefined && f.first_cate_id !== null, '请选择大类'],
]

export type Outcome = { message: string } | { record: StepRecord }

function firstFailure<F>(checks: Check<F>[], form: F, pics: PictureRecord): string | null {
  for (const [test, message] of checks) if (!test(form, pics)) return message
  return null
}

/** Texts join the record only when not empty. */
const optional = (r: StepRecord, key: string, v: string) => { if (v !== '') r[key] = v }

/** The record saved under BUSINESSDATA1, or the message of the first failed check. */
export function companyRecord(f: CompanyForm, pics: PictureRecord): Outcome {
  const message = firstFailure(COMPANY_CHECKS, f, pics)
  if (message) return { message }
  const [province = '', city = '', area = ''] = regionNames(f.location)
  const r: StepRecord = {
    card_photo_1: pics.card_photo_1, card_photo_2: pics.card_photo_2, business_license: pics.business_license,
    seller_name: f.seller_name, credit_code: f.credit_code, province, city, area, address: f.address,
    legal_name: f.legal_name, legal_card_num: f.legal_card_num, legal_phone: f.legal_phone,
  }
  optional(r, 'recommend_id', f.recommend_id)
  optional(r, 'telephone', f.telephone)
  r.first_cate_id = f.first_cate_id
  optional(r, 'field_size', f.field_size)
  optional(r, 'business_volume', f.business_volume)
  return { record: r }
}

/* ---------- step 2: bank accounts ---------- */

export interface Account {
  user_name: string
  /** "开户所在地": the region picker's text. */
  location: string
  bank: string
  branch_name: string
  num: string
}

export const emptyAccount = (): Account => ({ user_name: '', location: '', bank: '', branch_name: '', num: '' })

export const ACCOUNT_SECTIONS = [
  { key: 'common', title: '对公账户' },
  { key: 'private', title: '对私账户' },
] as const

/** The rows of one account; the location row sits after `user_name`. */
export const ACCOUNT_ROWS: TextRow<Exclude<keyof Account, 'location'>>[] = [
  { key: 'user_name', label: '开户名称' },
  { key: 'bank', label: '开户行' },
  { key: 'branch_name', label: '开户行支行名称' },
  { key: 'num', label: '银行账号', keypad: 'numeric' },
]

/** The record saved under BUSINESSDATA2: every field optional; a location gives its province and city only. */
export function bankRecord(common: Account, personal: Account): StepRecord {
  const r: StepRecord = {}
  for (const [prefix, a] of [['common', common], ['private', personal]] as const) {
    optional(r, `${prefix}_bank_user_name`, a.user_name)
    if (a.location !== '') {
      const [province = '', city = ''] = regionNames(a.location)
      r[`${prefix}_bank_province`] = province
      r[`${prefix}_bank_city`] = city
    }
    optional(r, `${prefix}_bank`, a.bank)
    optional(r, `${prefix}_bank_branch_name`, a.branch_name)
    optional(r, `${prefix}_bank_num`, a.num)
  }
  return r
}

/* ---------- step 3: store pictures and the application ---------- */

export const STORE_PICTURES = ['logo_img', 'door_photo', 'lease_contract'] as const

export const STORE_CHECKS: Check<null>[] = [
  [(_, p) => p.logo_img !== '', '请上传公司logo'],
  [(_, p) => p.door_photo !== '', '请上传门头照片'],
]

/** The record saved under BUSINESSDATA3, or the message of the first failed check. */
export function storeRecord(pics: PictureRecord): Outcome {
  const message = firstFailure(STORE_CHECKS, null, pics)
  if (message) return { message }
  const r: StepRecord = { logo_img: pics.logo_img, door_photo: pics.door_photo }
  optional(r, 'lease_contract', pics.lease_contract ?? '')
  return { record: r }
}

/** Success of `api/vendor/add`: `status_code` 200, or the message to show. */
export function submissionOutcome(ret: Answer): { ok: true } | { ok: false; message: string } {
  if (succeeded(ret, 'status_code')) return { ok: true }
  return { ok: false, message: shownText(ret.message) }
}

/** The fields of `api/vendor/add`: this step's record, then the first and the second step's, each in its order. */
export function application(step3: StepRecord, step1: unknown, step2: unknown): StepRecord {
  return { ...step3, ...recordOf(step1), ...recordOf(step2) }
}
