/*
 * Tests the core as a whole: the window stack, frames and groups, screen scopes, operations,
 * overlays and notices. Most tests build a core on doubles, start it so that 'guide' is open, and
 * enter screens by hand without rendering anything. They then act through the host and read the
 * result from the window list, the state or a list of seen calls. The last two groups mount real
 * screens through the harness, because they check settled notices and page elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCore, type Ports } from './core'
import type { Host } from './types'
import { createRecordingNotices, createScriptedServer, createTestDevice } from './doubles'
import { createTestHistory } from './history'
import { createMemoryStore } from './store'
import { createPickerDoubles } from './pickers/doubles'
import { createPaymentDouble } from './payment/double'

/**
 * Builds a started core on memory and scripted ports and returns the handles a test steers it
 * with. The notices double is not returned; tests that read toasts use setupNotices.
 */
function setup() {
  const history = createTestHistory()
  const server = createScriptedServer('http://api.test/')
  const closed = vi.fn()
  const ports: Ports = {
    store: createMemoryStore(), http: server.http, notices: createRecordingNotices().notices, pickers: () => createPickerDoubles().pickers, payment: () => createPaymentDouble().payment, history,
    device: createTestDevice().info, start: { name: 'guide', screen: 'guide' }, onCloseApp: closed,
  }
  const core = createCore(ports)
  // Opens the start window, which is why 'guide' comes first in the window lists below.
  core.start()
  // Enters a screen directly, without rendering it. The window name defaults to the screen's own
  // name, so a frame must give both, as in screen('f', 'a', 'frame').
  const screen = (name: string, windowName = name, kind: 'window' | 'frame' = 'window') =>
    core.enter({ name, kind, windowName, pageParam: {} })
  return { core, history, server, closed, screen, host: core.host }
}

/**
 * Like setup, but keeps the recorded notices so that a test can read the toasts; it offers no
 * server and no screen helper.
 */
function setupNotices() {
  const notices = createRecordingNotices()
  const history = createTestHistory()
  const closed = vi.fn()
  const core = createCore({
    store: createMemoryStore(), http: createScriptedServer('http://api.test/').http, notices: notices.notices,
    pickers: () => createPickerDoubles().pickers, payment: () => createPaymentDouble().payment, history,
    device: createTestDevice().info, start: { name: 'guide', screen: 'guide' }, onCloseApp: closed,
  })
  core.start()
  return { core, host: core.host, history, closed, toasts: notices.log.toasts }
}

