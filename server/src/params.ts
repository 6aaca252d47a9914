// Request fields: the shared field types that routes declare in their schemas, and the readers that
// turn a checked field into its value. Forms send text; JSON bodies may send numbers, flags and lists.
import type { FastifyRequest } from 'fastify'
import { Type, type TProperties, type TSchema } from '@sinclair/typebox'
import { ApiError } from './envelope.ts'
import { textLength, textRefusal } from './texts.ts'

type Fields = Record<string, unknown>

const bad = (label: string) => new ApiError(`参数“${label}”格式不正确`)

/** Schema options: the field's label names it in refusals; `refusal` is the message for text not of the field's pattern. */
type FieldOptions = { refusal?: string }

const opts = (label: string, o: FieldOptions) => ({ title: label, ...(o.refusal ? { refusal: o.refusal } : {}) })

/** A text field: text, or a number taken as its decimal text; null reads as absent. */
export function Text(label: string, o: FieldOptions & { pattern?: string } = {}) {
  const text = o.pattern ? Type.String({ pattern: o.pattern }) : Type.String()
  return Type.Union([text, Type.Number(), Type.Null()], opts(label, o))
}

const ID_TEXT = '^\\s*\\d{0,12}\\s*$'
const ID_NUMBER = { minimum: 0, maximum: 999_999_999_999 }

/** A record id: a whole number of up to 12 digits (blank reads as absent; zero is refused by the reader). */
export function Id(label: string, o: FieldOptions = {}) {
  return Type.Union([Type.String({ pattern: ID_TEXT }), Type.Integer(ID_NUMBER), Type.Null()], opts(label, o))
}

/** Several record ids: a list of ids, or one text of ids separated by commas, in brackets or not. */
export function Ids(label: string, o: FieldOptions = {}) {
  const one = Type.Union([Type.String({ pattern: ID_TEXT }), Type.Integer(ID_NUMBER)])
  return Type.Union([Type.String({ pattern: '^\\s*\\[?[\\d\\s,]*\\]?\\s*$' }), Type.Integer(ID_NUMBER), Type.Array(one), Type.Null()], opts(label, o))
}

/** A money amount typed as text: digits with an optional decimal part (its rules are the reader's). */
export function Money(label: string, o: FieldOptions = {}) {
  return Text(label, { ...o, pattern: '^\\s*\\d*(?:\\.\\d*)?\\s*$' })
}

/** A yes-or-no field: 1/0, true/false (as JSON or as text), or blank for no. */
export function Flag(label: string, o: FieldOptions = {}) {
  return Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1), Type.String({ pattern: '^(?:0|1|true|false|)$' }), Type.Null()], opts(label, o))
}

/** A list field: a JSON list, or the text of one (blank for an empty list). */
export function JsonList(label: string, o: FieldOptions = {}) {
  return Type.Union([Type.Array(Type.Unknown()), Type.String({ format: JSON_LIST }), Type.Null()], opts(label, o))
}

/** The ajv format of a list's text. */
export const JSON_LIST = 'json-list'

/** Whether a text is a JSON list or blank, as JsonList fields take it. */
export function isListText(s: string): boolean {
  return parseList(s) !== undefined
}

function parseList(s: string): unknown[] | undefined {
  if (s.trim() === '') return []
  try {
    const v: unknown = JSON.parse(s)
    return Array.isArray(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** The schema of a form's fields, each optional: an object of them, or no body at all. */
export function form<P extends TProperties>(props: P) {
  return Type.Union([Type.Partial(Type.Object(props)), Type.Null()])
}

/** The message refusing a field of a route's schema: its refusal when its text missed the pattern, else its label's. */
export function fieldRefusal(schema: unknown, field: string, missedPattern: boolean): string | undefined {
  const branches = (schema as { anyOf?: TSchema[] } | undefined)?.anyOf ?? [schema as TSchema]
  for (const b of branches) {
    const f = (b as { properties?: Record<string, TSchema> } | undefined)?.properties?.[field]
    if (!f) continue
    if (missedPattern && typeof f.refusal === 'string') return f.refusal
    return bad(typeof f.title === 'string' ? f.title : field).message
  }
  return undefined
}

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
  throw bad(label)
}

export function requiredText(f: Fields, name: string, label: string, missing = `请填写${label}`): string {
  const v = optionalText(f, name, label)
  if (v === undefined || v.trim() === '') throw new ApiError(missing)
  return v
}

/** A positive whole number parameter. */
export function idParam(f: Fields, name: string, label: string, missing: string): number {
  const v = optionalText(f, name, label)?.trim()
  if (!v) throw new ApiError(missing)
  if (!/^\d{1,12}$/.test(v) || Number(v) === 0) throw bad(label)
  return Number(v)
}

/** Positive whole numbers, each once. */
export function idsParam(f: Fields, name: string, label: string, missing: string): number[] {
  const v = f[name]
  const raw = Array.isArray(v) ? v : typeof v === 'number' ? [v] : typeof v === 'string' ? v.trim().replace(/^\[(.*)\]$/, '$1').split(',') : undefined
  if (!raw || (raw.length === 1 && String(raw[0]).trim() === '')) throw new ApiError(missing)
  const ids = raw.map((x) => {
    const t = String(x).trim()
    if (!/^\d{1,12}$/.test(t) || Number(t) === 0) throw bad(label)
    return Number(t)
  })
  return [...new Set(ids)]
}

/** A list parameter, or undefined when not sent. */
export function listField(f: Fields, name: string, label: string): unknown[] | undefined {
  const v = f[name]
  if (v === undefined || v === null) return undefined
  if (Array.isArray(v)) return v
  const list = typeof v === 'string' ? parseList(v) : undefined
  if (!list) throw bad(label)
  return list
}

export function readFlag(f: Fields, name: string, label: string): number | undefined {
  const v = f[name]
  if (v === undefined || v === null) return undefined
  if (v === true || v === 1 || v === '1' || v === 'true') return 1
  if (v === false || v === 0 || v === '0' || v === 'false' || v === '') return 0
  throw bad(label)
}

/** Telephone numbers: a mobile number, a landline with or without its area code, or a 400 service number. */
const TELEPHONE_RULES = [/^1[3-9]\d{9}$/, /^0\d{2,3}-?\d{7,8}$/, /^\d{7,8}$/, /^400-?\d{3}-?\d{4}$/]

export function isTelephone(v: string): boolean {
  return TELEPHONE_RULES.some((r) => r.test(v))
}

/**
 * A text parameter, trimmed, of at most `max` characters, without unsafe or invisible characters and, when not
 * empty, with one that shows; with `lines`,
 * line breaks and tabs are allowed.
 */
export function limited(f: Fields, name: string, label: string, max: number, o: { lines?: boolean } = {}): string | undefined {
  const v = optionalText(f, name, label)?.trim()
  if (v !== undefined && textLength(v) > max) throw new ApiError(`${label}不能超过${max}个字`)
  const refusal = v === undefined ? undefined : textRefusal(label, o.lines ? v.replace(/[\t\n\r]/g, '') : v)
  if (refusal) throw new ApiError(refusal)
  return v
}
