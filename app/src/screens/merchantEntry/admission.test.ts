import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile } from '../../testing/pickers'
import type { Route } from '../../testing/doubles'
import { mountScreen, type Harness } from '../../testing/harness'

// The uploader stores every picked picture at /up/<field>/<name>, except names listed in `failing`.
const uploads = vi.hoisted(() => ({ failing: new Set<string>(), calls: [] as string[] }))
vi.mock('../../services/upload', () => ({
  selectImg: async (
    _host: unknown, file: { name: string }, field: string, record: Record<string, string>,
    then: (p: string) => void, preview: { show(u: string): void; grow(): void },
  ) => {
    uploads.calls.push(field)
    if (uploads.failing.has(file.name)) return
    const path = `/up/${field}/${file.name}`
    then(path)
    record[field] = path
    preview.show(`blob:${file.name}`)
    preview.grow()
  },
}))

// The main shell stands in as an empty screen.
vi.mock('../index', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../index')>()
  const stub = () => Promise.resolve({ __esModule: true, default: { render: () => null } })
  return { screens: { ...actual.screens, workIndex: stub } }
})

let h: Harness
afterEach(() => { h?.unmount(); uploads.failing.clear(); uploads.calls.length = 0 })

const INDUSTRY = 'POST api/vendor/industry'
const ADD = 'POST api/vendor/add'
const industries: Route = { json: { isSuccess: true, data: [{ id: 3, name: '教育培训' }, { id: '7', name: '职业技能' }] } }

const top = () => h.el(h.windows().at(-1)!)!
const row = (field: string) => top().querySelector<HTMLElement>(`[data-field="${field}"]`)!
const value = (field: string) => row(field).querySelector('input')!.value
async function typeIn(field: string, text: string, within?: HTMLElement) {
  const el = (within ?? top()).querySelector<HTMLInputElement>(`[data-field="${field}"] input`)!
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await h.settle()
}
async function picture(field: string, name = `${field}.jpg`) {
  h.pickers.nextFile = testFile(name)
  await h.tapEl(`[data-field="${field}"]`)
}
async function region(field: string, names: string | null, within?: HTMLElement) {
  h.pickers.nextRegion = names
  const el = (within ?? top()).querySelector<HTMLElement>(`[data-field="${field}"]`)!
  el.click()
  await h.settle()
}
async function industry(index: number) {
  await h.tapEl('[data-field="first_cate_id"]')
  await h.answer(index)
}
const stored = (key: string) => h.store.get(key)

