// The open windows with their layers and the open screens: what every facility works over.
import { reactive, type Component } from 'vue'
import type { Params, Rect } from '../params'
import type { Screen } from './types'

export interface FrameState {
  type: 'frame'
  key: number
  name: string
  screen: string
  rect: Rect
  pageParam: Params
  bounces: boolean
  background?: string
}

export interface GroupState {
  type: 'group'
  key: number
  name: string
  rect: Rect
  index: number
  animated: boolean
  swipe: boolean
  background?: string
  frames: { key: number; name: string; screen: string; pageParam: Params }[]
}

/** A host-drawn view (PDF pages, a carousel, a chart) in a rectangle of a window, above its frames opened before. */
export interface ViewState {
  type: 'view'
  key: number
  name: string
  rect: Rect
  view: Component
  props: Record<string, unknown>
}

export interface WindowState {
  key: number
  name: string
  screen: string
  pageParam: Params
  swipeBack: boolean
  home: boolean
  /** Frames, groups and views in z order, the last on top. */
  layers: (FrameState | GroupState | ViewState)[]
}

/** One open screen; what it registered ends when it closes. */
export interface Scope {
  id: number
  ctx: Screen
  closed: boolean
  disposers: Set<() => void>
  el: HTMLElement | null
  ending: AbortController
}

let nextKey = 1

/** A key unique in the page, for windows, layers and screens. */
export const newKey = () => nextKey++

/** Runs `dispose` when the screen closes. */
export function own(scope: Scope, dispose: () => void) {
  scope.disposers.add(dispose)
}

export function createRegistry(hasScreen?: (screen: string) => boolean) {
  const stack: WindowState[] = []
  const state = reactive({ stack, closed: false, generation: 0 })
  const onClosed: (() => void)[] = []
  const findWindow = (name: string) => state.stack.find((w) => w.name === name)
  const noCaller = (): Scope | null => null
  return {
    state,
    scopes: new Set<Scope>(),
    /** The screen whose facility call is running (set while an owned facility runs). */
    caller: noCaller(),
    findWindow,
    layerIn: (w: WindowState | undefined, name: string) => w?.layers.find((l) => l.name === name),
    /** Whether the window, or the frame of that window, is open (its screen may still be loading). */
    isOpen(window: string, frame?: string) {
      const w = findWindow(window)
      if (!w || frame === undefined) return !!w
      return w.layers.some((l) => l.name === frame || (l.type === 'group' && l.frames.some((f) => f.name === frame)))
    },
    known(screen: string) {
      if (!hasScreen || hasScreen(screen)) return true
      console.warn(`no screen named ${screen}`)
      return false
    },
    /** `fn` runs after any window or frame closed. */
    onClosed: (fn: () => void) => { onClosed.push(fn) },
    closed: () => { for (const fn of onClosed) fn() },
  }
}

export type Registry = ReturnType<typeof createRegistry>
