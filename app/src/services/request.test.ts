/*
 * Drives the request operations against a mounted app with a scripted server and checks what
 * reaches the wire, the handlers and the user. `setup` mounts a new app into the shared `h` and
 * builds operations on its core host, and the server, store, notices and clock are then read
 * through `h`. Routes have to be scripted before the operation is called, and `h.settle()` or
 * `h.advance()` has to run before anything is asserted, since sending waits for the settings
 * first. The later groups cover closed screens, an offline start and the endpoint table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type Harness } from '../testing/harness'
import { ENDPOINTS, type EndpointName } from '../../../contract/index.ts'
import { BEHAVIOURS, createRequests, vendorMgr, type Answer } from './request'

/**
 * Replaced by each `setup` call and unmounted after each test; the `?.` covers a test that failed
 * before its first mount.
 */
let h: Harness
afterEach(() => h?.unmount())

/**
 * Passing null leaves the token key out of the store altogether; passing undefined would fall back
 * to "tok".
 */
async function setup(token: string | null = 'tok') {
  // a start window that sends nothing of its own
  h = await mountApp({ store: token === null ? {} : { token }, start: { name: 'news', screen: 'systemNews' } })
  return createRequests(h.core.host)
}

/**
 * Carries no success marker: `code` is 1, and there is neither `isSuccess` nor `status_code`.
 */
const failure = { code: 1, message: '店铺不存在' }
const expired = { code: 401, message: '登录已失效' }