describe('business', () => {
  const open = (routes: Record<string, Route> = { [INDUSTRY]: industries }, store: Record<string, unknown> = {}) =>
    mountScreen('business', { routes, store: { token: 'tok-9', ...store } })

  /** Every control filled validly, each step named so a case can skip or change it. */
  const steps: Record<string, (v?: string) => Promise<void>> = {
    card_photo_1: () => picture('card_photo_1'),
    card_photo_2: () => picture('card_photo_2'),
    business_license: () => picture('business_license'),
    seller_name: (v = '宁波知行书院') => typeIn('seller_name', v),
    credit_code: (v = '91330200MA2AB3CD4E') => typeIn('credit_code', v),
    location: () => region('location', '浙江省,宁波市,鄞州区'),
    address: (v = '学士路 8 号') => typeIn('address', v),
    legal_name: (v = '王知行') => typeIn('legal_name', v),
    legal_card_num: (v = '330203198801012345') => typeIn('legal_card_num', v),
    legal_phone: (v = '13812345678') => typeIn('legal_phone', v),
    industry: () => industry(0),
  }
  async function fill(skip: string[] = [], values: Record<string, string> = {}) {
    for (const [name, step] of Object.entries(steps)) if (!skip.includes(name)) await step(values[name])
  }

  it.each([
    ['nothing filled', Object.keys(steps), {}, '请上传身份证正面'],
    ['no portrait side', ['card_photo_1', 'business_license'], {}, '请上传身份证正面'],
    ['no emblem side', ['card_photo_2', 'seller_name'], {}, '请上传身份证反面'],
    ['no licence', ['business_license'], {}, '请上传营业执照'],
    ['no company name', ['seller_name', 'location'], {}, '请填写公司名称'],
    ['no credit code', ['credit_code'], {}, '请填写信用代码'],
    ['no location', ['location', 'industry'], {}, '请选择地址'],
    ['no street address', ['address'], {}, '请填写详细地址'],
    ['no legal name', ['legal_name', 'industry'], {}, '请填法人姓名'],
    ['17-character id card', [], { legal_card_num: '33020319880101234' }, '请填法人身份证号码'],
    ['10-character phone', [], { legal_phone: '1381234567' }, '请填法人手机号'],
    ['no industry', ['industry'], {}, '请选择大类'],
  ])('%s: "下一步" stops at the first failed check and saves nothing', async (_, skip, values, message) => {
    h = await open()
    await fill(skip, values)
    await h.tap('下一步')
    expect(h.alerts).toEqual([message])
    expect(stored('BUSINESSDATA1')).toBeUndefined()
    expect(h.windows()).toEqual(['business'])
  })

  it('a failed upload leaves its field empty, so the check stops there', async () => {
    h = await open()
    await fill()
    uploads.failing.add('emblem-again.jpg')
    await picture('card_photo_2', 'emblem-again.jpg')
    await h.tap('下一步')
    expect(h.alerts).toEqual([])
    expect((stored('BUSINESSDATA1') as Record<string, string>).card_photo_2).toBe('/up/card_photo_2/card_photo_2.jpg')
  })

  it('a replaced preview lets its local copy go, and closing the step lets the last one go', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    try {
      h = await open()
      await picture('card_photo_1', 'one.jpg')
      await picture('card_photo_1', 'two.jpg')
      expect(row('card_photo_1').querySelector('img')!.getAttribute('src')).toBe('blob:two.jpg')
      expect(revoke.mock.calls).toEqual([['blob:one.jpg']])
      await h.tapEl('.header-back')
      expect(revoke.mock.calls).toEqual([['blob:one.jpg'], ['blob:two.jpg']])
    } finally {
      revoke.mockRestore()
    }
  })

  it('saves the record in field order without empty optional fields and opens the second step', async () => {
    h = await open()
    await fill([], { seller_name: '   ', legal_card_num: 'ABCDEFGHIJKLMNOPQR', legal_phone: 'abcdefghijk' })
    await h.tap('下一步')
    expect(h.alerts).toEqual([])
    const record = stored('BUSINESSDATA1') as Record<string, unknown>
    expect(Object.entries(record)).toEqual([
      ['card_photo_1', '/up/card_photo_1/card_photo_1.jpg'], ['card_photo_2', '/up/card_photo_2/card_photo_2.jpg'],
      ['business_license', '/up/business_license/business_license.jpg'], ['seller_name', '   '],
      ['credit_code', '91330200MA2AB3CD4E'], ['province', '浙江省'], ['city', '宁波市'], ['area', '鄞州区'],
      ['address', '学士路 8 号'], ['legal_name', '王知行'], ['legal_card_num', 'ABCDEFGHIJKLMNOPQR'],
      ['legal_phone', 'abcdefghijk'], ['first_cate_id', 3],
    ])
    expect(h.windows()).toEqual(['business', 'businessOne'])
  })

  it('optional fields join in their places; an industry id delivered as text stays text', async () => {
    h = await open()
    await fill(['industry'])
    await typeIn('recommend_id', 'R-01')
    await typeIn('telephone', '0574-88886666')
    await typeIn('field_size', '320.5')
    await typeIn('business_volume', '150')
    await industry(1)
    expect(h.has('职业技能')).toBe(true)
    await h.tap('下一步')
    const record = stored('BUSINESSDATA1') as Record<string, unknown>
    expect(Object.keys(record).slice(-5)).toEqual(['recommend_id', 'telephone', 'first_cate_id', 'field_size', 'business_volume'])
    expect(record).toMatchObject({ recommend_id: 'R-01', telephone: '0574-88886666', first_cate_id: '7', field_size: '320.5', business_volume: '150' })

    // the window stays open under the next step; "下一步" again overwrites the record
    h.core.host.windows.close('businessOne')
    await h.settle()
    await typeIn('telephone', '')
    await h.tap('下一步')
    expect(stored('BUSINESSDATA1')).not.toHaveProperty('telephone')
    expect(h.windows()).toEqual(['business', 'businessOne'])
  })

  it('lays out every row with its caption, mark, placeholder, keypad and length limit', async () => {
    h = await open()
    const b = h.el('business')!
    expect(h.has('商户入驻')).toBe(true)
    expect([...b.querySelectorAll('.heading')].map((e) => e.textContent)).toEqual(['*请上传法人身份证照片', '*请上传营业执照证照'])
    expect([...b.querySelectorAll('figcaption')].map((e) => e.textContent)).toEqual(['身份证人像面', '身份证国徽面', '营业执照', '示意图'])
    const rows = [...b.querySelectorAll<HTMLElement>('.field-row, .choice-row')].map((r) => {
      const input = r.querySelector('input')
      return [
        r.querySelector('.field-label, .choice-label')!.textContent,
        input ? input.getAttribute('placeholder') : r.querySelector('.choice-value')!.textContent,
        input ? `${input.type}${input.inputMode ? '/' + input.inputMode : ''}${input.readOnly || input.disabled ? '/readonly' : ''}` : 'sheet',
        input?.maxLength ?? -1, r.querySelector('.field-unit')?.textContent ?? '',
      ]
    })
    expect(rows).toEqual([
      ['*公司名称', '请输入', 'text', -1, ''], ['*社会统一信用代码', '请输入', 'text', -1, ''],
      ['*公司所在地', '城市选择', 'text/readonly', -1, ''], ['*公司详细地址', '请输入', 'text', -1, ''],
      ['*公司法人', '请输入', 'text', -1, ''], ['*法人身份证号', '请输入', 'text', 18, ''],
      ['*法人手机号', '请输入', 'tel', 11, ''], ['推荐人ID', '请输入', 'text', -1, ''], ['公司电话', '请输入', 'tel', -1, ''],
      ['*行业大类', '请选择', 'sheet', -1, ''], ['场地面积', '请输 入', 'text/decimal', -1, '平方'],
      ['年业务量', '请输入', 'text/decimal', -1, '万元'],
    ])
    expect(b.querySelector('[data-field="first_cate_id"] img')).not.toBeNull()
  })

  it('the id-card and phone fields take no more than 18 and 11 characters', async () => {
    h = await open()
    await typeIn('legal_card_num', '3302031988010123456')
    await typeIn('legal_phone', '138123456789')
    expect([value('legal_card_num'), value('legal_phone')]).toEqual(['330203198801012345', '13812345678'])
  })

  it('asks for the industries without fields; the sheet lists them and cancelling changes nothing', async () => {
    h = await open()
    expect(h.server.sent(INDUSTRY)).toMatchObject([{ fields: {}, authorization: 'Bearer tok-9' }])
    await h.tapEl('[data-field="first_cate_id"]')
    expect(h.notices.pending[0]).toMatchObject({ kind: 'sheet', message: '选择行业大类', buttons: ['教育培训', '职业技能'] })
    await h.answer(-1)
    expect(h.has('请选择')).toBe(true)
  })

  it.each([
    ['refused', { json: { isSuccess: false, data: [{ id: 1, name: '餐饮' }] } }],
    ['not answered', {}],
  ])('industry list %s: the sheet offers only its cancel button, so "下一步" stops at "请选择大类"', async (_, route) => {
    h = await open({ [INDUSTRY]: route })
    await fill(['industry'])
    await h.tapEl('[data-field="first_cate_id"]')
    expect(h.notices.pending[0]!.buttons).toEqual([])
    await h.answer(0)
    await h.tap('下一步')
    expect(h.alerts).toEqual(['请选择大类'])
  })

  it('the location stays empty until the picker confirms; a tap on its label opens one picker', async () => {
    h = await open()
    await h.tap('公司所在地')
    expect(h.pickers.calls).toEqual(['region'])
    await region('location', null)
    expect(value('location')).toBe('')
    await region('location', '北京市,北京市,朝阳区')
    expect(value('location')).toBe('北京市,北京市,朝阳区')
  })

  it('the back arrow closes it', async () => {
    h = await open()
    await h.tapEl('.header-back')
    expect(h.windows()).toEqual([])
  })
})

