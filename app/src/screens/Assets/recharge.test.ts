/*
 * Runs the recharge window in a mounted app against a fake server and a fake payment module. Most
 * tests go through open, which starts on the wallet overview and taps into the recharge window;
 * from there they type an amount, open the payment sheet and pay. A payment stays pending until
 * the test answers it with a result code, so the state in between can be checked. Outcomes are
 * read from the window and frame lists, the toasts and the requests sent. Two table tests call the
 * pure helpers directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../testing/harness'
import type { SentRequest } from '../../testing/doubles'
import { amountValue, methodName } from './recharge'

let h: Harness
afterEach(() => h?.unmount())

const DEFAULT = 'GET api/pay/default-type'
const TYPES = 'GET api/pay/type-list'
const RECHARGE = 'GET api/pay/recharge'
const methods = [
  { type: 1, name: '支付宝', logo_img: 'http://files.test/ali.png', is_check: 1 },
  { type: 2, name: '银联快捷', logo_img: 'http://files.test/wx.png', is_check: 0 },
]
const wx = { appid: 'wxa', prepayid: 'p1', partnerid: '100', noncestr: 'n', timestamp: '1700000000', package: 'Sign=WXPay', sign: 'S' }

/**
 * The defaults answer all three pay routes; routes is spread last, so a test can replace one of
 * them by its key.
 */
async function open(defaultType: unknown = 1, routes: Record<string, unknown> = {}) {
  h = await mountApp({
    store: { token: 't' },
    start: { name: 'Assets', screen: 'Assets' },
    routes: {
      [DEFAULT]: { json: { code: 0, data: { type: defaultType } } },
      [TYPES]: { json: { code: 0, data: methods } },
      // The answer follows the type sent: '1' gets an Alipay order string, anything else the
      // WeChat Pay fields. A test can thus tell from the payment call which method was really
      // requested.
      [RECHARGE]: (r: SentRequest) => ({ json: { code: 0, data: r.fields.type === '1' ? { order_string: 'out_trade_no=R1&total_amount=100&sign=x' } : wx } }),
      ...routes,
    },
  })
  await h.tap('充值', 'Assets_frame')
}
/**
 * Looked up anew on each call, so a check after typing reads the current element.
 */
const button = () => h.el('Recharge_frame')!.querySelector('.pay')!
const methodShown = () => h.el('payTypeList')!.querySelector('.method-name')!.textContent
/** Whether frame a stands under frame b in the window's stacking order. */
const under = (a: string, b: string) => { const f = h.frames('Recharge'); return f.indexOf(a) < f.indexOf(b) }

describe('amount entry', () => {
  // An empty result means no amount. '1e3' is refused although Number would read it as 1000, while
  // '0' comes back as text and so counts as an amount.
  it.each([['', ''], ['abc', ''], ['1e3', ''], ['100', '100'], ['0.5', '0.5'], ['0', '0'], ['.5', '.5']])(
    'text %j counts as %j', (text, value) => { expect(amountValue(text)).toBe(value) })

  it('pale until a number is typed, pale again when cleared; a pale tap only toasts', async () => {
    await open()
    expect(button().classList.contains('pale')).toBe(true)
    await h.tap('确认充值', 'Recharge_frame')
    expect(h.toasts).toEqual(['请填写充值金额'])
    // The sheet's frame is not there, so the pale tap stopped before opening it.
    expect(h.frames('Recharge')).toEqual(['Recharge_frame'])
    await h.type('输入充值金额', '100')
    expect(button().classList.contains('pale')).toBe(false)
    await h.type('输入充值金额', '')
    expect(button().classList.contains('pale')).toBe(true)
  })

  it('the header opens the recharge records', async () => {
    await open()
    await h.tap('充值记录')
    // Type '3' is the kind that the income list window shows as recharge records.
    expect(h.core.state.stack.at(-1)).toMatchObject({ name: 'incomeList', pageParam: { type: '3' } })
  })
})

