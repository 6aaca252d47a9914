/*
 * Checks what remains of a screen's pending work once the screen is disposed: requests still
 * settle, while guarded continuations, facility promises and open confirms stay silent. The first
 * tests start work, dispose the screen at once and let a tick pass before looking. The last one
 * runs a mounted screen with recorded notices to follow the back key and the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { setupCore } from '../testing/testCore'

/**
 * A timeout of 0 runs after the promise callbacks already queued, so short chains have finished by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('screen life', () => {
  it('a request always settles; the screen\'s guarded continuation runs nothing after it closed', async () => {
    const { screen, server } = setupCore()
    server.on('GET api/x', { json: { code: 0 } })
    const s = screen('a')
    const settled = vi.fn()
    const continuation = vi.fn()
    void s.ctx.host.http.request({ method: 'GET', url: 'http://api.test/api/x' })
      .then((r) => { settled(r); return r })
      .then(s.ctx.host.life.guard(continuation))
    // Disposing in the same turn as the request means that no reply can have been handled yet.
    s.dispose()
    await tick()
    expect(settled).toHaveBeenCalledWith({ status: 200, answer: { code: 0 } })
    expect(continuation).not.toHaveBeenCalled()
    expect(s.ctx.host.life.signal.aborted).toBe(true)
    expect(s.ctx.host.life.alive()).toBe(false)
  })

  it('a facility that fails rejects the screen\'s promise; after the screen closed it settles nothing', async () => {
    const failure = new Error('module missing')
    const { screen } = setupCore({
      payment: () => ({ alipay: () => Promise.reject(failure), wechat: () => Promise.resolve({ code: 0 }) }),
    })
    const open = screen('a')
    // Races the promise against one tick, so a promise that never settles gives 'unsettled'
    // instead of hanging the test.
    const outcomeOf = (p: Promise<unknown>) =>
      Promise.race([p.then((x) => ({ paid: x }), (e: unknown) => ({ failed: e })), tick().then(() => 'unsettled')])
    expect(await outcomeOf(open.ctx.host.payment.alipay('order'))).toEqual({ failed: failure })
    expect(await outcomeOf(open.ctx.host.payment.wechat({}))).toEqual({ paid: { code: 0 } })

    const closing = screen('b')
    const outcome = vi.fn()
    closing.ctx.host.payment.alipay('order').then(() => outcome('paid'), () => outcome('failed'))
    closing.dispose()
    await tick()
    expect(outcome).not.toHaveBeenCalled()
  })
})

describe('recorded notices follow the overlay rules', () => {
  it('the back key cancels an open sheet, closing a screen closes its confirm; toasts show under an open confirm', async () => {
    const { mountScreen } = await import('../testing/harness')
    const h = await mountScreen('systemNews')
    try {
      h.core.host.windows.open({ name: 'w', screen: 'systemNews' })
      await h.settle()
      const s = h.core.enter({ name: 'w', kind: 'window', windowName: 'w', pageParam: {} })
      const sheet = s.ctx.host.notices.actionSheet({ buttons: ['拍照', '相册'], cancel: '取消' })
      await h.pressBack()
      expect(await sheet).toBe(-1)
      expect(h.notices.pending).toEqual([])
      // The back key was spent on the sheet, so window w is still open.
      expect(h.windows()).toEqual(['systemNews', 'w'])

      const answered = vi.fn()
      void s.ctx.host.notices.confirm('确定退出吗？').then(answered)
      s.ctx.host.notices.toast('已保存')
      expect(h.toasts).toEqual(['已保存'])
      s.dispose()
      await h.settle()
      expect(h.notices.pending).toEqual([])
      // Closing the screen removes its confirm without answering it.
      expect(answered).not.toHaveBeenCalled()
    } finally {
      h.unmount()
    }
  })
})
