/*
 * Feeds records, lists, null and plain values to the answer readers and checks what each falls
 * back to.
 */
import { describe, expect, it } from 'vitest'
import { asRecord, listOf, member, recordsIn, textOf } from './answer'

describe('reading answers', () => {
  it.each([
    [{ a: 1 }, { a: 1 }, 1],
    [[1], null, undefined],
    [null, null, undefined],
    ['a', null, undefined],
  ])('%j as a record is %j, its member a is %j', (v, record, a) => {
    expect(asRecord(v)).toEqual(record)
    expect(member(v, 'a')).toBe(a)
  })

  it.each([['青柠', '青柠'], [0, '0'], [12.5, '12.5'], [null, null], [true, null], [{}, null]])('text of %j is %j', (v, want) => {
    expect(textOf(v)).toBe(want)
  })

  // `listOf` keeps positions, turning 'x', null and [2] into empty records; `recordsIn` drops
  // them, so its indexes can differ from the source's.
  it.each([
    [[{ a: 1 }, 'x', null, [2]], [{ a: 1 }, {}, {}, {}], [{ a: 1 }]],
    [{ a: 1 }, [], []],
    [undefined, [], []],
  ])('%j as list rows is %j, its records alone %j', (v, rows, records) => {
    expect(listOf(v)).toEqual(rows)
    expect(recordsIn(v)).toEqual(records)
  })
})
