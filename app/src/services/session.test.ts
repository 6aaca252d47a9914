/*
 * Checks that stored values come back unchanged, that texts and values compare the way session
 * readers expect, and that the admission gate opens for the right merchant records. The store
 * cases run against both the local store and the memory store, which lets the gate cases rely on
 * the memory store alone. Gate cases follow the real path: a stored record is read, judged, and
 * then used to open the target or show a toast.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Host } from '../host'
import { createLocalStore } from '../host/store/store'
import { gatePassed, readShopInfo, readText, sameValue, throughGate } from './session'
import { createMemoryStore } from '../testing/store'

describe('the store reads values back as themselves', () => {
  // A map behind the two Storage methods given here; `getItem` answers null for a missing key, as
  // a browser's does.
  const storage = () => {
    const m = new Map<string, string>()
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => { m.set(k, v) } } as unknown as Storage
  }
  // "true" must not come back as a boolean, nor the empty text as absent.
  it.each([
    ['a record', { audit_status: 1, is_sign: 0, product: '课程' }],
    ['an empty list', []],
    ['a text', 'true'],
    ['a number', 2],
    ['the empty text', ''],
  ])('%s', (_, value) => {
    // A fresh storage backs the local store in each row, so no value is left over from an earlier
    // one.
    for (const s of [createLocalStore(storage()), createMemoryStore()]) {
      s.set('k', value)
      expect(s.get('k')).toEqual(value)
    }
  })
  it('a key never written reads as absent, and a text that looks like JSON stays a text', () => {
    const s = createLocalStore(storage())
    expect(s.get('nothing')).toBeUndefined()
    s.set('t', '123')
    expect(s.get('t')).toBe('123')
  })
  // `readText` can't tell a missing key from an emptied one, which is why emptying the token has
  // the same effect as having none.
  it('absent and empty read alike as texts; numbers read as their decimal text', () => {
    const s = createMemoryStore({ a: '', n: 1 })
    expect([readText(s, 'a'), readText(s, 'missing'), readText(s, 'n')]).toEqual(['', '', '1'])
  })
})

// Both `audit_status` and `is_sign` have to equal 1, as number or text; one of the two is not
// enough. An empty list counts as no merchant record.
describe('admission gate', () => {
  it.each([
    ['an empty list', [], false],
    ['absent', undefined, false],
    ['admitted, not signed', { audit_status: 1, is_sign: 0 }, false],
    ['under review, signed', { audit_status: 0, is_sign: 1 }, false],
    ['refused, signed', { audit_status: 2, is_sign: 1 }, false],
    ['admitted and signed as texts', { audit_status: '1', is_sign: '1' }, true],
    ['admitted and signed', { audit_status: 1, is_sign: 1 }, true],
  ])('%s', (_, shopInfo, passes) => {
    // For the absent case the key is left out instead of being stored as undefined.
    const store = createMemoryStore(shopInfo === undefined ? {} : { shopInfo })
    const shop = readShopInfo(store)
    expect(gatePassed(shop)).toBe(passes)
    const toast = vi.fn()
    const open = vi.fn()
    // `throughGate` touches nothing of the host but `notices.toast`, so a host with that one
    // function is enough.
    throughGate({ notices: { toast } } as unknown as Host, shop, open)
    expect(open).toHaveBeenCalledTimes(passes ? 1 : 0)
    expect(toast.mock.calls).toEqual(passes ? [] : [['请完成入驻']])
  })

  // Zero is a value and not a blank: `sameValue(0, '')` is false, while the empty text and
  // undefined are equal because both are blank.
  it('compares by value', () => {
    expect([sameValue(1, '1'), sameValue('', undefined), sameValue(0, ''), sameValue('1', 2)]).toEqual([true, true, false, false])
  })
})
