// HTTP client on fetch: form fields, multipart with one file part, JSON answers, a time-out. Never rejects.
import type { Http, HttpRequest, HttpResult, Params } from './types'

export const DEFAULT_TIMEOUT_MS = 30000

export function fieldText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

function entries(fields: Params | undefined): [string, string][] {
  return Object.entries(fields ?? {}).map(([k, v]) => [k, fieldText(v)])
}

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

export function parseAnswer(text: string): HttpResult {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { error: '服务器的回答无法读取' }
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) return { answer: value as Record<string, unknown> }
  return { error: '服务器的回答无法读取' }
}

export function createFetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async request(o) {
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), o.timeoutMs ?? DEFAULT_TIMEOUT_MS)
      try {
        const { url, init } = buildRequest(o)
        const res = await fetchFn(url, { ...init, signal: ctl.signal })
        return parseAnswer(await res.text())
      } catch (e) {
        return { error: ctl.signal.aborted ? '请求超时' : e instanceof Error ? e.message || '网络不可用' : '网络不可用' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
