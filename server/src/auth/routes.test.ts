/*
 * Drives the two sign-in routes over a test server and checks their answers, the SMS lines sent
 * and the rows left in the database. Each test starts with a fresh server, and some close it and
 * open another with limits of their own. Time passes only where a test advances the kit's clock,
 * so the waits and expiries are checked to the exact second or millisecond. A login needs a code
 * sent earlier to the same mobile, which the tests read back through the kit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../operator.ts'
import { testServer, type TestKit } from '../testkit.ts'
import { chinaTime } from '../time.ts'

const MOBILE = '13812345678'
let k: TestKit
beforeEach(async () => {
  k = await testServer()
})
afterEach(async () => {
  await k.close()
})

describe('api/code', () => {
  // An expected 0 means the code is sent, a text is the refusal. The accepted numbers have 11
  // digits and begin with 13, 19 or 14; the refused ones begin with 12, 10 or 23, have a digit too
  // few or too many, or hold a letter or a space.
  it.each([
    ['13812345678', 0],
    ['19900001111', 0],
    ['14700001111', 0],
    ['12812345678', '请输入正确的手机号'],
    ['10812345678', '请输入正确的手机号'],
    ['23812345678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['138123456789', '请输入正确的手机号'],
    ['1381234567a', '请输入正确的手机号'],
    [' 13812345678', '请输入正确的手机号'],
    ['', '请输入手机号'],
  ])('phone %j → %s', async (mobile, expected) => {
    const res = await k.post('/api/code', { mobile })
    if (expected === 0) {
      expect(res.code).toBe(0)
      expect(k.lastCode(mobile)).toMatch(/^\d{6}$/)
      expect(k.smsLines.at(-1)).toMatch(new RegExp(`^\\[短信\\] ${mobile} 的验证码：\\d{6}（5分钟内有效）$`))
    } else {
      expect(res).toMatchObject({ code: 1, message: expected })
      // The server is new for each row, so an empty list shows that the refused number cost no
      // SMS.
      expect(k.smsLines).toEqual([])
    }
  })

  it('allows one send per 60 s and says how long to wait', async () => {
    expect((await k.post('/api/code', { mobile: MOBILE })).code).toBe(0)
    k.advance(15_500)
    // 44.5 s of the 60 are left, and the message rounds them up to 45.
    expect(await k.post('/api/code', { mobile: MOBILE })).toMatchObject({ code: 1, message: '验证码发送过于频繁，请45秒后再试' })
    // Another mobile is not held up.
    expect((await k.post('/api/code', { mobile: '13900001111' })).code).toBe(0)
    // 15.5 s and 44.5 s make exactly 60 s, at which the next send is already allowed.
    k.advance(44_500)
    expect((await k.post('/api/code', { mobile: MOBILE })).code).toBe(0)
    expect(k.smsLines.filter((l) => l.includes(MOBILE))).toHaveLength(2)
  })

  it('caps sends at 10 per mobile per day, counting again the next day', async () => {
    await k.close()
    // Twelve posts follow; the route's own limit per minute is raised so that the daily cap is the
    // one they meet.
    k = await testServer({ rateLimits: { code: 100 } })
    for (let i = 0; i < 10; i++) {
      expect((await k.post('/api/code', { mobile: MOBILE })).code).toBe(0)
      // apart enough for the pause after three codes in ten minutes
      k.advance(301_000)
    }
    expect(await k.post('/api/code', { mobile: MOBILE })).toMatchObject({ code: 1, message: '今日验证码发送次数已达上限，请明天再试' })
    // Goes to midnight China time, the moment from which the new day's sends are counted.
    k.advance(chinaTime(2025, 3, 11, 0, 0, 0) - k.now())
    expect((await k.post('/api/code', { mobile: MOBILE })).code).toBe(0)
  })

  it('caps the SMS of a day in two budgets: registered merchants’ sign-in and signing codes together, and other numbers’', async () => {
    await k.close()
    // Each budget holds two SMS, so two sends of each kind fill both.
    k = await testServer({ smsDailyCap: 2, smsMerchantDailyCap: 2, dev: true, host: '127.0.0.1' })
    // unknown until it signs in: its first code is of the other numbers' budget
    const token = await k.signIn('13900001111')
    runOperator(k.db, ['admit', '13900001111'], k.now())
    // The merchants' budget takes this signing code and the sign-in code after the pause; the
    // other budget takes the first sign-in above and the code to MOBILE below. Both then stand at
    // 2.
    expect((await k.post('/api/sendCodeForSign', {}, token)).code).toBe(0)
    expect((await k.post('/api/code', { mobile: MOBILE })).code).toBe(0)
    k.advance(61_000)
    expect((await k.post('/api/code', { mobile: '13900001111' })).code).toBe(0)
    const sent = k.smsLines.length
    // One request for each full budget: an unknown number's sign-in code and the merchant's
    // signing code.
    for (const [url, f, t] of [['/api/code', { mobile: '13700001111' }, undefined], ['/api/sendCodeForSign', {}, token]] as const) {
      // The pause rules out the 60 s wait as the reason for the refusal.
      k.advance(61_000)
      expect(await k.post(url, f, t)).toMatchObject({ code: 1, message: '今日短信发送量已达上限，请明天再试' })
    }
    expect(k.smsLines).toHaveLength(sent)
    // A refused send leaves the number's own code and counts as they were.
    expect((await k.post('/api/login', { mobile: MOBILE, code: k.lastCode(MOBILE)! })).code).toBe(0)
    k.advance(chinaTime(2025, 3, 11, 0, 0, 0) - k.now())
    expect((await k.post('/api/code', { mobile: '13700001111' })).code).toBe(0)
  })

  it('keeps the registered merchants’ budget when unknown numbers from many addresses use up theirs', async () => {
    await k.close()
    k = await testServer({ smsDailyCap: 50 })
    const merchants = ['13900001111', '13900002222']
    for (const m of merchants) await k.signIn(m)
    // Lets the merchants' own 60 s wait run out before they ask again at the end.
    k.advance(61_000)
    let refused = 0
    for (let i = 0; i < 60; i++) {
      // Every request has its own address and its own mobile, so neither a limit per client nor
      // one per number can stop the loop before the budget does.
      const res = await k.app.inject({
        method: 'POST', url: '/api/code', remoteAddress: `127.0.${Math.floor(i / 10)}.${(i % 10) + 2}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `mobile=137${String(i).padStart(8, '0')}`,
      })
      if (res.json().code !== 0) refused++
    }
    // the merchants' first codes, sent before they were registered, counted among the others'
    expect(refused).toBe(12)
    for (const m of merchants) expect(await k.post('/api/code', { mobile: m })).toMatchObject({ code: 0 })
  })

  it('makes a number that asked three times in ten minutes wait ten minutes, and says how long', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await k.post('/api/code', { mobile: MOBILE })).code).toBe(0)
      k.advance(61_000)
    }
    // The sends were at 0, 61 and 122 s, and it is now 183 s. The ten minutes run from the last
    // send, to 722 s: 539 s remain, rounded up to 9 minutes.
    expect(await k.post('/api/code', { mobile: MOBILE })).toMatchObject({ code: 1, message: '验证码发送过于频繁，请9分钟后再试' })
    k.advance(4 * 60_000)
    // At 423 s there are 299 s left, again rounded up. The refused request before did not start
    // the wait anew.
    expect(await k.post('/api/code', { mobile: MOBILE })).toMatchObject({ code: 1, message: '验证码发送过于频繁，请5分钟后再试' })
    // another number is not held up
    expect((await k.post('/api/code', { mobile: '13900001111' })).code).toBe(0)
    k.advance(5 * 60_000)
    // Now at 723 s, one second past the end of the wait.
    expect((await k.post('/api/code', { mobile: MOBILE })).code).toBe(0)
  })
})

describe('api/login', () => {
  it('takes a code with spaces around it as the code, not as a wrong try', async () => {
    await k.post('/api/code', { mobile: MOBILE })
    const code = k.lastCode(MOBILE)!
    expect((await k.post('/api/login', { mobile: MOBILE, code: ` ${code}\t ` })).code).toBe(0)
    expect(k.db.prepare('SELECT attempts FROM sms_codes').get()).toEqual({ attempts: 0 })
  })

  it('signs in a new merchant with an empty shop_info, and with the record after admission', async () => {
    await k.post('/api/code', { mobile: MOBILE })
    const first = await k.post('/api/login', { mobile: MOBILE, code: k.lastCode(MOBILE)! })
    expect(first).toMatchObject({
      code: 0,
      message: '登录成功',
      data: { user_info: { mobile: MOBILE, shop_info: [] }, user_info_img: '' },
    })
    // 32 random bytes in base64url without padding make 43 characters.
    expect(first.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)

    runOperator(k.db, ['admit', MOBILE, '--product', '少儿编程', '--name', '杭州星火教育'])
    // Passes the 60 s wait between two codes to the same number.
    k.advance(61_000)
    await k.post('/api/code', { mobile: MOBILE })
    const again = await k.post('/api/login', { mobile: MOBILE, code: k.lastCode(MOBILE)! })
    // --name names the store: the company of the record the operator made stays
    expect(again.data.user_info.shop_info).toMatchObject({ audit_status: 1, is_sign: 0, product: '少儿编程', seller_name: '杭州悦学教育科技有限公司' })
    expect(again.data.token).not.toBe(first.data.token)
    // The second sign-in found the merchant by its mobile and added no second row.
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM merchants').get()).toEqual({ n: 1 })
  })

  it.each([
    [{ mobile: MOBILE }, '请输入验证码'],
    [{ mobile: MOBILE, code: '' }, '请输入验证码'],
    [{ code: '123456' }, '请输入手机号'],
    [{ mobile: '12812345678', code: '123456' }, '请输入正确的手机号'],
    [{ mobile: '13900009999', code: '123456' }, '请先获取验证码'],
  ])('refuses %j with %s', async (fields, message) => {
    // MOBILE has a live code in every row, so the rows without a code field are refused for the
    // missing field. The last row asks with a number to which nothing was sent.
    await k.post('/api/code', { mobile: MOBILE })
    expect(await k.post('/api/login', fields)).toMatchObject({ code: 1, message })
  })

  it('accepts a code once only', async () => {
    await k.post('/api/code', { mobile: MOBILE })
    const code = k.lastCode(MOBILE)!
    expect((await k.post('/api/login', { mobile: MOBILE, code })).code).toBe(0)
    expect(await k.post('/api/login', { mobile: MOBILE, code })).toMatchObject({ code: 1, message: '验证码已使用，请重新获取' })
  })

  it('voids the code after 5 wrong tries until a fresh one is sent', async () => {
    await k.post('/api/code', { mobile: MOBILE })
    const code = k.lastCode(MOBILE)!
    // The code is random and could be 000000 itself, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = []
    // The tries go one after another, because each answer depends on the count the one before it
    // left.
    for (let i = 0; i < 5; i++) messages.push((await k.post('/api/login', { mobile: MOBILE, code: wrong })).message)
    expect(messages).toEqual([
      '验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次',
      '验证码错误次数过多已失效，请重新获取',
    ])
    // The right code comes too late: five wrong tries have used it up.
    expect(await k.post('/api/login', { mobile: MOBILE, code })).toMatchObject({ code: 1, message: '验证码错误次数过多已失效，请重新获取' })

    // The resend wait has to pass first; the fresh code then starts with a new count of tries.
    k.advance(60_000)
    await k.post('/api/code', { mobile: MOBILE })
    expect((await k.post('/api/login', { mobile: MOBILE, code: k.lastCode(MOBILE)! })).code).toBe(0)
  })

  it('keeps a code valid for 5 minutes', async () => {
    await k.post('/api/code', { mobile: MOBILE })
    // The last millisecond in which the code is still good.
    k.advance(5 * 60_000 - 1)
    expect((await k.post('/api/login', { mobile: MOBILE, code: k.lastCode(MOBILE)! })).code).toBe(0)

    k.advance(60_000)
    await k.post('/api/code', { mobile: MOBILE })
    // Exactly five minutes after the send the code is refused, so the end of the period does not
    // belong to it.
    k.advance(5 * 60_000)
    expect(await k.post('/api/login', { mobile: MOBILE, code: k.lastCode(MOBILE)! })).toMatchObject({ code: 1, message: '验证码已过期，请重新获取' })
  })

  it('replaces the previous code when a new one is sent', async () => {
    await k.post('/api/code', { mobile: MOBILE })
    const old = k.lastCode(MOBILE)!
    k.advance(60_000)
    await k.post('/api/code', { mobile: MOBILE })
    const fresh = k.lastCode(MOBILE)!
    // Two random codes can be equal, and then the old one would be right. It is tried before the
    // fresh one, since a successful login uses the code up.
    if (old !== fresh) expect((await k.post('/api/login', { mobile: MOBILE, code: old })).code).toBe(1)
    expect((await k.post('/api/login', { mobile: MOBILE, code: fresh })).code).toBe(0)
  })
})

describe('expired codes', () => {
  const rows = () => k.db.prepare<[], { mobile: string; code_hash: string; day_count: number }>('SELECT mobile, code_hash, day_count FROM sms_codes ORDER BY mobile').all()

  it('are erased at the next send, keeping only what the daily cap needs', async () => {
    await k.post('/api/code', { mobile: MOBILE })
    k.advance(5 * 60_000)
    // A send to another number is enough to erase the expired code: the clean-up is not limited to
    // the mobile that asks.
    await k.post('/api/code', { mobile: '13900001111' })
    expect(rows()).toEqual([
      { mobile: MOBILE, code_hash: '', day_count: 1 },
      { mobile: '13900001111', code_hash: expect.stringMatching(/^[0-9a-f]{64}$/), day_count: 1 },
    ])
    // The row outlives its hash, so the answer is that the code expired and not that none was
    // requested.
    expect(await k.post('/api/login', { mobile: MOBILE, code: k.lastCode(MOBILE)! })).toMatchObject({ code: 1, message: '验证码已过期，请重新获取' })

    // The next day the old rows go altogether.
    k.advance(chinaTime(2025, 3, 11, 0, 0, 0) - k.now())
    await k.post('/api/code', { mobile: '13700002222' })
    // Both earlier rows are expired and of a past day, so this send deletes them and leaves its
    // own.
    expect(rows().map((r) => r.mobile)).toEqual(['13700002222'])
  })
})
