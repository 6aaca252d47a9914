// The one layer that reads a request's fields: the route's schema (from the endpoint table) checks their wire
// forms, then each is read once into its value (text, id, ids, cents, flag, list) with the route's own messages.
import type { FastifyRequest } from 'fastify'
import type { TObject } from '@sinclair/typebox'
import { parseList, type fieldKind, type FieldKind, type FieldSchema } from '../../contract/index.ts'
import { ApiError } from './envelope.ts'
import { isRecord } from './values.ts'

/** A request's fields as sent: the query string for GET, the body (form or JSON) otherwise. */
export type RawFields = Record<string, unknown>

const bad = (label: string) => new ApiError(`参数“${label}”格式不正确`)

/** The value a field of each kind is read into: text, an id, ids, cents, a flag, a list. */
type Values = { text: string; id: number; ids: number[]; money: number; flag: 0 | 1; list: unknown[] }
type ValueOf<S> = S extends { readonly [fieldKind]?: infer K } ? (K extends keyof Values ? Values[K] : unknown) : unknown

type Required<T extends TObject> = T['required'] extends readonly (infer K)[] ? K : never

/** The fields of an endpoint as read: a required field is there, an optional one may be undefined. */
export type Read<T extends TObject> = {
  [K in keyof T['properties']]: K extends Required<T> ? ValueOf<T['properties'][K]> : ValueOf<T['properties'][K]> | undefined
}

/** The record of fields a request carries; multipart forms are read only by the storage service. */
export function rawFields(req: FastifyRequest): RawFields {
  const src: unknown = req.method === 'GET' ? req.query : req.body
  return isRecord(src) ? src : {}
}

/** A field's text: text as sent, a number as its decimal text; absent for undefined and null. */
function textOf(v: unknown, label: string): string | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw bad(label)
}

const ID = /^\d{1,12}$/
function idOf(t: string, label: string): number {
  if (!ID.test(t) || Number(t) === 0) throw bad(label)
  return Number(t)
}

/** Cents of an amount: positive, at most two decimals, at most `max` cents; `refusal` for text that is no amount. */
function centsOf(t: string, label: string, max: number, refusal: string): number {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(t)
  if (!m || (m[1] === '' && !m[2])) throw new ApiError(refusal)
  const yuan = (m[1] ?? '').replace(/^0+(?=\d)/, '')
  const fen = m[2] ?? ''
  if (fen.length > 2) throw new ApiError(`${label}最多保留两位小数`)
  const cents = yuan.length > 9 ? Infinity : Number(yuan || '0') * 100 + Number(fen.padEnd(2, '0'))
  if (cents <= 0) throw new ApiError(`${label}必须大于0`)
  if (cents > max) throw new ApiError(`单笔${label}不能超过${max / 100}元`)
  return cents
}

/** One field's value by its kind; undefined when absent (or blank, for the kinds that read blank as absent). */
function readOne(kind: FieldKind | undefined, v: unknown, s: FieldSchema): unknown {
  const label = s.title ?? ''
  switch (kind) {
    case 'id': {
      const t = textOf(v, label)?.trim()
      return t ? idOf(t, label) : undefined
    }
    case 'ids': {
      const raw = Array.isArray(v) ? v : typeof v === 'number' ? [v] : typeof v === 'string' ? v.trim().replace(/^\[(.*)\]$/, '$1').split(',') : undefined
      if (!raw || (raw.length === 1 && String(raw[0]).trim() === '')) return undefined
      return [...new Set(raw.map((x) => idOf(String(x).trim(), label)))]
    }
    case 'money': {
      const t = textOf(v, label)?.trim()
      return t ? centsOf(t, label, s.max ?? Infinity, s.refusal ?? bad(label).message) : undefined
    }
    case 'flag':
      if (v === undefined || v === null) return undefined
      return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0
    case 'list': {
      if (v === undefined || v === null) return undefined
      const list = Array.isArray(v) ? v : typeof v === 'string' ? parseList(v) : undefined
      if (!list) throw bad(label)
      return list
    }
    case 'text':
      return textOf(v, label)
    default:
      return v
  }
}

/**
 * The fields of a request read by the endpoint's schema, in its order: each into its value, a required one
 * refused with its `missing` message when absent or blank.
 */
export function readFields<T extends TObject>(schema: T, raw: RawFields): Read<T> {
  const required = new Set<string>(schema.required ?? [])
  const out: Record<string, unknown> = {}
  for (const [name, s] of Object.entries<FieldSchema>(schema.properties)) {
    const value = readOne(s.kind, raw[name], s)
    const blank = value === undefined || (typeof value === 'string' && value.trim() === '')
    if (blank && required.has(name)) throw new ApiError(s.missing ?? `请填写${s.title ?? name}`)
    out[name] = value
  }
  return out as Read<T>
}

/** The message refusing a field of a route's schema: its refusal when its text missed the pattern, else its label's. */
export function fieldRefusal(schema: unknown, field: string, missedPattern: boolean, caption?: (c: string) => string | undefined): string | undefined {
  const branches: unknown[] = isRecord(schema) && Array.isArray(schema.anyOf) ? schema.anyOf : [schema]
  const object = branches.find((b) => isRecord(b) && isRecord(b.properties))
  const f = isRecord(object) && isRecord(object.properties) ? object.properties[field] : undefined
  if (!isRecord(f)) return undefined
  if (missedPattern && typeof f.refusal === 'string') return f.refusal
  const captioned = typeof f.caption === 'string' ? caption?.(f.caption) : undefined
  return bad(captioned ?? (typeof f.title === 'string' ? f.title : field)).message
}