// The same kinds of answer go through each operation, because they differ in who handles a
// failure: the handler, a toast or an alert.
describe('the failure table', () => {
  it.each([
    ['no answer', undefined, { done: 1, ret: undefined }],
    ['envelope failure', failure, { done: 1, ret: failure }],
    ['401', expired, { done: 1, ret: expired }],
    ['success', { code: 0, data: 1 }, { done: 1, ret: { code: 0, data: 1 } }],
  ])('getdata with %s calls its handler with what came, no token and no indicator', async (_, json, want) => {
    // `getdata` does no envelope test, so a failure and a 401 reach the handler just as a success
    // does. Its first argument is compared alone, because the second carries the error text when
    // there is no answer.
    const r = await setup()
    h.server.on('POST api/code', { json })
    const done = vi.fn()
    r.getdata('code', { mobile: '13812345678' }, done)
    await h.settle()
    expect(done).toHaveBeenCalledTimes(want.done)
    expect(done.mock.calls[0]![0]).toEqual(want.ret)
    expect(h.requests[0]).toMatchObject({ method: 'POST', path: 'api/code', fields: { mobile: '13812345678' }, authorization: undefined })
    expect(h.notices.progressLog).toEqual([])
  })

  // Either marker is enough here: `code` 3 with `isSuccess` true succeeds, and the text "0" equals
  // 0 because values are compared as texts. A 401 gets no special treatment, so its message is
  // toasted like that of another failure and the stored token stays.
  it.each([
    ['no answer', undefined, false, []],
    ['envelope failure', failure, false, ['店铺不存在']],
    ['401', expired, false, ['登录已失效']],
    ['success', { code: 0 }, true, []],
    ['isSuccess with a non-zero code', { code: 3, isSuccess: true }, true, []],
    ['code as the text "0"', { code: '0' }, true, []],
  ])('getdata1 with %s', async (_, json, called, toasts) => {
    const r = await setup()
    // The 300 ms delay leaves a moment in which the indicator can be seen before the answer hides
    // it.
    h.server.on('GET api/shop/3.0/index', { json, delayMs: 300 })
    const success = vi.fn()
    r.getdata1('shopIndex', '', success)
    await h.settle()
    expect(h.notices.progress).toEqual({ title: '努力加载中...', text: '先喝杯茶...' })
    await h.advance(300)
    expect(h.notices.progress).toBeNull()
    expect(success).toHaveBeenCalledTimes(called ? 1 : 0)
    // No answer gives an empty list: without an envelope there is no message to toast, so
    // `getdata1` ends quietly.
    expect(h.toasts).toEqual(toasts)
    expect(h.requests[0]!.authorization).toBe('Bearer tok')
    expect(h.store.get('token')).toBe('tok')
  })

  // The caller tests the envelope itself, so a failure and a 401 count as calls. Just the missing
  // answer is turned into a toast, and then the handler is not run.
  it.each([
    ['no answer', undefined, 0, ['网络错误']],
    ['envelope failure', failure, 1, []],
    ['401', expired, 1, []],
    ['success', { code: 0 }, 1, []],
  ])('ajax_post with %s', async (_, json, calls, toasts) => {
    const r = await setup()
    h.server.on('POST api/sign', { json })
    const done = vi.fn()
    r.ajax_post('sign', { code: '1' }, done)
    await h.settle()
    expect(done).toHaveBeenCalledTimes(calls)
    expect(h.toasts).toEqual(toasts)
    // A single "hide" is expected because the 40 s timer has not come due yet; advancing the clock
    // that far would add another.
    expect(h.notices.progressLog).toEqual(['show 努力加载中', 'hide'])
  })

  // The error callback runs after `done` even on success, so a caller can't take it as a sign of
  // failure. With no answer `done` still runs, with undefined.
  it.each([
    ['no answer', undefined, 1, undefined],
    ['envelope failure', { status_code: 500, message: 'x' }, 1, { status_code: 500, message: 'x' }],
    ['success', { status_code: 200, data: {} }, 1, { status_code: 200, data: {} }],
  ])('the controller operation with %s calls done, then the error handler', async (_, json, calls, ret) => {
    const r = await setup()
    h.server.on('POST api/vendor/info', { json })
    const order: string[] = []
    r.baseApi(vendorMgr).info((a?: Answer) => { order.push('done'); expect(a).toEqual(ret) }, { shopId: 1 }, () => order.push('error'))
    await h.settle()
    // `calls` is 1 in these rows, so the slice ends at 2 and both names are expected in that
    // order.
    expect(order).toEqual(['done', 'error'].slice(0, calls + 1))
    expect(h.requests[0]).toMatchObject({ method: 'POST', path: 'api/vendor/info', fields: { shopId: '1' }, authorization: 'Bearer tok' })
  })

  // A 401 returns before either callback, so the screen gets no signal beyond the alert. The token
  // is emptied rather than removed, and the next request shows it: its header is "Bearer " with
  // nothing behind it.
  it('the controller operation answered 401 alerts "请重新登陆", empties the token and calls nothing', async () => {
    const r = await setup()
    h.server.on('POST api/vendor/info', { json: expired })
    const done = vi.fn()
    const error = vi.fn()
    r.baseApi(vendorMgr).info(done, { shopId: 1 }, error)
    await h.settle()
    expect(h.alerts).toEqual(['请重新登陆'])
    expect(h.store.get('token')).toBe('')
    expect(done).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    r.getdata1('shopIndex', {}, () => {})
    await h.settle()
    expect(h.requests[1]!.authorization).toBe('Bearer ')
  })
})

