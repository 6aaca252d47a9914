/*
 * Checks the endpoint table as plain data, with no server: method and path pairs must not repeat,
 * paths must begin with a lowercase letter, and fields need a label.
 */
import { describe, expect, it } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import { ENDPOINTS } from './index.ts'

const rows = Object.entries(ENDPOINTS)

describe('the endpoint table', () => {
  it('names each method and path once, as sent relative to the base address', () => {
    const keys = rows.map(([, e]) => `${e.method} ${e.path}`)
    expect(new Set(keys).size).toBe(keys.length)
    for (const [, e] of rows) expect(e.path).toMatch(/^[a-z]/)
  })

  it('gives every field the server reads a label', () => {
    for (const [name, e] of rows) {
      if (e.operation === 'cashier' || e.operation === 'service' || name === 'storagePost') continue
      for (const [field, s] of Object.entries<TSchema>(e.fields.properties)) {
        // The names stand on both sides so that a failure shows which endpoint and field lack a
        // title.
        expect([name, field, typeof s.title]).toEqual([name, field, 'string'])
      }
    }
  })
})
