// Windows: named, stacked, each a history entry.
import type { Params } from '../params'

/** `S`: the screens' names; the screens see them as their table names them. */
export interface WindowOpen<S extends string = string> {
  name: string
  screen: S
  pageParam?: Params
  swipeBack?: boolean
  /** A home window is not closed by the back key: there a second press within 2 s leaves the app. */
  home?: boolean
}

export interface Windows<S extends string = string> {
  open(o: WindowOpen<S>): void
  /** Closes the named window, or the caller's own window. */
  close(name?: string): void
  closeApp(): void
  /** Start-up runs again; the store keeps its values. */
  restartApp(): void
  /** Names of the open windows, bottom first. */
  list(): string[]
}
