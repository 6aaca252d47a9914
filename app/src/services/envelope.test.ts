/*
 * Checks which answers count as successful under a given marker, then how `onSuccess` uses that
 * verdict to pass the answer on, toast its message or do nothing.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingNotices } from '../testing/doubles'
import type { Host } from '../host/types'
import { onSuccess, succeeded, type Marker } from './envelope'

describe('success markers', () => {
  // Only the named marker counts: code 0 does not help when `isSuccess` is asked for. With a list,
  // one match is enough. Numeric markers also match as text, but `isSuccess` must be the boolean
  // true.
  it.each<[unknown, Marker | Marker[], boolean]>([
    [{ code: 0 }, 'code', true],
    [{ code: '0' }, 'code', true],
    [{ code: 1, isSuccess: true }, 'code', false],
    [{ message: 'x' }, 'code', false],
    [{ isSuccess: true, code: 1 }, 'isSuccess', true],
    [{ isSuccess: 'true', code: 0 }, 'isSuccess', false],
    [{ status_code: 200 }, 'status_code', true],
    [{ status_code: '200', code: 0 }, 'status_code', true],
    [{ code: 0 }, 'status_code', false],
    [{ code: 5, isSuccess: true }, ['code', 'isSuccess'], true],
    [{ code: 5 }, ['code', 'isSuccess'], false],
    [[{ code: 0 }], 'code', false],
    [null, 'code', false],
  ])('%j with marker %j: %s', (ret, marker, want) => {
    expect(succeeded(ret, marker)).toBe(want)
  })

  it('an answer without the marker toasts its message, or stays silent', () => {
    const { notices, log } = createRecordingNotices()
    // The host holds nothing but the recording notices, so the cast is needed, and any other
    // member would read as undefined.
    const host = { notices } as unknown as Host
    const used: unknown[] = []
    onSuccess(host, { code: 0, data: 1 }, 'code', 'toast', (r) => used.push(r.data))
    onSuccess(host, { code: 3, message: '已下架' }, 'code', 'toast', (r) => used.push(r.data))
    onSuccess(host, { code: 0, message: '未确认' }, 'isSuccess', 'silent', (r) => used.push(r.data))
    expect(used).toEqual([1])
    expect(log.toasts).toEqual(['已下架'])
  })
})
