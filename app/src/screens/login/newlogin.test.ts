import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type Harness, type HarnessOptions } from '../../testing/harness'

// The main shell is another screen's business: here it only has to exist.
vi.mock('../index', async (importOriginal) => {
  const m = await importOriginal<typeof import('../index')>()
  return { screens: { ...m.screens, workIndex: async () => ({ __esModule: true, default: { render: () => null } }) } }
})

let h: Harness
afterEach(() => h?.unmount())

const PHONE = '13812345678'
const open = (o: HarnessOptions = {}) => mountScreen('newlogin', { window: 'login', ...o }).then((x) => (h = x))
const value = (placeholder: string) => h.input(placeholder).value
const submit = () => h.wrapper.find('button.submit')
const codeSent = { json: { code: 0, message: 'ok' } }

const shop = { seller_name: '好学琴行', audit_status: 1, is_sign: 1, product: '课程' }
const signedIn = (shopInfo: unknown) => ({
  json: {
    code: 0, message: '登录成功',
    data: { token: 'tok-9', user_info: { mobile: PHONE, shop_info: shopInfo }, user_info_img: 'head/7.png' },
  },
})

describe('phone rule', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['138 1234567', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j passes: %s', async (phone, valid) => {
    await open({ routes: { 'POST api/code': codeSent, 'POST api/login': signedIn(shop) } })
    for (const button of ['获取验证码', '登录']) {
      await h.type('请输入手机号', phone)
      await h.type('请输入验证码', '1234')
      h.toasts.length = 0
      await h.tap(button)
      if (valid) {
        expect(h.toasts).not.toContain('请输入正确的手机号')
        expect(value('请输入手机号')).toBe(phone)
      } else {
        expect(h.toasts).toEqual(['请输入正确的手机号'])
        expect(value('请输入手机号')).toBe('')
      }
    }
    expect(h.requests.map((r) => r.fields.mobile)).toEqual(valid ? [phone, phone] : [])
  })

  it('an empty code asks for it and sends nothing', async () => {
    await open({ routes: { 'POST api/login': signedIn(shop) } })
    await h.type('请输入手机号', PHONE)
    await h.tap('登录')
    expect(h.toasts).toEqual(['请输入验证码'])
    expect(h.requests).toEqual([])
  })
})

describe('code button', () => {
  it('counts 59 steps after a success and refuses to resend meanwhile', async () => {
    await open({ routes: { 'POST api/code': codeSent } })
    await h.type('请输入手机号', PHONE)
    await h.tap('获取验证码')
    expect(h.server.sent('POST api/code')).toMatchObject([{ fields: { mobile: PHONE }, authorization: undefined }])
    expect(h.toasts).toEqual(['发送成功'])
    expect(h.has('重新获取59秒')).toBe(true)

    await h.tap('重新获取59秒')
    expect(h.toasts).toEqual(['发送成功', '验证码已发送'])

    await h.advance(58 * 1000)
    expect(h.has('重新获取1秒')).toBe(true)
    await h.advance(1000)
    expect(h.has('获取验证码')).toBe(true)

    await h.tap('获取验证码')
    expect(h.server.sent('POST api/code')).toHaveLength(2)
  })

  it('two taps before the answer send two requests', async () => {
    await open({ routes: { 'POST api/code': { ...codeSent, delayMs: 500 } } })
    await h.type('请输入手机号', PHONE)
    await h.tap('获取验证码')
    await h.tap('获取验证码')
    expect(h.server.sent('POST api/code')).toHaveLength(2)
    await h.advance(500)
    expect(h.toasts).toEqual(['发送成功', '发送成功'])
  })

  it.each([
    ['another number empties the admission records', '13900000000', ''],
    ['the same number keeps them', PHONE, { legal_card_num: '110101199003074518' }],
  ])('%s', async (_, before, kept) => {
    const drafts = {
      BUSINESSDATA1: { legal_card_num: '110101199003074518' }, BUSINESSDATA2: { legal_card_num: '110101199003074518' }, BUSINESSDATA3: { legal_card_num: '110101199003074518' },
      admissionDraft: { legal_card_num: '110101199003074518' }, productDrafts: { legal_card_num: '110101199003074518' },
    }
    await open({ store: { userTel: before, isGuide: 'true', ...drafts }, routes: { 'POST api/login': signedIn(shop) } })
    await h.type('请输入手机号', PHONE)
    await h.type('请输入验证码', '0427')
    await h.tap('登录')
    expect(h.store.get('userTel')).toBe(PHONE)
    expect(h.store.get('isGuide')).toBe('true')
    for (const k of Object.keys(drafts)) expect(h.store.get(k)).toEqual(kept)
  })

  it.each([
    ['a refusal shows its message', { json: { code: 1, message: '发送过于频繁，请稍后再试' } }, '发送过于频繁，请稍后再试'],
    ['no answer', {}, '网络错误'],
  ])('%s and stays idle', async (_, reply, toast) => {
    await open({ routes: { 'POST api/code': reply } })
    await h.type('请输入手机号', PHONE)
    await h.tap('获取验证码')
    expect(h.toasts).toEqual([toast])
    expect(h.has('获取验证码')).toBe(true)
    await h.tap('获取验证码')
    expect(h.server.sent('POST api/code')).toHaveLength(2)
  })
})

