// Small readers that let a value of unknown form in without a cast.
import { Value } from '@sinclair/typebox/value'
import type { Static, TSchema } from '@sinclair/typebox'

/** Whether a value is a plain record: not a list, not a buffer. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v)
}

/** The code of a system error (ENOENT, EADDRINUSE…), when it has one. */
export function errorCode(e: unknown): string | undefined {
  return e instanceof Error && 'code' in e && typeof e.code === 'string' ? e.code : undefined
}

/** An error's message, or the thrown value as text. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The keys of a record, typed as its own. */
export function keysOf<K extends string>(r: Record<K, unknown>): K[] {
  return Object.keys(r) as K[]
}

/** A record with a value for each key. */
export function recordOf<K extends string, V>(keys: readonly K[], value: (k: K) => V): Record<K, V> {
  return Object.fromEntries(keys.map((k) => [k, value(k)])) as Record<K, V>
}

/** A JSON text read as its schema says; an error when it is not of that form. */
export function readJson<T extends TSchema>(schema: T, text: string, what: string): Static<T> {
  const v: unknown = JSON.parse(text)
  if (!Value.Check(schema, v)) throw new Error(`${what} is not of its form`)
  return v
}
