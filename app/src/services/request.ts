// The one request client: every server call names its endpoint in the endpoint table, and goes out through one of
// the request operations, each a row of the table of behaviours below.
import routes from 'virtual:endpoint-routes'
import type { AnswerOf, EndpointName, Endpoints, FieldsOf, Operation } from '../../../contract/index.ts'
import { useScreen, type Host, type HttpResult, type Notices, type Params } from '../host'
import { onSuccess } from './envelope'
import { KEYS, readText, sameValue } from './session'
import { settingsReady } from './settings'

export type Answer = Record<string, unknown>
export type Method = 'GET' | 'POST' | 'PUT'

export const PROGRESS_TITLE = '努力加载中...'
export const PROGRESS_TEXT = '先喝杯茶...'
export const AJAX_TITLE = '努力加载中'
export const AJAX_TIMER_MS = 40000
export const NETWORK_ERROR = '网络错误'
export const RELOGIN = '请重新登陆'
/** The error of a request made while no settings could be read (offline start with no copy). */
export const NO_SETTINGS = '网络不可用'

/** What a request operation does around the exchange. */
export interface Behaviour {
  /** Sends "Bearer " and the stored token. */
  token: boolean
  /** The indicator while the request is under way, and a timer of its own that hides it whatever else happens. */
  progress: { title: string; text?: string; hideAfterMs?: number } | null
  /** `any`: every answer goes to the caller, who tests it; `marked`: only an answer with `code` 0 or `isSuccess`. */
  answers: 'any' | 'marked'
  /** What an answer without the marker does, where only marked answers go on. */
  unmarked: 'toast' | 'silent'
  /** No answer: the caller hears of it, nothing happens, or the toast "网络错误". */
  missing: 'caller' | 'silent' | 'toast'
  /** `code` 401: treated as any other answer, or the alert "请重新登陆" with the token emptied and no handler run. */
  expired: 'answer' | 'relogin'
}

const PROGRESS = { title: PROGRESS_TITLE, text: PROGRESS_TEXT }

/** The request operations by name: the one place their differences are decided. */
export const BEHAVIOURS = {
  /** Unauthenticated: no token, no indicator, no envelope test. */
  getdata: { token: false, progress: null, answers: 'any', unmarked: 'silent', missing: 'caller', expired: 'answer' },
  /** Authenticated with indicator; a failed envelope shows its message. */
  getdata1: { token: true, progress: PROGRESS, answers: 'marked', unmarked: 'toast', missing: 'silent', expired: 'answer' },
  /** Authenticated and unseen: no indicator, no notice; only a successful answer is handed on. */
  peek: { token: true, progress: null, answers: 'marked', unmarked: 'silent', missing: 'silent', expired: 'answer' },
  /** Authenticated POST; the caller tests the envelope. The 40 s timer only hides the indicator. */
  ajax_post: {
    token: true, progress: { title: AJAX_TITLE, hideAfterMs: AJAX_TIMER_MS }, answers: 'any', unmarked: 'silent',
    missing: 'toast', expired: 'answer',
  },
  /** The controller operations of `baseApi`. */
  vendorMgr: { token: true, progress: PROGRESS, answers: 'any', unmarked: 'silent', missing: 'caller', expired: 'relogin' },
  /** The uploaders' policy request: token only; the uploader reads the outcome itself. */
  uploader: { token: true, progress: null, answers: 'any', unmarked: 'silent', missing: 'caller', expired: 'answer' },
} as const satisfies Record<string, Behaviour>

export type OperationName = keyof typeof BEHAVIOURS

/** The endpoints an operation may call: those the table gives to it (`peek` reads what `getdata1` reads). */
export type EndpointOf<O extends Operation> = {
  [N in EndpointName]: Endpoints[N]['operation'] extends O ? N : never
}[EndpointName]

/** An answer as the screens read it: any member may be absent, and a number may come as its text. */
export type Loose<T> =
  T extends number ? number | string
  : T extends string | boolean | null | undefined ? T
  : T extends readonly (infer E)[] ? Loose<E>[]
  : T extends object ? { [K in keyof T]?: Loose<T[K]> }
  : T

/** What an endpoint answers, read loosely. */
export type Reply<N extends EndpointName> = Loose<AnswerOf<N>>

/** The fields of an endpoint by their wire names; "" and "{}" mean none. */
export type Fields<N extends EndpointName = EndpointName> = { [K in keyof FieldsOf<N>]?: unknown } | '' | '{}' | undefined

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
  /** Each action's endpoint in the table. */
  actions: { name: string; endpoint: EndpointOf<'vendorMgr'> }[]
}

export type ControllerOp = (done: (ret?: Answer) => void, fields?: Fields, error?: (err?: string) => void) => void

export const vendorMgr = {
  name: 'vendor',
  actions: [{ name: 'info', endpoint: 'vendorInfo' }],
} as const satisfies Controller

