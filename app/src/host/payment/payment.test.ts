/*
 * Runs the browser payment against a real overlay stack without drawing the cashier: the tests
 * read the props of the top overlay entry and call its settle and finish themselves. Where a
 * gateway address is given, fetch is replaced, so the requests sent and the codes reported can
 * both be compared. The first group builds the payment directly on a stack; the second reaches it
 * through a whole core and a frame's context, to see what the back key and the disposal of that
 * frame do to an open cashier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOverlayStack } from '../overlay'
import { createCore } from '../core'
import { createRecordingNotices, createScriptedServer, createTestDevice } from '../../testing/doubles'
import { createTestHistory } from '../history'
import { createMemoryStore } from '../store'
import { createPickerDoubles } from '../../testing/pickers'
import type { CashierAction } from './cashierAction'
import { GATEWAY_TIMEOUT_MS, createBrowserPayment, orderAmount } from './index'

/**
 * The trailing slash matters: the expected addresses are built by appending paths such as
 * wechat/order directly.
 */
const GW = 'http://127.0.0.1:9/paygw/'
const ORDER = 'out_trade_no=R1&total_amount=100.00&sign=abc'
const WX = { appid: 'wx', partnerid: '1', prepayid: 'p', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

// Both are undone after each test; a fake clock left running would hang a later test that waits on
// a real timeout.
afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers() })

/**
 * Called without an argument, the gateway function gives undefined and the button alone decides
 * the result.
 */
function setup(gateway?: string) {
  const overlays = createOverlayStack()
  const payment = createBrowserPayment({ overlays, views: {} as never }, () => gateway)
  // Looked up on each call, so it gives whichever entry is on top now; with an empty stack it is
  // undefined and reading its props throws.
  const cashier = () => overlays.entries.at(-1)!
  /** What the cashier sheet does on a button: settle, then close with the result. */
  const press = (a: CashierAction) => {
    // The entry is taken before settling starts, so finish reaches the same cashier however long
    // the answer takes.
    const e = cashier()
    return (e.props.settle as (a: CashierAction) => Promise<unknown>)(a).then((r) => e.finish(r))
  }
  return { overlays, payment, cashier, press }
}

