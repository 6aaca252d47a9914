// One overlay stack inside the phone column: toasts, the progress indicator, dialogs, sheets, pickers, the cashier.
// Each overlay belongs to the screen that opened it; the back key cancels the top one before any window.
import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'

export interface PresentOptions<T> {
  /** The view, given `props`; it emits `done` with its result. */
  component?: Component
  /** Or a loader, called at once; the view appears when it has loaded. */
  load?: () => Promise<Component | { default: Component }>
  props?: Record<string, unknown>
  /** The result when the overlay is cancelled: by the back key, or because its screen closed. */
  cancel: T
  /** Blocks touches on everything below it (never on an overlay above it). */
  modal?: boolean
  /**
   * Toasts and the progress indicator: shown above every dialog, never touched, not closed by the back key nor
   * with the screen that showed them. A modal one blocks the screens but never a dialog.
   */
  passive?: boolean
  /** Called when the overlay closes, with its result. */
  onClose?: (value: T) => void
  /** While true, the back key leaves the overlay up and goes no further (work it started must finish first). */
  holdsBack?: () => boolean
  /** A text that screen readers read out while the overlay shows (a toast's message). */
  announce?: string
}

export interface OverlayEntry {
  id: number
  owner: number | null
  view: Component
  props: Record<string, unknown>
  modal: boolean
  passive: boolean
  announce?: string
  holdsBack(): boolean
  finish(value: unknown): void
  cancel(): void
}

export interface OverlayHandle<T> {
  result: Promise<T>
  /** Closes the overlay with this result (the cancel value when none is given). */
  close(value?: T): void
  /** Replaces some of its props, and its modal flag when given. */
  update(props: Record<string, unknown>, modal?: boolean): void
  /** Whether it is still shown. */
  open(): boolean
}

let nextId = 1

export function createOverlayStack() {
  const entries = shallowReactive<OverlayEntry[]>([])
  let owner: number | null = null

  function present<T>(o: PresentOptions<T>): OverlayHandle<T> {
    let resolve!: (v: T) => void
    const result = new Promise<T>((r) => { resolve = r })
    // a view whose code cannot be fetched is as if cancelled: nothing unseen stays to hold the back key or the caller
    const view = markRaw(o.component ?? defineAsyncComponent(() => o.load!().catch(() => {
      entry.cancel()
      return { render: () => null }
    })))
    // reactive itself, so a change of its props or modal flag draws it again
    const entry: OverlayEntry = shallowReactive({
      id: nextId++, owner: o.passive ? null : owner, view, props: { ...(o.props ?? {}) }, modal: !!o.modal, passive: !!o.passive,
      announce: o.announce,
      holdsBack: () => o.holdsBack?.() ?? false,
      finish(value) {
        const i = entries.indexOf(entry)
        if (i < 0) return
        entries.splice(i, 1)
        o.onClose?.(value as T)
        resolve(value as T)
      },
      cancel: () => entry.finish(o.cancel),
    })
    entries.push(entry)
    return {
      result,
      close: (value) => (value === undefined ? entry.cancel() : entry.finish(value)),
      update(props, modal) {
        const i = entries.indexOf(entry)
        if (i < 0) return
        entry.props = { ...entry.props, ...props }
        if (modal !== undefined) entry.modal = modal
      },
      open: () => entries.includes(entry),
    }
  }
  return {
    entries,
    present,
    /** The screen that overlays presented now would belong to. */
    currentOwner: (): number | null => owner,
    /** Runs fn with overlays it presents owned by the given screen. */
    withOwner<R>(id: number | null, fn: () => R): R {
      const prev = owner
      owner = id
      try { return fn() } finally { owner = prev }
    },
    /** Cancels the top overlay that the back key closes; false when there is none. */
    cancelTop(): boolean {
      for (let i = entries.length - 1; i >= 0; i--) {
        const e = entries[i]!
        if (e.passive) continue
        if (!e.holdsBack()) e.cancel()
        return true
      }
      return false
    },
    /** Cancels every overlay of a closed screen. */
    closeOwned(id: number) {
      for (const e of [...entries]) if (e.owner === id) e.cancel()
    },
  }
}

export type OverlayStack = ReturnType<typeof createOverlayStack>
