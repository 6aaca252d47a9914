/*
 * Checks the operator's product commands and the bulk product fixture, with a fresh server for
 * each test. The setup signs one merchant in, opens its store and only then looks up its id, which
 * the tests share along with the token. Products are seeded straight into the database, commands
 * go through runOperator, and results are read from the returned text, the stored row or the HTTP
 * API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { merchantByMobile } from '../admission/merchants.ts'
import { OperatorError, runOperator } from '../operator.ts'
import { testServer, type TestKit } from '../testkit.ts'
import { seedProducts, seedProductsFor } from './fixture.ts'
import { productById } from './catalogue.ts'

const MOBILE = '13811110000'
let k: TestKit
let token: string
let merchantId: number
beforeEach(async () => {
  k = await testServer()
  token = await k.signIn(MOBILE)
  k.openStore(MOBILE)
  merchantId = merchantByMobile(k.db, MOBILE)!.id
})
afterEach(async () => {
  await k.close()
})

/**
 * Hands over the kit's clock, so that review times follow the same time the products are seeded
 * with.
 */
const run = (...argv: string[]) => runOperator(k.db, argv, k.now())

describe('product review commands', () => {
  it('lists the products and moves waiting ones to approved or refused', async () => {
    expect(run('products', MOBILE)).toBe(`商户 ${MOBILE} 还没有商品。`)
    // The fixture goes round the subcategories, so the first product falls under 职业技能 and the
    // second under 学历提升, as the listing below expects.
    const [waiting = 0, other = 0] = seedProducts(k.db, merchantId, 2, { approved: 0, now: k.now() })
    expect(run('approve-product', String(waiting))).toContain('审核已通过')
    expect(productById(k.db, waiting)).toMatchObject({ approved: 1, on_shelf: 0 })
    // The number may carry the # that the listing prints, and the words after it are joined with
    // one space into a single reason.
    expect(run('refuse-product', `#${other}`, '价格', '与描述不符')).toContain('原因：价格 与描述不符')
    expect(productById(k.db, other)).toMatchObject({ approved: 2, approve_fail_content: '价格 与描述不符' })

    const listed = run('products', MOBILE)
    expect(listed).toContain(`#${waiting}  approved 1  已下架  成人教育/职业技能`)
    expect(listed).toContain(`#${other}  approved 2  审核未通过（价格 与描述不符）  成人教育/学历提升`)
    // The merchant sees the refusal in the editor.
    const info = await k.get(`/api/shop/3.0/product/info?product_id=${other}`, token)
    expect(info.data.detail).toMatchObject({ approved: 2, approve_fail_content: '价格 与描述不符' })
  })

  it('prints product names with control characters escaped', () => {
    const [id] = seedProducts(k.db, merchantId, 1, { approved: 0, now: k.now() })
    // Written straight to the row: unescaped, this name would print as a second product line and
    // send a terminal sequence.
    k.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('琴\n#99  approved 1  在架\u001b[0m', id)
    const listed = run('products', MOBILE)
    // One heading and one product; a raw line break in the name would make it three lines.
    expect(listed.split('\n')).toHaveLength(2)
    expect(listed).toContain('琴\\u000a#99  approved 1  在架\\u001b[0m')
    expect(run('approve-product', String(id))).toContain('“琴\\u000a#99')
  })

  it.each([
    [['approve-product'], '缺少商品编号'],
    [['approve-product', 'abc'], '商品编号格式不正确'],
    [['approve-product', '999'], '没有编号为 999 的商品'],
    [['approve-product', 'DRAFT'], '不在等待审核状态（当前：编辑中）'],
    [['approve-product', 'WAITING', 'extra'], '多余的参数'],
    [['refuse-product', 'WAITING'], '缺少不通过的原因'],
    [['refuse-product', 'ONSHELF', '重复'], '不在等待审核状态（当前：在架）'],
    [['products'], '缺少手机号'],
    [['products', '13900001111'], '没有手机号为 13900001111 的商户'],
  ])('refuses %j', (argv, message) => {
    // DRAFT, WAITING and ONSHELF in a case stand for these ids, which are known only once the
    // products exist; other words pass through unchanged.
    const [draft = 0] = seedProducts(k.db, merchantId, 1, { approved: 10 })
    const [waiting = 0] = seedProducts(k.db, merchantId, 1, { approved: 0 })
    const [onShelf = 0] = seedProducts(k.db, merchantId, 1, { onShelf: true })
    const ids: Record<string, number> = { DRAFT: draft, WAITING: waiting, ONSHELF: onShelf }
    const args = argv.map((a) => String(ids[a] ?? a))
    expect(() => runOperator(k.db, args)).toThrow(OperatorError)
    // A refused command changes nothing, so running it again gives the same error, this time
    // compared by its text.
    expect(() => runOperator(k.db, args)).toThrow(message)
  })
})

describe('product fixture', () => {
  it('fills a list with many products whose pictures load', async () => {
    const ids = seedProductsFor(k.db, MOBILE, 2000, { now: k.now() })
    const top = (await k.get('/api/shop/3.0/product/category/list', token)).data[0].id
    const { data } = await k.get(`/api/shop/3.0/product/goodsDown/list?id=${top}`, token)
    expect(data.data).toHaveLength(2000)
    // The fixture dates each product one second before the previous one, so the first id created
    // is the latest updated and heads the list.
    expect(data.data[0].id).toBe(ids[0])
    expect(new Set(data.data.map((r: { approved: number }) => r.approved))).toEqual(new Set([0, 1, 2, 10]))
    const picture = await k.app.inject({ method: 'GET', url: new URL(data.data[0].list_img).pathname })
    expect(picture.statusCode).toBe(200)
    expect((await k.get(`/api/shop/3.0/product/category/dreeplist?id=${top}`, token)).data.goodNumDown).toBe(2000)
  })
})
