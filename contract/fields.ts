// The field kinds an endpoint's fields are written in. Forms send text; JSON bodies may send numbers, flags
// and lists, so each kind takes the wire forms it allows and the server reads them into one value.
import { Type, type TArray, type TBoolean, type TInteger, type TLiteral, type TNull, type TNumber, type TString, type TUnion, type TUnknown, type TSchema } from '@sinclair/typebox'

/**
 * What a field's schema carries besides its wire forms: `title` is the label refusals name it by, `refusal`
 * the message for text not of its pattern, `missing` the message when it is required and not given, `caption`
 * the catalogue caption that names it instead of the title, `max` the largest amount in cents (money).
 */
export type FieldOptions = { refusal?: string; missing?: string; caption?: Caption; max?: number }

/** Captions of a catalogue that name some of the product editor's fields. */
export type Caption = 'name' | 'address' | 'money' | 'shopTel' | 'is_top' | 'label'

/** How the server reads a field's value once its wire form is checked. */
export type FieldKind = 'text' | 'id' | 'ids' | 'money' | 'flag' | 'list'

/** The ajv format of a list's text. */
export const JSON_LIST = 'json-list'

/** The keywords of a field's schema that are ours, not JSON Schema's (ajv is told of them). */
export const FIELD_KEYWORDS = ['kind', 'refusal', 'missing', 'caption', 'max'] as const

function opts(kind: FieldKind, label: string, o: FieldOptions) {
  return { title: label, kind, ...o }
}

/** Names a field's kind in its type, so that the server's reader gives the field's value its type. */
export declare const fieldKind: unique symbol
export type Kinded<S extends TSchema, K extends FieldKind> = S & FieldOptions & { readonly [fieldKind]?: K }

/** A text field: text, or a number taken as its decimal text; null reads as absent. */
export function Text(label: string, o: FieldOptions & { pattern?: string } = {}): Kinded<TUnion<[TString, TNumber, TNull]>, 'text'> {
  const { pattern, ...rest } = o
  const text = pattern ? Type.String({ pattern }) : Type.String()
  return Type.Union([text, Type.Number(), Type.Null()], opts('text', label, rest))
}

const ID_TEXT = '^\\s*\\d{0,12}\\s*$'
const ID_NUMBER = { minimum: 0, maximum: 999_999_999_999 }

/** A record id: a whole number of up to 12 digits (blank reads as absent; zero is refused by the reader). */
export function Id(label: string, o: FieldOptions = {}): Kinded<TUnion<[TString, TInteger, TNull]>, 'id'> {
  return Type.Union([Type.String({ pattern: ID_TEXT }), Type.Integer(ID_NUMBER), Type.Null()], opts('id', label, o))
}

/** Several record ids: a list of ids, or one text of ids separated by commas, in brackets or not. */
export function Ids(label: string, o: FieldOptions = {}): Kinded<TUnion<[TString, TInteger, TArray<TUnion<[TString, TInteger]>>, TNull]>, 'ids'> {
  const one = Type.Union([Type.String({ pattern: ID_TEXT }), Type.Integer(ID_NUMBER)])
  return Type.Union(
    [Type.String({ pattern: '^\\s*\\[?[\\d\\s,]*\\]?\\s*$' }), Type.Integer(ID_NUMBER), Type.Array(one), Type.Null()],
    opts('ids', label, o),
  )
}

/** A money amount typed as text: digits with an optional decimal part (its rules are the reader's). */
export function Money(label: string, o: FieldOptions = {}): Kinded<TUnion<[TString, TNumber, TNull]>, 'money'> {
  return Type.Union([Type.String({ pattern: '^\\s*\\d*(?:\\.\\d*)?\\s*$' }), Type.Number(), Type.Null()], opts('money', label, o))
}

/** A yes-or-no field: 1/0, true/false (as JSON or as text), or blank for no. */
export function Flag(label: string, o: FieldOptions = {}): Kinded<TUnion<[TBoolean, TLiteral<0>, TLiteral<1>, TString, TNull]>, 'flag'> {
  return Type.Union(
    [Type.Boolean(), Type.Literal(0), Type.Literal(1), Type.String({ pattern: '^(?:0|1|true|false|)$' }), Type.Null()],
    opts('flag', label, o),
  )
}

/** A list field: a JSON list, or the text of one (blank for an empty list). */
export function JsonList(label: string, o: FieldOptions = {}): Kinded<TUnion<[TArray<TUnknown>, TString, TNull]>, 'list'> {
  return Type.Union([Type.Array(Type.Unknown()), Type.String({ format: JSON_LIST }), Type.Null()], opts('list', label, o))
}

/** The text of a JSON list (blank for an empty one), or undefined when it is not one. */
export function parseList(s: string): unknown[] | undefined {
  if (s.trim() === '') return []
  try {
    const v: unknown = JSON.parse(s)
    return Array.isArray(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** A field's schema as the kinds above write it. */
export type FieldSchema = TSchema & { title?: string; kind?: FieldKind } & FieldOptions
