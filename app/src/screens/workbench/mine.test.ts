import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, mountScreen, type Harness } from '../../testing/harness'

// Target windows and the sign-in screen stand in as empty screens, so these tests do not depend on them.
vi.mock('../index', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../index')>()
  const stub = () => Promise.resolve({ __esModule: true, default: { render: () => null } })
  const names = ['business', 'unsigned_header', 'myinfo_header', 'hearder', 'newlogin']
  return { screens: { ...actual.screens, ...Object.fromEntries(names.map((n) => [n, stub])) } }
})

let h: Harness
afterEach(() => h?.unmount())

const INDEX = 'GET api/shop/3.0/index'
const admitted = { audit_status: 1, is_sign: 1 }
const open = (shopInfo: unknown, routes = {}) => mountScreen('mine', { store: { shopInfo }, routes })
const rows = () => [...h.el('mine')!.querySelectorAll('.row-label:not(.alert-label)')].map((e) => e.textContent)
const logoSrc = () => h.el('mine')!.querySelector<HTMLImageElement>('.logo')!.getAttribute('src')!
const ALWAYS = ['我的信息', '我的二维码', '手势密码', '客服电话', '关于我们', '分享有礼']

/** What a tap did: the window it opened (then closed again), or the last toast. */
async function outcome(tap: () => Promise<void>) {
  await tap()
  const top = h.core.state.stack.at(-1)!
  if (top.name === 'mine') return h.toasts.at(-1) ?? null
  h.core.host.windows.close(top.name)
  await h.settle()
  return [top.name, top.screen]
}

describe('mine rows', () => {
  it.each([
    ['an empty list', [], ['商家入驻', '电子协议（未签署）', ...ALWAYS]],
    ['absent', undefined, ['商家入驻', '电子协议（未签署）', ...ALWAYS]],
    ['is_sign 0, under review', { audit_status: 0, is_sign: 0 }, ['电子协议（未签署）', ...ALWAYS]],
    ['is_sign "0", admitted', { audit_status: 1, is_sign: '0' }, ['电子协议（未签署）', ...ALWAYS]],
    ['signed and admitted', admitted, ALWAYS],
    ['signed, refused', { audit_status: 2, is_sign: 1 }, ALWAYS],
  ])('shopInfo %s shows %o', async (_, shopInfo, shown) => {
    h = await open(shopInfo)
    expect(rows()).toEqual(shown)
    expect(h.server.sent(INDEX)[0]!.fields).toEqual({})
  })

  it('the admission rows open their windows without the gate', async () => {
    h = await open([])
    expect(await outcome(() => h.tap('商家入驻', 'mine'))).toEqual(['business', 'business'])
    expect(await outcome(() => h.tap('电子协议（未签署）', 'mine'))).toEqual(['unsigned_header', 'unsigned_header'])
    expect(h.toasts).toEqual([])
  })

  it.each([
    ['no store record', [], false],
    ['signed, not admitted', { audit_status: 0, is_sign: 1 }, false],
    ['admitted, not signed', { audit_status: 1, is_sign: 0 }, false],
    ['"1" and "1" as texts', { audit_status: '1', is_sign: '1' }, true],
    ['admitted and signed', admitted, true],
  ])('%s: profile, QR code and the store block are gated', async (_, shopInfo, opens) => {
    h = await open(shopInfo)
    const seen = [
      await outcome(() => h.tap('我的信息', 'mine')),
      await outcome(() => h.tap('我的二维码', 'mine')),
      await outcome(() => h.tapEl('.store', 'mine')),
    ]
    expect(seen).toEqual(opens
      ? [['myinfo_header', 'myinfo_header'], ['hearder', 'hearder'], ['myinfo_header', 'myinfo_header']]
      : ['请完成入驻', '请完成入驻', '请完成入驻'])
  })

  it('the other rows do nothing', async () => {
    h = await open(admitted)
    for (const label of ['手势密码', '客服电话', '关于我们', '分享有礼']) await h.tap(label, 'mine')
    expect(h.windows()).toEqual(['mine'])
    expect(h.toasts).toEqual([])
  })
})

describe('mine store block', () => {
  it('shows the logo as it comes and the name; my0 when the logo fails to load', async () => {
    h = await open(admitted, { [INDEX]: { json: { code: 0, data: { logo_img: '/shop/logo.png', shop_name: '青柠教育' } } } })
    expect(logoSrc()).toBe('/shop/logo.png')
    expect(h.has('青柠教育', 'mine')).toBe(true)
    h.el('mine')!.querySelector('.logo')!.dispatchEvent(new Event('error'))
    await h.settle()
    expect(logoSrc()).toMatch(/images\/my0\.svg$/)
  })

  it.each([
    ['no answer', {}],
    ['no logo in the answer', { json: { code: 0, data: { shop_name: '青柠教育' } } }],
  ])('%s: my0', async (_, reply) => {
    h = await open(admitted, { [INDEX]: reply })
    expect(logoSrc()).toMatch(/images\/my0\.svg$/)
  })
})

describe('mine sign-out', () => {
  it('empties the token, the admission records and the drafts and restarts into sign-in; every other key keeps its value', async () => {
    const store = {
      isGuide: 'true', token: 'tok', userTel: '13812345678', userName: '青柠教育', shopInfo: admitted,
      BUSINESSDATA1: { legal_card_num: '110101199003074518' }, BUSINESSDATA2: { bank_num: '6222020200112233445' },
      BUSINESSDATA3: { logo: 'a/1.png' }, ReleaseType: 2, commodityId: 7,
      admissionDraft: { bank: { common: { num: '6222' } } }, productDrafts: { 13812345678: { 'product:7': { name: '钢琴' } } },
    }
    h = await mountApp({ store })
    expect(h.windows()).toEqual(['guide', 'root'])
    await h.tap('退出登录', 'mine')
    expect(h.windows()).toEqual(['guide', 'login'])
    expect(h.store.dump()).toEqual({ ...store, token: '', BUSINESSDATA1: '', BUSINESSDATA2: '', BUSINESSDATA3: '', admissionDraft: '', productDrafts: '' })
    expect(h.requests.filter((r) => r.path !== 'api/shop/3.0/index' && r.path !== 'api/shop/3.0/notice/typelist')).toEqual([])
  })
})
