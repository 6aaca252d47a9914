// The host as a screen sees it: one object per facility, and the screen itself.
import type { Presence, Sound, SystemNotifications } from '../attention/types'
import type { Clipboard } from '../clipboard/types'
import type { Device } from '../device/types'
import type { Events } from '../events/types'
import type { Frames } from '../frames/types'
import type { Http } from '../http/types'
import type { Notices } from '../notices/types'
import type { Operations } from '../operations/types'
import type { Params } from '../params'
import type { Payment } from '../payment/types'
import type { Pickers } from '../pickers/types'
import type { Store } from '../store/types'
import type { Timers } from '../timers/types'
import type { Windows } from '../windows/types'
import type { HostDiagnostics } from './diagnostics'

/** The life of the calling screen. */
export interface ScreenLife {
  /** False once the screen has closed. */
  alive(): boolean
  /** The function, made to do nothing once the screen has closed. */
  guard: <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void
  /** Aborted when the screen closes. */
  signal: AbortSignal
}

export interface Host<S extends string = string> {
  windows: Windows<S>
  frames: Frames<S>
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

export interface Screen<S extends string = string> {
  /** This screen's window or frame name. */
  name: string
  kind: 'window' | 'frame'
  windowName: string
  pageParam: Params
  host: Host<S>
}
