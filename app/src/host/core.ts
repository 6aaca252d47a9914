// The window manager: the facilities over one registry of open windows and screens, scoped per screen.
import { shallowReactive } from 'vue'
import { quietAttention, scopeAttention } from './attention'
import { createBackKey } from './backKey'
import { noClipboard } from './clipboard'
import { createDeviceHandlers } from './deviceHandlers'
import { createEvents } from './events'
import { createFrames } from './frames'
import { createNetwork } from './network'
import { ERRORS } from './http'
import { createOperations } from './operations'
import type { Ports } from './ports'
import { createRegistry, own, type Scope } from './registry'
import { endScope, lifeOf, newScope, owned } from './screenLife'
import { timersOf } from './timers'
import type { Host, HostDiagnostics, Http, Screen } from './types'
import { createViews } from './views'
import { createWindows } from './windows'

/** Asked when the server holds a newer build than the running app. */
export const UPDATED = '应用已更新，是否重新打开？'

export function createCore(ports: Ports) {
  const reg = createRegistry(ports.hasScreen)
  const windows = createWindows(reg, () => back, ports)
  const back = createBackKey(reg, {
    history: ports.history, notices: ports.notices, overlays: ports.overlays,
    closeWindow: windows.remove, closeApp: windows.closeApp,
  })
  const device = createDeviceHandlers(ports.device, back)
  const frames = createFrames(reg)
  const events = createEvents()
  const operations = createOperations(reg)
  const views = createViews(reg)
  const pickers = ports.pickers({ overlays: ports.overlays, views })
  const payment = ports.payment({ overlays: ports.overlays, views })
  let requests = 0
  const network = createNetwork(ports.device)
  // always settles: the caller guards its own continuation with `life`
  const http: Http = {
    request: (o) => {
      requests++
      return ports.http.request(o).then((r) => { network.noted(r); return r }).finally(() => { requests-- })
    },
  }
  const liveTimers = new Set<number>()

  function diagnostics(): HostDiagnostics {
    const ops = operations.count()
    const screens = [...reg.scopes]
    return {
      windows: reg.state.stack.length,
      layers: reg.state.stack.reduce((n, w) => n + w.layers.length, 0),
      screens: screens.filter((s) => s.ctx.name !== '').length,
      registrations: screens.reduce((n, s) => n + s.disposers.size, 0),
      listeners: events.count(),
      operations: ops.exposed,
      heldCalls: ops.held,
      backHandlers: back.count(),
      tapHandlers: device.tapCount(),
      timers: liveTimers.size,
      overlays: ports.overlays?.entries.length ?? 0,
      requests,
    }
  }

  function scopedHost(scope: Scope): Host {
    const mine = <T extends object>(facility: T) => owned(reg, scope, facility, ports.overlays)
    return {
      windows: windows.facility(scope), frames: frames(scope), events: events(scope), operations: operations(scope),
      device: device.facility(scope), timers: timersOf(scope, liveTimers), store: ports.store, http,
      notices: mine(ports.notices), pickers: mine(pickers), payment: mine(payment),
      ...scopeAttention(ports.attention ?? quietAttention, { alive: () => !scope.closed, add: (d) => own(scope, d) }),
      clipboard: mine(ports.clipboard ?? noClipboard),
      life: lifeOf(scope),
      diagnostics,
    }
  }

  /** Makes the context of a screen that is being mounted; dispose() ends everything it registered. */
  function enter(c: Omit<Screen, 'host'>) {
    const scope = newScope()
    scope.ctx = shallowReactive({ ...c, host: null as unknown as Host })
    scope.ctx.host = scopedHost(scope)
    reg.scopes.add(scope)
    return {
      ctx: scope.ctx,
      setElement(el: HTMLElement | null) { scope.el = el },
      dispose: () => endScope(reg, scope, ports.overlays),
    }
  }

  /** The host as seen from outside any screen (start-up, tests). */
  const rootScope = enter({ name: '', kind: 'window', windowName: '', pageParam: {} })

  let askingReload = false
  /**
   * Tells why a screen's code could not be fetched: a build replaced on the server (its files are gone) asks to
   * start again on the new one; else the network is out.
   */
  async function screenUnloadable() {
    const { notices } = rootScope.ctx.host
    const build = ports.build
    if (!build || !(await build.replaced())) return notices.toast(ERRORS.offline)
    if (askingReload) return
    askingReload = true
    try {
      if (await notices.confirm(UPDATED)) build.reload()
    } finally { askingReload = false }
  }

  return {
    state: reg.state,
    overlays: ports.overlays,
    /** Whether the phone is without a network now. */
    offline: network.offline,
    enter,
    windowTap: (windowName: string) => device.windowTap(windowName),
    screenShown: (screen: string) => ports.onScreenShown?.(screen),
    screenUnloadable,
    /** The loader of the screen of that name; none when there is no such screen. */
    screenLoader(screen: string) {
      const load = ports.loadScreen
      return load && (ports.hasScreen?.(screen) ?? true) ? () => load(screen) : undefined
    },
    host: rootScope.ctx.host,
    start: windows.start,
    openScreens: () => [...reg.scopes].map((s) => s.ctx).filter((c) => c.name !== ''),
  }
}

export type Core = ReturnType<typeof createCore>
