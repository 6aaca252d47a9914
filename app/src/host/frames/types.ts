// Frames and frame groups in a rectangle of a window.
import type { Params, Rect } from '../params'

export interface FrameOpen<S extends string = string> {
  name: string
  screen: S
  rect: Rect
  pageParam?: Params
  bounces?: boolean
  background?: string
}

export interface GroupOpen<S extends string = string> {
  name: string
  rect: Rect
  index: number
  swipe?: boolean
  background?: string
  frames: { name: string; screen: S; pageParam?: Params }[]
}

export interface Frames<S extends string = string> {
  open(o: FrameOpen<S>): void
  /** Closes the named frame of the caller's window, or the caller's own frame. */
  close(name?: string): void
  setRect(name: string, rect: Rect): void
  bringToFront(name: string): void
  sendBehind(name: string, other?: string): void
  openGroup(o: GroupOpen<S>): void
  setGroupIndex(name: string, index: number, animated?: boolean): void
  setGroupRect(name: string, rect: Rect): void
}
