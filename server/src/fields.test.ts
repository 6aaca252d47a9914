/*
 * Drives the field checks from both ends: through HTTP requests to a test server, and through
 * direct calls to readFields with schemas of the endpoint table. The request cases share one
 * server, one signed-in account and one store, made once when the module loads and closed after
 * the last test. They pin the exact refusal a client sees, while the direct calls pin the values
 * that accepted text becomes. A further test compares the server's route list with the routes
 * known to declare no fields.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../contract/index.ts'
import { readFields } from './fields.ts'
import { testServer } from './testkit.ts'

/** One admitted store for every case: the refusals change nothing. */
const stand = testServer().then(async (k) => {
  const token = await k.signIn('13812345678')
  k.openStore('13812345678', [], { bare: true })
  return { k, token }
})
afterAll(async () => (await stand).k.close())

const send = async (method: 'GET' | 'POST', url: string, body?: Record<string, unknown> | unknown[] | string) => {
  const { k, token } = await stand
  const headers: Record<string, string> = { authorization: `Bearer ${token}` }
  // A string body stands for a form, so it needs its content type set by hand; records and lists
  // are left to inject, which sends them as JSON.
  if (typeof body === 'string') headers['content-type'] = 'application/x-www-form-urlencoded'
  const res = await k.app.inject({ method, url, headers, payload: body as never })
  return { status: res.statusCode, ...res.json() }
}

describe('fields checked by their route schemas', () => {
  // Each row gives a name, method, URL, body and expected answer. The 13-digit id is one digit
  // past what an id may have. The blank id gets another message because a blank reads as absent,
  // which is a missing field and not a malformed one.
  it.each([
    ['an id as text', 'GET', '/api/shop/3.0/product/category/dreeplist?id=abc', undefined, { code: 1, message: '参数“分类”格式不正确' }],
    ['an id of 13 digits', 'GET', '/api/shop/3.0/product/category/dreeplist?id=1234567890123', undefined, { code: 1, message: '参数“分类”格式不正确' }],
    ['a blank id, left to the reader', 'GET', '/api/shop/3.0/product/category/dreeplist?id=', undefined, { code: 1, message: '请选择商品分类' }],
    ['ids with a word', 'POST', '/api/product/putaway', 'productIds=1,b', { code: 1, message: '参数“商品ID”格式不正确', isSuccess: false }],
    ['ids with a record in the list', 'POST', '/api/product/putaway', { productIds: [1, { id: 2 }] }, { code: 1, message: '参数“商品ID”格式不正确', isSuccess: false }],
    ['an amount as a word', 'GET', '/api/pay/recharge?type=1&money=abc', undefined, { code: 1, message: '请输入正确的充值金额' }],
    ['an amount sent twice', 'GET', '/api/pay/recharge?type=1&money=1&money=2', undefined, { code: 1, message: '参数“充值金额”格式不正确' }],
    ['a flag as a word', 'POST', '/api/shop/3.0/product/add', { ReleaseTypeId: 1, is_top: 'maybe' }, { code: 1, message: '参数“是否置顶”格式不正确' }],
    ['a list that is a record', 'POST', '/api/shop/3.0/product/add', { ReleaseTypeId: 1, banner_img: '{"a":1}' }, { code: 1, message: '参数“商品图片”格式不正确' }],
    ['a text field as a record', 'POST', '/api/vendor/add', { seller_name: { a: 1 } }, { code: 1, message: '参数“公司名称”格式不正确', status_code: 400 }],
    ['an order number as a word', 'POST', '/api/order/confirm', 'order_num=abc', { code: 1, message: '订单号不正确', isSuccess: false }],
    ['an order number sent twice', 'POST', '/api/order/confirm', 'order_num=1&order_num=2', { code: 1, message: '参数“订单号”格式不正确', isSuccess: false }],
  ] as const)('refuses %s, naming the field', async (_what, method, url, body, answer) => {
    // Field refusals travel with HTTP status 200 and their own code in the envelope. The
    // comparison is exact, so isSuccess or status_code must appear on the routes whose rows name
    // them and on no others.
    expect(await send(method, url, body)).toEqual({ status: 200, data: null, ...answer })
  })

  it('takes lists, flags and numbers as JSON sends them', async () => {
    const r = await send('POST', '/api/shop/3.0/product/add', { ReleaseTypeId: 999, is_top: true, banner_img: [], attr: '', phone: 13812345678 })
    // Past the schema: the reader looks the subcategory up.
    expect(r).toMatchObject({ code: 1, message: '商品分类不存在' })
  })

  it('refuses a JSON body that is not a record', async () => {
    // Unlike a bad field, a body of the wrong shape is refused with HTTP status 400.
    expect(await send('POST', '/api/vendor/add', [1, 2])).toEqual({ status: 400, code: 400, message: '请求内容格式不正确', data: null })
  })
})

it('declares the fields of every /api route that reads any', async () => {
  const { k } = await stand
  // Routes that read no field, and those whose input is checked by its signature over the raw text.
  const none = [
    'GET /api/pay/default-type', 'GET /api/pay/type-list', 'GET /api/shop/3.0/index', 'GET /api/shop/3.0/notice/typelist',
    'GET /api/shop/3.0/product/category/list', 'GET /api/shop/3.0/product/sellerOpderGoods/list', 'POST /api/getUnsignedContract',
    'POST /api/getUpload1', 'POST /api/sendCodeForSign', 'POST /api/vendor/industry', 'POST /api/vendor/info',
  ]
  const signed = ['POST /api/pay/notify', 'POST /api/upload/callback']
  const undeclared = k.app.listRoutes().filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD' && !r.fields).map((r) => `${r.method} ${r.url}`)
  // Equality works both ways: a new route without declared fields fails until it is listed, and a
  // listed route that gains fields fails until it is removed. Both sides are sorted so that
  // registration order doesn't matter.
  expect(undeclared.sort()).toEqual([...none, ...signed].sort())
})

describe('fields read once by the endpoint table', () => {
  it('gives ids as numbers, amounts as cents and optional fields as absent', () => {
    // Text is kept as sent, leading space included. The amount splits into 12 and "5", which is
    // padded to "50", giving 12 × 100 + 50 = 1250 cents.
    expect(readFields(ENDPOINTS.recharge.fields, { type: ' 1', money: '12.5' })).toEqual({ type: ' 1', money: 1250 })
    // The brackets are stripped, the rest is split at commas and trimmed, and the second 3 is
    // dropped as a duplicate.
    expect(readFields(ENDPOINTS.putOnShelf.fields, { productIds: '[3, 4,3]' })).toEqual({ productIds: [3, 4] })
    expect(readFields(ENDPOINTS.productInfo.fields, { product_id: ' ' })).toEqual({ product_id: undefined, ReleaseTypeId: undefined })
  })

  it('refuses a required field that is absent or blank with its own message', () => {
    expect(() => readFields(ENDPOINTS.code.fields, {})).toThrow('请输入手机号')
    // An id of blanks is trimmed to nothing and read as absent, so the required check answers with
    // the field's own message.
    expect(() => readFields(ENDPOINTS.setTop.fields, { product_id: ' ' })).toThrow('请选择商品')
  })
})
