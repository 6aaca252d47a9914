// The window manager and the per-screen scoping of every facility.
import { reactive, shallowReactive } from 'vue'
import type {
  Device, Events, FrameOpen, GroupOpen, Host, Http, Notices, Operations, Params, Payment, Pickers, Rect, Screen, Store,
  Timers, WindowOpen,
} from './types'
import { defineAsyncComponent, markRaw, type Component } from 'vue'
import type { OverlayStack } from './overlay'

/** Browser history as the back key: the app keeps one entry armed, so a back press comes to it. */
export interface HistoryPort {
  /** Makes sure the next back press is reported (and not a move to the page before the app). */
  arm(): void
  /** Leaves the app's entries, to the page before it if there is one. */
  leave(): void
  onBack(fn: () => void): void
}

/** A second back press within this time on a home window leaves the app. */
export const LEAVE_WINDOW_MS = 2000
export const LEAVE_TEXT = '再按一次退出'

export interface DeviceInfo {
  statusBarHeight(): number
  system(): 'android' | 'other'
  size(): { w: number; h: number }
  /** Tells of every change of size(); returns the way to stop. */
  onResize?(fn: () => void): () => void
}

export interface Ports {
  store: Store
  http: Http
  notices: Notices
  /** Made once the core exists: viewers draw into windows through `views`, pickers present into `overlays`. */
  pickers: (ctx: FacilityContext) => Pickers
  payment: (ctx: FacilityContext) => Payment
  /** The overlay stack that notices, pickers and the cashier present into. */
  overlays?: OverlayStack
  history: HistoryPort
  device: DeviceInfo
  /** The first window of every start. */
  start: WindowOpen
  /** Called when the app is closed. */
  onCloseApp?: () => void
  /** Whether a screen of that name exists. */
  hasScreen?: (screen: string) => boolean
  /** Called after a screen has been put on the page. */
  onScreenShown?: (screen: string) => void
}

export interface FrameState {
  type: 'frame'
  key: number
  name: string
  screen: string
  rect: Rect
  pageParam: Params
  bounces: boolean
  background?: string
}

export interface GroupState {
  type: 'group'
  key: number
  name: string
  rect: Rect
  index: number
  animated: boolean
  swipe: boolean
  background?: string
  frames: { key: number; name: string; screen: string; pageParam: Params }[]
}

/** A host-drawn view (PDF pages, a carousel, a chart) in a rectangle of a window, above its frames opened before. */
export interface ViewState {
  type: 'view'
  key: number
  name: string
  rect: Rect
  view: Component
  props: Record<string, unknown>
}

export interface ViewHandle {
  update(props: Record<string, unknown>): void
  setRect(rect: Rect): void
  close(): void
}

export interface FacilityContext {
  overlays?: OverlayStack
  views: {
    /** Opens a view in the window of the screen that called the facility; it ends with that screen. */
    open(o: { rect: Rect; component?: Component; load?: () => Promise<Component | { default: Component }>;
      props?: Record<string, unknown> }): ViewHandle
  }
}

export interface WindowState {
  key: number
  name: string
  screen: string
  pageParam: Params
  swipeBack: boolean
  home: boolean
  /** Frames, groups and views in z order, the last on top. */
  layers: (FrameState | GroupState | ViewState)[]
}

interface Scope {
  id: number
  ctx: Screen
  closed: boolean
  disposers: Set<() => void>
  el: HTMLElement | null
  ending: AbortController
}

/** A call to an operation that its screen has not exposed yet. */
interface HeldCall {
  window: string
  frame?: string
  op: string
  args: unknown[]
}

let nextKey = 1

