// Mounts the app or one screen on the host doubles, with a scripted server and a test clock.
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import HostRoot from '../host/HostRoot.vue'
import { createCore, type Core } from '../host/core'
import { createRecordingNotices, createScriptedServer, createTestDevice, type Route } from './doubles'
import { createTestHistory } from '../host/history'
import { createAttentionDouble } from '../host/attention'
import { createClipboardDouble } from '../host/clipboard'
import { createOverlayStack } from '../host/overlay'
import { createPickerDoubles } from './pickers'
import { createPaymentDouble } from './payment'
import { createMemoryStore } from '../host/store'
import type { Params, WindowOpen } from '../host/types'
import type { BuildPort } from '../host/ports'
import { resetSettings, setSettings } from '../services/settings'
import { screens } from '../screens'

export const API = 'http://api.test/'
export const FILES = 'http://files.test'
export const PICTURES = 'http://pictures.test'

const realImmediate = globalThis.setImmediate

export interface HarnessOptions {
  /** Store contents before start. */
  store?: Record<string, unknown>
  /** Replies by "METHOD path". */
  routes?: Record<string, Route>
  system?: 'android' | 'other'
  statusBar?: number
  /** The clock's start time. */
  now?: Date | number
  /** The first window (default: the start-up window `guide`). */
  start?: WindowOpen
  /** Screens whose code cannot be fetched, as offline before it was cached. */
  unloadable?: string[]
  /** The app's own files on the server (taken as offline when a screen cannot be fetched, if not given). */
  build?: BuildPort
}

export type Harness = Awaited<ReturnType<typeof mountApp>>

