// The HTTP client: always settles, never throws.
import type { Params } from '../params'

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT'
  url: string
  headers?: Record<string, string>
  fields?: Params
  file?: { field: string; name: string; data: Blob }
  timeoutMs?: number
  /** Aborting ends the request at once with an error description. */
  signal?: AbortSignal
}

/** The HTTP status when one came, the parsed JSON object, or an error description. Never rejects. */
export interface HttpResult {
  status?: number
  answer?: Record<string, unknown>
  error?: string
  /** The request found no network: it reached no server. */
  offline?: boolean
}

export interface Http {
  request(o: HttpRequest): Promise<HttpResult>
}
