import { afterEach, describe, expect, it } from 'vitest'
import type { Route } from '../testing/doubles'
import { mountScreen, PICTURES, type Harness } from '../testing/harness'

let h: Harness
afterEach(() => h?.unmount())

/**
 * `field_size` is a number among strings, so the row has to turn it into text. `recommend_id` is
 * empty, so anything found in that field later was typed.
 */
const record = {
  card_photo_1: '/vendor/card1.jpg', card_photo_2: '/vendor/card2.jpg', business_license: '/vendor/licence.jpg',
  logo_img: '/vendor/logo.png', door_photo: '/vendor/door.jpg', lease_contract: '/vendor/lease.jpg',
  seller_name: '宁波知行书院', credit_code: '91330200MA2AB3CD4E', address: '宁波市鄞州区学士路 8 号',
  legal_name: '王知行', legal_card_num: '330203198801012345', legal_phone: '13812345678', recommend_id: '',
  telephone: '0574-88886666', field_size: 320, business_volume: '150',
  common_bank_user_name: '宁波知行书院有限公司', common_bank: '中国银行', common_bank_branch_name: '鄞州支行',
  common_bank_num: '6216600100001234567', private_bank_user_name: '王知行', private_bank: '工商银行',
  private_bank_branch_name: '学士路支行', private_bank_num: '6222020200001234567',
}

/**
 * Only the header screen is mounted here; the body has to be opened by the header itself. The
 * stored token is the one the bearer check expects.
 */
const open = (info: Route, statusBar?: number) =>
  mountScreen('myinfo_header', { store: { token: 'tok-1' }, statusBar, routes: { 'POST api/vendor/info': info } })

const body = () => h.el('myinfo_body')!
const inputs = () => [...body().querySelectorAll<HTMLInputElement>('input')]
const field = (member: string) => body().querySelector<HTMLInputElement>(`[data-member="${member}"] input`)!
/**
 * Setting `value` from code fires no event, so both `input` and `change` are raised by hand; a
 * listener on either one hears the edit before the page settles.
 */
const typeInto = async (member: string, value: string) => {
  const el = field(member)
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  el.dispatchEvent(new Event('change', { bubbles: true }))
  await h.settle()
}
const part = (member: string) => body().querySelector<HTMLElement>(`[data-member="${member}"]`)!

describe('myinfo_header', () => {
  it('shows the teal header 25 px down whatever the status bar, opens the bouncing profile frame, back closes', async () => {
    h = await open({ json: { status_code: 200, data: record } }, 44)
    expect(h.has('我的信息', 'myinfo_header')).toBe(true)
    const header = h.el('myinfo_header')!.querySelector<HTMLElement>('.header-bar')!
    expect(header.classList.contains('teal')).toBe(true)
    // `open` was given a status bar of 44, yet the padding stays 25, so the two are not linked.
    expect(header.style.paddingTop).toBe('25px')
    expect(h.frames('myinfo_header')).toEqual(['myinfo_body'])
    const frame = h.core.state.stack[0]!.layers[0]!
    expect(frame.type === 'frame' && frame.screen === 'myinfo_body' && frame.bounces).toBe(true)
    await h.tapEl('.header-back', 'myinfo_header')
    expect(h.windows()).toEqual([])
  })
})