describe('an admission step opened again', () => {
  const step1 = {
    card_photo_1: '/a/1.png', card_photo_2: '/a/2.png', business_license: '/a/3.png', seller_name: '知行', credit_code: 'C1',
    province: '浙江省', city: '宁波市', area: '鄞州区', address: '学士路', legal_name: '王', legal_card_num: 'X'.repeat(18),
    legal_phone: '1'.repeat(11), first_cate_id: '7',
  }
  const previews = () => [...top().querySelectorAll<HTMLImageElement>('.preview')].map((i) => i.getAttribute('src'))

  it('fills itself from its record, pictures and industry name included, and "下一步" saves the same record again', async () => {
    h = await mountScreen('business', { routes: { [INDUSTRY]: industries }, store: { BUSINESSDATA1: step1 } })
    expect([value('seller_name'), value('location'), value('legal_phone')]).toEqual(['知行', '浙江省,宁波市,鄞州区', '1'.repeat(11)])
    expect(row('first_cate_id').textContent).toContain('职业技能')
    expect(previews()).toEqual(['/a/1.png', '/a/2.png', '/a/3.png'].map((p) => `http://pictures.test${p}`))
    await h.tap('下一步')
    expect(h.alerts).toEqual([])
    expect(stored('BUSINESSDATA1')).toEqual(step1)
  })

  it.each([
    ['business', (t: typeof typeIn) => t('seller_name', '改过的名字'), () => value('seller_name'), '改过的名字'],
    ['businessOne', (t: typeof typeIn) => t('bank', '建设银行', h.el('businessOne')!.querySelector<HTMLElement>('[data-account="private"]')!),
      () => h.el('businessOne')!.querySelector<HTMLInputElement>('[data-account="private"] [data-field="bank"] input')!.value, '建设银行'],
  ] as const)('%s shows what was typed and not moved on with, after it was closed', async (screen, type, read, typed) => {
    h = await mountScreen(screen, { routes: { [INDUSTRY]: industries }, store: { BUSINESSDATA1: step1, BUSINESSDATA2: { private_bank: '工商银行' } } })
    await type(typeIn)
    const kept = h.store.dump()
    h.unmount()
    h = await mountScreen(screen, { routes: { [INDUSTRY]: industries }, store: kept })
    expect(read()).toBe(typed)
  })

  it('the bank step fills from its record: a location of province and city', async () => {
    h = await mountScreen('businessOne', { store: { BUSINESSDATA2: { common_bank_user_name: '知行', common_bank_province: '浙江省', common_bank_city: '宁波市' } } })
    const common = h.el('businessOne')!.querySelector<HTMLElement>('[data-account="common"]')!
    expect([...common.querySelectorAll('input')].slice(0, 2).map((i) => i.value)).toEqual(['知行', '浙江省,宁波市'])
  })

  it('the store step keeps its pictures when the merchant goes back to correct step 1', async () => {
    h = await mountScreen('businessTwo', { store: { BUSINESSDATA1: step1 } })
    await picture('logo_img')
    await picture('door_photo')
    const kept = h.store.dump()
    h.unmount()
    h = await mountScreen('businessTwo', { store: kept })
    expect(previews()).toEqual(['http://pictures.test/up/logo_img/logo_img.jpg', 'http://pictures.test/up/door_photo/door_photo.jpg', expect.stringContaining('upload_plus')])
  })
})

