/*
 * Drives the contract endpoints through a running test server, from the unsigned agreement to the
 * signed one and its withdrawal. Each test starts with a fresh server and a signed-in merchant,
 * held in `k` and `token`, which the helpers read when they are called. The usual path is apply,
 * send a code, sign with it, then fetch the PDF at the answered address and read its text. Time
 * comes from the server's clock, moved by `k.advance`, except in the test that measures real
 * waiting. Tests that need other limits close `k` and put a new server in its place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { vendorOf } from '../admission/merchants.ts'
import { recordUpload } from '../storage/objects.ts'
import { runOperator } from '../operator.ts'
import { sampleApplication, testServer, type TestKit } from '../testkit.ts'
import { formatDateTime } from '../time.ts'

const MOBILE = '13812345678'
let k: TestKit
let token: string
// Tests replace `k` and `token` rather than keep their own, so afterEach closes whichever server
// is current. The merchant signed in here is number 1, the id that the direct database checks use.
beforeEach(async () => {
  k = await testServer({ dev: true, host: '127.0.0.1' })
  token = await k.signIn(MOBILE)
})
afterEach(async () => {
  await k.close()
})

/**
 * Fields in `change` win over the sample. This endpoint answers with `status_code` 200, unlike the
 * contract endpoints, whose success is `code` 0; without the check here a refused application
 * would show up only as a puzzling failure later on.
 */
const apply = async (change: Record<string, string> = {}) => {
  const res = await k.post('/api/vendor/add', { ...sampleApplication(k, MOBILE), ...change }, token)
  expect(res.status_code).toBe(200)
}

/** The document at an address the app would build from the answer (file server base + path + picture style). */
async function fetchPdf(address: string): Promise<{ bytes: Buffer; text: string; pages: number; type: string }> {
  // The address is a path without host or `/files`: a folder of 32 hex digits, then the file name.
  // Other tests rely on this shape when they compare folders.
  expect(address).toMatch(/^\/contracts\/[0-9a-f]{32}\/[\w-]+\.pdf$/)
  // The picture style stays in the query because the app adds it to addresses of every kind; a PDF
  // has to come back whole in spite of it.
  const res = await k.app.inject({ url: `/files${address}?x-oss-process=style/jpg` })
  expect(res.statusCode).toBe(200)
  // Agreements name the merchant's people and accounts: no shared cache keeps them.
  expect(res.headers['cache-control']).toBe('private, max-age=31536000, immutable')
  const bytes = res.rawPayload
  // pdf.js wants a plain Uint8Array, not a Buffer, and may take over the memory it is given. The
  // copy leaves `bytes` intact for callers that look into the raw file.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise
  let text = ''
  // pdf.js counts pages from 1, hence the inclusive upper bound.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent()
    // Runs are joined without a separator, so a phrase drawn in several pieces is still found by
    // toContain. The only line break added is the one after each page, and marked-content items,
    // which have no `str`, add nothing.
    text += content.items.map((it) => ('str' in it ? it.str : '')).join('') + '\n'
  }
  return { bytes, text, pages: doc.numPages, type: String(res.headers['content-type']) }
}

