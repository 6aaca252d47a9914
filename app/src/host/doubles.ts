// Test doubles: a scripted server behind the HTTP client, recorded notices and a settable device.
import type { DeviceInfo } from './core'
import { fieldText } from './http'
import type { ActionSheetOptions, Http, HttpRequest, HttpResult, Notices, ProgressOptions } from './types'

export interface Reply {
  /** The JSON answer; absent means no answer (as when the network is down). */
  json?: unknown
  /** Milliseconds before the outcome arrives (on the test clock). */
  delayMs?: number
}

/**
 * What the server noted about one request. The fields hold query and body values together as text,
 * and a file is reduced to its name and size.
 */
export interface SentRequest {
  method: string
  path: string
  fields: Record<string, string>
  authorization: string | undefined
  file?: { field: string; name: string; size: number }
  at: number
}

export type Route = Reply | ((req: SentRequest) => Reply)

/**
 * Answers requests from a table of routes keyed by method and path, and keeps each request for
 * later checks. A route given as a function gets the noted request and can choose its reply from
 * the fields.
 */
export function createScriptedServer(apiBase: string) {
  const routes = new Map<string, Route>()
  const requests: SentRequest[] = []
  const http: Http = {
    request(o: HttpRequest): Promise<HttpResult> {
      const url = new URL(o.url)
      const path = url.href.startsWith(apiBase) ? url.href.slice(apiBase.length).split('?')[0]! : url.pathname
      const fields: Record<string, string> = {}
      url.searchParams.forEach((v, k) => { fields[k] = v })
      // Body fields come after the query, so a field of the same name replaces the query's value.
      for (const [k, v] of Object.entries(o.fields ?? {})) fields[k] = fieldText(v)
      const req: SentRequest = {
        method: o.method, path, fields, authorization: o.headers?.Authorization, at: Date.now(),
        file: o.file && { field: o.file.field, name: o.file.name, size: o.file.data.size },
      }
      // Noted before the route is looked up, so a request without a route is listed too; it then
      // gets 'no answer'.
      requests.push(req)
      const route = routes.get(`${o.method} ${path}`)
      const reply: Reply = typeof route === 'function' ? route(req) : route ?? {}
      // The JSON round trip gives each caller its own copy, so changing an answer leaves the
      // scripted reply as it was.
      const outcome = (): HttpResult =>
        reply.json && typeof reply.json === 'object' && !Array.isArray(reply.json)
          ? { answer: JSON.parse(JSON.stringify(reply.json)) as Record<string, unknown> }
          : { error: reply.json === undefined ? 'no answer' : 'not an object' }
      return new Promise((resolve) => {
        // A delayed reply waits for the clock, which a test with fake timers must advance. Without
        // a delay, or with 0, it arrives in a microtask and needs no clock.
        if (reply.delayMs) setTimeout(() => resolve(outcome()), reply.delayMs)
        else queueMicrotask(() => resolve(outcome()))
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

export type ScriptedServer = ReturnType<typeof createScriptedServer>

export interface PendingDialog {
  kind: 'alert' | 'confirm' | 'sheet'
  message: string
  buttons?: string[]
  answer(choice?: boolean | number): void
}

export function createRecordingNotices() {
  const log = {
    toasts: [] as string[],
    alerts: [] as string[],
    confirms: [] as string[],
    pending: [] as PendingDialog[],
    progress: null as ProgressOptions | null,
    progressLog: [] as string[],
  }
  // Builds the promise a dialog returns. It stays unsettled until the test calls answer on the
  // pending entry, and map turns that choice into the dialog's own kind of result.
  const pend = <T>(d: Omit<PendingDialog, 'answer'>, map: (c?: boolean | number) => T) =>
    new Promise<T>((resolve) => {
      const entry: PendingDialog = {
        ...d,
        answer: (c) => { log.pending.splice(log.pending.indexOf(entry), 1); resolve(map(c)) },
      }
      log.pending.push(entry)
    })
  const notices: Notices = {
    toast: (text) => { log.toasts.push(text) },
    progress: {
      show: (o) => { log.progress = { ...o }; log.progressLog.push(`show ${o.title}${o.text ? ' / ' + o.text : ''}`) },
      hide: () => { log.progress = null; log.progressLog.push('hide') },
    },
    alert: (message) => { log.alerts.push(message); return pend({ kind: 'alert', message }, () => undefined) },
    // Only an explicit true confirms; answer() with no choice counts as a refusal.
    confirm: (message) => { log.confirms.push(message); return pend({ kind: 'confirm', message }, (c) => c === true) },
    // The choice is the button's number, and anything else gives -1.
    actionSheet: (o: ActionSheetOptions) =>
      pend({ kind: 'sheet', message: o.title ?? '', buttons: o.buttons }, (c) => (typeof c === 'number' ? c : -1)),
  }
  return { notices, log }
}

/**
 * The info functions read the settings on each call, so a test can change settings.w or
 * settings.system after the device is handed over.
 */
export function createTestDevice(o: Partial<{ statusBar: number; system: 'android' | 'other'; w: number; h: number }> = {}) {
  const d = { statusBar: 20, system: 'android' as 'android' | 'other', w: 390, h: 844, ...o }
  const info: DeviceInfo = {
    statusBarHeight: () => d.statusBar,
    system: () => d.system,
    size: () => ({ w: d.w, h: d.h }),
  }
  return { info, settings: d }
}
