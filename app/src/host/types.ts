// Interfaces of the host facilities that screens use.

export type Params = Record<string, unknown>
export type Rect = { x: number; y: number; w: number | 'auto'; h: number | 'auto' }

export interface WindowOpen {
  name: string
  screen: string
  pageParam?: Params
  swipeBack?: boolean
}

export interface FrameOpen {
  name: string
  screen: string
  rect: Rect
  pageParam?: Params
  bounces?: boolean
  background?: string
}

export interface GroupOpen {
  name: string
  rect: Rect
  index: number
  swipe?: boolean
  background?: string
  frames: { name: string; screen: string; pageParam?: Params }[]
}

export interface Windows {
  open(o: WindowOpen): void
  /** Closes the named window, or the caller's own window. */
  close(name?: string): void
  closeApp(): void
  /** Start-up runs again; the store keeps its values. */
  restartApp(): void
  /** Names of the open windows, bottom first. */
  list(): string[]
}

export interface Frames {
  open(o: FrameOpen): void
  /** Closes the named frame of the caller's window, or the caller's own frame. */
  close(name?: string): void
  setRect(name: string, rect: Rect): void
  bringToFront(name: string): void
  sendBehind(name: string, other?: string): void
  openGroup(o: GroupOpen): void
  setGroupIndex(name: string, index: number, animated?: boolean): void
  setGroupRect(name: string, rect: Rect): void
}

export interface Events {
  send(name: string, payload?: Params): void
  on(name: string, fn: (payload: Params) => void): void
}

export interface Operations {
  expose(op: string, fn: (...args: unknown[]) => void): void
  run(target: { window: string; frame?: string }, op: string, ...args: unknown[]): void
}

export interface Device {
  statusBarHeight(): number
  system(): 'android' | 'other'
  size(): { w: number; h: number }
  onBackKey(fn: () => void): void
  onWindowTap(fn: () => void): void
  onScrolledToBottom(fn: () => void, distance?: number): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface Store {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT'
  url: string
  headers?: Record<string, string>
  fields?: Params
  file?: { field: string; name: string; data: Blob }
  timeoutMs?: number
  /** Aborting ends the request at once with an error description. */
  signal?: AbortSignal
}

/** The HTTP status when one came, the parsed JSON object, or an error description. Never rejects. */
export interface HttpResult {
  status?: number
  answer?: Record<string, unknown>
  error?: string
}

export interface Http {
  request(o: HttpRequest): Promise<HttpResult>
}

export interface ProgressOptions {
  title: string
  text?: string
  modal?: boolean
}

export interface ActionSheetOptions {
  title?: string
  buttons: string[]
  cancel: string
}

export interface Notices {
  toast(text: string): void
  progress: { show(o: ProgressOptions): void; hide(): void }
  alert(message: string): Promise<void>
  /** "确定" gives true, "取消" gives false. */
  confirm(message: string): Promise<boolean>
  /** Index of the chosen button, or -1 for cancel. */
  actionSheet(o: ActionSheetOptions): Promise<number>
}

/**
 * Pickers and viewers. Each facility is one member with its own interface, declared above this one
 * (file chooser, camera, album, image, region, pdf, carousel, dialer, wheel, chart).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Pickers {}

export interface Host {
  windows: Windows
  frames: Frames
  events: Events
  operations: Operations
  device: Device
  timers: Timers
  store: Store
  http: Http
  notices: Notices
  pickers: Pickers
}

export interface Screen {
  /** This screen's window or frame name. */
  name: string
  kind: 'window' | 'frame'
  windowName: string
  pageParam: Params
  host: Host
}