describe('windows', () => {
  it('opening an open name brings that window forward', () => {
    const { host } = setup()
    host.windows.open({ name: 'a', screen: 'x' })
    host.windows.open({ name: 'b', screen: 'x' })
    // 'a' is already open, so the stack gets no second entry: guide, a, b becomes guide, b, a.
    host.windows.open({ name: 'a', screen: 'x', pageParam: { ignored: 1 } })
    expect(host.windows.list()).toEqual(['guide', 'b', 'a'])
    host.windows.close('b')
    expect(host.windows.list()).toEqual(['guide', 'a'])
  })

  it('the back key runs the top window\'s handler, or closes the top window', () => {
    const { host, history, screen } = setup()
    host.windows.open({ name: 'login', screen: 'x' })
    host.windows.open({ name: 'agreement', screen: 'x' })
    const onBack = vi.fn()
    screen('login').ctx.host.device.onBackKey(onBack)
    // 'agreement' is on top and has no handler, so this press closes it and the handler of 'login'
    // waits for the next one.
    history.back()
    expect(host.windows.list()).toEqual(['guide', 'login'])
    expect(onBack).not.toHaveBeenCalled()
    history.back()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(host.windows.list()).toEqual(['guide', 'login'])
    // The history entry must be armed again after a handler has run, or the next press would leave
    // the page.
    expect(history.armed).toBe(true)
  })

  describe('the back key never goes below a home window or the first window', () => {
    afterEach(() => { vi.useRealTimers() })
    const signedInStart = (host: Host) => host.windows.open({ name: 'root', screen: 'workIndex', home: true })
    // Leaves two home windows on the stack, so the press must stop at 'workIndex' and not fall
    // back to 'login'.
    const afterSignIn = (host: Host) => {
      host.windows.open({ name: 'login', screen: 'newlogin', home: true })
      host.windows.open({ name: 'workIndex', screen: 'workIndex', home: true })
    }
    // Each row gives a way to fill the stack and the windows that must remain after six presses.
    it.each([
      ['signed-in start, orders open', (host: Host) => { signedInStart(host); host.windows.open({ name: 'ordermodify', screen: 'x' }) }, ['guide', 'root']],
      ['straight after sign-in', afterSignIn, ['guide', 'login', 'workIndex']],
      ['sign-in before signing in', (host: Host) => host.windows.open({ name: 'login', screen: 'newlogin', home: true }), ['guide', 'login']],
      ['the first window alone', () => {}, ['guide']],
    ])('%s: presses spaced out stay in the app and each says how to leave', (_, open, stays) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const { host, history, closed, toasts } = setupNotices()
      open(host)
      for (let i = 0; i < 6; i++) {
        history.back()
        // Longer than the 2 s leave window, so the loop makes six separate first presses. In the
        // first row one of them closes 'ordermodify' and the others show the hint.
        vi.advanceTimersByTime(2500)
      }
      expect(host.windows.list()).toEqual(stays)
      expect(toasts.length).toBeGreaterThan(0)
      expect(toasts.every((t) => t === '再按一次退出')).toBe(true)
      expect(closed).not.toHaveBeenCalled()
      expect(history.armed).toBe(true)
    })

    it('a second press within 2 s leaves the app; a press after a window closed starts afresh', () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const { host, history, closed, toasts } = setupNotices()
      signedInStart(host)
      history.back()
      host.windows.open({ name: 'ordermodify', screen: 'x' })
      // This press closes 'ordermodify' and clears the remembered home press, so the following one
      // is a first press again and shows the second hint.
      history.back()
      history.back()
      expect(closed).not.toHaveBeenCalled()
      expect(toasts).toEqual(['再按一次退出', '再按一次退出'])
      // Still inside the 2000 ms after the last hint, so the next press closes the app.
      vi.advanceTimersByTime(1900)
      history.back()
      expect(closed).toHaveBeenCalledTimes(1)
      expect(history.left).toBe(true)
      expect(host.windows.list()).toEqual([])
    })
  })

  it('restart empties the stack, opens the start window again and keeps the back key in the app', () => {
    const { host, history } = setup()
    host.windows.open({ name: 'a', screen: 'x' })
    host.windows.open({ name: 'b', screen: 'x' })
    // Must leave only the start window, with the history armed so that the next press reaches the
    // app.
    host.windows.restartApp()
    expect(host.windows.list()).toEqual(['guide'])
    expect(history.armed).toBe(true)
  })

  it('closing the app empties the stack and tells the shell', () => {
    const { host, closed, history } = setup()
    host.windows.open({ name: 'a', screen: 'x' })
    host.windows.closeApp()
    expect(host.windows.list()).toEqual([])
    expect(closed).toHaveBeenCalled()
    // Closing through the host gives up the armed history entry too, just as leaving by the back
    // key does.
    expect(history.left).toBe(true)
  })
})

describe('frames and groups', () => {
  it('open, reorder, move and switch frames of the caller\'s window', () => {
    const { core, screen } = setup()
    const host = screen('guide').ctx.host
    host.frames.open({ name: 'f1', screen: 'x', rect: { x: 0, y: 44, w: 'auto', h: 'auto' } })
    host.frames.open({ name: 'f2', screen: 'x', rect: { x: 0, y: 0, w: 100, h: 100 } })
    // Layers are listed from back to front, so bringing 'f1' forward moves it to the end of the
    // list.
    host.frames.bringToFront('f1')
    const names = () => core.state.stack[0]!.layers.map((l) => l.name)
    expect(names()).toEqual(['f2', 'f1'])
    // With a second name the frame goes directly below that one, not just anywhere lower.
    host.frames.sendBehind('f1', 'f2')
    expect(names()).toEqual(['f1', 'f2'])
    host.frames.openGroup({ name: 'g', rect: { x: 0, y: 0, w: 'auto', h: 500 }, index: 0,
      frames: [{ name: 'a', screen: 'x' }, { name: 'b', screen: 'x' }] })
    host.frames.setGroupIndex('g', 1, true)
    // The group has two frames, so index 5 is out of range and ignored: index 1 and its animated
    // flag both survive.
    host.frames.setGroupIndex('g', 5)
    host.frames.setGroupRect('g', { x: 0, y: 60, w: 'auto', h: 400 })
    const g = core.state.stack[0]!.layers.find((l) => l.name === 'g')
    expect(g).toMatchObject({ index: 1, animated: true, rect: { y: 60, h: 400 } })
    host.frames.close('f2')
    expect(names()).toEqual(['f1', 'g'])
  })
})

