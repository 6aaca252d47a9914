// What the host holds, counted (the leak journeys read it too, so this file imports nothing).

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

/** `S`: the screens' names (any text inside the host; the app's screens as its screen table names them). */
