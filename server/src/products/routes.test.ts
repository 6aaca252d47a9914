/*
 * Drives the product API over HTTP for two merchants whose stores have different catalogues, on a
 * fresh server for each test. Helpers fetch the categories and the empty product form, register
 * uploads and build a complete submission from them; tests then change single fields of it and
 * read the result back through the lists and the info route. Reviews are done with runOperator on
 * the same database, since merchants cannot approve their own products here. The server, tokens
 * and clock are shared variables, which some tests replace to run with lower limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { merchantByMobile } from '../admission/merchants.ts'
import { runOperator } from '../operator.ts'
import { recordUpload } from '../storage/objects.ts'
import { objectPath } from '../storage/policy.ts'
import { testServer, type Answer, type TestKit } from '../testkit.ts'

const A = '13811110000'
const B = '13922220000'
const BASE = 'http://localhost:80/files'

let k: TestKit
let ta: string
let tb: string
beforeEach(async () => {
  k = await testServer()
  ta = await k.signIn(A)
  tb = await k.signIn(B)
  k.openStore(A)
  // B opens with another kind of product and so gets other categories than A, which the ownership
  // tests rely on.
  k.openStore(B, ['--product', '数码家电'])
})
afterEach(async () => {
  await k.close()
})

type F = Record<string, string>
/**
 * Builds the query with URLSearchParams, so Chinese text and brackets in values arrive encoded.
 */
const get = (path: string, f: F, token: string) => k.get(`${path}?${new URLSearchParams(f)}`, token)
const put = async (path: string, f: F, token: string): Promise<Answer> =>
  (await k.app.inject({
    method: 'PUT', url: path, payload: new URLSearchParams(f).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
  })).json()

const P = '/api/shop/3.0/product/'
const tops = async (t: string) => (await get(P + 'category/list', {}, t)).data as { id: number; name: string }[]
const tree = async (id: number, t = ta) => (await get(P + 'category/dreeplist', { id: String(id) }, t)).data
/**
 * Off-shelf products are listed by top category, while onList below takes a subcategory id.
 */
const offList = async (id: number, t = ta) => (await get(P + 'goodsDown/list', { id: String(id) }, t)).data.data as any[]
const onList = async (id: number, t = ta) => (await get(P + 'goods/list', { id: String(id) }, t)).data.data as any[]
const merchantId = (mobile: string) => merchantByMobile(k.db, mobile)!.id

/** Stored paths uploaded by the merchant. */
function uploads(mobile: string, n: number, dir = 'products'): string[] {
  // Only the record of path, owner and size is made; no picture bytes are sent. Paths depend on
  // directory, mobile and index alone, so a further call for the same merchant registers the same
  // ones again.
  return Array.from({ length: n }, (_, i) => {
    const path = `/${dir}/${mobile}-${i + 1}.jpg`
    recordUpload(k.db, { path, merchantId: merchantId(mobile), size: 1000, contentType: 'image/jpeg' }, k.now())
    return path
  })
}

/** The first subcategory of the merchant's first top category, and the fields of a complete new product. */
async function newProduct(t = ta, mobile = A) {
  // Relies on the store being open: the first top category and its first subcategory must exist,
  // and the empty form supplies the address, labels and attributes.
  const top = (await tops(t))[0]!
  const sub = (await get(P + 'seller/twoCategory', { id: String(top.id) }, t)).data.data[0]
  const infoRes = await get(P + 'info', { product_id: '' }, t)
  // Stops with the server's own message when the form is refused, rather than failing later on a
  // missing field.
  if (!infoRes.data) throw new Error(infoRes.message)
  const info = infoRes.data
  // The form as submitted: plain strings, with lists as JSON text. pid is the top category and
  // ReleaseTypeId the subcategory below it. Only the labels the form has preselected are sent, and
  // is_top is 1, so products made from this are pinned unless a test says otherwise.
  const fields = {
    name: 'Python入门课', address: info.detail.address, price: '199.5', phone: '13811110000', is_top: '1',
    label: JSON.stringify(info.label.filter((l: any) => l.is_select).map((l: any) => l.id)),
    pid: String(sub.pid), ReleaseTypeId: String(sub.id),
    banner_img: JSON.stringify(uploads(mobile, 3)), goods_content_text: '十二节直播课', goods_content_imgs: '[]',
    attr: JSON.stringify(info.attr),
  }
  return { top, sub, info, fields }
}

/**
 * Submits a complete product, with extra overriding single fields, and returns its id along with
 * the form data. Without is_draft the product ends up waiting for review.
 */
async function addOne(t = ta, mobile = A, extra: F = {}) {
  const p = await newProduct(t, mobile)
  const res = await k.post(P + 'add', { ...p.fields, ...extra }, t)
  expect(res).toMatchObject({ code: 0 })
  return { ...p, id: res.data.id as number }
}