interface Handlers<A> {
  done: (ret: A | undefined, err?: string) => void
  /** After the done handler, with the client's error description (controller operations). */
  error?: (err?: string) => void
  /** Runs last, whatever came. */
  ended?: () => void
  /** Takes a marked answer that arrives once the screen has closed. */
  afterClose?: (ret: A) => void
}

/**
 * The operations for one screen. Their own work (hiding the indicator, its timer, the failure notices) always
 * runs; the screen's handlers run only while the screen is open.
 */
export function createRequests(host: Host) {
  const { guard } = host.life

  /** One exchange with the server: the token is read at the start of every call. */
  async function send(name: EndpointName, fields: Fields, token: boolean): Promise<HttpResult> {
    const route = routes[name]
    if (!route) return { error: `no endpoint ${name}` }
    const { method, path } = route
    const headers: Record<string, string> = {}
    if (token) headers.Authorization = 'Bearer ' + readText(host.store, KEYS.token)
    const s = await settingsReady()
    if (!s) return { error: NO_SETTINGS }
    return host.http.request({ method, url: s.apiBase + path, headers, fields: fieldsOf(fields) })
  }

  /** The one way a request goes out: the operation's row of behaviours decides everything around the exchange. */
  function call<N extends EndpointName>(op: OperationName, name: N, fields: Fields<N>, h: Handlers<Reply<N>>) {
    const b: Behaviour = BEHAVIOURS[op]
    const done = guard(h.done)
    const error = h.error && guard(h.error)
    const ended = guard(() => h.ended?.())
    if (b.progress) {
      host.notices.progress.show({ title: b.progress.title, ...(b.progress.text ? { text: b.progress.text } : {}) })
      // the layer's own timer: it outlives the screen
      if (b.progress.hideAfterMs) hideProgressAfter(host.notices, b.progress.hideAfterMs)
    }
    void send(name, fields, b.token).then((r) => {
      if (b.progress) host.notices.progress.hide()
      try {
        const a = r.answer
        // the endpoint table's answer, read loosely by the screen
        const reply = a as Reply<N> | undefined
        if (!a || !reply) {
          if (b.missing === 'toast') host.notices.toast(NETWORK_ERROR)
          if (b.missing !== 'caller') return
        } else if (b.expired === 'relogin' && sameValue(a.code, 401)) {
          void host.notices.alert(RELOGIN)
          host.store.set(KEYS.token, '')
          return
        } else if (b.answers === 'marked') {
          onSuccess(host, reply, ['code', 'isSuccess'], b.unmarked, (x) => (host.life.alive() ? done(x, r.error) : h.afterClose?.(x)))
          return
        }
        done(reply, r.error)
        error?.(r.error)
      } finally {
        ended()
      }
    })
  }

  /** Unauthenticated: no token, no indicator, no envelope test. */
  function getdata<N extends EndpointOf<'getdata'>>(name: N, fields: Fields<N>, done: (ret: Reply<N> | undefined, err?: string) => void) {
    call('getdata', name, fields, { done })
  }

  /**
   * Authenticated with indicator; a failed envelope shows its message. `ended` runs last, whatever came.
   * `afterClose` takes instead of `success` an answer that arrives once the screen has closed: a write that went
   * through can still tell the other screens what changed.
   */
  function getdata1<N extends EndpointOf<'getdata1'>>(
    name: N, fields: Fields<N>, success: (ret: Reply<N>, err?: string) => void, ended?: () => void,
    afterClose?: (ret: Reply<N>) => void,
  ) {
    call('getdata1', name, fields, { done: (a, err) => { if (a) success(a, err) }, ended, afterClose })
  }

  /** Authenticated and unseen: no indicator, no notice; only a successful answer is handed on. */
  function peek<N extends EndpointOf<'getdata1'>>(name: N, fields: Fields<N>, success: (ret: Reply<N>) => void) {
    call('peek', name, fields, { done: (a) => { if (a) success(a) } })
  }

  /** Authenticated POST; the caller tests the envelope. The 40 s timer only hides the indicator. */
  function ajax_post<N extends EndpointOf<'ajax_post'>>(name: N, fields: Fields<N>, done: (ret: Reply<N>) => void) {
    call('ajax_post', name, fields, { done: (a) => { if (a) done(a) } })
  }

  /** One request operation per action of the controller table. */
  function baseApi<C extends Controller>(table: C): Record<C['actions'][number]['name'], ControllerOp> {
    const ops: Record<string, ControllerOp> = {}
    for (const action of table.actions) {
      ops[action.name] = (doneFn, fields, errorFn) => call('vendorMgr', action.endpoint, fields, { done: (a) => doneFn(a), error: errorFn })
    }
    return ops
  }

  /** The uploaders' policy request, with the outcome as the HTTP client gave it. */
  function uploadPolicy(): Promise<HttpResult> {
    return send('uploadPolicy', {}, BEHAVIOURS.uploader.token)
  }

  return { getdata, getdata1, peek, ajax_post, baseApi, uploadPolicy }
}

export type Requests = ReturnType<typeof createRequests>

/** The request operations bound to the calling screen. */
export function useRequests(): Requests {
  return createRequests(useScreen().host)
}