describe('myinfo_body', () => {
  it('asks for shop 1 with the bearer token and shows every member, typed text is never sent', async () => {
    h = await open({ json: { code: 0, status_code: 200, message: '获取成功', data: record } })
    // The one-element array also pins the count: a second request to this route would fail the
    // match.
    expect(h.server.sent('POST api/vendor/info')).toMatchObject([{ fields: { shopId: '1' }, authorization: 'Bearer tok-1' }])
    expect(field('seller_name').value).toBe('宁波知行书院')
    expect(field('field_size').value).toBe('320')
    expect(field('private_bank_num').value).toBe('6222020200001234567')
    expect(field('recommend_id').value).toBe('')
    expect(h.toasts).toEqual([])

    await typeInto('recommend_id', '随便写写')
    await typeInto('seller_name', '新名字')
    // Enter could act as a submit, so it is pressed after the edits; the request count of 1 below
    // shows that neither typing nor Enter sent anything.
    field('seller_name').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.settle()
    expect([field('recommend_id').value, field('seller_name').value]).toEqual(['随便写写', '新名字'])
    expect(h.requests).toHaveLength(1)
  })

  it('reopening the window shows the server record again, not what was typed', async () => {
    h = await open({ json: { status_code: 200, data: record } })
    await typeInto('recommend_id', '随便写写')
    h.core.host.windows.close('myinfo_header')
    await h.settle()
    h.core.host.windows.open({ name: 'myinfo_header', screen: 'myinfo_header' })
    await h.settle()
    expect(h.requests).toHaveLength(2)
    // The record's own value is empty, so an empty field means the typed text went with the closed
    // window.
    expect(field('recommend_id').value).toBe('')
  })

  it.each([
    ['card_photo_1', '/vendor/a.jpg', `${PICTURES}/vendor/a.jpg`],
    ['card_photo_2', 'https://cdn.example/b.jpg', 'https://cdn.example/b.jpg'],
    ['business_license', 'http://cdn.example/c.jpg', 'http://cdn.example/c.jpg'],
    ['logo_img', 'HTTP://CDN.EXAMPLE/D.PNG', `${PICTURES}HTTP://CDN.EXAMPLE/D.PNG`],
    ['door_photo', '', null],
    ['lease_contract', undefined, null],
  ])('picture %s = %j shows %s', async (member, value, shown) => {
    h = await open({ json: { status_code: 200, data: { ...record, [member]: value } } })
    const box = part(member)
    expect(box.querySelector('.box')).not.toBeNull()
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(shown)
  })

  it('accepts the success status as text too', async () => {
    h = await open({ json: { status_code: '200', data: record } })
    expect(field('legal_name').value).toBe('王知行')
    expect(part('door_photo').querySelector('img')?.getAttribute('src')).toBe(`${PICTURES}/vendor/door.jpg`)
  })

  // Success hangs on `status_code`, so `code: 0` alone is not enough. The first two answers carry
  // the full record, which shows that data in a refused answer is ignored.
  it.each([
    ['another status', { json: { code: 1, status_code: 404, message: '尚未提交入驻资料', data: record } }],
    ['code 0 without status_code', { json: { code: 0, message: 'ok', data: record } }],
    ['no answer', {}],
  ] as [string, Route][])('%s leaves every field empty with "请输入" and says nothing', async (_, info) => {
    h = await open(info)
    // 18 is the ten company rows plus four for each of the two bank accounts. The count matters
    // because `every` on the next line is true for an empty list.
    expect(inputs().length).toBe(18)
    expect(inputs().every((i) => i.value === '' && i.placeholder === '请输入')).toBe(true)
    expect(body().querySelectorAll('img')).toHaveLength(0)
    expect(h.toasts).toEqual([])
    expect(h.alerts).toEqual([])
  })

  it('a 401 answer shows "请重新登陆" and empties the token', async () => {
    h = await open({ json: { code: 401, message: 'Unauthenticated.' } })
    expect(h.alerts).toEqual(['请重新登陆'])
    expect(h.store.get('token')).toBe('')
    expect(inputs().every((i) => i.value === '')).toBe(true)
  })

  // The two account number rows share one label and differ only in the mark, so rows are found by
  // member and not by text.
  it.each([
    ['seller_name', '公司名称', true, null],
    ['credit_code', '社会统一信用代码', true, null],
    ['recommend_id', '推荐人ID', false, null],
    ['field_size', '场地面积', false, '平方'],
    ['business_volume', '年业务量', false, '万元'],
    ['common_bank_num', '银行账号', true, null],
    ['private_bank_num', '银行账号', false, null],
  ])('row %s reads "%s", marked %s, unit %s', async (member, label, marked, unit) => {
    h = await open({ json: { status_code: 200, data: record } })
    const row = part(member)
    expect(row.querySelector('.label')!.textContent).toBe(marked ? `*${label}` : label)
    expect(row.querySelector('.unit')?.textContent ?? null).toBe(unit)
  })

  it('shows the section headings with their marks, captions and the note of the private account', async () => {
    h = await open({ json: { status_code: 200, data: record } })
    const headings = [...body().querySelectorAll('.heading')].map((e) => e.textContent.trim())
    expect(headings).toEqual([
      '*法人身份证照片', '*营业执照照片', '对公账号', '对私账户（必须是法人的银行账号）', '*公司logo', '*门头照片', '*租赁合同关键页',
    ])
    const captions = [...body().querySelectorAll('figcaption')].map((e) => e.textContent)
    expect(captions).toEqual(['身份证人像面', '身份证国徽面', '营业执照', '公司logo', '门头照片', '租赁合同关键页'])
  })
})