describe('wire conventions', () => {
  // Both texts and the empty record mean "no fields". The cast gets the union of the three past
  // the type check, and does nothing at run time.
  it.each([[''], ['{}'], [{}]])('fields %j send no fields', async (fields) => {
    const r = await setup()
    r.getdata1('orderDelete', fields as '', () => {})
    await h.settle()
    expect(h.requests[0]!.fields).toEqual({})
  })

  // The header is sent even without a token, since an absent key reads as the empty text.
  it('an absent token still goes out as "Bearer "', async () => {
    const r = await setup(null)
    r.ajax_post('sign', {}, () => {})
    await h.settle()
    expect(h.requests[0]!.authorization).toBe('Bearer ')
  })

  // The first request starts at 0 s and is answered at 1 s, the second starts at 21 s and needs 60
  // s. At 40 s the timer of the first hides the indicator while the second is still waiting.
  it("ajax_post's 40 s timer is never cancelled and hides a later request's indicator", async () => {
    const r = await setup()
    h.server.on('POST api/sendCodeForSign', { json: { code: 0 }, delayMs: 1000 })
    h.server.on('POST api/getUnsignedContract', { json: { code: 0 }, delayMs: 60000 })
    r.ajax_post('sendCodeForSign', {}, () => {})
    await h.advance(1000)
    expect(h.notices.progress).toBeNull()
    await h.advance(20000)
    r.ajax_post('unsignedContract', {}, () => {})
    await h.settle()
    expect(h.notices.progress).not.toBeNull()
    await h.advance(19000) // 40 s after the first request started
    expect(h.notices.progress).toBeNull()
  })

  // There is one indicator and no count of requests: the answer at 100 ms hides it although the
  // other request runs until 500 ms. Both handlers still run.
  it('with two requests under way the first outcome hides the indicator', async () => {
    const r = await setup()
    h.server.on('GET api/pay/type-list', { json: { code: 0 }, delayMs: 100 })
    h.server.on('GET api/pay/default-type', { json: { code: 0 }, delayMs: 500 })
    const seen: string[] = []
    r.getdata1('payTypes', {}, () => seen.push('a'))
    r.getdata1('payDefault', {}, () => seen.push('b'))
    await h.advance(100)
    expect(h.notices.progress).toBeNull()
    await h.advance(400)
    expect(seen).toEqual(['a', 'b'])
  })

  // The header is built before the first wait inside the call, so the first request keeps "one"
  // although the store changes before anything has been sent.
  it('reads the token afresh on every call', async () => {
    const r = await setup('one')
    r.getdata1('payTypes', {}, () => {})
    h.store.set('token', 'two')
    r.getdata1('payTypes', {}, () => {})
    await h.settle()
    expect(h.requests.map((q) => q.authorization)).toEqual(['Bearer one', 'Bearer two'])
  })
})

// Two kinds of work are told apart: hiding the indicator belongs to the operation and still runs,
// while the handlers belong to the screen and are dropped once it is disposed.
describe('a screen closed while its request is under way', () => {
  type Op = (r: ReturnType<typeof createRequests>, handler: () => void) => void
  it.each<[string, string, Op]>([
    ['getdata1', 'GET api/shop/3.0/index', (r, f) => r.getdata1('shopIndex', {}, f)],
    ['ajax_post', 'POST api/sign', (r, f) => r.ajax_post('sign', {}, f)],
    ['the controller operation', 'POST api/vendor/info', (r, f) => r.baseApi(vendorMgr).info(f, {}, f)],
  ])('%s hides its indicator and runs nothing of the screen', async (_, route, op) => {
    // The operations `setup` returns are left unused: they are bound to the core host, whose life
    // does not end with the screen entered below.
    await setup()
    // The answer satisfies both kinds of marker, so a handler that stays silent was stopped by the
    // closed screen and not by a failed envelope.
    h.server.on(route, { json: { code: 0, status_code: 200 }, delayMs: 1000 })
    h.core.host.windows.open({ name: 'myinfo_header', screen: 'systemNews' })
    const screen = h.core.enter({ name: 'myinfo_header', kind: 'window', windowName: 'myinfo_header', pageParam: {} })
    const handler = vi.fn()
    op(createRequests(screen.ctx.host), handler)
    await h.settle()
    expect(h.notices.progress).not.toBeNull()
    // The screen ends while the answer is still 1000 ms away, so the handlers are cut off before
    // there is anything to deliver.
    screen.dispose()
    await h.pressBack()
    await h.advance(1000)
    expect(h.notices.progress).toBeNull()
    expect(handler).not.toHaveBeenCalled()
  })

  // The same rule seen through a real screen: the window's own start sends the profile request,
  // and the back key closes it 2 s before the answer.
  it('"我的信息" closed by the back key while its profile is loading leaves no indicator', async () => {
    await setup()
    h.server.on('POST api/vendor/info', { json: { status_code: 200, data: {} }, delayMs: 2000 })
    h.core.host.windows.open({ name: 'myinfo_header', screen: 'myinfo_header' })
    await h.settle()
    expect(h.requests.map((q) => q.path)).toEqual(['api/vendor/info'])
    expect(h.notices.progress).not.toBeNull()
    await h.pressBack()
    expect(h.windows()).toEqual(['news'])
    await h.advance(2000)
    expect(h.notices.progress).toBeNull()
  })

  // The timer starts at 0 s and the later request at 1 s. After 38 s more the clock stands at 39 s
  // with the indicator up, and one second later the closed screen's timer takes it down.
  it("ajax_post's 40 s timer still hides a later indicator after its screen closed", async () => {
    await setup()
    h.server.on('POST api/sendCodeForSign', { json: { code: 0 }, delayMs: 100 })
    h.server.on('POST api/getUnsignedContract', { json: { code: 0 }, delayMs: 60000 })
    const screen = h.core.enter({ name: 'w', kind: 'window', windowName: 'w', pageParam: {} })
    createRequests(screen.ctx.host).ajax_post('sendCodeForSign', {}, () => {})
    screen.dispose()
    await h.advance(1000)
    createRequests(h.core.host).ajax_post('unsignedContract', {}, () => {})
    await h.advance(38000)
    expect(h.notices.progress).not.toBeNull()
    await h.advance(1000)
    expect(h.notices.progress).toBeNull()
  })
})

