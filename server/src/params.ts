import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'

type Fields = Record<string, unknown>

/**
 * Request parameters: the query string for GET, the body (form or JSON) otherwise. Multipart forms are
 * read only by the routes that take files (readMultipartToTemp); elsewhere they are refused.
 */
export function fields(req: FastifyRequest): Fields {
  if (req.method !== 'GET' && req.isMultipart?.()) throw new ApiError('不支持的请求格式', 415, 415)
  const src = req.method === 'GET' ? req.query : req.body
  return src && typeof src === 'object' && !Buffer.isBuffer(src) ? (src as Fields) : {}
}

/** A text parameter; numbers are taken as their decimal text, anything else is refused. */
export function optionalText(f: Fields, name: string, label: string): string | undefined {
  const v = f[name]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new ApiError(`参数“${label}”格式不正确`)
}

export function requiredText(f: Fields, name: string, label: string, missing = `请填写${label}`): string {
  const v = optionalText(f, name, label)
  if (v === undefined || v.trim() === '') throw new ApiError(missing)
  return v
}
