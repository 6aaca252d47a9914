/*
 * Checks the client in three steps: how a request is built, how reply text is parsed, and how a
 * whole request ends. No network is used; each case passes its own fetch function that fails,
 * hangs or replies at once. The recurring point is that the promise resolves with a description
 * whatever happens.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildRequest, createFetchHttp, parseAnswer } from './http'

describe('http client', () => {
  it('sends GET fields in the query and POST fields as a form; records and lists as JSON text', async () => {
    const get = buildRequest({ method: 'GET', url: 'http://a.test/api/x?y=1', fields: { page: 2, q: '课程' } })
    expect(get.url).toBe('http://a.test/api/x?y=1&page=2&q=%E8%AF%BE%E7%A8%8B')
    const post = buildRequest({ method: 'POST', url: 'http://a.test/api/x', fields: { ids: [1, 2], n: null } })
    // The list travels as the JSON text [1,2], percent-encoded, and null becomes an empty value.
    expect(String(post.init.body)).toBe('ids=%5B1%2C2%5D&n=')
    const file = buildRequest({ method: 'POST', url: 'http://a.test/up', fields: { key: 'k' }, file: { field: 'file', name: 'a.jpg', data: new Blob(['x']) } })
    expect((file.init.body as FormData).get('key')).toBe('k')
  })

  it.each([
    ['{"code":0}', { answer: { code: 0 } }],
    ['[1]', { error: '服务器的回答无法读取' }],
    ['<html>502</html>', { error: '服务器的回答无法读取' }],
  ])('reads %s', (text, want) => {
    expect(parseAnswer(text)).toEqual(want)
  })

  it('never rejects: a network failure and a time-out become error descriptions; only the failure found no network', async () => {
    const down = createFetchHttp(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await down.request({ method: 'GET', url: 'http://a.test/' })).toEqual({ error: 'Failed to fetch', offline: true })
    // Installed before the next request starts, so that its time-out runs on the fake clock.
    vi.useFakeTimers()
    // This fetch rejects with its own AbortError when the signal fires, yet the result must name
    // the time-out.
    const hang = createFetchHttp((_, init) => new Promise((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const pending = hang.request({ method: 'GET', url: 'http://a.test/', timeoutMs: 5000 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(await pending).toEqual({ error: '请求超时' })
    vi.useRealTimers()
  })

  it.each([
    ['a JSON failure body', 404, '{"code":1,"message":"无此页"}', { status: 404, answer: { code: 1, message: '无此页' } }],
    ['a success without JSON', 204, '', { status: 204, error: '服务器的回答无法读取' }],
    ['an HTML error page', 502, '<html>502</html>', { status: 502, error: '服务器的回答无法读取' }],
  ])('gives the HTTP status with %s', async (_, status, body, want) => {
    // A Response with status 204 may not have a body, and even an empty string counts as one, so
    // it is replaced by null.
    const http = createFetchHttp(() => Promise.resolve(new Response(body || null, { status })))
    expect(await http.request({ method: 'POST', url: 'http://a.test/' })).toEqual(want)
  })

  it('an abort ends the request at once, even when the fetch ignores the signal; an aborted signal sends nothing', async () => {
    // This promise never settles and the signal is ignored, so only the client's own abort
    // handling can end the request.
    const fetchFn = vi.fn(() => new Promise<Response>(() => {}))
    const http = createFetchHttp(fetchFn)
    const ctl = new AbortController()
    const pending = http.request({ method: 'GET', url: 'http://a.test/', signal: ctl.signal })
    ctl.abort()
    expect(await pending).toEqual({ error: '请求已取消' })
    expect(await http.request({ method: 'GET', url: 'http://a.test/', signal: ctl.signal })).toEqual({ error: '请求已取消' })
    // The second request found its signal already aborted and returned before calling fetch, so
    // the count stays at one.
    expect(fetchFn).toHaveBeenCalledTimes(1)
  })
})
