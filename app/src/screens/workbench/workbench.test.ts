import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type Harness } from '../../testing/harness'

// Target windows stand in as empty screens, so these tests do not depend on them.
vi.mock('../index', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../index')>()
  const stub = () => Promise.resolve({ __esModule: true, default: { render: () => null } })
  return { screens: { ...actual.screens, commodity: stub, ordermodify: stub, hearder: stub } }
})

let h: Harness
afterEach(() => h?.unmount())

const INDEX = 'GET api/shop/3.0/index'
const admitted = { audit_status: 1, is_sign: 1, product: '职业课程' }
const open = (o: Parameters<typeof mountScreen>[1] = {}) =>
  mountScreen('workbench', { ...o, store: { userName: 'Veltra优选', userTel: '13812345678', shopInfo: admitted, ...o.store } })
const money = () => h.wrapper.find('.assets').text()
const top = () => h.core.state.stack.at(-1)!

describe('workbench greeting', () => {
  it.each([
    [8, 59, '早上好！'], [9, 0, '上午好！'], [11, 59, '上午好！'], [12, 0, '中午好！'],
    [13, 0, '下午好！'], [16, 59, '下午好！'], [17, 0, '晚上好！'], [23, 0, '晚上好！'],
  ])('at %i:%i reads %s followed by the name', async (hh, mm, text) => {
    h = await open({ now: new Date(2026, 2, 3, hh, mm) })
    expect(h.has(`${text}Veltra优选`)).toBe(true)
  })

  it.each([
    ['empty', { userName: '' }],
    ['absent', { userName: undefined }],
  ])('greets with the mobile number when the name is %s', async (_, store) => {
    h = await open({ store })
    expect(h.has('上午好！13812345678')).toBe(true)
  })
})

describe('workbench total assets', () => {
  it.each([
    ['code 0', { code: 0, data: { money: '1280.50' } }, '1280.50'],
    ['code "0"', { code: '0', data: { money: 3600 } }, '3600'],
  ])('shows data.money as sent on %s', async (_, json, shown) => {
    h = await open({ routes: { [INDEX]: { json } } })
    expect(money()).toBe(shown)
    expect(h.server.sent(INDEX)[0]!.fields).toEqual({})
    expect(h.toasts).toEqual([])
  })

  it('stays "0" with no answer, silently', async () => {
    h = await open({ routes: { [INDEX]: { delayMs: 50 } } })
    expect(money()).toBe('0')
    await h.advance(100)
    expect(money()).toBe('0')
    expect(h.toasts).toEqual([])
  })

  it('an answer passed by isSuccess with a non-zero code shows its message', async () => {
    h = await open({ routes: { [INDEX]: { json: { code: 5, isSuccess: true, message: '资产暂时无法查询', data: { money: 9 } } } } })
    expect(h.toasts).toEqual(['资产暂时无法查询'])
    expect(money()).toBe('0')
  })
})

describe('workbench tiles', () => {
  // tile by label: the nth element that reads it (the two QR tiles share one label)
  async function tapNth(label: string, n = 0) {
    const hits = [...h.el('workbench')!.querySelectorAll<HTMLElement>('span, p')].filter((e) => e.textContent?.trim() === label)
    hits[n]!.click()
    await h.settle()
  }

  it.each([
    ['no store record', [], '商品管理', false],
    ['admitted, not signed', { audit_status: 1, is_sign: 0, product: '职业课程' }, '职业课程', false],
    ['"1" and "1" as texts', { audit_status: '1', is_sign: '1', product: '职业课程' }, '职业课程', true],
    ['admitted and signed', admitted, '职业课程', true],
  ])('%s: the gated tiles open their windows or say "请完成入驻"', async (_, shopInfo, label, opens) => {
    h = await open({ store: { shopInfo } })
    const seen: unknown[] = []
    for (const [text, n] of [[label, 0], ['订单管理', 0], ['我的二维码', 0], ['我的二维码', 1]] as const) {
      await tapNth(text, n)
      if (h.windows().length > 1) {
        seen.push([top().name, top().screen, top().pageParam])
        h.core.host.windows.close(top().name)
        await h.settle()
      } else seen.push(h.toasts.at(-1))
    }
    expect(seen).toEqual(opens
      ? [['commodity', 'commodity', { shopType: '职业课程' }], ['ordermodify', 'ordermodify', {}],
          ['qrcode_win', 'hearder', {}], ['qrcode_win', 'hearder', {}]]
      : ['请完成入驻', '请完成入驻', '请完成入驻', '请完成入驻'])
  })

  it('the other tiles, strip, cards and banner do nothing', async () => {
    h = await open()
    for (const label of ['扫码收款', '抽奖百分百', '第二期优选商户火热报名中', '邀请入住赢现金', '新老商家同时赚高额奖励',
      '展业工具', '图片+美文+置顶 免费试用', '信用卡办理', '信用卡代还', '企业用工保', '企业白条', '社保贷', '企业法人贷']) {
      await h.tap(label, 'workbench')
    }
    await h.tapEl('.banner', 'workbench')
    expect(h.windows()).toEqual(['workbench'])
    expect(h.toasts).toEqual([])
  })
})
