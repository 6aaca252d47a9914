/*
 * Drives the signing screen through the harness, with scripted server answers and a clock moved by
 * hand. Mounting requests the contract, whose address ends up as a PDF view; the code button sends
 * its request and starts a countdown; signing posts the typed code and, on success, adds another
 * PDF view. The tests share `h`, which each one sets by mounting and the hook after it unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Route } from '../testing/doubles'
import { FILES, mountScreen, type Harness } from '../testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const CONTRACT = 'POST api/getUnsignedContract'
const SEND = 'POST api/sendCodeForSign'
const SIGN = 'POST api/sign'

/**
 * A test's routes are spread after the default contract answer, so passing CONTRACT replaces that
 * answer, while other keys only add to it.
 */
const open = (routes: Record<string, Route> = {}) => mountScreen('unsigned_header', {
  statusBar: 20,
  store: { token: 'tok-5' },
  routes: { [CONTRACT]: { json: { code: 0, data: '/contracts/unsigned-17.pdf' } }, ...routes },
})
const button = () => h.el('unsigned_header')!.querySelector('.code-btn')!.textContent.trim()
const views = () => h.pickers.pdfViews.map((v) => v.url)
/**
 * The top comes to 168. Its first term repeats the `statusBar` of 20 given in `open`, so the two
 * must change together.
 */
const AREA = { x: 0, y: 20 + 44 + 104, w: 'auto', h: 'auto' }

describe('unsigned_header contract', () => {
  it('shows the contract to sign under the header and the bar, a bare path on the file server', async () => {
    h = await open()
    expect(h.has('电子签约')).toBe(true)
    expect(h.server.sent(CONTRACT)).toMatchObject([{ fields: {}, authorization: 'Bearer tok-5' }])
    expect(h.pickers.pdfViews).toEqual([{ url: `${FILES}/contracts/unsigned-17.pdf?x-oss-process=style/jpg`, rect: AREA, closed: false }])
    expect(h.input('输入短信验证码').inputMode).toBe('numeric')
    await h.tapEl('.header-back')
    expect(h.windows()).toEqual([])
  })

  it('a full address goes to the viewer unchanged; a refusal shows its message and no view', async () => {
    h = await open({ [CONTRACT]: { json: { code: 0, data: 'http://files.lan/c.pdf' } } })
    expect(views()).toEqual(['http://files.lan/c.pdf'])
    // The hook unmounts only the harness that `h` holds at the end, so the first one is closed
    // here before `h` is reassigned.
    h.unmount()
    h = await open({ [CONTRACT]: { json: { code: 1, message: '请先提交入驻资料' } } })
    expect(h.alerts).toEqual(['请先提交入驻资料'])
    expect(views()).toEqual([])
  })
})

describe('unsigned_header code button', () => {
  it('ignores taps for 61 s, counting 59 down to 0, then answers again from 60', async () => {
    h = await open({ [SEND]: { json: { code: 0 } } })
    await h.tap('获取验证码')
    expect(h.server.sent(SEND)).toMatchObject([{ fields: {} }])
    expect(h.toasts).toEqual(['获取验证码成功', '短信发送成功'])
    // The label has not changed yet, since the first tick comes a second later, but the button
    // already ignores the next tap.
    expect(button()).toBe('获取验证码')
    await h.tapEl('.code-btn')
    expect(h.server.sent(SEND)).toHaveLength(1)

    const seen: string[] = []
    // After second s the label reads 60 - s: 59 at the first tick, 0 at the sixtieth, and the
    // plain label at the sixty-first. The last round skips its tap, because by then it would send
    // a new request.
    for (let s = 1; s <= 61; s++) {
      await h.advance(1000)
      seen.push(button())
      if (s < 61) await h.tapEl('.code-btn')
    }
    expect(seen.slice(0, 2)).toEqual(['59秒后重新获取', '58秒后重新获取'])
    expect(seen.slice(-3)).toEqual(['1秒后重新获取', '0秒后重新获取', '获取验证码'])
    expect(h.server.sent(SEND)).toHaveLength(1)

    await h.tap('获取验证码')
    expect(h.server.sent(SEND)).toHaveLength(2)
    await h.advance(1000)
    expect(button()).toBe('59秒后重新获取')
  })

  // The first toast is expected in both rows, so it does not depend on the server accepting the
  // request. Five ticks after the tap the label stands at 60 - 5 = 55.
  it.each([
    ['refused', { json: { code: 1, message: '发送太频繁' } }, ['获取验证码成功'], ['发送太频繁']],
    ['not answered', {}, ['获取验证码成功', '网络错误'], []],
  ])('code request %s: the countdown runs on', async (_, reply, toasts, alerts) => {
    h = await open({ [SEND]: reply })
    await h.tap('获取验证码')
    expect(h.toasts).toEqual(toasts)
    expect(h.alerts).toEqual(alerts)
    await h.advance(5000)
    expect(button()).toBe('55秒后重新获取')
  })
})

describe('unsigned_header signing', () => {
  it('an empty field still sends; a refusal alerts, shows no toast, opens no view and keeps the text', async () => {
    h = await open({ [SIGN]: { json: { code: 1, message: '验证码错误' } } })
    await h.tap('签约')
    expect(h.server.sent(SIGN)[0]!.fields).toEqual({ code: '' })
    await h.type('输入短信验证码', '123456')
    await h.tap('签约')
    expect(h.server.sent(SIGN)[1]!.fields).toEqual({ code: '123456' })
    expect(h.alerts).toEqual(['验证码错误', '验证码错误'])
    expect(h.toasts).toEqual([])
    // The one view is the unsigned contract laid at mount.
    expect(views()).toHaveLength(1)
    expect(h.input('输入短信验证码').value).toBe('123456')
  })

  it('each success toasts, sends myFrame and lays one more view of the signed contract over the last', async () => {
    // The delay keeps the first answer pending while the second tap is made; advancing by the same
    // 300 ms then lets both arrive.
    h = await open({ [SIGN]: { json: { code: 0, data: '/contracts/signed-17.pdf' }, delayMs: 300 } })
    const heard: unknown[] = []
    h.core.host.events.on('myFrame', (p) => heard.push(p))
    await h.type('输入短信验证码', '654321')
    await h.tap('签约')
    await h.tap('签约') // the indicator does not block: a second request goes out
    await h.advance(300)
    expect(h.toasts).toEqual(['签约成功', '签约成功'])
    expect(heard).toHaveLength(2)
    const signed = `${FILES}/contracts/signed-17.pdf?x-oss-process=style/jpg`
    // The list keeps the order of opening: the contract from mount, then one signed view for each
    // of the two answers, all in the same area.
    expect(h.pickers.pdfViews.map((v) => [v.url, v.rect])).toEqual([
      [`${FILES}/contracts/unsigned-17.pdf?x-oss-process=style/jpg`, AREA], [signed, AREA], [signed, AREA],
    ])
    expect(h.windows()).toEqual(['unsigned_header'])
    expect(h.has('签约')).toBe(true)
  })
})
