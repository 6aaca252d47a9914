// Interfaces of the host facilities that screens use.
import type { Component } from 'vue'

export type Params = Record<string, unknown>
export type Rect = { x: number; y: number; w: number | 'auto'; h: number | 'auto' }

export interface WindowOpen {
  name: string
  screen: string
  pageParam?: Params
  swipeBack?: boolean
  /** A home window is not closed by the back key: there a second press within 2 s leaves the app. */
  home?: boolean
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
  /** Runs after every change of the viewport's size (a turned phone, a resized window, the on-screen keyboard). */
  onResize(fn: () => void): void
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
  /** The request found no network: it reached no server. */
  offline?: boolean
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

/** A confirmation's own button texts, where "确定" and "取消" do not say it. */
export interface ConfirmButtons { ok: string; cancel: string }

export interface Notices {
  toast(text: string): void
  progress: { show(o: ProgressOptions): void; hide(): void }
  alert(message: string): Promise<void>
  /** "确定" (or `buttons.ok`) gives true, "取消" (or `buttons.cancel`) and the back key false. */
  confirm(message: string, buttons?: ConfirmButtons): Promise<boolean>
  /** Index of the chosen button, or -1 for cancel. */
  actionSheet(o: ActionSheetOptions): Promise<number>
}

/** A picture the merchant picked, with its own file name. */
export interface PickedFile {
  name: string
  type: string
  size: number
  data: Blob
}

/** The system's file chooser, pictures only, one file. */
export interface FileChooser {
  /** null when cancelled. */
  chooseImage(): Promise<PickedFile | null>
}

export interface Camera {
  /** null when cancelled. */
  takePhoto(): Promise<PickedFile | null>
}

export interface Album {
  /** The chosen pictures, at most `max`; empty when cancelled or finished with none. */
  pick(o: { max: number }): Promise<PickedFile[]>
}

/** A decoded picture held by the image facility until closed. */
export interface DecodedPicture {
  readonly width: number
  readonly height: number
  /** Frees the decoded pixels; the picture cannot be encoded afterwards. */
  close(): void
}

export interface EncodeOptions {
  /** Surface size in whole pixels; the picture is drawn scaled to fill it. */
  width: number
  height: number
  type: 'image/png' | 'image/jpeg'
  /** JPEG quality from 0 to 1. */
  quality?: number
}

/**
 * Decodes pictures, draws them scaled into a surface and encodes the surface. A picture left unused for
 * a minute is closed by itself (its screen may have closed before it could).
 */
export interface ImageTools {
  /** null when the data is not a readable picture. */
  decode(data: Blob): Promise<DecodedPicture | null>
  /** The encoded surface; null when encoding fails. */
  encode(picture: DecodedPicture, o: EncodeOptions): Promise<Blob | null>
}

/** Three wheels of province, city and district. */
export interface RegionPicker {
  /** The confirmed names joined by ","; null when cancelled. */
  pick(): Promise<string | null>
}

/** Draws a PDF document from an address inside a rectangle of the caller's window. */
export interface PdfViewer {
  /** A new view lies over the views opened before; each ends with the caller's screen. */
  open(o: { url: string; rect: Rect }): { close(): void }
}

/** What a carousel shows and how it moves. */
export interface CarouselProps {
  /** Picture addresses, one slide each, in order. */
  slides: string[]
  /** Page marks under the slides (dots, the current one tappable to), a "n/total" pill, or nothing. */
  indicator?: 'dots' | 'counter' | 'none'
  /** Wraps from the last slide to the first. */
  loop?: boolean
  /** Milliseconds between automatic moves; 0 moves only by swiping. */
  autoplay?: number
  /** Space between slides, in points. */
  gap?: number
  /** Slide shown first. */
  initial?: number
}

/**
 * A picture carousel placed by the screen in its own content (it scrolls with it): a component taking
 * `CarouselProps` and emitting `change` with the shown slide's index. It ends with the screen that placed it.
 */
export interface Carousel {
  component(): Component
}

/** The phone's dialer. */
export interface Dialer {
  /** Offers the number to the phone app; the merchant still confirms the call there. */
  dial(number: string): void
}

/** Wheels of texts, one column each, turned independently. */
export interface WheelPicker {
  /** The texts confirmed, one per column; null when cancelled. Each column starts on its `start` text. */
  pick(o: { columns: string[][]; start: string[]; visible?: number; rowHeight?: number }): Promise<string[] | null>
}

export interface BarChartData {
  labels: string[]
  values: number[]
  /** Fill from the top of a bar to its foot. */
  gradient: [string, string]
  /** The lines of the tooltip of a bar. */
  tooltip(index: number): string[]
  /** Ticks on the value axis. */
  ticks?: number
}

/** A bar chart drawn into an element of the screen. */
export interface BarChart {
  draw(el: HTMLElement, data: BarChartData): { update(data: BarChartData): void; dispose(): void }
}

/**
 * Pickers and viewers. Each facility is one member with its own interface, declared above this one.
 */
export interface Pickers {
  files: FileChooser
  camera: Camera
  album: Album
  images: ImageTools
  region: RegionPicker
  pdf: PdfViewer
  carousel: Carousel
  dialer: Dialer
  wheel: WheelPicker
  chart: BarChart
}

/** The order-payment modules; the browser form is a stand-in cashier sheet. */
export interface Payment {
  /** Alipay order payment with the order string exactly as the server gave it; 9000 is paid, 6001 cancelled. */
  alipay(orderInfo: string): Promise<{ code: string }>
  /** WeChat Pay order payment with the server's fields; 0 is paid, -2 cancelled. */
  wechat(order: Record<string, string>): Promise<{ code: number }>
}

/** How the app stands on the phone: in front, shown behind another app or window, or hidden. */
export type Standing = 'front' | 'background' | 'hidden'

export interface Presence {
  standing(): Standing
  /** Called at every change while the calling screen lives. */
  onChange(fn: (s: Standing) => void): void
}

export interface Sound {
  /** A short chime; false when the phone does not let the app sound now. */
  chime(): boolean
}

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** The system's notifications. */
export interface SystemNotifications {
  permission(): NotifyPermission
  /** Asks the merchant; only from a tap. */
  request(): Promise<NotifyPermission>
  /** Shown when permitted; one tag replaces its earlier one. A tap brings the app forward and runs `onTap`. */
  show(o: { title: string; body?: string; tag?: string; onTap?: () => void }): void
  /** Takes the notification of that tag off the phone, if one still shows. */
  close(tag: string): void
}

export interface Clipboard {
  /** Puts the text on the system clipboard; false when the phone refused. */
  copy(text: string): Promise<boolean>
}

/** The life of the calling screen. */
export interface ScreenLife {
  /** False once the screen has closed. */
  alive(): boolean
  /** The function, made to do nothing once the screen has closed. */
  guard: <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void
  /** Aborted when the screen closes. */
  signal: AbortSignal
}

/** Counts of what the host holds now; read-only, for finding leaks. */
export interface HostDiagnostics {
  /** Open windows, and the frames, groups and views in them. */
  windows: number
  layers: number
  /** Mounted screens. */
  screens: number
  /** Clean-ups the open screens have registered (listeners, handlers, timers, operations, views). */
  registrations: number
  listeners: number
  operations: number
  /** Operation calls waiting for their screen. */
  heldCalls: number
  backHandlers: number
  tapHandlers: number
  /** Screen timers that have not run or been stopped. */
  timers: number
  overlays: number
  /** Requests through the host that have not settled. */
  requests: number
}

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
  payment: Payment
  presence: Presence
  sound: Sound
  notifications: SystemNotifications
  clipboard: Clipboard
  life: ScreenLife
  diagnostics(): HostDiagnostics
}

export interface Screen {
  /** This screen's window or frame name. */
  name: string
  kind: 'window' | 'frame'
  windowName: string
  pageParam: Params
  host: Host
}
