// The merchant profile: its sections in screen order and how the admission record is read.
import { recordOf, shownText } from '../services/answer'
import type { Answer } from '../services/request'
import { pictureStorePath } from '../services/image'
import { succeeded } from '../services/envelope'

export const PLACEHOLDER = '请输入'

export interface FieldRow { label: string; member: string; required?: boolean; unit?: string }
export interface PictureRow { caption: string; member: string }

/**
 * `kind` decides which members exist. `identity` and `picture` carry one `required` for the whole
 * section, while in `fields` the mark sits on the single row.
 */
export type Section =
  | { kind: 'identity'; heading: string; required: boolean; photos: PictureRow[] }
  | { kind: 'picture'; heading: string; required: boolean; photo: PictureRow }
  | { kind: 'fields'; heading?: string; note?: string; rows: FieldRow[] }

const req = (label: string, member: string): FieldRow => ({ label, member, required: true })
const opt = (label: string, member: string, unit?: string): FieldRow => ({ label, member, unit })
/**
 * The caption falls back to the heading: the logo call shows 公司logo for both, while the licence
 * passes its own shorter 营业执照.
 */
const picture = (heading: string, member: string, caption = heading): Section =>
  ({ kind: 'picture', heading, required: true, photo: { caption, member } })

/**
 * The order here is the order on screen, and `member` must be the key used in the answer's record.
 * A new text row reaches the profile through `TEXT_MEMBERS` by itself, but a new picture must also
 * be added to `PICTURE_MEMBERS`.
 */
export const SECTIONS: Section[] = [
  {
    kind: 'identity', heading: '法人身份证照片', required: true,
    photos: [{ caption: '身份证人像面', member: 'card_photo_1' }, { caption: '身份证国徽面', member: 'card_photo_2' }],
  },
  picture('营业执照照片', 'business_license', '营业执照'),
  {
    kind: 'fields',
    rows: [
      req('公司名称', 'seller_name'),
      req('社会统一信用代码', 'credit_code'),
      req('公司详细地址', 'address'),
      req('公司法人', 'legal_name'),
      req('法人身份证号', 'legal_card_num'),
      req('法人手机号', 'legal_phone'),
      opt('推荐人ID', 'recommend_id'),
      opt('公司电话', 'telephone'),
      opt('场地面积', 'field_size', '平方'),
      opt('年业务量', 'business_volume', '万元'),
    ],
  },
  {
    kind: 'fields', heading: '对公账号',
    rows: [
      req('开户名称', 'common_bank_user_name'),
      req('开户行', 'common_bank'),
      req('开户行支行名称', 'common_bank_branch_name'),
      req('银行账号', 'common_bank_num'),
    ],
  },
  {
    kind: 'fields', heading: '对私账户', note: '（必须是法人的银行账号）',
    rows: [
      opt('开户名称', 'private_bank_user_name'),
      opt('开户行', 'private_bank'),
      opt('开户行支行名称', 'private_bank_branch_name'),
      opt('银行账号', 'private_bank_num'),
    ],
  },
  picture('公司logo', 'logo_img'),
  picture('门头照片', 'door_photo'),
  picture('租赁合同关键页', 'lease_contract'),
]

export const PICTURE_MEMBERS = ['card_photo_1', 'card_photo_2', 'business_license', 'logo_img', 'door_photo', 'lease_contract']

/**
 * Picture and identity sections yield an empty list, which `flatMap` drops, leaving 10 + 4 + 4 =
 * 18 members.
 */
export const TEXT_MEMBERS = SECTIONS.flatMap((s) => (s.kind === 'fields' ? s.rows.map((r) => r.member) : []))

export type Profile = Record<string, string>

/** Every member empty, as the profile shows before (or without) an answer. */
export function emptyProfile(): Profile {
  // Builds a new object on each call, so `readProfile` can overwrite its copy without touching
  // another profile.
  return Object.fromEntries([...PICTURE_MEMBERS, ...TEXT_MEMBERS].map((m) => [m, '']))
}


/** The members to show from an `api/vendor/info` answer, or null when it did not succeed. */
export function readProfile(ret: Answer | undefined): Profile | null {
  // Null tells a refused or absent answer apart from a successful one whose members are blank.
  if (!ret || !succeeded(ret, 'status_code')) return null
  const data = recordOf(ret.data)
  const out = emptyProfile()
  // Goes by the known members, so other keys of the record never enter the profile. A numeric 320
  // becomes the text '320'.
  for (const m of TEXT_MEMBERS) out[m] = shownText(data[m])
  // pictures without a host come from the picture store
  for (const m of PICTURE_MEMBERS) out[m] = pictureStorePath(shownText(data[m]))
  return out
}
