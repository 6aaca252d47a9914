/*
 * Mounts the action sheet view alone, without the overlay stack, and collects what it emits as
 * done. Time is a variable behind performance.now, so taps on the dim can be placed exactly around
 * the opening period.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { SHEET_OPENING_MS, SheetView } from './vantDialogs'

afterEach(() => { vi.restoreAllMocks(); document.body.innerHTML = '' })

/** The sheet shown at time 0 in a page of its own; the results it gave. */
async function sheet() {
  let now = 0
  // Must be in place before mounting, because the sheet notes its start time during setup; here
  // that is 0.
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  const done: unknown[] = []
  const el = document.createElement('div')
  document.body.append(el)
  createApp({ render: () => h(SheetView, { buttons: ['拍照', '相册'], cancel: '取消', onDone: (v: unknown) => done.push(v) }) }).mount(el)
  await nextTick()
  const tapDim = async (at: number) => {
    now = at
    el.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
  }
  return { el, done, tapDim }
}

describe('action sheet', () => {
  it('a tap on the dim while it rises is the opening tap twice, and leaves it up; later it cancels', async () => {
    const { done, tapDim } = await sheet()
    // With a limit of 300, a tap at 299 is ignored and one at exactly 300 cancels with -1.
    await tapDim(SHEET_OPENING_MS - 1)
    expect(done).toEqual([])
    await tapDim(SHEET_OPENING_MS)
    expect(done).toEqual([-1])
  })

  it('a button answers at once', async () => {
    const { el, done } = await sheet()
    el.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]!.click()
    await nextTick()
    expect(done).toEqual([1])
  })
})