describe('screen scopes', () => {
  it('events reach every open screen; listeners, operations and timers end when the screen closes', () => {
    vi.useFakeTimers()
    const { host, screen } = setup()
    const a = screen('a')
    // A frame screen 'f' inside window 'a'; closing it below must leave the window's own screen
    // listening.
    const b = screen('f', 'a', 'frame')
    const seen: string[] = []
    a.ctx.host.events.on('RefreshList', (p) => seen.push(`a:${String(p.id)}`))
    b.ctx.host.events.on('RefreshList', (p) => seen.push(`b:${String(p.id)}`))
    b.ctx.host.operations.expose('funcGoto', (n) => seen.push(`op:${String(n)}`))
    b.ctx.host.timers.setTimeout(() => seen.push('timer'), 1000)
    host.events.send('RefreshList', { id: 1 })
    host.operations.run({ window: 'a', frame: 'f' }, 'funcGoto', 2)
    // Ends the frame's listener, exposed operation and pending timer together. The timer was due
    // at 1000 ms, so the 2000 ms advance would show it if it were still alive.
    b.dispose()
    host.events.send('RefreshList', { id: 3 })
    // The frame no longer exposes the operation, so 'op:4' must not turn up in seen.
    host.operations.run({ window: 'a', frame: 'f' }, 'funcGoto', 4)
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual(['a:1', 'b:1', 'op:2', 'a:3'])
    vi.useRealTimers()
  })

  it('a request always settles; the screen\'s guarded continuation runs nothing after it closed', async () => {
    const { screen, server } = setup()
    server.on('GET api/x', { json: { code: 0 } })
    const s = screen('a')
    const settled = vi.fn()
    const continuation = vi.fn()
    void s.ctx.host.http.request({ method: 'GET', url: 'http://api.test/api/x' })
      .then((r) => { settled(r); return r })
      .then(s.ctx.host.life.guard(continuation))
    // Runs before any continuation in the chain can, so the answer arrives at a screen that is
    // already closed.
    s.dispose()
    // A zero timeout lets the promise steps already queued run first, so the answer has arrived
    // before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toHaveBeenCalledWith({ status: 200, answer: { code: 0 } })
    expect(continuation).not.toHaveBeenCalled()
    expect(s.ctx.host.life.signal.aborted).toBe(true)
  })
})

describe('overlay stack', () => {
  it('the back key cancels the top dialog before any window and passes over toasts', async () => {
    const { createOverlayStack } = await import('./overlay')
    const overlays = createOverlayStack()
    const history = createTestHistory()
    const core = createCore({
      store: createMemoryStore(), http: createScriptedServer('http://api.test/').http,
      notices: createRecordingNotices().notices, pickers: () => createPickerDoubles().pickers, payment: () => createPaymentDouble().payment, overlays, history, device: createTestDevice().info,
      start: { name: 'guide', screen: 'guide' },
    })
    core.start()
    core.host.windows.open({ name: 'a', screen: 'a' })
    const a = core.enter({ name: 'a', kind: 'window', windowName: 'a', pageParam: {} })
    // Passive entries are skipped by the back key, so this toast must outlast both presses.
    void overlays.present({ component: {}, cancel: 'toast', passive: true })
    const sheet = overlays.present({ component: {}, cancel: -1 })
    history.back()
    // The first press resolves the sheet with its cancel value and goes no further; only the
    // second reaches window 'a'.
    expect(await sheet.result).toBe(-1)
    expect(core.host.windows.list()).toEqual(['guide', 'a'])

    history.back()
    expect(core.host.windows.list()).toEqual(['guide'])
    expect(overlays.entries).toHaveLength(1)
    a.dispose()
  })
})

