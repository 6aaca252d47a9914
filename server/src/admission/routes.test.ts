/*
 * Drives the admission endpoints through a real test server and checks both the answers and the
 * rows left in the database. Each test gets its own server, signs merchants in for a token, posts
 * with it, and then reads the record back through vendorOf or a direct query. Operator commands
 * and a movable clock bring a merchant into the later states. The application tests start from one
 * complete sample and change a few fields, so a refusal can be traced to the change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vendorOf } from './merchants.ts'
import { runOperator } from '../operator.ts'
import { sampleApplication, testServer, type TestKit } from '../testkit.ts'

let k: TestKit
// A new server for each test keeps merchant ids and row counts predictable: the tests below rely
// on the first merchant having id 1 and on vendors starting empty.
beforeEach(async () => {
  k = await testServer()
})
afterEach(async () => {
  await k.close()
})

describe('api/vendor/info', () => {
  it("answers the signed-in merchant's own record whatever shopId says", async () => {
    const a = await k.signIn('13811110000')
    const b = await k.signIn('13922220000')
    k.openStore('13811110000', ['--name', '杭州星火教育'])
    k.openStore('13922220000', ['--name', '宁波知行书院'])
    // The other merchant's real record id, so the loop below also tries a shopId that exists but
    // belongs to someone else.
    const bId = k.db.prepare<[string], { id: number }>('SELECT v.id FROM vendors v JOIN merchants m ON m.id = v.merchant_id WHERE m.mobile = ?').get('13922220000')!.id

    for (const shopId of ['1', String(bId), '']) {
      const res = await k.post('/api/vendor/info', { shopId }, a)
      // legal_phone tells the two merchants apart. seller_name is the company's name from the
      // application, not the name given to openStore, because vendorInfo sends seller_name and
      // leaves store_name out.
      expect(res).toMatchObject({ code: 0, status_code: 200, data: { seller_name: '杭州悦学教育科技有限公司', legal_phone: '13811110000' } })
    }
    expect((await k.post('/api/vendor/info', { shopId: '1' }, b)).data.legal_phone).toBe('13922220000')
  })

  it('answers the record fields as texts and the states as numbers', async () => {
    const t = await k.signIn('13811110000')
    k.openStore('13811110000')
    const { data } = await k.post('/api/vendor/info', { shopId: '1' }, t)
    // An empty lease_contract must arrive as an empty text, not as null or a missing key.
    expect(data).toMatchObject({ audit_status: 1, is_sign: 1, lease_contract: '', common_bank: '中国工商银行' })
    for (const f of ['card_photo_1', 'business_license', 'credit_code', 'field_size', 'private_bank_num', 'logo_img', 'door_photo']) {
      expect(typeof data[f]).toBe('string')
    }
  })

  it('is closed to a merchant without an admitted, signed record', async () => {
    const t = await k.signIn('13811110000')
    // The expected message is not the one the vendorInfo handler gives for a missing record, so
    // the refusal has to come before that handler runs.
    expect(await k.post('/api/vendor/info', { shopId: '1' }, t)).toMatchObject({ code: 1, message: '请完成入驻' })
  })
})

describe('api/vendor/industry', () => {
  it('answers the seeded industries with isSuccess', async () => {
    const t = await k.signIn('13811110000')
    const res = await k.post('/api/vendor/industry', {}, t)
    expect(res).toMatchObject({ isSuccess: true, code: 0 })
    expect(res.data.length).toBeGreaterThan(3)
    // The list is ordered by sort and then id, so the position of this entry is part of what is
    // checked.
    expect(res.data[0]).toEqual({ id: 1, name: '教育培训' })
  })
})

describe('api/vendor/add', () => {
  const MOBILE = '13812345678'
  let token: string
  let full: Record<string, string>
  beforeEach(async () => {
    // The sign-in comes first and makes this merchant number 1, the id that the vendorOf calls
    // below pass.
    token = await k.signIn(MOBILE)
    full = sampleApplication(k, MOBILE)
  })
  // The changes are functions because the table of cases is built while the tests are being
  // collected, before beforeEach has filled `full`.
  type Change = (a: Record<string, string>) => Record<string, string>
  const drop = (...names: string[]): Change => (a) => Object.fromEntries(Object.entries(a).filter(([n]) => !names.includes(n)))
  const set = (o: Record<string, string>): Change => (a) => ({ ...a, ...o })
  const without = (...names: string[]) => drop(...names)(full)
  // Counts the whole table, not one merchant's rows, so a row saved under a wrong merchant would
  // show as well.
  const vendorRows = () => k.db.prepare('SELECT COUNT(*) AS n FROM vendors').get()

  // The message shows which check stopped the value, as readApplication tries them in a fixed
  // order. Without logo and shop front, the logo is named because its field comes first. An
  // identity number of 17 characters fails the length rule and gets the missing message; one of 18
  // letters passes it and fails the format. For the wrong check digit, the weighted sum is 267,
  // and 267 % 11 = 3 calls for '9', but the number ends in 8. An account of 33 digits gets the
  // limit message, one with dashes the digits-only message.
  it.each<[string, Change, string]>([
    ['no logo, no shop front', drop('logo_img', 'door_photo'), '请上传公司logo'],
    ['no shop front', drop('door_photo'), '请上传门头照片'],
    ['no identity card portrait side', drop('card_photo_1'), '请上传身份证正面'],
    ['no identity card emblem side', drop('card_photo_2'), '请上传身份证反面'],
    ['no licence', drop('business_license'), '请上传营业执照'],
    ['no company name', drop('seller_name'), '请填写公司名称'],
    ['a company name of spaces', set({ seller_name: '   ' }), '请填写公司名称'],
    ['no credit code', drop('credit_code'), '请填写信用代码'],
    ['no district', drop('area'), '请选择地址'],
    ['no street address', drop('address'), '请填写详细地址'],
    ['no legal representative', drop('legal_name'), '请填法人姓名'],
    ['an identity number of 17', set({ legal_card_num: '3'.repeat(17) }), '请填法人身份证号码'],
    ['a mobile of 10', set({ legal_phone: '1381234567' }), '请填法人手机号'],
    ['no industry', drop('first_cate_id'), '请选择大类'],
    ['an unknown industry', set({ first_cate_id: '999' }), '所选行业大类不存在，请重新选择'],
    ['a picture that was never uploaded', set({ door_photo: '/merchant/1/other.png' }), '门头照片图片无效，请重新上传'],
    ['an unknown lease picture', set({ lease_contract: 'https://elsewhere.example/a.png' }), '租赁合同关键页图片无效，请重新上传'],
    ['an overlong name', set({ seller_name: '名'.repeat(201) }), '公司名称过长，请不要超过200个字'],
    ['an identity number of 18 letters', set({ legal_card_num: 'A'.repeat(18) }), '法人身份证号不正确，请核对后重新填写'],
    ['an identity number with a wrong check digit', set({ legal_card_num: '330106198805123418' }), '法人身份证号不正确，请核对后重新填写'],
    ['an identity number with X inside', set({ legal_card_num: '3301061988X5123419' }), '法人身份证号不正确，请核对后重新填写'],
    ['a mobile of 11 letters', set({ legal_phone: 'abcdefghijk' }), '法人手机号应为11位手机号码'],
    ['a mobile of 11 digits not starting 1', set({ legal_phone: '23812345678' }), '法人手机号应为11位手机号码'],
    ['a credit code of 17', set({ credit_code: '91330106MA2KD7XQ3' }), '社会统一信用代码应为18位数字或大写字母（不含I、O、S、V、Z）'],
    ['a credit code with O', set({ credit_code: '91330106MA2KD7XQ3O' }), '社会统一信用代码应为18位数字或大写字母（不含I、O、S、V、Z）'],
    ['a credit code in lower case', set({ credit_code: '91330106ma2kd7xq3n' }), '社会统一信用代码应为18位数字或大写字母（不含I、O、S、V、Z）'],
    ['a corporate account with letters', set({ common_bank_num: '6216-6001-0000' }), '对公账户银行账号只能填写数字'],
    ['a personal account with a space', set({ private_bank_num: '6214 8305 7123' }), '对私账户银行账号只能填写数字'],
    ['a corporate account of 33 digits', set({ common_bank_num: '1'.repeat(33) }), '对公账户银行账号最多填写32位数字'],
    ['a negative area', set({ field_size: '-5' }), '场地面积请填写不小于0的数字'],
    ['an area in words', set({ field_size: '一百' }), '场地面积请填写不小于0的数字'],
    ['a volume that is no number', set({ business_volume: '1e9' }), '年业务量请填写不小于0的数字'],
    ['a newline in the company name', set({ seller_name: '杭州星火\n13800000000  audit_status 1' }), '公司名称含有无法保存的字符（控制字符或方向控制符），请删除后重新填写'],
    ['colour codes in the address', set({ address: '\u001b[31m文三路\u001b[0m' }), '公司详细地址含有无法保存的字符（控制字符或方向控制符），请删除后重新填写'],
    ['a bidirectional override in the legal name', set({ legal_name: '陈\u202e远志' }), '公司法人含有无法保存的字符（控制字符或方向控制符），请删除后重新填写'],
    ['an unpaired surrogate in the bank', set({ common_bank: '工商\ud83d银行' }), '对公账户开户行含有无法保存的字符（控制字符或方向控制符），请删除后重新填写'],
    ...([
      ['a left-to-right mark for a company name', 'seller_name', '\u200e', '公司名称'],
      ['two zero-width spaces for a company name', 'seller_name', '\u200b\u200b', '公司名称'],
      ['a Hangul filler for a legal name', 'legal_name', '\u3164', '公司法人'],
      ['a zero-width joiner inside an address', 'address', '文三路\u200d478号', '公司详细地址'],
      ['a word joiner in a bank', 'common_bank', '工商\u2060银行', '对公账户开户行'],
      ['an Arabic letter mark in a branch', 'common_bank_branch_name', '西湖\u061c支行', '对公账户开户行支行名称'],
      ['Hangul choseong filler', 'legal_name', '\u115f\u1160', '公司法人'],
      ['a blank Braille pattern', 'seller_name', '\u2800', '公司名称'],
      ['a tag character', 'seller_name', '星火\u{e0041}', '公司名称'],
    ] as const).map(([what, field, value, label]): [string, Change, string] => [what, set({ [field]: value }), `${label}含有不可见的字符（如零宽空格），请删除后重新填写`]),
    ['a combining mark standing alone for a legal name', set({ legal_name: '\u0301' }), '公司法人需要填写看得见的文字'],
    ['a telephone of letters', set({ telephone: 'call me' }), '公司电话格式不正确，请填写手机号或座机号'],
    ['a telephone too short', set({ telephone: '12345' }), '公司电话格式不正确，请填写手机号或座机号'],
    ['a province not on the list', set({ province: '火星省' }), '所选省份不在可选的地区列表中，请重新选择公司所在地'],
    ['a city of another province', set({ city: '南京市' }), '所选城市不在可选的地区列表中，请重新选择公司所在地'],
    ['a district of another city', set({ area: '玄武区' }), '所选区县不在可选的地区列表中，请重新选择公司所在地'],
  ])('refuses %s', async (_what, change, message) => {
    // The whole answer is compared, so a refusal must also carry null data and no further keys.
    const refused = { code: 1, status_code: 400, message, data: null }
    const application = change(full)
    // A form cannot carry a lone surrogate (it is sent as U+FFFD); JSON can.
    if (!Object.values(application).some((v) => /[\ud800-\udfff]/u.test(v))) expect(await k.post('/api/vendor/add', application, token)).toEqual(refused)
    // The same application goes out as JSON in every case, so both body formats have to reach the
    // same checks with the same result.
    const json = await k.app.inject({ method: 'POST', url: '/api/vendor/add', headers: { authorization: `Bearer ${token}` }, payload: application })
    expect(json.json()).toEqual(refused)
    // Checked after both attempts: validation runs before saveApplication, so a refused
    // application leaves no row.
    expect(vendorRows()).toEqual({ n: 0 })
  })

  it('accepts well-formed values of every checked field, saved as sent', async () => {
    // Values at the edge of each rule. The identity digits sum to 277, and 277 % 11 = 2 calls for
    // X, accepted in lower case and stored that way. An area of 0 is the lowest allowed. The
    // family emoji holds zero-width joiners, which are refused between ordinary characters in the
    // cases above. The address is 400 UTF-16 units long but counts as 200 characters, so it just
    // fits the limit.
    const values = {
      legal_card_num: '33010619880512346x', legal_phone: '19912345678', credit_code: '91330200MA2AB3CD4E',
      common_bank_num: '6216600100001234567', private_bank_num: '6214830571234567', field_size: '0', business_volume: '120.5',
      seller_name: '星火 Education（杭州）🎓👨‍👩‍👧',
      telephone: '0571-88216630',
      // 200 characters beyond U+FFFF, each one character however the text is encoded
      address: '𠮷'.repeat(200),
    }
    expect((await k.post('/api/vendor/add', { ...full, ...values }, token)).status_code).toBe(200)
    expect(vendorOf(k.db, 1)).toMatchObject(values)
  })

  it('refuses a picture of another merchant', async () => {
    const other = await k.signIn('13922220000')
    const theirs = sampleApplication(k, '13922220000')
    const res = await k.post('/api/vendor/add', { ...full, logo_img: theirs.logo_img! }, token)
    expect(res).toMatchObject({ status_code: 400, message: '公司logo图片无效，请重新上传' })
    // The owner can send the very same picture, which shows that the refusal above depended on who
    // sent it and not on the file.
    expect((await k.post('/api/vendor/add', theirs, other)).status_code).toBe(200)
    expect(vendorRows()).toEqual({ n: 1 })
  })

  it('saves the application under review, shown at the next sign-in; a second one updates it', async () => {
    // The lease picture has no missing message, so leaving it out is accepted and stored as an
    // empty text.
    expect(await k.post('/api/vendor/add', without('lease_contract'), token)).toEqual({ code: 0, status_code: 200, message: '提交成功，请等待审核', data: null })
    let v = vendorOf(k.db, 1)!
    expect(v).toMatchObject({ audit_status: 0, is_sign: 0, seller_name: '杭州星火教育科技有限公司', lease_contract: '', legal_card_num: '33010619880512346X', first_cate_id: '1' })

    // Approval sets audit_status to 1, so the 0 expected after the second application proves that
    // resubmitting returns it to review. is_sign stays 0, so saveApplication has no signing to
    // withdraw.
    runOperator(k.db, ['approve', MOBILE])
    // Moves the clock past a full minute before the same mobile signs in again.
    k.advance(61_000)
    const t2 = await k.signIn(MOBILE)
    expect((await k.post('/api/vendor/add', { ...full, seller_name: '杭州星火教育集团', telephone: '0571-88216630' }, t2)).status_code).toBe(200)
    v = vendorOf(k.db, 1)!
    // Still one row: the second application took the update branch of upsertApplication.
    expect(vendorRows()).toEqual({ n: 1 })
    expect(v).toMatchObject({ audit_status: 0, seller_name: '杭州星火教育集团', telephone: '0571-88216630', lease_contract: full.lease_contract })

    k.advance(61_000)
    // Goes through the code and login requests by hand, because the check needs the login answer
    // itself and not just a token.
    await k.post('/api/code', { mobile: MOBILE })
    const login = await k.post('/api/login', { mobile: MOBILE, code: k.lastCode(MOBILE)! })
    expect(login.data.user_info.shop_info).toMatchObject({ audit_status: 0, is_sign: 0, seller_name: '杭州星火教育集团' })
  })

  it('drops optional fields left out of a later application', async () => {
    // The second application lacks these two fields. readApplication fills absent ones with empty
    // texts and the upsert writes every text field, so the earlier values must not survive.
    await k.post('/api/vendor/add', { ...full, recommend_id: 'R1', private_bank: '招商银行' }, token)
    await k.post('/api/vendor/add', full, token)
    expect(vendorOf(k.db, 1)).toMatchObject({ recommend_id: '', private_bank: '', common_bank: '中国工商银行' })
  })
})
