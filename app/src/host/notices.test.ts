/*
 * Checks toasts, the progress indicator, dialogs and sheets as they appear on the page, from the
 * call on a screen's host to the drawn element and the promised answer. Each test builds a fresh
 * core, history and overlay stack, with the layer mounted in the document. Toast time is faked and
 * moves only when a test advances it, while settle lets imports and rendering finish, so a test
 * must settle before it reads the page.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCore } from './core'
import { createScriptedServer, createTestDevice } from '../testing/doubles'
import { createTestHistory } from './history'
import { createBrowserNotices } from './notices'
import { createOverlayStack } from './overlay'
import OverlayLayer from './OverlayLayer.vue'
import { createPaymentDouble } from '../testing/payment'
import { createPickerDoubles } from '../testing/pickers'
import { createMemoryStore } from './store'

/**
 * Taken before any test installs fake timers, so settle keeps a way to yield to the event loop
 * that the toast clock does not control.
 */
const realImmediate = globalThis.setImmediate

async function setup() {
  // Only the timeout functions are faked, as the toast's removal depends on them; promises and
  // imports go on for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const overlays = createOverlayStack()
  const notices = createBrowserNotices(overlays)
  const history = createTestHistory()
  const core = createCore({
    store: createMemoryStore(), http: createScriptedServer('http://api.test/').http, notices,
    pickers: () => createPickerDoubles().pickers, payment: () => createPaymentDouble().payment, overlays, history,
    device: createTestDevice().info, start: { name: 'guide', screen: 'guide' },
  })
  core.start()
  core.host.windows.open({ name: 'a', screen: 'a' })
  // Notices are called through this screen's host, so dialogs belong to it and disposing of it can
  // close them.
  const screen = core.enter({ name: 'a', kind: 'window', windowName: 'a', pageParam: {} })
  const wrapper = mount(OverlayLayer, { props: { stack: overlays }, attachTo: document.body })
  const settle = async () => {
    // Several rounds are needed because one step leads to the next: a view's module loads, its
    // promise chain resolves, and then Vue draws it.
    for (let i = 0; i < 4; i++) {
      await vi.dynamicImportSettled()
      await new Promise<void>((r) => realImmediate(() => r()))
    }
  }
  const el = () => wrapper.element as HTMLElement
  const texts = (selector: string) => [...el().querySelectorAll(selector)].map((e) => e.textContent?.trim())
  const button = (text: string) => [...el().querySelectorAll<HTMLElement>('button, .van-action-sheet__item')]
    .find((b) => b.textContent?.trim() === text)!
  return { core, history, screen, host: screen.ctx.host, overlays, settle, el, texts, button, wrapper }
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('browser notices in the overlay stack', () => {
  it('a dialog whose view cannot be fetched is as if cancelled, and nothing of it stays', async () => {
    const t = await setup()
    // The failed load cancels the entry, so the result resolves with the cancel value, false,
    // instead of rejecting or staying pending.
    const result = t.overlays.present<boolean>({ load: () => Promise.reject(new TypeError('Failed to fetch')), cancel: false })
    await t.settle()
    await expect(result.result).resolves.toBe(false)
    expect(t.overlays.entries).toEqual([])
  })

  it('a toast and the indicator shown under an open confirm show at once, as two elements', async () => {
    const t = await setup()
    const answer = vi.fn()
    // Not awaited: the promise settles only once a button is pressed further down, and waiting
    // here would hang the test.
    void t.host.notices.confirm('确定删除吗？').then(answer)
    t.host.notices.progress.show({ title: '努力加载中...', text: '先喝杯茶...' })
    t.host.notices.toast('删除成功')
    await t.settle()
    expect(t.texts('.van-dialog__message')).toEqual(['确定删除吗？'])
    expect(t.texts('.host-toast')).toEqual(['删除成功'])
    expect(t.texts('.host-progress')).toEqual(['努力加载中...\n先喝杯茶...'])
    t.button('确定').click()
    await t.settle()
    expect(answer).toHaveBeenCalledWith(true)
    // Settling moved no fake time, so the toast's full 2000 ms are still to run. The indicator has
    // no timer and stays until it is hidden.
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(t.texts('.host-toast')).toEqual([])
    expect(t.texts('.host-progress')).toHaveLength(1)
  })

  it('the back key cancels an open sheet first and leaves the window open', async () => {
    const t = await setup()
    const chosen = t.host.notices.actionSheet({ title: '选择', buttons: ['拍照', '相册'], cancel: '取消' })
    await t.settle()
    expect(t.texts('.van-action-sheet__item')).toEqual(['拍照', '相册'])
    // Back reaches the top overlay before any window: the sheet gives its cancel value, -1, and
    // both windows remain in the list.
    t.history.back()
    expect(await chosen).toBe(-1)
    await t.settle()
    expect(t.el().querySelector('.van-action-sheet')).toBeNull()
    expect(t.core.host.windows.list()).toEqual(['guide', 'a'])
    const again = t.host.notices.actionSheet({ buttons: ['拍照', '相册'], cancel: '取消' })
    await t.settle()
    t.button('相册').click()
    // The answer is the button's index, so the second of the two gives 1. Opening this sheet also
    // shows that cancelling the first left nothing in the way.
    expect(await again).toBe(1)
  })

  it('closing the screen closes its dialog and its answer runs nothing; its toast stays', async () => {
    const t = await setup()
    const answer = vi.fn()
    void t.host.notices.alert('上传失败').then(answer)
    t.host.notices.toast('已保存')
    await t.settle()
    // The dialog is owned by this screen and is cancelled with it, but its answer must not run
    // code of a screen that is gone. A toast is passive and has no owner, so it outlives the
    // screen.
    t.screen.dispose()
    await t.settle()
    expect(t.el().querySelector('.van-dialog')).toBeNull()
    expect(t.texts('.host-toast')).toEqual(['已保存'])
    expect(answer).not.toHaveBeenCalled()
  })

  it('a shown indicator takes a new title at once, with nothing else opening', async () => {
    const t = await setup()
    t.host.notices.progress.show({ title: '正在上传 1/3' })
    await t.settle()
    // The indicator is still open, so its entry gets new props rather than a second one being
    // presented; two entries would give two texts here.
    t.host.notices.progress.show({ title: '正在上传 2/3' })
    await t.settle()
    expect(t.texts('.host-progress')).toEqual(['正在上传 2/3'])
  })

  it('a reused indicator takes the new modal flag; its blocker lies under a dialog opened above it', async () => {
    const t = await setup()
    t.host.notices.progress.show({ title: '努力加载中' })
    await t.settle()
    expect(t.el().querySelector('.host-overlay-blocker')).toBeNull()
    // The flag goes from false to true on an indicator already drawn, so the blocker has to appear
    // through an update.
    t.host.notices.progress.show({ title: '正在上传', modal: true })
    void t.host.notices.alert('上传策略获取失败')
    await t.settle()
    expect(t.texts('.host-progress')).toEqual(['正在上传'])
    // Compares the stack's own wrapper elements, not the widgets inside them. A z-index of auto is
    // not a number and counts as 0.
    const z = (sel: string) => Number(getComputedStyle(t.el().querySelector<HTMLElement>(sel)!.closest<HTMLElement>('.host-overlay, .host-overlay-blocker')!).zIndex || 0)
    expect(z('.host-overlay-blocker')).toBeLessThan(z('.van-dialog'))
    expect(t.el().querySelector('.van-dialog')!.closest('.host-overlay')!.classList.contains('passive')).toBe(false)
    t.host.notices.progress.hide()
    await t.settle()
    expect(t.el().querySelector('.host-overlay-blocker')).toBeNull()
    expect(t.texts('.van-dialog__message')).toEqual(['上传策略获取失败'])
  })
})