describe('businessOne', () => {
  const open = () => mountScreen('businessOne')
  const section = (key: 'common' | 'private') => h.el('businessOne')!.querySelector<HTMLElement>(`[data-account="${key}"]`)!

  it('untouched, "下一步" saves an empty record and opens the third step', async () => {
    h = await open()
    await h.tap('下一步')
    expect(stored('BUSINESSDATA2')).toEqual({})
    expect(h.windows()).toEqual(['businessOne', 'businessTwo'])
    expect(h.alerts).toEqual([])
  })

  it('saves both accounts in field order; a location gives its province and city only', async () => {
    h = await open()
    for (const key of ['common', 'private'] as const) {
      await typeIn('user_name', `${key}-名称`, section(key))
      await region('location', key === 'common' ? '浙江省,宁波市,鄞州区' : '上海市,上海市,浦东新区', section(key))
      await typeIn('bank', `${key}-银行`, section(key))
      await typeIn('branch_name', `${key}-支行`, section(key))
      await typeIn('num', `${key}-6222`, section(key))
    }
    await h.tap('下一步')
    expect(Object.entries(stored('BUSINESSDATA2') as object)).toEqual([
      ['common_bank_user_name', 'common-名称'], ['common_bank_province', '浙江省'], ['common_bank_city', '宁波市'],
      ['common_bank', 'common-银行'], ['common_bank_branch_name', 'common-支行'], ['common_bank_num', 'common-6222'],
      ['private_bank_user_name', 'private-名称'], ['private_bank_province', '上海市'], ['private_bank_city', '上海市'],
      ['private_bank', 'private-银行'], ['private_bank_branch_name', 'private-支行'], ['private_bank_num', 'private-6222'],
    ])
  })

  it('only the personal account filled gives personal fields alone; the number field has the number keypad', async () => {
    h = await open()
    await typeIn('bank', '工商银行', section('private'))
    await typeIn('num', '6222020200001234567', section('private'))
    await h.tap('下一步')
    expect(stored('BUSINESSDATA2')).toEqual({ private_bank: '工商银行', private_bank_num: '6222020200001234567' })
    const labels = [...section('common').querySelectorAll('.field-label')].map((e) => e.textContent)
    expect(labels).toEqual(['开户名称', '开户所在地', '开户行', '开户行支行名称', '银行账号'])
    expect(section('common').querySelector<HTMLInputElement>('[data-field="num"] input')!.inputMode).toBe('numeric')
    expect(h.text('businessOne')).toContain('对公账户')
    expect(h.text('businessOne')).toContain('对私账户')
  })
})