describe('operations that arrive early', () => {
  it('a call to a screen still loading waits until it exposes the operation, then runs in order', () => {
    const { host, screen } = setup()
    host.windows.open({ name: 'commodity', screen: 'x' })
    // The frame is open from here on, but its screen is entered only later; calls made in between
    // are the early ones.
    screen('commodity').ctx.host.frames.open({ name: 'adult', screen: 'x', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
    const seen: unknown[] = []
    host.operations.run({ window: 'commodity', frame: 'adult' }, 'funcGoto', 1)
    host.operations.run({ window: 'commodity', frame: 'adult' }, 'funcGoto', 2)
    // Calls are held by operation name, so exposing 'funcGoto' must not deliver this one.
    host.operations.run({ window: 'commodity', frame: 'adult' }, 'other', 9)
    const adult = screen('adult', 'commodity', 'frame')
    // Exposing hands over the held calls at once and in the order they were made, which is why
    // seen is checked without waiting.
    adult.ctx.host.operations.expose('funcGoto', (n) => seen.push(n))
    expect(seen).toEqual([1, 2])
    host.operations.run({ window: 'commodity', frame: 'adult' }, 'funcGoto', 3)
    expect(seen).toEqual([1, 2, 3])
  })

  it('a held call is dropped when its frame or window closes, and a call to nothing open is not held', () => {
    const { host, screen } = setup()
    host.windows.open({ name: 'w', screen: 'x' })
    const w = screen('w')
    w.ctx.host.frames.open({ name: 'f', screen: 'x', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
    host.operations.run({ window: 'w', frame: 'f' }, 'op', 'frame')
    host.operations.run({ window: 'w' }, 'op', 'window')
    // No window of this name is open, so the call is lost at once and does not wait for the one
    // opened later.
    host.operations.run({ window: 'nowhere' }, 'op', 'lost')
    w.ctx.host.frames.close('f')
    host.windows.close('w')
    // Opens the same names again and exposes 'op' in all three places, so that a call wrongly kept
    // would have somewhere to arrive.
    host.windows.open({ name: 'w', screen: 'x' })
    host.windows.open({ name: 'nowhere', screen: 'x' })
    w.ctx.host.frames.open({ name: 'f', screen: 'x', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })
    const seen: unknown[] = []
    for (const [name, win, kind] of [['f', 'w', 'frame'], ['w', 'w', 'window'], ['nowhere', 'nowhere', 'window']] as const) {
      screen(name, win, kind).ctx.host.operations.expose('op', (x) => seen.push(x))
    }
    expect(seen).toEqual([])
  })
})

describe('recorded notices follow the overlay rules', () => {
  it('the back key cancels an open sheet, closing a screen closes its confirm; toasts show under an open confirm', async () => {
    const { mountScreen } = await import('../testing/harness')
    const h = await mountScreen('systemNews')
    try {
      h.core.host.windows.open({ name: 'w', screen: 'systemNews' })
      await h.settle()
      // Enters window 'w' by hand to give the test a host whose notices belong to that screen.
      const s = h.core.enter({ name: 'w', kind: 'window', windowName: 'w', pageParam: {} })
      const sheet = s.ctx.host.notices.actionSheet({ buttons: ['拍照', '相册'], cancel: '取消' })
      await h.pressBack()
      // A cancelled sheet answers -1, and the press is used up by it, so 'w' stays open.
      expect(await sheet).toBe(-1)
      expect(h.notices.pending).toEqual([])
      expect(h.windows()).toEqual(['systemNews', 'w'])

      const answered = vi.fn()
      void s.ctx.host.notices.confirm('确定退出吗？').then(answered)
      s.ctx.host.notices.toast('已保存')
      // The confirm is still unanswered here; the toast must not wait for it.
      expect(h.toasts).toEqual(['已保存'])
      s.dispose()
      await h.settle()
      expect(h.notices.pending).toEqual([])
      // A confirm that closes with its screen gives no answer, so code waiting on it does not go
      // on.
      expect(answered).not.toHaveBeenCalled()
    } finally {
      // In finally, so the mounted screen is removed even when a check above fails.
      h.unmount()
    }
  })
})

describe('z-order', () => {
  it('bringing forward and sending behind change z-index only; no window or frame element moves in the page', async () => {
    const { mountScreen } = await import('../testing/harness')
    const h = await mountScreen('systemNews', { window: 'root' })
    try {
      const root = h.core.enter({ name: 'root', kind: 'window', windowName: 'root', pageParam: {} })
      const rect = { x: 0, y: 0, w: 'auto', h: 'auto' } as const
      for (const name of ['pay', 'list']) root.ctx.host.frames.open({ name, screen: 'systemNews', rect })
      h.core.host.windows.open({ name: 'other', screen: 'systemNews' })
      await h.settle()
      // Kept to compare at the end, when the same element must still stand for 'pay'.
      const pay = h.el('pay')!
      const z = (name: string) => Number(h.el(name)!.style.zIndex)
      const moves: MutationRecord[] = []
      const watch = new MutationObserver((records) => moves.push(...records))
      // Starts after the windows and frames have settled, so their own insertion is not counted.
      // Only child lists are watched; changes of z-index leave no record.
      watch.observe(h.wrapper.element, { childList: true, subtree: true })

      // 'pay' was opened first and so lies below 'list'; this call has to reverse them.
      root.ctx.host.frames.sendBehind('list', 'pay')
      await h.settle()
      expect(z('list')).toBeLessThan(z('pay'))
      root.ctx.host.frames.bringToFront('list')
      // Without a second name the frame goes to the very back.
      root.ctx.host.frames.sendBehind('pay')
      await h.settle()
      expect(z('pay')).toBeLessThan(z('list'))
      root.ctx.host.frames.bringToFront('pay')
      // 'root' is already open, so this only raises it above 'other'.
      h.core.host.windows.open({ name: 'root', screen: 'systemNews' })
      await h.settle()
      expect(z('pay')).toBeGreaterThan(z('list'))
      expect(z('root')).toBeGreaterThan(z('other'))
      expect(h.windows()).toEqual(['other', 'root'])
      // Disconnecting discards records not yet delivered; the settle before it gives the observer
      // time to report them.
      watch.disconnect()
      // Moving an element in the page shows up as a removal and an insertion, so an empty list
      // means that none was moved.
      expect(moves.filter((m) => m.addedNodes.length || m.removedNodes.length)).toEqual([])
      expect(h.el('pay')).toBe(pay)
    } finally {
      h.unmount()
    }
  })
})