describe('payment sheet', () => {
  // A code of 1, as number or text, is Alipay and another number such as 7 falls to WeChat Pay.
  // Missing, empty or non-scalar codes give no name, so the sheet shows none.
  it.each([
    [1, '支付宝支付'], [2, '微信支付'], ['1', '支付宝支付'], [7, '微信支付'], [undefined, ''],
    [null, ''], ['', ''], [true, ''], [[1], ''], [{ type: 1 }, ''],
  ])(
    'code %j is named %j', (code, name) => { expect(methodName(code)).toBe(name) })

  it('an amount of 0 reaches the server; 9000 closes the window with "充值成功"', async () => {
    await open(1)
    await h.type('输入充值金额', '0')
    await h.tap('确认充值', 'Recharge_frame')
    expect(h.text('payTypeList')).toContain('￥ 0')
    expect(methodShown()).toBe('支付宝支付')
    await h.tap('确认充值', 'payTypeList')
    // The amount goes out as typed, and zero is not held back on the client.
    expect(h.server.sent(RECHARGE)[0]!.fields).toEqual({ type: '1', money: '0' })
    expect(h.payment.pending[0]).toMatchObject({ module: 'alipay', order: 'out_trade_no=R1&total_amount=100&sign=x' })
    h.payment.pending[0]!.answer('9000')
    await h.settle()
    expect(h.toasts).toContain('充值成功')
    expect(h.windows()).toEqual(['Assets'])
  })

  it('another Alipay code leaves the sheet open and a second tap pays again; taps while paying do nothing', async () => {
    await open(1)
    await h.type('输入充值金额', '100')
    await h.tap('确认充值', 'Recharge_frame')
    await h.tap('确认充值', 'payTypeList')
    // The first payment is still unanswered here, so this tap must add neither a request nor a
    // payment call.
    await h.tap('确认充值', 'payTypeList')
    expect(h.server.sent(RECHARGE)).toHaveLength(1)
    expect(h.payment.calls).toHaveLength(1)
    h.payment.pending[0]!.answer('6001')
    await h.settle()
    expect(h.frames('Recharge')).toContain('payTypeList')
    expect(h.toasts).toEqual([])
    // A second request shows that the failed payment released the lock; the order is asked for
    // again, not reused.
    await h.tap('确认充值', 'payTypeList')
    expect(h.server.sent(RECHARGE)).toHaveLength(2)
  })

  it('WeChat Pay gets the seven fields as sent; 0 closes the window, -2 leaves the sheet', async () => {
    await open(2)
    await h.type('输入充值金额', '50')
    await h.tap('确认充值', 'Recharge_frame')
    expect(methodShown()).toBe('微信支付')
    await h.tap('确认充值', 'payTypeList')
    // The whole order object is compared, so a renamed or converted field, such as a numeric
    // timestamp, fails here.
    expect(h.payment.pending[0]).toMatchObject({ module: 'wechat', order: wx })
    h.payment.pending[0]!.answer(-2)
    await h.settle()
    expect(h.windows()).toContain('Recharge')
    await h.tap('确认充值', 'payTypeList')
    // Index 0 is now the second payment, as the answered one has left the pending list.
    h.payment.pending[0]!.answer(0)
    await h.settle()
    expect(h.toasts).toContain('充值成功')
    expect(h.windows()).toEqual(['Assets'])
  })

  it('with no method known, pay sends nothing and asks for one', async () => {
    await open(1, { [DEFAULT]: { json: { code: 4, message: '暂无默认支付方式' } } })
    await h.type('输入充值金额', '100')
    await h.tap('确认充值', 'Recharge_frame')
    expect(methodShown()).toBe('')
    await h.tap('确认充值', 'payTypeList')
    // The first toast is the server's own message for the failed default request, the second comes
    // from the pay tap.
    expect(h.toasts).toEqual(['暂无默认支付方式', '请选择付款方式'])
    expect(h.server.sent(RECHARGE)).toHaveLength(0)
  })

  it('a recharge answer with another code ends the road silently', async () => {
    // The code decides, not the isSuccess flag: code 2 starts no payment even with the flag true.
    await open(1, { [RECHARGE]: { json: { code: 2, isSuccess: true } } })
    await h.type('输入充值金额', '100')
    await h.tap('确认充值', 'Recharge_frame')
    await h.tap('确认充值', 'payTypeList')
    expect(h.payment.calls).toHaveLength(0)
    // Sending again proves that the refused answer did not leave the sheet locked as paying.
    await h.tap('确认充值', 'payTypeList')
    expect(h.server.sent(RECHARGE)).toHaveLength(2)
  })

  it('the back key closes the chooser, then the sheet, then the window', async () => {
    await open(1)
    await h.type('输入充值金额', '88')
    await h.tap('确认充值', 'Recharge_frame')
    await h.tap('付款方式')
    // Each press takes one layer: first the chooser, then the sheet with the amount kept, and only
    // then the window.
    await h.pressBack()
    expect(h.frames('Recharge')).toEqual(['Recharge_frame', 'payTypeList'])
    await h.pressBack()
    expect(h.frames('Recharge')).toEqual(['Recharge_frame'])
    expect(h.input('输入充值金额').value).toBe('88')
    await h.pressBack()
    expect(h.windows()).toEqual(['Assets'])
  })

  it('the close icon returns to the amount still typed, the button full', async () => {
    await open()
    await h.type('输入充值金额', '88')
    await h.tap('确认充值', 'Recharge_frame')
    await h.tapEl('.panel-close', 'payTypeList')
    expect(h.frames('Recharge')).toEqual(['Recharge_frame'])
    expect(h.input('输入充值金额').value).toBe('88')
    expect(button().classList.contains('pale')).toBe(false)
  })
})

