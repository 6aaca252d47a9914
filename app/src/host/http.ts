// HTTP client on fetch: form fields, multipart with one file part, JSON answers, a time-out, an abort signal.
// Always resolves, with the HTTP status when a reply came.
import { asRecord, plainText } from './record'
import type { Http, HttpRequest, HttpResult, Params } from './types'

export const DEFAULT_TIMEOUT_MS = 30000

export const ERRORS = {
  unreadable: '服务器的回答无法读取',
  timeout: '请求超时',
  aborted: '请求已取消',
  offline: '网络不可用',
} as const

export const fieldText = plainText

function entries(fields: Params | undefined): [string, string][] {
  return Object.entries(fields ?? {}).map(([k, v]) => [k, fieldText(v)])
}

/**
 * Fields go where the method allows: after any existing query for GET, otherwise into a form body.
 * No Content-Type is set here, because fetch derives it from the body, including the multipart
 * boundary.
 */
export function buildRequest(o: HttpRequest): { url: string; init: RequestInit } {
  const url = new URL(o.url)
  const headers: Record<string, string> = { Accept: 'application/json', ...(o.headers ?? {}) }
  let body: BodyInit | undefined
  if (o.method === 'GET') {
    for (const [k, v] of entries(o.fields)) url.searchParams.append(k, v)
  } else if (o.file) {
    const form = new FormData()
    for (const [k, v] of entries(o.fields)) form.append(k, v)
    form.append(o.file.field, o.file.data, o.file.name)
    body = form
  } else {
    body = new URLSearchParams(entries(o.fields))
  }
  return { url: url.toString(), init: { method: o.method, headers, body, cache: 'no-store' } }
}

/**
 * Valid JSON is not enough: '[1]' parses but is no record, so it gives the same error as broken
 * text.
 */
export function parseAnswer(text: string): HttpResult {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { error: ERRORS.unreadable }
  }
  const answer = asRecord(value)
  return answer ? { answer } : { error: ERRORS.unreadable }
}

export function createFetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async request(o) {
      // A signal that has already fired raises no further abort event, so the listener below would
      // miss it.
      if (o.signal?.aborted) return { error: ERRORS.aborted }
      const ctl = new AbortController()
      let timedOut = false
      // The flag is set before the abort, because both a time-out and the caller's abort end
      // through ctl and only the flag tells them apart.
      const timer = setTimeout(() => { timedOut = true; ctl.abort() }, o.timeoutMs ?? DEFAULT_TIMEOUT_MS)
      const onAbort = () => ctl.abort()
      o.signal?.addEventListener('abort', onAbort)
      // a fetch that ignores the signal still ends when it fires
      const ended = new Promise<never>((_, reject) => ctl.signal.addEventListener('abort', () => reject(new Error('aborted'))))
      // Keeps the rejection from being reported as unhandled when no race is waiting for it.
      ended.catch(() => undefined)
      let status: number | undefined
      try {
        const { url, init } = buildRequest(o)
        const res = await Promise.race([fetchFn(url, { ...init, signal: ctl.signal }), ended])
        status = res.status
        // Reading the body is raced too, so the time-out covers the whole reply and not just its
        // headers.
        const text = await Promise.race([res.text(), ended])
        return { status, ...parseAnswer(text) }
      } catch (e) {
        const error = timedOut ? ERRORS.timeout : ctl.signal.aborted ? ERRORS.aborted
          : e instanceof Error && e.message ? e.message : ERRORS.offline
        // Once a status is known the server did reply, so a failure while reading the body keeps
        // the status and is not marked offline.
        if (status !== undefined) return { status, error }
        // a fetch that failed by itself reached no server
        return timedOut || ctl.signal.aborted ? { error } : { error, offline: true }
      } finally {
        clearTimeout(timer)
        o.signal?.removeEventListener('abort', onAbort)
      }
    },
  }
}