describe('api/getUnsignedContract', () => {
  it('answers a contract with empty places before any application', async () => {
    const res = await k.post('/api/getUnsignedContract', {}, token)
    expect(res).toMatchObject({ code: 0, data: expect.any(String) })
    const pdf = await fetchPdf(res.data)
    expect(pdf.text).toContain('Veltra商城商户入驻合作协议')
    expect(pdf.text).toContain('乙方（商户）：＿＿＿＿')
    expect(pdf.text).toContain('本协议尚未签署')
  })

  it("names the merchant's company and legal representative in a few pages of PDF with the font as a subset", async () => {
    await apply()
    const pdf = await fetchPdf((await k.post('/api/getUnsignedContract', {}, token)).data)
    expect(pdf.type).toBe('application/pdf')
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    // The limit is 1,048,576 bytes, small enough to show that the font is not embedded whole.
    expect(pdf.bytes.length).toBeLessThan(1024 * 1024)
    expect(pdf.pages).toBeGreaterThanOrEqual(2)
    // latin1 turns each byte into exactly one character, so binary content cannot spoil the search
    // for the font's names.
    const raw = pdf.bytes.toString('latin1')
    expect(raw).toMatch(/\/FontName \/NotoSansSC/)
    expect(raw).toContain('/FontFile2')
    for (const t of ['乙方（商户）：杭州星火教育科技有限公司', '法定代表人：陈志远', '统一社会信用代码：91330106MA2KD7XQ3N', '经营地址：浙江省杭州市西湖区文三路478号华星时代广场A座1203室', '经营类目：教育培训']) {
      expect(pdf.text).toContain(t)
    }
  })

  it('keeps the document while the application is unchanged and makes a new one when it changes', async () => {
    await apply()
    const first = (await k.post('/api/getUnsignedContract', {}, token)).data
    // Equal addresses show that the stored document was answered again, not a second one made.
    expect((await k.post('/api/getUnsignedContract', {}, token)).data).toBe(first)
    await apply({ seller_name: '杭州星火教育集团' })
    const second = (await k.post('/api/getUnsignedContract', {}, token)).data
    expect(second).not.toBe(first)
    expect((await fetchPdf(second)).text).toContain('杭州星火教育集团')
    // The replaced document is gone from the file server, so an old address cannot show outdated
    // terms.
    expect((await k.app.inject({ url: `/files${first}` })).statusCode).toBe(404)
  })

  it('is made again a few times a minute per client only, however often the application changes', async () => {
    await k.close()
    k = await testServer({ rateLimits: { contract: 3 } })
    token = await k.signIn(MOBILE)
    // Injected directly because the HTTP status is needed below, while `k.post` hands back only
    // the parsed body.
    const fetch = () => k.app.inject({ method: 'POST', url: '/api/getUnsignedContract', headers: { authorization: `Bearer ${token}` } })
    // Each round changes the company name, so each request really makes a document and uses one of
    // the three allowed.
    for (let i = 0; i < 3; i++) {
      await apply({ seller_name: `杭州星火教育${i}号公司` })
      expect((await fetch()).json()).toMatchObject({ code: 0 })
    }
    // the document already made is answered as often as asked for
    for (let i = 0; i < 5; i++) expect((await fetch()).json()).toMatchObject({ code: 0 })
    await apply({ seller_name: '杭州星火教育集团' })
    const refused = await fetch()
    // The fourth making within the minute is refused. The wait runs from the oldest one counted:
    // the clock has not moved, so 60,000 ms remain, told as 60 seconds.
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, message: '操作过于频繁，请60秒后再试', data: null })
    // At exactly 60,000 ms the earlier makings no longer count, since the limiter keeps only those
    // less than a minute old.
    k.advance(60_000)
    const made = (await fetch()).json()
    expect(made).toMatchObject({ code: 0 })
    expect((await fetchPdf(made.data)).text).toContain('杭州星火教育集团')
  })

  it('counts the documents and the applications per merchant, from whatever address they come', async () => {
    await k.close()
    k = await testServer({ rateLimits: { contract: 3, application: 4 } })
    token = await k.signIn(MOBILE)
    const other = await k.signIn('13922220000')
    const from = (n: number, url: string, payload?: Record<string, string>, t = token) => k.app.inject({
      method: 'POST', url, remoteAddress: `127.0.0.${n + 2}`, headers: { authorization: `Bearer ${t}` }, ...(payload ? { payload } : {}),
    })
    for (let i = 0; i < 3; i++) {
      expect((await from(i, '/api/vendor/add', { ...sampleApplication(k, MOBILE), seller_name: `杭州星火教育${i}号公司` })).json()).toMatchObject({ status_code: 200 })
      expect((await from(i, '/api/getUnsignedContract')).json()).toMatchObject({ code: 0 })
    }
    // This is the fourth application, the last one allowed, while the document asked for next is
    // also the fourth and exceeds its limit of three. The two counts are therefore separate.
    expect((await from(3, '/api/vendor/add', { ...sampleApplication(k, MOBILE), seller_name: '杭州星火教育集团' })).json()).toMatchObject({ status_code: 200 })
    expect((await from(4, '/api/getUnsignedContract')).statusCode).toBe(429)
    const fifth = await from(5, '/api/vendor/add', sampleApplication(k, MOBILE))
    expect(fifth.statusCode).toBe(429)
    expect(fifth.json()).toMatchObject({ code: 429, message: expect.stringMatching(/^操作过于频繁/) })
    // another merchant has limits of its own
    expect((await from(6, '/api/vendor/add', sampleApplication(k, '13922220000'), other)).json()).toMatchObject({ status_code: 200 })
    expect((await from(6, '/api/getUnsignedContract', undefined, other)).json()).toMatchObject({ code: 0 })
  })

  it('answers other requests at once while ten documents are being made', async () => {
    await k.close()
    // Twelve merchants sign in within one minute of the test's clock, so the limits on codes and
    // logins are raised out of the way.
    k = await testServer({ rateLimits: { code: 100, login: 100 } })
    token = await k.signIn(MOBILE)
    const tokens: string[] = []
    // Eleven merchants: the last one's token is popped for the timing of a single document, which
    // leaves ten to run together.
    for (let i = 0; i < 11; i++) {
      const mobile = `139000000${String(i).padStart(2, '0')}`
      tokens.push(await k.signIn(mobile))
      await k.post('/api/vendor/add', { ...sampleApplication(k, mobile), seller_name: `杭州星火教育${i}号公司` }, tokens[i])
    }
    // one document alone, the worker warm: what a read would wait for if documents were made in line with it
    expect((await k.post('/api/getUnsignedContract', {}, token)).code).toBe(0)
    // Real elapsed time is measured here; the server's own clock stands still unless advanced.
    const t0 = performance.now()
    expect((await k.post('/api/getUnsignedContract', {}, tokens.pop())).code).toBe(0)
    // Sets the bound for the reads below: a document that takes 300 ms allows 150 ms, while one of
    // 80 ms still allows 50.
    const oneDocument = performance.now() - t0
    // The map starts all ten requests before anything is awaited, so the reads below compete with
    // them.
    const making = Promise.all(tokens.map((t) => k.post('/api/getUnsignedContract', {}, t)))
    let settled = false
    void making.then(() => (settled = true))
    const reads: number[] = []
    // Reads one after another until the ten are done, with 200 as a ceiling so that a stuck
    // document cannot keep the loop running.
    while (!settled && reads.length < 200) {
      const r0 = performance.now()
      expect((await k.post('/api/vendor/industry', {}, token)).isSuccess).toBe(true)
      reads.push(performance.now() - r0)
      await new Promise((r) => setTimeout(r, 5))
    }
    expect((await making).every((r) => r.code === 0)).toBe(true)
    // With only a few samples the slowest read would prove little, so at least six must have
    // fallen within the making.
    expect(reads.length).toBeGreaterThan(5)
    // 50 ms, or half a document on a machine so busy that one takes longer than 100 ms more than usual
    expect(Math.max(...reads)).toBeLessThan(Math.max(50, oneDocument / 2))
  })

  it("keeps merchants' documents apart", async () => {
    await apply()
    const mine = (await k.post('/api/getUnsignedContract', {}, token)).data
    const other = await k.signIn('13922220000')
    const theirs = (await k.post('/api/getUnsignedContract', {}, other)).data
    // Splitting `/contracts/<folder>/<name>.pdf` gives an empty string, `contracts`, the folder
    // and the name, so index 2 is the merchant's folder.
    expect(theirs.split('/')[2]).not.toBe(mine.split('/')[2])
    expect((await fetchPdf(theirs)).text).not.toContain('杭州星火教育')
  })
})

