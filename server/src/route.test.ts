import { afterAll, expect, it } from 'vitest'
import { ENDPOINTS } from '../../contract/index.ts'
import { routeUrl } from './route.ts'
import { testServer } from './testkit.ts'

const k = await testServer({ dev: true, host: '127.0.0.1' })
afterAll(() => k.close())

it('serves every endpoint of the table, and no other under the envelope paths', () => {
  const served = k.app.listRoutes()
    .filter((r) => /^\/(api|paygw|dev|oss)(\/|$)/.test(r.url) && ['GET', 'POST', 'PUT'].includes(r.method))
    .map((r) => `${r.method} ${r.url}`)
  const table = Object.values(ENDPOINTS).map((e) => `${e.method} ${routeUrl(e)}`)
  expect(served.sort()).toEqual(table.sort())
})
