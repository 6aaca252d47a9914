import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestKit } from './testkit.ts'

let k: TestKit | undefined
afterEach(async () => {
  await k?.close()
  k = undefined
})

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('bad input', () => {
  it.each([
    ['missing field', { method: 'POST', url: '/api/code', headers: form, payload: '' }, 200, 1, '请输入手机号'],
    ['no body at all', { method: 'POST', url: '/api/code' }, 200, 1, '请输入手机号'],
    ['repeated field', { method: 'POST', url: '/api/code', headers: form, payload: 'mobile=13812345678&mobile=13900001111' }, 200, 1, '参数“手机号”格式不正确'],
    ['JSON object as field', { method: 'POST', url: '/api/code', payload: { mobile: { a: 1 } } }, 200, 1, '参数“手机号”格式不正确'],
    ['oversized form', { method: 'POST', url: '/api/code', headers: form, payload: 'mobile=' + '1'.repeat(1024 * 1024 + 1) }, 413, 413, '提交的内容过大'],
    ['malformed JSON', { method: 'POST', url: '/api/code', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' }, 400, 400, '请求内容格式不正确'],
    ['multipart without boundary', { method: 'POST', url: '/api/code', headers: { 'content-type': 'multipart/form-data' }, payload: 'mobile=1' }, 400, 400, '表单格式不正确'],
    ['truncated multipart', { method: 'POST', url: '/api/code', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: '--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n138' }, 400, 400, '表单格式不正确'],
    ['unknown content type', { method: 'POST', url: '/api/code', headers: { 'content-type': 'application/xml' }, payload: '<m/>' }, 415, 415, '不支持的请求格式'],
    ['unknown api path', { method: 'GET', url: '/api/shop/3.0/nothing' }, 404, 404, '接口不存在'],
    ['wrong method', { method: 'GET', url: '/api/login' }, 405, 405, '请求方式不正确'],
  ] as const)('%s → envelope', async (_what, req, status, code, message) => {
    k = await testServer()
    const res = await k.app.inject(req as never)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code, message, data: null })
  })

  it('reads multipart and JSON bodies like forms', async () => {
    k = await testServer()
    const multipart = await k.app.inject({
      method: 'POST', url: '/api/code', headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: '--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13812345678\r\n--b--\r\n',
    })
    expect(multipart.json().code).toBe(0)
    const json = await k.app.inject({ method: 'POST', url: '/api/code', payload: { mobile: 13900001111 } })
    expect(json.json().code).toBe(0)
    expect(k.smsLines).toHaveLength(2)
  })
})

describe('dev look-up of SMS codes', () => {
  it('answers the last code in dev mode on a loopback address', async () => {
    k = await testServer({ dev: true, host: '127.0.0.1' })
    expect((await k.get('/dev/sms/last?mobile=13812345678')).code).toBe(404)
    await k.post('/api/code', { mobile: '13812345678' })
    expect(await k.get('/dev/sms/last?mobile=13812345678')).toEqual({ code: 0, message: '操作成功', data: { code: k.lastCode('13812345678') } })
  })

  it.each([
    ['dev off', { dev: false, host: '127.0.0.1' }],
    ['dev on a LAN address', { dev: true, host: '0.0.0.0' }],
    ['dev without a host', { dev: true }],
  ])('does not exist with %s', async (_what, o) => {
    k = await testServer(o)
    await k.post('/api/code', { mobile: '13812345678' })
    const res = await k.app.inject({ url: '/dev/sms/last?mobile=13812345678' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain(k.lastCode('13812345678'))
  })
})

describe('static files', () => {
  it('asks for a build while there is no app, then serves it with fresh index, settings and worker', async () => {
    k = await testServer()
    const before = await k.app.inject({ url: '/' })
    expect(before.headers['content-type']).toContain('text/plain')
    expect(before.body).toContain('npm run build')

    const dist = path.join(k.dataDir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    for (const f of ['index.html', 'settings.json', 'sw.js', 'assets/app.js']) fs.writeFileSync(path.join(dist, f), `/* ${f} */`)
    const index = await k.app.inject({ url: '/' })
    expect(index.body).toBe('/* index.html */')
    for (const url of ['/', '/settings.json', '/sw.js']) {
      expect((await k.app.inject({ url })).headers['cache-control']).toBe('no-store')
    }
    expect((await k.app.inject({ url: '/assets/app.js' })).headers['cache-control']).not.toBe('no-store')
  })

  it('serves files and pictures without listings or escapes from their folders', async () => {
    k = await testServer()
    fs.writeFileSync(path.join(k.dataDir, 'pictures', 'logo.png'), 'png')
    expect((await k.app.inject({ url: '/pictures/logo.png' })).body).toBe('png')
    for (const url of ['/pictures/', '/files/', '/files/../market.db', '/files/%2e%2e/market.db', '/pictures/..%2fmarket.db']) {
      const res = await k.app.inject({ url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body, url).not.toContain('SQLite')
    }
  })
})