describe('businessTwo', () => {
  const step1 = {
    card_photo_1: '/a/1.png', card_photo_2: '/a/2.png', business_license: '/a/3.png', seller_name: '知行', credit_code: 'C1',
    province: '浙江省', city: '宁波市', area: '鄞州区', address: '学士路', legal_name: '王', legal_card_num: 'X'.repeat(18),
    legal_phone: '1'.repeat(11), telephone: '0574', first_cate_id: 3,
  }
  const step2 = { private_bank: '工商银行', private_bank_num: '6222' }
  const open = (reply: Route = { json: { status_code: 200, message: '提交成功' } }) =>
    mountScreen('businessTwo', { routes: { [ADD]: reply }, store: { token: 'tok-9', BUSINESSDATA1: step1, BUSINESSDATA2: step2 } })

  it.each([
    ['no pictures', [], '请上传公司logo'],
    ['shop front only', ['door_photo'], '请上传公司logo'],
    ['logo and lease, no shop front', ['logo_img', 'lease_contract'], '请上传门头照片'],
  ])('%s: "提交" stops at its message and saves or sends nothing', async (_, fields, message) => {
    h = await open()
    for (const f of fields) await picture(f)
    await h.tap('提交')
    expect(h.alerts).toEqual([message])
    expect(stored('BUSINESSDATA3')).toBeUndefined()
    expect(h.server.sent(ADD)).toEqual([])
  })

  it('sends this step, then the first and the second step field by field; without a lease no lease field', async () => {
    h = await open()
    await picture('logo_img')
    await picture('door_photo')
    await h.tap('提交')
    expect(stored('BUSINESSDATA3')).toEqual({ logo_img: '/up/logo_img/logo_img.jpg', door_photo: '/up/door_photo/door_photo.jpg' })
    const [sent] = h.server.sent(ADD)
    expect(sent!.authorization).toBe('Bearer tok-9')
    expect(Object.entries(sent!.fields)).toEqual([
      ['logo_img', '/up/logo_img/logo_img.jpg'], ['door_photo', '/up/door_photo/door_photo.jpg'],
      ...Object.entries(step1).map(([k, v]) => [k, String(v)]), ...Object.entries(step2),
    ])
  })

  it('on status_code 200: myFrame, the alert, the shell in front; the step closes once the alert is read', async () => {
    h = await open()
    const heard: unknown[] = []
    h.core.host.events.on('myFrame', (p) => heard.push(p))
    await picture('logo_img')
    await picture('door_photo')
    await picture('lease_contract')
    await h.tap('提交')
    expect(h.server.sent(ADD)[0]!.fields.lease_contract).toBe('/up/lease_contract/lease_contract.jpg')
    expect(heard).toHaveLength(1)
    expect(h.alerts).toEqual(['提交成功，请等待审核'])
    expect(h.windows()).toEqual(['businessTwo', 'workIndex'])
    expect(h.core.state.stack.at(-1)!.swipeBack).toBe(false)
    await h.answer()
    expect(h.windows()).toEqual(['workIndex'])
    expect(stored('shopInfo')).toBeUndefined()
  })

  it.each([
    ['code 0 without status_code 200', { json: { code: 0, message: '资料不完整' } }, ['资料不完整'], []],
    ['no answer', {}, [], ['网络错误']],
  ])('%s: the step keeps its pictures and "提交" can be tapped again', async (_, reply, alerts, toasts) => {
    h = await open(reply)
    await picture('logo_img')
    await picture('door_photo')
    await h.tap('提交')
    await h.tap('提交')
    expect(h.alerts).toEqual([...alerts, ...alerts])
    expect(h.toasts).toEqual([...toasts, ...toasts])
    expect(h.server.sent(ADD).map((r) => r.fields.logo_img)).toEqual(['/up/logo_img/logo_img.jpg', '/up/logo_img/logo_img.jpg'])
    expect(h.windows()).toEqual(['businessTwo'])
  })
})