describe('sign-in', () => {
  it.each([
    ['a store record', shop, '好学琴行'],
    ['an empty list for no store', [], ''],
  ])('with %s writes the session in order and opens the shell', async (_, shopInfo, userName) => {
    await open({ routes: { 'POST api/login': signedIn(shopInfo) } })
    const written: [string, unknown][] = []
    const set = h.store.set
    h.store.set = (k, v) => { written.push([k, v]); set(k, v) }

    await h.type('请输入手机号', PHONE)
    await h.type('请输入验证码', '0427')
    await h.tap('登录')

    expect(h.server.sent('POST api/login')).toMatchObject([{ fields: { mobile: PHONE, code: '0427' }, authorization: undefined }])
    expect(written).toEqual([
      ['token', 'tok-9'], ['userName', userName], ['userTel', PHONE], ['userImg', 'head/7.png'], ['shopInfo', shopInfo],
    ])
    expect(h.store.get('shopInfo')).toEqual(shopInfo)
    expect(h.toasts).toEqual(['登录成功'])
    expect(h.windows()).toEqual(['login', 'workIndex'])
    expect(h.core.state.stack.at(-1)).toMatchObject({ screen: 'workIndex', swipeBack: false })
  })

  it.each([
    ['a refusal shows its message', { json: { code: 1, message: '验证码错误' } }, ['验证码错误']],
    ['no answer stays silent', {}, []],
  ])('%s and keeps the fields', async (_, reply, toasts) => {
    await open({ routes: { 'POST api/login': reply } })
    await h.type('请输入手机号', PHONE)
    await h.type('请输入验证码', '0000')
    await h.tap('登录')
    expect(h.toasts).toEqual(toasts)
    expect([value('请输入手机号'), value('请输入验证码')]).toEqual([PHONE, '0000'])
    expect(h.windows()).toEqual(['login'])
    expect(h.store.get('token')).toBeUndefined()
  })

  it('a second tap while waiting sends a second request', async () => {
    await open({ routes: { 'POST api/login': { ...signedIn(shop), delayMs: 300 } } })
    await h.type('请输入手机号', PHONE)
    await h.type('请输入验证码', '0427')
    await h.tap('登录')
    await h.tap('登录')
    expect(h.server.sent('POST api/login')).toHaveLength(2)
  })

  it('pre-fills the last phone; the grey button still answers taps and the look follows the fields', async () => {
    await open({ store: { userTel: PHONE }, routes: { 'POST api/login': signedIn(shop) } })
    expect(value('请输入手机号')).toBe(PHONE)
    expect(submit().classes()).not.toContain('active')
    await h.tap('登录')
    expect(h.toasts).toEqual(['请输入验证码'])

    await h.type('请输入验证码', '0427')
    expect(submit().classes()).toContain('active')
    await h.type('请输入手机号', '')
    expect(submit().classes()).not.toContain('active')
    await h.type('请输入手机号', PHONE)
    await h.tap('登录')
    expect(h.windows()).toEqual(['login', 'workIndex'])
  })

  it('unticking the agreement box changes nothing', async () => {
    await open({ routes: { 'POST api/login': signedIn(shop) } })
    const box = h.wrapper.find<HTMLInputElement>('input[type="checkbox"]')
    expect(box.element.checked).toBe(true)
    await box.setValue(false)
    expect(box.element.checked).toBe(false)
    await h.type('请输入手机号', PHONE)
    await h.type('请输入验证码', '0427')
    await h.tap('登录')
    expect(h.windows()).toEqual(['login', 'workIndex'])
  })

  it('the back key stays on sign-in; a second press within 2 s leaves the app', async () => {
    await open()
    await h.pressBack()
    expect(h.closedApp).toBe(0)
    expect(h.toasts).toEqual(['再按一次退出'])
    await h.advance(1500)
    await h.pressBack()
    expect(h.closedApp).toBe(1)
  })
})
