// Test doubles: a scripted server behind the HTTP client, recorded notices and a settable device.
import { markRaw } from 'vue'
import type { DeviceInfo } from '../host/ports'
import { fieldText } from '../host/http'
import { createOverlayStack, type OverlayHandle, type OverlayStack } from '../host/overlay'
import type { ActionSheetOptions, Http, HttpRequest, HttpResult, Notices, ProgressOptions } from '../host/types'

export interface Reply {
  /** The JSON answer; absent means no answer (as when the network is down). */
  json?: unknown
  /** Milliseconds before the outcome arrives (on the test clock). */
  delayMs?: number
  /** The HTTP status of the reply (200 when a JSON answer comes). */
  status?: number
  /** No answer because the request found no network. */
  offline?: boolean
}

export interface SentRequest {
  method: string
  path: string
  fields: Record<string, string>
  authorization: string | undefined
  file?: { field: string; name: string; size: number }
  at: number
}

export type Route = Reply | ((req: SentRequest) => Reply)

export function createScriptedServer(apiBase: string) {
  const routes = new Map<string, Route>()
  const requests: SentRequest[] = []
  const http: Http = {
    request(o: HttpRequest): Promise<HttpResult> {
      const url = new URL(o.url)
      const path = url.href.startsWith(apiBase) ? url.href.slice(apiBase.length).split('?')[0]! : url.pathname
      const fields: Record<string, string> = {}
      url.searchParams.forEach((v, k) => { fields[k] = v })
      for (const [k, v] of Object.entries(o.fields ?? {})) fields[k] = fieldText(v)
      const req: SentRequest = {
        method: o.method, path, fields, authorization: o.headers?.Authorization, at: Date.now(),
        file: o.file && { field: o.file.field, name: o.file.name, size: o.file.data.size },
      }
      requests.push(req)
      const route = routes.get(`${o.method} ${path}`)
      const reply: Reply = typeof route === 'function' ? route(req) : route ?? {}
      const status = reply.status ?? (reply.json === undefined ? undefined : 200)
      const outcome = (): HttpResult =>
        reply.json && typeof reply.json === 'object' && !Array.isArray(reply.json)
          ? { status, answer: JSON.parse(JSON.stringify(reply.json)) as Record<string, unknown> }
          : status === undefined ? { error: 'no answer', ...(reply.offline ? { offline: true } : {}) } : { status, error: 'not an object' }
      return new Promise((resolve) => {
        if (o.signal?.aborted) return resolve({ error: 'aborted' })
        const timer = reply.delayMs ? setTimeout(() => resolve(outcome()), reply.delayMs) : undefined
        if (timer === undefined) queueMicrotask(() => resolve(outcome()))
        o.signal?.addEventListener('abort', () => { clearTimeout(timer); resolve({ error: 'aborted' }) })
      })
    },
  }
  return {
    http,
    requests,
    /** Sets the reply for "METHOD path", e.g. on('POST api/code', { json: { code: 0 } }). */
    on(key: string, route: Route) { routes.set(key, route) },
    sent(key: string) {
      const [method, path] = key.split(' ')
      return requests.filter((r) => r.method === method && r.path === path)
    },
  }
}

export interface PendingDialog {
  kind: 'alert' | 'confirm' | 'sheet'
  message: string
  buttons?: string[]
  answer(choice?: boolean | number): void
}

const Blank = markRaw({ render: () => null })

/**
 * Notices that record what a screen showed. Dialogs and sheets are entries of the overlay stack, so they follow
 * its rules: the back key cancels the top one, closing the screen closes its own, its answer then runs nothing.
 * Toasts and the indicator show at once, whatever dialog is open.
 */
export function createRecordingNotices(overlays: OverlayStack = createOverlayStack()) {
  const log = {
    toasts: [] as string[],
    alerts: [] as string[],
    confirms: [] as string[],
    /** Open dialogs and sheets, oldest first. */
    pending: [] as PendingDialog[],
    progress: null as ProgressOptions | null,
    progressLog: [] as string[],
  }
  let progress: OverlayHandle<void> | null = null
  const pend = <T>(d: Omit<PendingDialog, 'answer'>, cancel: T, map: (c?: boolean | number) => T) => {
    let handle: OverlayHandle<T> | null = null
    const entry: PendingDialog = { ...d, answer: (c) => handle?.close(map(c)) }
    handle = overlays.present<T>({
      component: Blank, props: { kind: d.kind }, cancel,
      onClose: () => { const i = log.pending.indexOf(entry); if (i >= 0) log.pending.splice(i, 1) },
    })
    log.pending.push(entry)
    return handle.result
  }
  const notices: Notices = {
    toast: (text) => { log.toasts.push(text) },
    progress: {
      show: (o) => {
        log.progress = { ...o }
        log.progressLog.push(`show ${o.title}${o.text ? ' / ' + o.text : ''}`)
        if (progress?.open()) progress.update({}, !!o.modal)
        else progress = overlays.present<void>({ component: Blank, cancel: undefined, passive: true, modal: !!o.modal })
      },
      hide: () => { log.progress = null; log.progressLog.push('hide'); progress?.close(); progress = null },
    },
    alert: (message) => { log.alerts.push(message); return pend<void>({ kind: 'alert', message }, undefined, () => undefined) },
    confirm: (message, buttons) => {
      log.confirms.push(message)
      return pend({ kind: 'confirm', message, buttons: buttons ? [buttons.cancel, buttons.ok] : undefined }, false, (c) => c === true)
    },
    actionSheet: (o: ActionSheetOptions) =>
      pend({ kind: 'sheet', message: o.title ?? '', buttons: o.buttons }, -1, (c) => (typeof c === 'number' ? c : -1)),
  }
  return { notices, log }
}

export function createTestDevice(o: Partial<{ statusBar: number; system: 'android' | 'other'; w: number; h: number }> = {}) {
  const watchers = new Set<() => void>()
  const d = {
    statusBar: 20, system: 'android' as 'android' | 'other', w: 390, h: 844, online: true, ...o,
    /** The viewport takes a new size, as when the phone is turned. */
    resize(w: number, h: number) {
      d.w = w
      d.h = h
      for (const fn of [...watchers]) fn()
    },
    /** The phone loses or finds its network. */
    setOnline(online: boolean) {
      d.online = online
      for (const fn of [...onlineWatchers]) fn()
    },
  }
  const onlineWatchers = new Set<() => void>()
  const info: DeviceInfo = {
    statusBarHeight: () => d.statusBar,
    system: () => d.system,
    size: () => ({ w: d.w, h: d.h }),
    onResize: (fn) => { watchers.add(fn); return () => { watchers.delete(fn) } },
    online: () => d.online,
    onOnlineChange: (fn) => { onlineWatchers.add(fn) },
  }
  return { info, settings: d }
}
