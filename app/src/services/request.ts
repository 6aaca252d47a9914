// The request operations every screen uses to reach the marketplace server.
import { useScreen } from '../host/context'
import type { Host, HttpResult, Notices, Params } from '../host/types'
import { onSuccess } from './envelope'
import { KEYS, readText, sameValue } from './session'
import { settingsReady } from './settings'

export type Answer = Record<string, unknown>
export type Method = 'GET' | 'POST' | 'PUT'
/** A record of fields; "" and "{}" mean none. */
export type Fields = Params | '' | '{}' | undefined

export const PROGRESS_TITLE = '努力加载中...'
export const PROGRESS_TEXT = '先喝杯茶...'
export const AJAX_TITLE = '努力加载中'
export const AJAX_TIMER_MS = 40000
export const NETWORK_ERROR = '网络错误'
export const RELOGIN = '请重新登陆'
/** The error of a request made while no settings could be read (offline start with no copy). */
export const NO_SETTINGS = '网络不可用'

/**
 * Hides the indicator after `ms`, whatever else happens. Made apart from the caller, so the timer holds only
 * the notices, not the closed screen's handlers (and through them its page) until it runs.
 */
export function hideProgressAfter(notices: Notices, ms: number): void {
  globalThis.setTimeout(() => notices.progress.hide(), ms)
}

function fieldsOf(f: Fields): Params | undefined {
  return f && typeof f === 'object' && Object.keys(f).length ? f : undefined
}

export interface Controller {
  name: string
  actions: { name: string; method: Method }[]
}

export type ControllerOp = (done: (ret?: Answer) => void, fields?: Fields, error?: (err?: string) => void) => void

export const vendorMgr = {
  name: 'vendor',
  actions: [{ name: 'info', method: 'POST' }],
} as const satisfies Controller

/**
 * The operations for one screen. Their own work (hiding the indicator, its timer, the failure notices) always
 * runs; the screen's handlers run only while the screen is open.
 */
export function createRequests(host: Host) {
  const { guard } = host.life

  async function send(path: string, method: Method, fields: Fields, token: boolean): Promise<HttpResult> {
    const headers: Record<string, string> = {}
    // the token is read at the start of every call
    if (token) headers.Authorization = 'Bearer ' + readText(host.store, KEYS.token)
    const s = await settingsReady()
    if (!s) return { error: NO_SETTINGS }
    return host.http.request({ method, url: s.apiBase + path, headers, fields: fieldsOf(fields) })
  }

  /** Unauthenticated: no token, no indicator, no envelope test. */
  function getdata(path: string, method: Method, fields: Fields, done: (ret: Answer | undefined, err?: string) => void) {
    const handler = guard(done)
    void send(path, method, fields, false).then((r) => handler(r.answer, r.error))
  }

  /**
   * Authenticated with indicator; a failed envelope shows its message. `ended` runs last, whatever came.
   * `afterClose` takes instead of `success` an answer that arrives once the screen has closed: a write that went
   * through can still tell the other screens what changed.
   */
  function getdata1(
    path: string, method: Method, fields: Fields, success: (ret: Answer, err?: string) => void, ended?: () => void,
    afterClose?: (ret: Answer) => void,
  ) {
    const end = guard(() => ended?.())
    host.notices.progress.show({ title: PROGRESS_TITLE, text: PROGRESS_TEXT })
    void send(path, method, fields, true).then((r) => {
      host.notices.progress.hide()
      try {
        if (!r.answer) return
        onSuccess(host, r.answer, ['code', 'isSuccess'], 'toast', (a) => (host.life.alive() ? success(a, r.error) : afterClose?.(a)))
      } finally {
        end()
      }
    })
  }

  /** Authenticated and unseen: no indicator, no notice; only a successful answer is handed on. */
  function peek(path: string, method: Method, fields: Fields, success: (ret: Answer) => void) {
    const handler = guard(success)
    void send(path, method, fields, true).then((r) => {
      if (r.answer) onSuccess(host, r.answer, ['code', 'isSuccess'], 'silent', handler)
    })
  }

  /** Authenticated POST; the caller tests the envelope. The 40 s timer only hides the indicator. */
  function ajax_post(path: string, fields: Fields, done: (ret: Answer) => void) {
    const handler = guard(done)
    host.notices.progress.show({ title: AJAX_TITLE })
    // the layer's own timer: it outlives the screen
    hideProgressAfter(host.notices, AJAX_TIMER_MS)
    void send(path, 'POST', fields, true).then((r) => {
      host.notices.progress.hide()
      if (r.answer) handler(r.answer)
      else host.notices.toast(NETWORK_ERROR)
    })
  }

  /** One request operation per action of the controller table. */
  function baseApi<C extends Controller>(table: C): Record<C['actions'][number]['name'], ControllerOp> {
    const ops = {} as Record<string, ControllerOp>
    for (const action of table.actions) {
      ops[action.name] = (doneFn, fields, errorFn) => {
        const done = guard(doneFn)
        const error = errorFn && guard(errorFn)
        host.notices.progress.show({ title: PROGRESS_TITLE, text: PROGRESS_TEXT })
        void send(`api/${table.name}/${action.name}`, action.method, fields, true).then((r) => {
          host.notices.progress.hide()
          if (r.answer && sameValue(r.answer.code, 401)) {
            void host.notices.alert(RELOGIN)
            host.store.set(KEYS.token, '')
            return
          }
          done(r.answer)
          error?.(r.error)
        })
      }
    }
    return ops
  }

  return { getdata, getdata1, peek, ajax_post, baseApi }
}

export type Requests = ReturnType<typeof createRequests>

/** The request operations bound to the calling screen. */
export function useRequests(): Requests {
  return createRequests(useScreen().host)
}
