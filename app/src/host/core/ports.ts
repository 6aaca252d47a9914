// What the core is built from: the browser (or a test) hands these in.
import type { Component } from 'vue'
import type { AttentionPorts } from '../attention/attention'
import type { OverlayStack } from '../notices/overlay'
import type { Clipboard } from '../clipboard/types'
import type { Http } from '../http/types'
import type { Notices } from '../notices/types'
import type { Payment } from '../payment/types'
import type { Pickers } from '../pickers/types'
import type { Rect } from '../params'
import type { Store } from '../store/types'
import type { WindowOpen } from '../windows/types'

/** Browser history as the back key: the app keeps one entry armed, so a back press comes to it. */
export interface HistoryPort {
  /** Makes sure the next back press is reported (and not a move to the page before the app). */
  arm(): void
  /** Leaves the app's entries, to the page before it if there is one. */
  leave(): void
  onBack(fn: () => void): void
}

export interface DeviceInfo {
  statusBarHeight(): number
  system(): 'android' | 'other'
  size(): { w: number; h: number }
  /** Tells of every change of size(); returns the way to stop. */
  onResize?(fn: () => void): () => void
  /** Whether the phone says it has a network (true when not told). */
  online?(): boolean
  /** Tells of every change of online(). */
  onOnlineChange?(fn: () => void): void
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
  /** Presence, sound and system notifications; quiet when not given. */
  attention?: AttentionPorts
  /** Nothing is copied when not given. */
  clipboard?: Clipboard
  /** The first window of every start. */
  start: WindowOpen
  /** Called when the app is closed. */
  onCloseApp?: () => void
  /** Whether a screen of that name exists. */
  hasScreen?: (screen: string) => boolean
  /** Loads the screen of that name. */
  loadScreen?: (screen: string) => Promise<{ default: Component }>
  /** Called after a screen has been put on the page. */
  onScreenShown?: (screen: string) => void
  /** The app's own files on the server; a screen that cannot be fetched is taken as offline when not given. */
  build?: BuildPort
}

export interface BuildPort {
  /** Whether the server now holds another build of the app than the running one. */
  replaced(): Promise<boolean>
  /** Starts the app afresh on the server's build. */
  reload(): void
}