export async function mountApp(o: HarnessOptions = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: o.now ?? new Date(2026, 11, 23, 10, 0, 0) })
  resetSettings()
  setSettings({ apiBase: API, fileBase: FILES, pictureBase: PICTURES })
  const server = createScriptedServer(API)
  for (const [k, r] of Object.entries(o.routes ?? {})) server.on(k, r)
  const store = createMemoryStore(o.store)
  const overlays = createOverlayStack()
  const { notices, log } = createRecordingNotices(overlays)
  const history = createTestHistory()
  const device = createTestDevice({ system: o.system ?? 'android', statusBar: o.statusBar ?? 20 })
  const pickers = createPickerDoubles()
  const payment = createPaymentDouble()
  const attention = createAttentionDouble()
  const clipboard = createClipboardDouble()
  let closedApp = 0
  const core: Core = createCore({
    store, http: server.http, notices, pickers: () => pickers.pickers, payment: () => payment.payment, overlays, history, device: device.info,
    attention: attention.ports, clipboard: clipboard.clipboard,
    start: o.start ?? { name: 'guide', screen: 'guide', swipeBack: false },
    onCloseApp: () => { closedApp++ },
    hasScreen: (screen) => screen in screens,
    loadScreen: (screen) => (o.unloadable?.includes(screen) ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : screens[screen]!()),
    build: o.build,
  })
  const wrapper: VueWrapper = mount(HostRoot, { props: { core }, attachTo: document.body })
  core.start()

  async function settle() {
    for (let i = 0; i < 5; i++) {
      await vi.dynamicImportSettled()
      await new Promise<void>((r) => realImmediate(() => r()))
    }
  }
  await settle()

  const root = () => wrapper.element as HTMLElement
  const windowEls = () => [...root().querySelectorAll<HTMLElement>('.host-window')]
  const topWindow = () => windowEls().at(-1)

  /** Elements whose own text is exactly `text`, deepest first, top window first. */
  function findText(text: string, within?: HTMLElement): HTMLElement[] {
    const scopes = within ? [within] : windowEls().reverse()
    for (const scope of scopes) {
      const hits = [...scope.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text)
      const deepest = hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)))
      if (deepest.length) return deepest
    }
    return []
  }

  const h = {
    core, server, store, notices: log, pickers: pickers.log, payment: payment.log, history, device: device.settings, wrapper, settle,
    /** Standing, notification permission and sound of the phone, with what was chimed, shown and asked. */
    attention,
    /** What was copied; `works` false makes copying fail. */
    clipboard: clipboard.log,
    get requests() { return server.requests },
    get toasts() { return log.toasts },
    get alerts() { return log.alerts },
    get closedApp() { return closedApp },
    /** Names of the open windows, bottom first. */
    windows: () => core.host.windows.list(),
    /** Frame names of a window (groups list their frames), bottom first. */
    frames(windowName: string) {
      const w = core.state.stack.find((x) => x.name === windowName)
      return (w?.layers ?? []).flatMap((l) => (l.type === 'group' ? [l.name, ...l.frames.map((f) => f.name)] : [l.name]))
    },
    group(windowName: string, name: string) {
      const l = core.state.stack.find((x) => x.name === windowName)?.layers.find((x) => x.name === name)
      return l?.type === 'group' ? l : undefined
    },
    /** The element of a window or frame by name. */
    el(name: string): HTMLElement | null {
      return root().querySelector<HTMLElement>(`[data-frame="${name}"]`) ?? root().querySelector<HTMLElement>(`[data-window="${name}"]`)
    },
    /** Text of the top window (or of the named window or frame). */
    text(name?: string) {
      const el = name ? h.el(name) : topWindow()
      return (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
    },
    has(text: string, name?: string) { return findText(text, name ? h.el(name) ?? undefined : undefined).length > 0 },
    async tap(text: string, name?: string) {
      const el = findText(text, name ? h.el(name) ?? undefined : undefined)[0]
      if (!el) throw new Error(`nothing reads "${text}"`)
      el.click()
      await settle()
    },
    async tapEl(selector: string, name?: string) {
      const scope = name ? h.el(name) : topWindow()
      const el = scope?.querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`no ${selector}`)
      el.click()
      await settle()
    },
    input(placeholder: string, name?: string) {
      const scope = name ? h.el(name) : root()
      const el = scope?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
      if (!el) throw new Error(`no field "${placeholder}"`)
      return el
    },
    async type(placeholder: string, value: string, name?: string) {
      const el = h.input(placeholder, name)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    async pressBack() { history.back(); await settle() },
    /** A finger pulls the list of a window or frame down by `dy` px from its top and lets go. */
    async pull(name: string, dy = 150) {
      const track = h.el(name)?.querySelector<HTMLElement>('.van-pull-refresh__track')
      if (!track) throw new Error(`${name} has no pull`)
      const touch = (type: string, y: number) => {
        const touches = type === 'touchend' ? [] : [{ clientX: 100, clientY: y } as Touch]
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches }))
      }
      // the test page has no style sheets, so the pull measures the page's own scroll, which must read as a number
      const w = window as unknown as Record<string, unknown>
      for (const k of ['scrollTop', 'pageYOffset']) if (k in w && typeof w[k] !== 'number') Object.defineProperty(w, k, { value: 0, configurable: true })
      touch('touchstart', 100)
      for (let y = 110; y <= 100 + dy; y += 20) touch('touchmove', y)
      touch('touchend', 100 + dy)
      await settle()
    },
    /** Answers the oldest open dialog: true/false for a confirmation, an index for an action sheet. */
    async answer(choice?: boolean | number) {
      const d = log.pending[0]
      if (!d) throw new Error('no dialog is open')
      d.answer(choice)
      await settle()
    },
    send(event: string, payload?: Params) { core.host.events.send(event, payload) },
    unmount() {
      wrapper.unmount()
      vi.useRealTimers()
    },
  }
  return h
}

/** Mounts one screen as the first window. */
export function mountScreen(screen: string, o: HarnessOptions & { window?: string; pageParam?: Params } = {}) {
  return mountApp({ ...o, start: { name: o.window ?? screen, screen, pageParam: o.pageParam, swipeBack: false } })
}