describe('an offline start with no settings', () => {
  // `setup` has to come first, because mounting needs settings; they are forgotten afterwards and
  // a failing read takes their place. The store must hold no settings copy either, or that copy
  // would serve and the requests would go out.
  it('ends each request at once as no answer and never sends it later', async () => {
    await setup()
    const { resetSettings, loadSettings } = await import('./settings')
    resetSettings()
    await loadSettings({ store: h.store, page: 'http://phone.test/', fetchFn: () => Promise.reject(new TypeError('offline')) })
    const r = createRequests(h.core.host)
    const done = vi.fn()
    r.getdata('code', { mobile: '13812345678' }, done)
    r.ajax_post('sign', {}, () => {})
    await h.settle()
    // `getdata` hands the reason to its caller, while `ajax_post` replaces it with its own network
    // toast.
    expect(done).toHaveBeenCalledWith(undefined, '网络不可用')
    expect(h.toasts).toEqual(['网络错误'])
    expect(h.notices.progress).toBeNull()
    // Waiting a minute, past the 40 s timer too, shows that nothing was queued for later.
    await h.advance(60000)
    expect(h.requests).toEqual([])
  })
})

describe('endpoints by name', () => {
  // the storage post goes to the policy's own host
  const mine = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => ENDPOINTS[n].operation in BEHAVIOURS && n !== 'storagePost')

  // The names come from the endpoint table itself, so a new row with a known operation is tested
  // without touching this file.
  it.each(mine)('%s goes out with the method and path of its row in the endpoint table', async (name) => {
    const r = await setup()
    const e = ENDPOINTS[name]
    // The operation named in the row picks the call, and what is left over goes to `getdata1`. The
    // casts satisfy the typed names; the real `name` is what gets sent.
    if (e.operation === 'uploader') void r.uploadPolicy()
    else if (e.operation === 'vendorMgr') r.baseApi(vendorMgr).info(() => {})
    else if (e.operation === 'getdata') r.getdata(name as 'code', {}, () => {})
    else if (e.operation === 'ajax_post') r.ajax_post(name as 'sign', {}, () => {})
    else r.getdata1(name as 'shopIndex', {}, () => {})
    await h.settle()
    // Comparing the whole list also proves that exactly one request went out, none of it from the
    // start window.
    expect(h.requests.map((q) => `${q.method} ${q.path}`)).toEqual([`${e.method} ${e.path}`])
  })
})
