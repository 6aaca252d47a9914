/*
 * Starts one test server for all three tests and compares its registered routes with the ENDPOINTS
 * table, first by method and path, then by declared fields. The last test signs in and posts real
 * requests to compare the envelopes of an answer and two refusals.
 */
import { afterAll, expect, it } from 'vitest'
import { ENDPOINTS } from '../../contract/index.ts'
import { checksFields, routeUrl } from './route.ts'
import { testServer } from './testkit.ts'

const k = await testServer({ dev: true, host: '127.0.0.1' })
afterAll(() => k.close())

it('serves every endpoint of the table, and no other under the envelope paths', () => {
  const served = k.app.listRoutes()
    .filter((r) => /^\/(api|paygw|dev|oss)(\/|$)/.test(r.url) && ['GET', 'POST', 'PUT'].includes(r.method))
    .map((r) => `${r.method} ${r.url}`)
  const table = Object.values(ENDPOINTS).map((e) => `${e.method} ${routeUrl(e)}`)
  // Sorting makes registration order irrelevant but keeps duplicates, so a missing, extra or
  // doubled route fails.
  expect(served.sort()).toEqual(table.sort())
})

it('declares the schema of every row whose fields the server checks', () => {
  const declared = new Set(k.app.listRoutes().filter((r) => r.fields).map((r) => `${r.method} ${r.url}`))
  const checked = Object.values(ENDPOINTS).filter(checksFields).map((e) => `${e.method} ${routeUrl(e)}`)
  expect(checked.filter((r) => !declared.has(r))).toEqual([])
  // Without this, an empty checked list would pass the line above.
  expect(checked.length).toBeGreaterThan(0)
})

it('gives an answer and a refusal of a route its row\'s marker, and a refusal of the scope none', async () => {
  const token = await k.signIn('13812345678')
  expect(await k.post('/api/vendor/industry', {}, token)).toMatchObject({ code: 0, isSuccess: true })
  // toEqual also rejects extra keys, so status_code must be present here and absent from the next
  // refusal.
  expect(await k.post('/api/vendor/add', {}, token)).toEqual({ code: 1, message: '请上传公司logo', data: null, status_code: 400 })
  expect(await k.post('/api/product/putaway', { productIds: '1' }, token)).toEqual({ code: 1, message: '请完成入驻', data: null })
})