describe('the operator\'s store name', () => {
  it('names the store only: the contract\'s party and the profile keep the company of the application', async () => {
    await apply({ seller_name: '杭州测试书院教育科技有限公司' })
    runOperator(k.db, ['admit', MOBILE, '--name', '测试书院'])
    expect((await k.get('/api/shop/3.0/index', token)).data.shop_name).toBe('测试书院')
    const { text } = await fetchPdf((await k.post('/api/getUnsignedContract', {}, token)).data)
    expect(text).toContain('乙方（商户）：杭州测试书院教育科技有限公司')
    // The company's name contains the store's name, so a plain search would find it in a correct
    // contract. The pattern matches only where the store's name directly follows the colon of a
    // party line.
    expect(text).not.toMatch(/乙方[^\n]*：测试书院/)
    // the profile (open once signed)
    runOperator(k.db, ['sign', MOBILE])
    expect((await k.post('/api/vendor/info', {}, token)).data.seller_name).toBe('杭州测试书院教育科技有限公司')
  })
})

describe('signing', () => {
  const send = () => k.post('/api/sendCodeForSign', {}, token)
  const sign = (code: string) => k.post('/api/sign', { code }, token)
  // Gives the newest code sent to the mobile, whatever its purpose. Read it before asking for a
  // sign-in code, which would take its place here.
  const signCode = () => k.lastCode(MOBILE)!

  it('needs an application first', async () => {
    expect(await send()).toMatchObject({ code: 1, message: '请先提交入驻资料' })
    // The missing application is reported before the code is looked at, so an invented code gets
    // the same answer.
    expect(await sign('123456')).toMatchObject({ code: 1, message: '请先提交入驻资料' })
  })

  it('sends a 6-digit code at most once a minute to the signed-in mobile, printed and in the dev look-up', async () => {
    await apply()
    // Signing in has already printed messages, so only lines after this point are compared; the
    // one-element list also proves that a single message went out.
    const before = k.smsLines.length
    expect(await send()).toMatchObject({ code: 0 })
    expect(k.smsLines.slice(before)).toEqual([expect.stringMatching(new RegExp(`^\\[短信\\] ${MOBILE} 的验证码：\\d{6}（5分钟内有效）$`))])
    expect((await k.get(`/dev/sms/last?mobile=${MOBILE}`)).data.code).toBe(signCode())
    k.advance(30_000)
    expect(await send()).toMatchObject({ code: 1, message: '验证码发送过于频繁，请30秒后再试' })
    k.advance(30_000)
    expect((await send()).code).toBe(0)
  })

  // The code is a function of the real one, so that the wrong code is wrong for certain: 000000 is
  // used unless that happens to be the code sent, then 111111.
  it.each([
    ['an empty code', () => '', '请输入验证码'],
    ['a wrong code', (c: string) => (c === '000000' ? '111111' : '000000'), '验证码错误，还可尝试4次'],
  ])('refuses %s and stays unsigned', async (_what, code, message) => {
    await apply()
    await send()
    expect(await sign(code(signCode()))).toMatchObject({ code: 1, message })
    expect(vendorOf(k.db, 1)!.is_sign).toBe(0)
  })

  it('refuses a code past 5 minutes, and a sign-in code', async () => {
    await apply()
    await send()
    const code = signCode()
    await k.post('/api/code', { mobile: MOBILE })
    const loginCode = signCode()
    // Two random codes can coincide, and then the sign-in code would rightly sign; the check is
    // skipped in that case. Codes are stored per mobile and purpose, so the sign-in code did not
    // replace the signing one.
    if (loginCode !== code) expect(await sign(loginCode)).toMatchObject({ code: 1, message: '验证码错误，还可尝试4次' })
    k.advance(5 * 60_000)
    expect(await sign(code)).toMatchObject({ code: 1, message: '验证码已过期，请重新获取' })
    expect(vendorOf(k.db, 1)!.is_sign).toBe(0)
  })

  it('a second tap of "签约" while the first one signs gets the same success and document, and one signing', async () => {
    await apply()
    await send()
    const code = signCode()
    // Whichever request comes second either waits for the signing in progress with the same code
    // or, if that has finished, is recognised by its used code.
    const [first, second] = await Promise.all([sign(code), sign(code)])
    expect(first).toMatchObject({ code: 0, message: '签约成功' })
    expect(second).toEqual(first)
    expect(vendorOf(k.db, 1)!.is_sign).toBe(1)
    // once the code has expired it signs nothing again
    k.advance(5 * 60_000)
    expect(await sign(code)).toMatchObject({ code: 1, message: '电子协议已签署，无需重复签署' })
  })

  it('a used code is still refused where it signed nothing', async () => {
    await apply()
    await send()
    const code = signCode()
    // used up by a signing that went no further (the application changed meanwhile)
    k.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ?').run(MOBILE, 'sign')
    // With no signed agreement to repeat, the request goes on to the ordinary check of the code,
    // which refuses a used one.
    expect(await sign(code)).toMatchObject({ code: 1, message: '验证码已使用，请重新获取' })
    expect(vendorOf(k.db, 1)!.is_sign).toBe(0)
  })

  it('signs with the code: the signed PDF with its time, is_sign 1 at the next sign-in, once only', async () => {
    await apply()
    await send()
    // Moves the clock between sending and signing, so that the time in the PDF can only match if
    // it is the time of signing.
    k.advance(90_000)
    const res = await sign(signCode())
    expect(res).toMatchObject({ code: 0, message: '签约成功' })
    const pdf = await fetchPdf(res.data)
    expect(pdf.text).toContain(`签署时间：${formatDateTime(k.now())}`)
    expect(pdf.text).toContain('短信验证码确认（138****5678）')
    expect(pdf.text).not.toContain('本协议尚未签署')
    expect(vendorOf(k.db, 1)!.is_sign).toBe(1)

    // the code that signed, sent again, answers as it did; any other code is refused
    expect(await sign(signCode())).toEqual(res)
    expect(await sign(signCode() === '000000' ? '111111' : '000000')).toMatchObject({ code: 1, message: '电子协议已签署，无需重复签署' })
    expect(await send()).toMatchObject({ code: 1, message: '电子协议已签署，无需重复签署' })
    // the contract screen opened again shows the signed agreement, not one that reads as unsigned
    expect((await k.post('/api/getUnsignedContract', {}, token)).data).toBe(res.data)
    k.advance(61_000)
    await k.post('/api/code', { mobile: MOBILE })
    const login = await k.post('/api/login', { mobile: MOBILE, code: signCode() })
    // Signing does not admit the merchant: the audit status is still 0.
    expect(login.data.user_info.shop_info).toMatchObject({ is_sign: 1, audit_status: 0 })
  })

  describe('after a resubmission', () => {
    const signNow = async () => {
      await apply()
      await send()
      expect((await sign(signCode())).code).toBe(0)
      // Gets past the one-minute gap between codes, so that the tests can send a second one.
      k.advance(61_000)
    }
    // Returns the text of whatever the endpoint answers; while a signature stands that is the
    // signed agreement, so callers check for the unsigned notice.
    const unsigned = async () => (await fetchPdf((await k.post('/api/getUnsignedContract', {}, token)).data)).text

    it.each([
      ['company', { seller_name: '宁波知行书院有限公司' }, '乙方（商户）：宁波知行书院有限公司'],
      ['credit code', { credit_code: '91330200MA2AB3CD4E' }, '统一社会信用代码：91330200MA2AB3CD4E'],
      ['legal representative', { legal_name: '王知行' }, '法定代表人：王知行'],
      ['address', { address: '学士路8号' }, '经营地址：浙江省杭州市西湖区学士路8号'],
      ['corporate account', { common_bank_num: '6216600100001234567' }, '6216600100001234567'],
      ['personal account', { private_bank: '招商银行', private_bank_num: '6214830571234567' }, '6214830571234567'],
    ])('that changes the %s needs a new signature on a new contract', async (_what, change, stated) => {
      await signNow()
      await apply(change)
      expect(vendorOf(k.db, 1)!.is_sign).toBe(0)
      const text = await unsigned()
      expect(text).toContain(stated)
      expect(text).toContain('本协议尚未签署')
      expect((await send()).code).toBe(0)
      expect(await sign(signCode())).toMatchObject({ code: 0, message: '签约成功' })
      expect(vendorOf(k.db, 1)!.is_sign).toBe(1)
    })

    // These changes are checked by the loss of the signature and of the old file, not by a new
    // text in the contract. `new` is a marker for a picture path built in the test.
    it.each([
      ['identity-card number', { legal_card_num: '110101199003074514' }],
      ['portrait side of the identity card', { card_photo_1: 'new' }],
      ['emblem side of the identity card', { card_photo_2: 'new' }],
      ['business licence', { business_license: 'new' }],
    ])('that changes the %s withdraws the signature and the signed document', async (_what, change) => {
      await apply()
      await send()
      const signed = (await sign(signCode())).data as string
      expect((await k.app.inject({ url: `/files${signed}` })).statusCode).toBe(200)
      k.advance(61_000)
      const [field, value] = Object.entries(change)[0]!
      const picture = `/merchant/1/${field}-2.png`
      // The picture is recorded as merchant 1's upload before the application names it, for
      // example `/merchant/1/card_photo_1-2.png`.
      if (value === 'new') recordUpload(k.db, { path: picture, merchantId: 1, size: 100, contentType: 'image/png' }, k.now())
      await apply({ [field]: value === 'new' ? picture : value })
      expect(vendorOf(k.db, 1)!.is_sign).toBe(0)
      expect((await k.app.inject({ url: `/files${signed}` })).statusCode).toBe(404)
      expect(await unsigned()).toContain('本协议尚未签署')
      expect((await send()).code).toBe(0)
      expect(await sign(signCode())).toMatchObject({ code: 0, message: '签约成功' })
    })

    it('that changes nothing the contract states keeps the signature', async () => {
      await signNow()
      await apply()
      // Neither the telephone nor the floor size is part of the agreement, so the signature
      // outlives a change of both.
      await apply({ telephone: '0571-88216630', field_size: '120' })
      expect(vendorOf(k.db, 1)!.is_sign).toBe(1)
      expect(await send()).toMatchObject({ code: 1, message: '电子协议已签署，无需重复签署' })
    })

    it('while a signature is on its way makes that signature refused', async () => {
      await apply()
      await send()
      // Deliberately not awaited, so that the new application overtakes or follows the signing;
      // the test accepts either order.
      const signing = sign(signCode())
      await apply({ seller_name: '宁波知行书院有限公司' })
      const res = await signing
      if (res.code !== 0) expect(res.message).toBe('入驻资料已变更，请重新查看协议后签署')
      // Either the signature landed first and the change took it back, or the signature was refused.
      expect(vendorOf(k.db, 1)!.is_sign).toBe(0)
    })
  })
})