describe('the seeded catalogue', () => {
  it('gives an admitted merchant its area’s categories with pictures that load', async () => {
    const list = await tops(ta)
    expect(list.map((c) => c.name)).toEqual(['成人教育', '少儿培训'])
    expect((await tops(tb)).map((c) => c.name)).toEqual(['手机数码', '家用电器'])

    const t = await tree(list[0]!.id)
    expect(t.goodNumDown).toBe(0)
    expect(t.categoryList.map((c: any) => [c.name, c.goodNum])).toEqual([['职业技能', 0], ['学历提升', 0], ['语言培训', 0]])
    const choice = (await get(P + 'seller/twoCategory', { id: String(list[1]!.id) }, ta)).data
    expect(choice.data[0]).toMatchObject({ pid: list[1]!.id, name: '少儿编程', content: expect.any(String) })
    for (const address of [t.categoryList[0].logo_img, choice.banner_img]) {
      expect(address.startsWith(BASE + '/')).toBe(true)
      // The injected request wants a path without the host, and the style query must not keep the
      // file from being found.
      const res = await k.app.inject({ method: 'GET', url: address.slice('http://localhost:80'.length) + '?x-oss-process=style/jpg' })
      expect(res.statusCode).toBe(200)
      // Bytes 1 to 3 of a PNG signature spell PNG; the byte before them is not text.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })

  it('refuses a merchant that is not admitted', async () => {
    const t = await k.signIn('13733330000')
    expect(await get(P + 'category/list', {}, t)).toMatchObject({ code: 1, message: expect.stringContaining('入驻') })
    // A's token was issued before this refusal, so admission has to be checked on the request and
    // not only at sign-in.
    runOperator(k.db, ['refuse', A], k.now())
    expect((await get(P + 'category/list', {}, ta)).code).toBe(1)
  })
})

describe('ownership', () => {
  it("refuses another merchant's categories and products everywhere, changing nothing", async () => {
    const mine = await addOne(tb, B)
    // Once approved, the product could be put on shelf by its owner, so A's attempt below fails
    // for ownership and not for its review state.
    runOperator(k.db, ['approve-product', String(mine.id)], k.now())
    const other = String(mine.top.id)
    const otherSub = String(mine.sub.id)
    const id = String(mine.id)
    // A complete submission of A's own, so that in the cases below only the foreign or mismatched
    // id is at fault.
    const own = (await newProduct()).fields
    // The calls are wrapped in functions so that they run one after another in the loop, not all
    // at once while the table is built.
    const cases: [string, () => Promise<Answer>, string][] = [
      ['tree', () => get(P + 'category/dreeplist', { id: other }, ta), '商品分类不存在'],
      ['choices', () => get(P + 'seller/twoCategory', { id: other }, ta), '商品分类不存在'],
      ['on shelf', () => get(P + 'goods/list', { id: otherSub }, ta), '商品分类不存在'],
      ['off shelf', () => get(P + 'goodsDown/list', { id: other }, ta), '商品分类不存在'],
      ['info', () => get(P + 'info', { product_id: id }, ta), '商品不存在或已删除'],
      ['set-top', () => put(P + 'set-top', { product_id: id }, ta), '商品不存在或已删除'],
      ['take off', () => k.post('/api/product/outofstock', { productId: id }, ta), '商品不存在或已删除'],
      ['put on', () => k.post('/api/product/putaway', { productIds: id }, ta), '商品不存在或已删除'],
      ['delete', () => get('/api/shop/3.0/delete/downgoods', { goodsId: id }, ta), '商品不存在或已删除'],
      ['update', () => k.post(P + 'update', { ...own, commodityId: id }, ta), '商品不存在或已删除'],
      ['add under it', () => k.post(P + 'add', { ...own, pid: other, ReleaseTypeId: otherSub }, ta), '商品分类不存在'],
      ['a top category as subcategory', () => k.post(P + 'add', { ...own, ReleaseTypeId: own.pid, pid: '' }, ta), '商品分类不存在'],
      ['a subcategory under another top', () => k.post(P + 'add', { ...own, pid: String(Number(own.pid) + 1) }, ta), '商品分类不存在'],
      ['their uploads', () => k.post(P + 'add', { ...own, banner_img: mine.fields.banner_img }, ta), '第1张商品图片不是本商户上传的图片，请重新上传'],
    ]
    for (const [what, call, message] of cases) {
      // The case name goes along as the message, as one test covers the whole table.
      expect(await call(), what).toMatchObject({ code: 1, message })
    }
    // Seen by its owner, the product is still there, approved and off shelf: the foreign put-on,
    // take-off and delete calls had no effect.
    expect((await offList(mine.top.id, tb)).map((p) => [p.id, p.approved])).toEqual([[mine.id, 1]])
    expect((await get(P + 'info', { product_id: id }, tb)).data.detail.name).toBe('Python入门课')
  })
})

describe('product/add and product/update', () => {
  // Each row gives the fields to change in an otherwise complete product and the message expected.
  // The values two, chips and isolate are markers that the body replaces, because the real values
  // depend on the form fetched in the test.
  it.each([
    ['no pictures', { banner_img: '[]' }, '请至少上传3张商品图片'],
    ['two pictures', { banner_img: 'two' }, '请至少上传3张商品图片'],
    ['no name', { name: '  ' }, '请填写课程名称'],
    ['a long name', { name: '课'.repeat(51) }, '课程名称不能超过50个字'],
    ['no price', { price: '' }, '请填写课程价格'],
    ['a zero price', { price: '0.00' }, '课程价格请填写大于0的金额，最多两位小数'],
    ['three decimals', { price: '19.999' }, '课程价格请填写大于0的金额，最多两位小数'],
    ['a negative price', { price: '-5' }, '课程价格请填写大于0的金额，最多两位小数'],
    ['words for a price', { price: '一百' }, '课程价格请填写大于0的金额，最多两位小数'],
    ['no phone', { phone: '' }, '请填写联系电话'],
    ['a bad phone', { phone: '12345' }, '联系电话格式不正确，请填写手机号或座机号'],
    ['name and price missing: the first is named', { name: '', price: '' }, '请填写课程名称'],
    ['no subcategory', { ReleaseTypeId: '' }, '请选择商品分类'],
    ['an unknown label', { label: '[999999]' }, '所选课程标签不存在，请重新选择'],
    ['a path out of the file folder', { banner_img: JSON.stringify(['/products/../../market.db', 'a', 'b']) }, '第1张商品图片的地址不正确，请重新上传'],
    ['an address off the file server', { banner_img: JSON.stringify(['http://evil.example/x.jpg', 'a', 'b']) }, '第1张商品图片的地址不正确，请重新上传'],
    ['pictures as broken JSON', { banner_img: '["/a.jpg",' }, '参数“商品图片”格式不正确'],
    ['pictures as a record', { banner_img: '{"a":1}' }, '参数“商品图片”格式不正确'],
    ['attributes as broken JSON', { attr: '[{' }, '参数“属性”格式不正确'],
    ['attributes as a list of texts', { attr: '["课时"]' }, '参数“属性”格式不正确'],
    ['chips as a text', { attr: 'chips' }, '参数“上课方式”格式不正确'],
    ['labels as broken JSON', { label: '1,2' }, '参数“课程标签”格式不正确'],
    ['a repeated name field', { name: ['a', 'b'] }, '参数“课程名称”格式不正确'],
    ['a direction override in the name', { name: 'Python\u202e课入门' }, '课程名称含有无法保存的字符（控制字符或方向控制符），请删除后重新填写'],
    ['a line break in the name', { name: 'Python\n入门课' }, '课程名称含有无法保存的字符（控制字符或方向控制符），请删除后重新填写'],
    ['a control character in the phone', { phone: '13811110000\u0007' }, '联系电话含有无法保存的字符（控制字符或方向控制符），请删除后重新填写'],
    ['a terminal escape in the description', { goods_content_text: '十二节\u001b[31m直播课' }, '商品描述含有无法保存的字符（控制字符或方向控制符），请删除后重新填写'],
    ['a direction isolate in an attribute text', { attr: 'isolate' }, '课时含有无法保存的字符（控制字符或方向控制符），请删除后重新填写'],
    ['a zero-width space for a name', { name: '\u200b' }, '课程名称含有不可见的字符（如零宽空格），请删除后重新填写'],
    ['a blank Braille pattern for a name', { name: '\u2800' }, '课程名称含有不可见的字符（如零宽空格），请删除后重新填写'],
    ['a byte order mark in the description', { goods_content_text: '十二节\ufeff直播课' }, '商品描述含有不可见的字符（如零宽空格），请删除后重新填写'],
  ] as [string, Record<string, string | string[]>, string][])('refuses a submission with %s', async (_what, change, message) => {
    const { fields, info } = await newProduct()
    // Keeps two of the three registered pictures, so the count is the only thing wrong.
    if (change.banner_img === 'two') change = { banner_img: JSON.stringify(JSON.parse(fields.banner_img).slice(0, 2)) }
    if (change.attr === 'chips') {
      // Gives the chips attribute a plain text where a list of options belongs; the other
      // attributes stay as the form had them.
      change = { attr: JSON.stringify(info.attr.map((a: any) => (a.input_type === 3 ? { ...a, value: '线上直播' } : a))) }
    }
    if (change.attr === 'isolate') {
      change = { attr: JSON.stringify(info.attr.map((a: any) => (a.name === '课时' ? { ...a, value: '12\u2067节' } : a))) }
    }
    const sent = new URLSearchParams(fields)
    // Deleting and then appending allows an array value to send the same field twice, which the
    // repeated name case needs.
    for (const [key, v] of Object.entries(change)) {
      sent.delete(key)
      for (const one of Array.isArray(v) ? v : [v]) sent.append(key, one)
    }
    const res = await k.app.inject({
      method: 'POST', url: P + 'add', payload: sent.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${ta}` },
    })
    expect(res.json()).toMatchObject({ code: 1, message })
    // The message alone is not enough: a refused submission must leave no row behind, and the
    // table was empty before it.
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 0 })
  })

  it('refuses half a surrogate pair sent as JSON, and keeps line breaks and tabs of a description as sent', async () => {
    const { fields } = await newProduct()
    // Sent as JSON because URLSearchParams would replace half a surrogate pair with U+FFFD before
    // it reached the server, while JSON carries it as an escape.
    const send = (body: Record<string, unknown>) =>
      k.app.inject({ method: 'POST', url: P + 'add', payload: JSON.stringify(body), headers: { 'content-type': 'application/json', authorization: `Bearer ${ta}` } })
    const half = await send({ ...fields, name: 'Python\ud800入门课' })
    expect(half.json()).toMatchObject({ code: 1, message: '课程名称含有无法保存的字符（控制字符或方向控制符），请删除后重新填写' })
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 0 })
    const text = '第一节：环境\r\n第二节：\t语法'
    const saved = (await send({ ...fields, goods_content_text: text })).json()
    expect(saved).toMatchObject({ code: 0 })
    const { data } = await get(P + 'info', { product_id: String(saved.data.id) }, ta)
    // The content field is itself JSON text inside the answer, so it is parsed a second time;
    // carriage return, line feed and tab must come back unchanged.
    expect(JSON.parse(data.detail.goods_content.content).text).toBe(text)
  })

  it.each([
    ['emoji', '😀'],
    ['rare characters beyond U+FFFF', '𠮷'],
  ])('counts %s as one character each against the name limit', async (_what, ch) => {
    const { fields } = await newProduct()
    // Fifty of these characters have a length of 100 in UTF-16 units, so a limit measured by
    // length would refuse a name that is allowed.
    const res = await k.post(P + 'add', { ...fields, name: ch.repeat(50) }, ta)
    expect(res).toMatchObject({ code: 0 })
    expect((await get(P + 'info', { product_id: String(res.data.id) }, ta)).data.detail.name).toBe(ch.repeat(50))
    expect(await k.post(P + 'add', { ...fields, name: ch.repeat(51) }, ta)).toMatchObject({ code: 1, message: '课程名称不能超过50个字' })
  })

  it('keeps an incomplete draft in state 10, and a full submission waits in state 0', async () => {
    const { top, sub } = await newProduct()
    // Only the two category ids carry a value; with is_draft the missing name, price and pictures
    // are accepted.
    const draft = await k.post(P + 'add', { pid: String(top.id), ReleaseTypeId: String(sub.id), name: '', price: '', is_draft: '1' }, ta)
    expect(draft).toMatchObject({ code: 0, message: '保存成功' })
    const sent = await addOne()
    const rows = await offList(top.id)
    // The later product leads: the list goes by update time, and by id where the times are equal.
    expect(rows.map((r) => [r.id, r.approved])).toEqual([[sent.id, 0], [draft.data.id, 10]])
    // Without pictures the list shows the catalogue's placeholder, and a missing price is an empty
    // text, not 0.00.
    expect(rows[1]).toMatchObject({ name: '', mall_price: '', list_img: `${BASE}/catalogue/none.png` })
    expect(rows[0]).toMatchObject({ name: 'Python入门课', mall_price: '199.50', list_img: `${BASE}/products/${A}-1.jpg`, down_time: '2025-03-10 09:00:00' })
  })

  it('accepts pictures by full address or stored path and answers stored paths with the prefix', async () => {
    const { fields } = await newProduct()
    const [a, b = '', c] = JSON.parse(fields.banner_img) as string[]
    const [d] = uploads(A, 1, 'desc')
    // Sends one picture as a full address with a style query, one as a path without its leading
    // slash and one as stored. The description picture names another host and port, which is
    // accepted because only the part from /files on counts.
    const res = await k.post(P + 'add', {
      ...fields,
      banner_img: JSON.stringify([`${BASE}${a}?x-oss-process=style/jpg`, b.slice(1), c]),
      goods_content_imgs: JSON.stringify([`https://phone.lan:8443/files${d}`]),
    }, ta)
    const { data } = await get(P + 'info', { product_id: String(res.data.id) }, ta)
    expect(data.img_url).toBe(BASE)
    expect(data.detail.banner_img).toEqual([a, b, c])
    // Photos come back as stored paths, to be joined with img_url by the reader.
    expect(JSON.parse(data.detail.goods_content.content)).toEqual({ text: '十二节直播课', photos: [d] })
  })

  it('takes the full address of an upload whose name has spaces, brackets or Chinese text as its stored path', async () => {
    const { fields } = await newProduct()
    const [a, b] = JSON.parse(fields.banner_img) as string[]
    // objectPath gives the encoded form under which the upload is recorded; the second address in
    // the loop has the same name unencoded.
    const named = objectPath(`merchant/${merchantId(A)}/20250310/课程 一[2].jpg`)
    recordUpload(k.db, { path: named, merchantId: merchantId(A), size: 1000, contentType: 'image/jpeg' }, k.now())
    for (const address of [`${BASE}${named}`, `${BASE}/merchant/${merchantId(A)}/20250310/课程 一[2].jpg`]) {
      // The last twelve characters differ between the encoded and the plain address, which gives
      // the two products different names and keeps the second from counting as a repeat of the
      // first.
      const res = await k.post(P + 'add', { ...fields, name: address.slice(-12), banner_img: JSON.stringify([a, b, address]) }, ta)
      expect(res).toMatchObject({ code: 0 })
      const { data } = await get(P + 'info', { product_id: String(res.data.id) }, ta)
      // Both spellings lead to the one recorded path; otherwise the check for the merchant's own
      // uploads would not find it.
      expect(data.detail.banner_img).toEqual([a, b, named])
    }
  })

  it('answers an empty product with captions, attributes by type and preselected labels', async () => {
    // An empty product_id asks for the form of a new product, with no subcategory chosen yet.
    const { data } = await get(P + 'info', { product_id: '' }, ta)
    expect(data.detail).toEqual({ id: '', name: '', address: '浙江省杭州市西湖区文三路478号华星时代广场A座1203室', mall_price: '', phone: '', banner_img: [] })
    expect(data.info).toEqual({ name: '课程名称', address: '上课地址', money: '课程价格', shopTel: '联系电话', is_top: '是否置顶', label: '课程标签' })
    expect(data.attr).toEqual([
      { id: expect.any(Number), name: '课时', input_type: 1, measure: '课时', value: '' },
      { id: expect.any(Number), name: '每节时长', input_type: 1, measure: '分钟', value: '' },
      { id: expect.any(Number), name: '上课方式', input_type: 3, measure: '', value: [
        { value: '线上直播', is_select: 1 }, { value: '线下面授', is_select: 0 }, { value: '录播回放', is_select: 0 }] },
      { id: expect.any(Number), name: '服务保障', input_type: 2, measure: '', value: '支持7天无理由退课' },
    ])
    expect(data.label.filter((l: any) => l.is_select).map((l: any) => l.content)).toEqual(['支持分期', '免费试听'])
    // The two preselected labels are only part of the list, so the form offers others to choose
    // from.
    expect(data.label.length).toBeGreaterThan(2)

    const sub = (await newProduct()).sub
    const withSub = (await get(P + 'info', { product_id: '', ReleaseTypeId: String(sub.id) }, ta)).data
    // Choosing a subcategory adds its own attribute, 证书等级, to the four that apply to all
    // categories.
    expect(withSub.attr.map((a: any) => a.name)).toEqual(['课时', '每节时长', '上课方式', '服务保障', '证书等级'])
  })

  it('reads back the edits of attributes and labels, and an edit goes back to review', async () => {
    const { fields, info, top } = await newProduct()
    // Changes one attribute of each kind: a text value, a choice sent with booleans for is_select,
    // and the fixed text of 服务保障, which a merchant should not be able to alter.
    const attr = info.attr.map((a: any) =>
      a.input_type === 1 ? { ...a, value: a.name === '课时' ? '12' : a.value }
      : a.input_type === 3 ? { ...a, value: a.value.map((o: any) => ({ ...o, is_select: o.value === '录播回放' })) }
          : { ...a, value: '随便改' })
    const lastLabel = info.label.at(-1).id
    // Sends is_top as the word false, which has to be read as 0 and not as a non-empty, hence
    // true, text.
    const added = await k.post(P + 'add', { ...fields, attr: JSON.stringify(attr), label: JSON.stringify([lastLabel]), is_top: 'false' }, ta)
    const id = String(added.data.id)
    runOperator(k.db, ['refuse-product', id, '图片', '模糊'], k.now())

    const back = (await get(P + 'info', { product_id: id }, ta)).data
    expect(back.detail).toMatchObject({ approved: 2, approve_fail_content: '图片 模糊', is_top: 0, mall_price: '199.50' })
    // The booleans come back as 1 and 0, the altered 服务保障 text is back to its defined value, and
    // 证书等级 appears unselected although it was not among the attributes sent.
    expect(back.attr.map((a: any) => [a.name, a.value])).toEqual([
      ['课时', '12'], ['每节时长', ''],
      ['上课方式', [{ value: '线上直播', is_select: 0 }, { value: '线下面授', is_select: 0 }, { value: '录播回放', is_select: 1 }]],
      ['服务保障', '支持7天无理由退课'],
      ['证书等级', [{ value: '初级', is_select: 0 }, { value: '中级', is_select: 0 }, { value: '高级', is_select: 0 }]],
    ])
    expect(back.label.filter((l: any) => l.is_select).map((l: any) => l.id)).toEqual([lastLabel])

    // The edit keeps the pictures it already had, even without sending them again.
    expect(await k.post(P + 'update', { commodityId: id, name: '  Python进阶课 ', is_draft: '1' }, ta)).toMatchObject({ code: 0, message: '保存成功' })
    // The name is trimmed, and the reason of the earlier refusal is gone as soon as the product is
    // edited.
    expect((await offList(top.id))[0]).toMatchObject({ name: 'Python进阶课', approved: 10, approve_fail_content: '' })
    // An empty list differs from a missing field: it says that there are no pictures, so the
    // minimum of three applies.
    expect(await k.post(P + 'update', { commodityId: id, banner_img: '[]' }, ta)).toMatchObject({ code: 1, message: '请至少上传3张商品图片' })
    // A pid that is not a number does no harm here, because an update leaves the product's
    // category alone.
    expect(await k.post(P + 'update', { ...fields, commodityId: id, pid: 'ignored' }, ta)).toMatchObject({ code: 0, message: '提交审核成功' })
    expect((await offList(top.id))[0]).toMatchObject({ name: 'Python入门课', approved: 0 })
  })

  it('creates one product for a double tap and a second one after a while', async () => {
    const { fields, top } = await newProduct()
    // Both requests start before either is answered, as with a real double tap.
    const [first, second] = await Promise.all([k.post(P + 'add', fields, ta), k.post(P + 'add', fields, ta)])
    expect(first).toMatchObject({ code: 0, message: '提交审核成功' })
    // The whole answers are equal, id included, so the app cannot tell which tap created the
    // product.
    expect(second).toEqual(first)
    expect(await offList(top.id)).toHaveLength(1)
    // A different product, or the same one much later, is a new product.
    await k.post(P + 'add', { ...fields, name: '另一门课' }, ta)
    // Eleven seconds put the first product outside the time in which an equal submission counts as
    // a repeat.
    k.advance(11_000)
    await k.post(P + 'add', fields, ta)
    // The first product, the one with another name and the late repeat.
    expect(await offList(top.id)).toHaveLength(3)
  })
})

describe('shelf states', () => {
  it('follows a product from review to shelf and back, the counts following it', async () => {
    const p = await addOne()
    const id = String(p.id)
    // Returns the on-shelf count of the subcategory first and the off-shelf count of its top
    // category second, so [0, 1] means one product off shelf.
    const counts = async () => {
      const t = await tree(p.top.id)
      return [t.categoryList.find((c: any) => c.id === p.sub.id).goodNum, t.goodNumDown]
    }
    expect(await counts()).toEqual([0, 1])
    runOperator(k.db, ['approve-product', id], k.now())
    expect(await k.post('/api/product/putaway', { productIds: id }, ta)).toMatchObject({ code: 0, isSuccess: true, message: '上架成功' })
    expect(await counts()).toEqual([1, 0])
    // Compared in full: a row of the on-shelf list carries no review state, unlike the off-shelf
    // rows.
    expect(await onList(p.sub.id)).toEqual([{
      id: p.id, name: 'Python入门课', list_img: `${BASE}/products/${A}-1.jpg`, down_time: '2025-03-10 09:00:00', mall_price: '199.50', is_top: 1,
    }])
    expect(await get('/api/shop/3.0/delete/downgoods', { goodsId: id }, ta)).toMatchObject({ code: 1, message: '商品正在架上，请先下架再删除' })
    expect(await k.post(P + 'update', { commodityId: id, name: 'x' }, ta)).toMatchObject({ code: 1, message: '商品正在架上，请先下架再编辑' })

    expect(await k.post('/api/product/outofstock', { productId: id }, ta)).toMatchObject({ code: 0, message: '下架成功' })
    // Taking it off a second time is refused with its own message, so a repeated tap is not
    // reported as a success.
    expect(await k.post('/api/product/outofstock', { productId: id }, ta)).toMatchObject({ code: 1, message: '商品已不在架上' })
    expect(await counts()).toEqual([0, 1])
    // The approval outlasts the shelf, so the product could go back on without a new review.
    expect((await offList(p.top.id))[0]).toMatchObject({ id: p.id, approved: 1 })
    expect(await get('/api/shop/3.0/delete/downgoods', { goodsId: id }, ta)).toMatchObject({ code: 0, message: '删除成功' })
    // Deletion takes the product out of the off-shelf count as well, although its row is only
    // marked.
    expect(await counts()).toEqual([0, 0])
    expect(await get(P + 'info', { product_id: id }, ta)).toMatchObject({ code: 1, message: '商品不存在或已删除' })
  })

  // The first step tells the body how to bring the product into the state named; an empty list
  // leaves it waiting for review.
  it.each([
    ['waiting', [] as string[], '商品正在审核中，审核通过后才能上架'],
    ['refused', ['refuse-product', '不清晰'], '商品审核未通过，请修改后重新提交审核'],
    ['a draft', ['draft'], '商品还在编辑中，请提交审核'],
    ['on shelf', ['approve-product', 'putaway'], '商品已在架上'],
  ])('puts back on shelf only approved products, not one %s', async (_what, steps, message) => {
    const p = await addOne(ta, A, steps[0] === 'draft' ? { is_draft: '1' } : {})
    const id = String(p.id)
    if (steps[0] === 'refuse-product') runOperator(k.db, ['refuse-product', id, steps[1] ?? ''], k.now())
    if (steps[0] === 'approve-product') {
      runOperator(k.db, ['approve-product', id], k.now())
      // This first call succeeds, so the one checked below finds the product already on shelf.
      await k.post('/api/product/putaway', { productIds: id }, ta)
    }
    // Compared in full, since this route also answers isSuccess, which must agree with the code.
    expect(await k.post('/api/product/putaway', { productIds: id }, ta)).toEqual({ code: 1, isSuccess: false, message, data: null })
  })

  it('puts several back all or none', async () => {
    const a = await addOne()
    const b = await addOne(ta, A, { name: '第二门课' })
    runOperator(k.db, ['approve-product', String(a.id)], k.now())
    // The second product is still waiting, so the whole request fails, and the approved one must
    // stay off shelf too. Ids are given here separated by commas and further down as a JSON list;
    // both forms are accepted.
    expect((await k.post('/api/product/putaway', { productIds: `${a.id},${b.id}` }, ta)).isSuccess).toBe(false)
    expect(await onList(a.sub.id)).toEqual([])
    runOperator(k.db, ['approve-product', String(b.id)], k.now())
    // A product named twice is put on shelf once.
    expect((await k.post('/api/product/putaway', { productIds: `[${a.id},${b.id},${a.id}]` }, ta)).isSuccess).toBe(true)
    expect(await onList(a.sub.id)).toHaveLength(2)
  })

  it('lists the latest pinned product first', async () => {
    const ids: number[] = []
    for (const name of ['一', '二', '三']) {
      // is_top is 0 because addOne pins by default, which would hide the order by shelf time.
      const p = await addOne(ta, A, { name, is_top: '0' })
      runOperator(k.db, ['approve-product', String(p.id)], k.now())
      await k.post('/api/product/putaway', { productIds: String(p.id) }, ta)
      // Moves the clock so that each product has its own time on shelf.
      k.advance(1000)
      ids.push(p.id)
    }
    const sub = (await newProduct()).sub.id
    const order = async () => (await onList(sub)).map((r) => r.name)
    expect(await order()).toEqual(['三', '二', '一'])
    expect(await put(P + 'set-top', { product_id: String(ids[0]) }, ta)).toMatchObject({ code: 0 })
    // The oldest on shelf leads once pinned, and the other two keep their order by shelf time.
    expect(await order()).toEqual(['一', '三', '二'])
    await put(P + 'set-top', { product_id: String(ids[1]) }, ta)
    // The clock is not advanced between the two pins, so the second leads only if its pin time is
    // set past the first one's.
    expect(await order()).toEqual(['二', '一', '三'])

    // unpinned in the editor, 二 goes by its time on shelf like any other: after 三, back on shelf later
    const reshelve = async (id: number, extra: F = {}) => {
      // Has to come first, because a product on shelf can be neither edited nor put on again.
      await k.post('/api/product/outofstock', { productId: String(id) }, ta)
      // Only an edit sends the product back to review; without one the earlier approval still
      // holds, and it can go straight back on.
      if (extra.is_top) {
        expect(await k.post(P + 'update', { commodityId: String(id), ...extra }, ta)).toMatchObject({ code: 0 })
        runOperator(k.db, ['approve-product', String(id)], k.now())
      }
      expect(await k.post('/api/product/putaway', { productIds: String(id) }, ta)).toMatchObject({ code: 0 })
      k.advance(1000)
    }
    await reshelve(ids[1]!, { is_top: '0' })
    await reshelve(ids[2]!)
    expect(await order()).toEqual(['一', '三', '二'])
  })
})

describe('limits per merchant', () => {
  // Sends from a chosen client address, which the shared helpers do not offer, so that a limit per
  // merchant can be told from a limit per address.
  const add = (route: 'add' | 'update', fields: F, remoteAddress: string) => k.app.inject({
    method: 'POST', url: P + route, payload: new URLSearchParams(fields).toString(), remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${ta}` },
  })

  it('holds at most the product cap, naming it, and takes a new one after a deletion', async () => {
    // Replaces the server made by beforeEach, so that one has to be closed here; afterEach closes
    // the new one. The token belongs to the old server, hence the new sign-in and store.
    await k.close()
    k = await testServer({ productCap: 3 })
    ta = await k.signIn(A)
    k.openStore(A, [], { bare: true })
    const ids: number[] = []
    // Drafts count towards the cap as well, so three of them fill it. The names differ, or the
    // later ones would be taken as repeats of the first.
    for (let i = 0; i < 3; i++) ids.push((await addOne(ta, A, { name: `课程${i}`, is_draft: '1' })).id)
    const { fields } = await newProduct()
    expect(await k.post(P + 'add', { ...fields, name: '第四个', is_draft: '1' }, ta)).toEqual({
      code: 1, message: '商品数量已达上限（3个），请删除不需要的商品后再添加', data: null,
    })
    // a double tap of the last one is still that one
    expect(await k.post(P + 'add', { ...fields, name: '课程2', is_draft: '1' }, ta)).toMatchObject({ code: 0, data: { id: ids[2] } })
    // A product that is only marked as deleted frees its place under the cap.
    expect(await get('/api/shop/3.0/delete/downgoods', { goodsId: String(ids[0]) }, ta)).toMatchObject({ code: 0 })
    expect(await k.post(P + 'add', { ...fields, name: '第四个', is_draft: '1' }, ta)).toMatchObject({ code: 0 })
  })

  it('limits saves per merchant and minute from every address, the other merchant untouched', async () => {
    await k.close()
    k = await testServer({ productWritesPerMinute: 4 })
    ta = await k.signIn(A)
    tb = await k.signIn(B)
    k.openStore(A, [], { bare: true })
    k.openStore(B, [], { bare: true })
    const { fields } = await newProduct()
    // Add and update are counted separately: after add has used up its four saves, four updates
    // still pass. Product 1 is the first draft created in the add round.
    for (const [route, one] of [['add', (i: number) => ({ ...fields, name: `课程${i}` })], ['update', (i: number) => ({ commodityId: '1', name: `改名${i}` })]] as const) {
      const send = (i: number) => add(route, { ...one(i), is_draft: '1' }, `127.0.0.${i + 2}`)
      for (let i = 0; i < 4; i++) expect((await send(i)).json(), route).toMatchObject({ code: 0 })
      const refused = await send(5)
      // The limit answers with status 429, unlike the checks on fields, and the body repeats it as
      // its code.
      expect(refused.statusCode, route).toBe(429)
      expect(refused.json()).toEqual({ code: 429, message: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/), data: null })
    }
    // B saves within the same minute and from the default address, so A's used-up limit must not
    // reach it.
    expect(await k.post(P + 'add', { ...(await newProduct(tb, B)).fields, is_draft: '1' }, tb)).toMatchObject({ code: 0 })
  })

  it('finds the double tap’s twin by an index, not by reading the merchant’s recent products', () => {
    // Repeats the shape of the sameAdd statement with fixed values, so a change to that query has
    // to be made here too. SQLite only describes its plan and reads no products, so none need to
    // exist.
    const plan = k.db.prepare<[], { detail: string }>(
      "EXPLAIN QUERY PLAN SELECT id FROM products WHERE merchant_id = 1 AND add_hash = 'x' AND created_at > 0 AND deleted = 0 ORDER BY id DESC LIMIT 1",
    ).all()
    // The plan's detail text names the index used; a scan of the table, or a search by another
    // index, would not contain this name.
    expect(plan.map((r) => r.detail).join('\n')).toContain('products_add_hash')
  })
})