/** A gateway answering with `body` (a record, text, or a failure). */
function gatewayAnswers(body: unknown) {
  // Each call builds a new Response because a body can be read only once, and a WeChat Pay run
  // asks twice: for the order, then for the payment. An Error rejects as fetch does when the
  // network fails, and text goes out as it is, so it need not be JSON.
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    if (body instanceof Error) throw body
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 }) as Response & { init?: RequestInit }
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('stand-in cashier', () => {
  it('shows the module, the amount and the subject of the order string', () => {
    const { payment, cashier } = setup()
    void payment.alipay(ORDER + '&subject=' + encodeURIComponent('余额充值'))
    // The entry is on the stack before the call returns, so the props are read without waiting.
    expect(cashier().props).toMatchObject({ module: '支付宝', amount: '100.00', subject: '余额充值' })
    expect(cashier().modal).toBe(true)
    // The amount may also sit in the JSON of biz_content. It stays text, so 0.10 keeps its last
    // zero.
    expect(orderAmount('biz_content=' + encodeURIComponent('{"total_amount":"0.10"}'))).toBe('0.10')
  })

  it.each([
    ['the order', { errCode: 0, amount: '100.50', subject: '余额充值' }, { amount: '100.50', subject: '余额充值' }],
    ['a refusal', { errCode: -1, errStr: '订单签名无效' }, { amount: undefined, subject: undefined }],
    ['no answer', new TypeError('Failed to fetch'), { amount: undefined, subject: undefined }],
  ])('WeChat Pay: the cashier asks the provider for the order and shows %s', async (_, body, shown) => {
    const fetch = gatewayAnswers(body)
    const { payment, cashier } = setup(GW)
    void payment.wechat(WX)
    expect(cashier().props).toMatchObject({ module: '微信支付', reading: true })
    // Wait until reading ends; the two failing rows expect undefined, which would also hold before
    // the gateway has answered.
    await vi.waitFor(() => expect(cashier().props.reading).toBe(false))
    expect([cashier().props.amount, cashier().props.subject]).toEqual([shown.amount, shown.subject])
    expect(fetch.mock.calls[0]![0]).toBe(GW + 'wechat/order')
    // Comparing the whole record shows that no field is added, lost or changed on the way.
    expect(Object.fromEntries(new URLSearchParams(fetch.mock.calls[0]![1].body as URLSearchParams))).toEqual(WX)
  })

  it.each([
    ['alipay', 'pay', { code: '9000' }], ['alipay', 'cancel', { code: '6001' }],
    ['wechat', 'pay', { code: 0 }], ['wechat', 'cancel', { code: -2 }],
  ] as const)('without a gateway, %s reports the button %s as %j', async (module, action, code) => {
    const { payment, press } = setup()
    const r = module === 'alipay' ? payment.alipay(ORDER) : payment.wechat(WX)
    // The press comes before awaiting r, which settles only once the entry finishes; the other
    // order would wait forever.
    await press(action)
    expect(await r).toEqual(code)
  })

  it.each([
    ['alipay', { resultStatus: '9000' }, { code: '9000' }],
    ['alipay', { resultStatus: 4000, memo: '订单签名无效' }, { code: '4000' }],
    ['alipay', new TypeError('unreachable'), { code: '6002' }],
    ['alipay', '<html>bad gateway</html>', { code: '6002' }],
    ['alipay', '[]', { code: '6002' }],
    ['wechat', { errCode: 0 }, { code: 0 }],
    ['wechat', { errCode: '-2' }, { code: -2 }],
    ['wechat', new TypeError('unreachable'), { code: -1 }],
  ] as const)('through the gateway, %s answered %j reports %j', async (module, body, code) => {
    const fetch = gatewayAnswers(body)
    const { payment, press } = setup(GW)
    // The rows cover conversion too: the number 4000 is reported as text and the text -2 as a
    // number. An empty JSON array parses but has no status, so it counts as a network failure just
    // like the HTML page.
    const r = module === 'alipay' ? payment.alipay(ORDER) : payment.wechat(WX)
    await press('pay')
    expect(await r).toEqual(code)
    // the WeChat Pay cashier asked for its order first
    const [url, init] = fetch.mock.calls.at(-1)!
    expect(url).toBe(`${GW}${module}/pay`)
    const sent = Object.fromEntries(new URLSearchParams(init.body as URLSearchParams))
    // The order string travels whole in one field, while the WeChat Pay fields are sent side by
    // side with the action.
    expect(sent).toEqual(module === 'alipay' ? { order_string: ORDER, action: 'pay' } : { ...WX, action: 'pay' })
  })

  it('the back key before a choice cancels without asking the gateway', async () => {
    const fetch = gatewayAnswers({ resultStatus: '9000' })
    const { overlays, payment } = setup(GW)
    const r = payment.alipay(ORDER)
    expect(overlays.cancelTop()).toBe(true)
    expect(await r).toEqual({ code: '6001' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('the back key while the gateway pays leaves the cashier up until the gateway answers', async () => {
    let answer!: (r: Response) => void
    // The stub keeps the resolver, so the test decides when the gateway answers; answer is set
    // only once fetch has been called.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((res) => { answer = res })))
    const { overlays, payment, press } = setup(GW)
    let result: unknown
    void payment.alipay(ORDER).then((r) => { result = r })
    void press('pay')
    // Both presses report true: the key is used up although the cashier stays.
    expect([overlays.cancelTop(), overlays.cancelTop()]).toEqual([true, true])
    // Gives a result that was settled too early the chance to show before the checks.
    await Promise.resolve()
    expect(overlays.entries).toHaveLength(1)
    expect(result).toBeUndefined()
    answer(new Response(JSON.stringify({ resultStatus: '9000' })))
    await vi.waitFor(() => expect(result).toEqual({ code: '9000' }))
    expect(overlays.entries).toHaveLength(0)
    expect(overlays.cancelTop()).toBe(false)
  })

  it('a gateway that never answers is a network failure after the time limit', async () => {
    // The fake clock must be in place before the payment starts, or its time limit would run on
    // the real one.
    vi.useFakeTimers()
    // This fetch ends only through its abort signal, so the test also needs the request to carry
    // one.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise<Response>((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const { payment, press } = setup(GW)
    let result: unknown
    void payment.wechat(WX).then((r) => { result = r })
    void press('pay')
    // One millisecond short of the limit nothing is reported; the next one brings -1. The async
    // form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(GATEWAY_TIMEOUT_MS - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ code: -1 })
  })
})

describe('cashier of a screen', () => {
  function inWindow() {
    const overlays = createOverlayStack()
    const history = createTestHistory()
    const core = createCore({
      store: createMemoryStore(), http: createScriptedServer('http://api.test/').http,
      notices: createRecordingNotices().notices, pickers: () => createPickerDoubles().pickers,
      payment: (ctx) => createBrowserPayment(ctx, () => undefined), overlays, history, device: createTestDevice().info,
      start: { name: 'guide', screen: 'guide' },
    })
    core.start()
    // A second window is opened so that a back step spent on the window instead of the cashier
    // would show in the list.
    core.host.windows.open({ name: 'Recharge', screen: 'Recharge' })
    const sheet = core.enter({ name: 'payTypeList', kind: 'frame', windowName: 'Recharge', pageParam: {} })
    return { overlays, history, core, sheet }
  }

  it('the back key cancels it and leaves the window', async () => {
    const { overlays, history, core, sheet } = inWindow()
    const paid = sheet.ctx.host.payment.alipay(ORDER)
    expect(overlays.entries).toHaveLength(1)
    history.back()
    expect(await paid).toEqual({ code: '6001' })
    expect(core.host.windows.list()).toEqual(['guide', 'Recharge'])
  })

  it('closes with the screen that opened it, and its result reaches nothing', async () => {
    const { overlays, sheet } = inWindow()
    let result: unknown = 'none'
    void sheet.ctx.host.payment.wechat(WX).then((r) => { result = r })
    sheet.dispose()
    expect(overlays.entries).toHaveLength(0)
    // A real timeout runs after the queued promise callbacks, so a result that still got through
    // would have replaced 'none' by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(result).toBe('none')
  })
})