export function createCore(ports: Ports) {
  const state = reactive({ stack: [] as WindowState[], closed: false, generation: 0 })
  const scopes = new Set<Scope>()
  const listeners = new Map<string, Set<{ scope: Scope; fn: (p: Params) => void }>>()
  const operations = new Map<string, Map<string, (...a: unknown[]) => void>>()
  const held: HeldCall[] = []
  const backHandlers: { scope: Scope; fn: () => void }[] = []
  const tapHandlers: { scope: Scope; fn: () => void }[] = []

  const findWindow = (name: string) => state.stack.find((w) => w.name === name)
  /** The screen whose facility call is running (set by `owned`). */
  let caller: Scope | null = null

  const known = (screen: string) => {
    if (!ports.hasScreen || ports.hasScreen(screen)) return true
    console.warn(`no screen named ${screen}`)
    return false
  }

  function openWindow(o: WindowOpen) {
    if (state.closed || !known(o.screen)) return
    const open = findWindow(o.name)
    if (open) {
      state.stack.splice(state.stack.indexOf(open), 1)
      state.stack.push(open)
      return
    }
    state.stack.push({
      key: nextKey++, name: o.name, screen: o.screen, pageParam: { ...(o.pageParam ?? {}) },
      swipeBack: o.swipeBack ?? true, home: o.home ?? false, layers: [],
    })
  }

  function removeWindow(name: string) {
    const w = findWindow(name)
    if (!w) return
    state.stack.splice(state.stack.indexOf(w), 1)
    dropHeld()
  }

  /** Whether the window, or the frame of that window, is open (its screen may still be loading). */
  function targetOpen(window: string, frame?: string) {
    const w = findWindow(window)
    if (!w || frame === undefined) return !!w
    return w.layers.some((l) => l.name === frame || (l.type === 'group' && l.frames.some((f) => f.name === frame)))
  }

  /** Held calls to a window or frame that closed are dropped. */
  function dropHeld() {
    for (let i = held.length - 1; i >= 0; i--) if (!targetOpen(held[i]!.window, held[i]!.frame)) held.splice(i, 1)
  }

  function closeApp() {
    state.stack.splice(0)
    held.splice(0)
    state.closed = true
    lastHomeBack = -Infinity
    ports.onCloseApp?.()
    ports.history.leave()
  }

  function restartApp() {
    state.stack.splice(0)
    held.splice(0)
    state.closed = false
    state.generation++
    lastHomeBack = -Infinity
    openWindow(ports.start)
    ports.history.arm()
  }

  /** When the back key last reached a home window. */
  let lastHomeBack = -Infinity

  ports.history.onBack(() => {
    if (state.closed) return
    if (ports.overlays?.cancelTop()) return ports.history.arm()
    const top = state.stack[state.stack.length - 1]
    if (!top) return ports.history.arm()
    const handlers = backHandlers.filter((h) => !h.scope.closed && h.scope.ctx.windowName === top.name)
    if (handlers.length) {
      ports.history.arm()
      handlers[handlers.length - 1]!.fn()
      return
    }
    // the first window and home windows stay: the history never goes below them
    if (top.home || state.stack.length === 1) {
      const now = Date.now()
      if (now - lastHomeBack < LEAVE_WINDOW_MS) return closeApp()
      lastHomeBack = now
      ports.history.arm()
      ports.notices.toast(LEAVE_TEXT)
      return
    }
    lastHomeBack = -Infinity
    removeWindow(top.name)
    ports.history.arm()
  })

  function windowTap(windowName: string) {
    for (const h of [...tapHandlers]) if (!h.scope.closed && h.scope.ctx.windowName === windowName) h.fn()
  }

  function layerIn(w: WindowState | undefined, name: string) {
    return w?.layers.find((l) => l.name === name)
  }

  function openFrame(windowName: string, o: FrameOpen) {
    const w = findWindow(windowName)
    if (!w || !known(o.screen)) return
    const open = layerIn(w, o.name)
    if (open && open.type === 'frame') {
      open.rect = { ...o.rect }
      w.layers.splice(w.layers.indexOf(open), 1)
      w.layers.push(open)
      return
    }
    w.layers.push({
      type: 'frame', key: nextKey++, name: o.name, screen: o.screen, rect: { ...o.rect },
      pageParam: { ...(o.pageParam ?? {}) }, bounces: o.bounces ?? true, background: o.background,
    })
  }

  function openGroup(windowName: string, o: GroupOpen) {
    const w = findWindow(windowName)
    if (!w) return
    if (layerIn(w, o.name)) return
    w.layers.push({
      type: 'group', key: nextKey++, name: o.name, rect: { ...o.rect }, index: o.index, animated: false,
      swipe: o.swipe ?? false, background: o.background,
      frames: o.frames.map((f) => ({ key: nextKey++, name: f.name, screen: f.screen, pageParam: { ...(f.pageParam ?? {}) } })),
    })
  }

  function closeFrame(windowName: string, name: string) {
    const w = findWindow(windowName)
    const l = layerIn(w, name)
    if (w && l) w.layers.splice(w.layers.indexOf(l), 1)
    dropHeld()
  }

  function scopedHost(scope: Scope): Host {
    const ctx = () => scope.ctx
    const add = (d: () => void) => { scope.disposers.add(d) }
    const alive = () => !scope.closed

    const windows: Host['windows'] = {
      open: (o) => alive() && openWindow(o),
      close: (name) => removeWindow(name ?? ctx().windowName),
      closeApp,
      restartApp,
      list: () => state.stack.map((w) => w.name),
    }

    const frames: Host['frames'] = {
      open: (o) => alive() && openFrame(ctx().windowName, o),
      close: (name) => {
        if (name) closeFrame(ctx().windowName, name)
        else if (ctx().kind === 'frame') closeFrame(ctx().windowName, ctx().name)
      },
      setRect: (name, rect) => {
        const l = layerIn(findWindow(ctx().windowName), name)
        if (l) l.rect = { ...rect }
      },
      bringToFront: (name) => {
        const w = findWindow(ctx().windowName)
        const l = layerIn(w, name)
        if (w && l) { w.layers.splice(w.layers.indexOf(l), 1); w.layers.push(l) }
      },
      sendBehind: (name, other) => {
        const w = findWindow(ctx().windowName)
        const l = layerIn(w, name)
        if (!w || !l) return
        w.layers.splice(w.layers.indexOf(l), 1)
        const o = other ? layerIn(w, other) : undefined
        w.layers.splice(o ? w.layers.indexOf(o) : 0, 0, l)
      },
      openGroup: (o) => alive() && openGroup(ctx().windowName, o),
      setGroupIndex: (name, index, animated = false) => {
        const l = layerIn(findWindow(ctx().windowName), name)
        if (l?.type === 'group' && index >= 0 && index < l.frames.length) { l.animated = animated; l.index = index }
      },
      setGroupRect: (name, rect) => {
        const l = layerIn(findWindow(ctx().windowName), name)
        if (l?.type === 'group') l.rect = { ...rect }
      },
    }

    const events: Events = {
      send: (name, payload = {}) => {
        for (const l of [...(listeners.get(name) ?? [])]) if (!l.scope.closed) l.fn({ ...payload })
      },
      on: (name, fn) => {
        if (!alive()) return
        const entry = { scope, fn }
        let set = listeners.get(name)
        if (!set) listeners.set(name, (set = new Set()))
        set.add(entry)
        add(() => set!.delete(entry))
      },
    }

    const opKey = (window: string, frame?: string) => `${window}\u0000${frame ?? ''}`
    const operationsFacility: Operations = {
      expose: (op, fn) => {
        if (!alive()) return
        const c = ctx()
        const key = opKey(c.windowName, c.kind === 'frame' ? c.name : undefined)
        let ops = operations.get(key)
        if (!ops) operations.set(key, (ops = new Map()))
        ops.set(op, fn)
        add(() => { if (ops!.get(op) === fn) ops!.delete(op) })
        // calls that arrived while the screen was loading run now, in order
        const frame = c.kind === 'frame' ? c.name : undefined
        const waiting = held.filter((h) => h.window === c.windowName && h.frame === frame && h.op === op)
        for (const h of waiting) held.splice(held.indexOf(h), 1)
        for (const h of waiting) if (alive()) fn(...h.args)
      },
      run: (target, op, ...args) => {
        const fn = operations.get(opKey(target.window, target.frame))?.get(op)
        if (fn) fn(...args)
        else if (targetOpen(target.window, target.frame)) held.push({ window: target.window, frame: target.frame, op, args })
      },
    }

    const device: Device = {
      statusBarHeight: () => ports.device.statusBarHeight(),
      system: () => ports.device.system(),
      size: () => ports.device.size(),
      onBackKey: (fn) => {
        if (!alive()) return
        const entry = { scope, fn }
        backHandlers.push(entry)
        add(() => { const i = backHandlers.indexOf(entry); if (i >= 0) backHandlers.splice(i, 1) })
      },
      onWindowTap: (fn) => {
        if (!alive()) return
        const entry = { scope, fn }
        tapHandlers.push(entry)
        add(() => { const i = tapHandlers.indexOf(entry); if (i >= 0) tapHandlers.splice(i, 1) })
      },
      onScrolledToBottom: (fn, distance = 0) => {
        if (!alive()) return
        const el = scope.el
        if (!el) return
        let fired = false
        const check = () => {
          const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - distance
          if (atBottom && !fired) fn()
          fired = atBottom
        }
        el.addEventListener('scroll', check, { passive: true })
        add(() => el.removeEventListener('scroll', check))
      },
      onResize: (fn) => {
        if (!alive()) return
        const stop = ports.device.onResize?.(() => { if (alive()) fn() })
        if (stop) add(stop)
      },
    }

    const timers: Timers = {
      setTimeout: (fn, ms) => {
        const id = globalThis.setTimeout(() => { scope.disposers.delete(d); if (alive()) fn() }, ms) as unknown as number
        const d = () => globalThis.clearTimeout(id)
        add(d)
        return id
      },
      clearTimeout: (id) => globalThis.clearTimeout(id),
      setInterval: (fn, ms) => {
        const id = globalThis.setInterval(() => { if (alive()) fn() }, ms) as unknown as number
        add(() => globalThis.clearInterval(id))
        return id
      },
      clearInterval: (id) => globalThis.clearInterval(id),
    }

    // Always settles: the caller guards its own continuation with `life`.
    const http: Http = { request: (o) => ports.http.request(o) }

    const life: Host['life'] = {
      alive,
      guard: (fn) => (...args) => { if (alive()) fn(...args) },
      signal: scope.ending.signal,
    }

    return {
      windows, frames, events, operations: operationsFacility, device, timers,
      store: ports.store, http, notices: owned(scope, ports.notices), pickers: owned(scope, pickers),
      payment: owned(scope, payment), life,
    }
  }

  /**
   * The facility as seen by one screen: what it presents belongs to the screen, and a result that arrives
   * after the screen closed runs nothing.
   */
  function owned<T extends object>(scope: Scope, facility: T): T {
    const wrap = (v: unknown): unknown => {
      if (typeof v === 'function') {
        return (...args: unknown[]) => {
          const prev = caller
          caller = scope
          let r: unknown
          try {
            // a closed screen owns nothing: what it presents stands alone
            const id = scope.closed ? null : scope.id
            r = ports.overlays ? ports.overlays.withOwner(id, () => v(...args)) : v(...args)
          } finally { caller = prev }
          if (!(r instanceof Promise)) return r
          return new Promise((resolve) => { r.then((x) => { if (!scope.closed) resolve(x) }) })
        }
      }
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrap(x)]))
      return v
    }
    return wrap(facility) as T
  }

  /** Makes the context of a screen that is being mounted; dispose() ends everything it registered. */
  function enter(c: Omit<Screen, 'host'>) {
    const scope: Scope = {
      id: nextKey++, ctx: null as unknown as Screen, closed: false, disposers: new Set(), el: null, ending: new AbortController(),
    }
    scope.ctx = shallowReactive({ ...c, host: null as unknown as Host })
    scope.ctx.host = scopedHost(scope)
    scopes.add(scope)
    return {
      ctx: scope.ctx,
      setElement(el: HTMLElement | null) { scope.el = el },
      dispose() {
        if (scope.closed) return
        scope.closed = true
        scope.ending.abort()
        ports.overlays?.closeOwned(scope.id)
        for (const d of scope.disposers) d()
        scope.disposers.clear()
        scopes.delete(scope)
      },
    }
  }

  const views: FacilityContext['views'] = {
    open(o) {
      const scope = caller
      const w = scope ? findWindow(scope.ctx.windowName) : state.stack[state.stack.length - 1]
      const l: ViewState = {
        type: 'view', key: nextKey++, name: `view${nextKey}`, rect: { ...o.rect },
        view: markRaw(o.component ?? defineAsyncComponent(o.load!)), props: { ...(o.props ?? {}) },
      }
      const live = () => w?.layers.find((x) => x.key === l.key) as ViewState | undefined
      const close = () => { const x = live(); if (w && x) w.layers.splice(w.layers.indexOf(x), 1) }
      if (w) w.layers.push(l)
      if (scope) scope.disposers.add(close)
      return {
        update(props) { const x = live(); if (x) x.props = { ...x.props, ...props } },
        setRect(rect) { const x = live(); if (x) x.rect = { ...rect } },
        close,
      }
    },
  }
  const pickers = ports.pickers({ overlays: ports.overlays, views })
  const payment = ports.payment({ overlays: ports.overlays, views })

  /** The host as seen from outside any screen (start-up, tests). */
  const rootScope = enter({ name: '', kind: 'window', windowName: '', pageParam: {} })

  return {
    state,
    overlays: ports.overlays,
    enter,
    windowTap,
    screenShown: (screen: string) => ports.onScreenShown?.(screen),
    host: rootScope.ctx.host,
    start() { state.closed = false; openWindow(ports.start); ports.history.arm() },
    openScreens: () => [...scopes].map((s) => s.ctx).filter((c) => c.name !== ''),
  }
}

export type Core = ReturnType<typeof createCore>