describe('method chooser', () => {
  it('lists only the entries that are records', async () => {
    // Of the three entries, null and the text are skipped. The row for adding a bank card is not
    // from the server and stays last.
    await open(1, { [TYPES]: { json: { code: 0, data: [null, 'x', methods[1]] } } })
    await h.type('输入充值金额', '100')
    await h.tap('确认充值', 'Recharge_frame')
    await h.tap('付款方式')
    expect([...h.el('payType')!.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(['银联快捷', '添加银行卡付款'])
  })

  it('a pick made before the default method arrives is kept, and pays by the picked road', async () => {
    // The default method takes 500 ms, so the sheet opens without a name and the pick comes first.
    // Advancing 1000 ms lets the late answer in, which must not overwrite the pick.
    await open(1, { [DEFAULT]: { json: { code: 0, data: { type: 1 } }, delayMs: 500 } })
    await h.type('输入充值金额', '100')
    await h.tap('确认充值', 'Recharge_frame')
    expect(methodShown()).toBe('')
    await h.tap('付款方式')
    await h.tap('银联快捷')
    await h.advance(1000)
    expect(methodShown()).toBe('微信支付')
    await h.tap('确认充值', 'payTypeList')
    // The request carries the picked type 2, not the default 1, so the name shown and the method
    // paid with agree.
    expect(h.server.sent(RECHARGE)[0]!.fields).toEqual({ type: '2', money: '100' })
    expect(h.payment.pending[0]!.module).toBe('wechat')
  })


  it('shows the server check marks on every opening; a pick names the method and brings the sheet back', async () => {
    await open(1)
    await h.type('输入充值金额', '100')
    await h.tap('确认充值', 'Recharge_frame')
    await h.tap('付款方式')
    // While the chooser is open the sheet lies beneath the amount frame; it is restacked, not
    // closed.
    expect(under('payTypeList', 'Recharge_frame')).toBe(true)
    const checks = () => [...h.el('payType')!.querySelectorAll('.row')].map((r) => !!r.querySelector('.row-check'))
    // Two methods and the bank card row, which has no mark.
    expect(checks()).toEqual([true, false, false])
    expect(h.has('添加银行卡付款')).toBe(true)
    await h.tap('银联快捷')
    expect(h.frames('Recharge')).not.toContain('payType')
    expect(under('Recharge_frame', 'payTypeList')).toBe(true)
    expect(methodShown()).toBe('微信支付')

    await h.tap('付款方式')
    // The marks come from is_check in the server's list, so the first row is marked again although
    // the second was picked. The list is fetched on each opening, hence two requests.
    expect(checks()).toEqual([true, false, false])
    expect(h.server.sent(TYPES)).toHaveLength(2)
    // Leaving by the back icon keeps the earlier pick and raises the sheet again.
    await h.tapEl('.panel-back', 'payType')
    expect(methodShown()).toBe('微信支付')
    expect(under('Recharge_frame', 'payTypeList')).toBe(true)
  })
})

describe('after a paid recharge', () => {
  it('the wallet overview and the workbench show the new balance', async () => {
    // The index and money list routes are functions that read this variable at each request, so a
    // screen shows the new figure only if it asks again.
    let balance = '20.00'
    h = await mountApp({
      store: { token: 't', shopInfo: { audit_status: 1, is_sign: 1, product: '课程' } },
      start: { name: 'root', screen: 'workIndex', home: true },
      routes: {
        'GET api/shop/3.0/index': () => ({ json: { code: 0, data: { money: balance } } }),
        'GET api/shop/3.0/money-log/money-list': () => ({ json: { code: 0, data: { list: {}, total_money: balance } } }),
        [DEFAULT]: { json: { code: 0, data: { type: 1 } } },
        // The balance changes with the order request, before the payment is answered.
        [RECHARGE]: () => { balance = '120.00'; return { json: { code: 0, data: { order_string: 'o' } } } },
      },
    })
    await h.tapEl('.assets-block', 'workbench')
    await h.settle()
    const total = () => h.el('Assets_frame')!.querySelector('.total')!.textContent
    expect(total()).toBe('20.00')
    await h.tap('充值', 'Assets_frame')
    await h.type('输入充值金额', '100')
    await h.tap('确认充值', 'Recharge_frame')
    await h.tap('确认充值', 'payTypeList')
    h.payment.pending[0]!.answer('9000')
    await h.settle()
    expect(h.windows()).toEqual(['root', 'Assets'])
    // Both windows stayed open throughout, so the new figures prove a reload of the overview and
    // of the workbench below it.
    expect(total()).toBe('120.00')
    expect(h.el('Assets_frame')!.querySelector('.entries')!.textContent).toContain('120.00')
    expect(h.el('workbench')!.querySelector('.assets')!.textContent).toBe('120.00')
  })
})
