// Toasts, the progress indicator, dialogs and sheets, presented in the overlay stack at once (in call order).
// Their Vant views load on first use, so the first screen paints without them; the toast and the indicator are
// fetched shortly after it, the dialogs at the first tap (`preloadDialogs`).
import type { Component } from 'vue'
import type { OverlayHandle, OverlayStack } from './overlay'
import type { ActionSheetOptions, Notices, ProgressOptions } from './types'

/** Fetches a module once; a failed fetch is tried again at the next use. */
function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null
  return () => (module ??= load().catch((e: unknown) => { module = null; throw e }))
}
const loadToasts = fetchedOnce(() => import('./vantNotices'))
const loadDialogs = fetchedOnce(() => import('./vantDialogs'))
const view = (name: 'ToastView' | 'ProgressView') => (): Promise<Component> => loadToasts().then((m) => m[name])
const dialog = (name: 'AlertView' | 'ConfirmView' | 'SheetView') => (): Promise<Component> => loadDialogs().then((m) => m[name])

export const TOAST_MS = 2000

function progressMessage(o: ProgressOptions): string {
  return o.text ? `${o.title}\n${o.text}` : o.title
}

export function createBrowserNotices(overlays: OverlayStack): Notices {
  let toast: { handle: OverlayHandle<void>; timer: ReturnType<typeof setTimeout> } | null = null
  let progress: OverlayHandle<void> | null = null

  return {
    toast(text) {
      // a new toast replaces the one showing
      if (toast) { clearTimeout(toast.timer); toast.handle.close() }
      const handle = overlays.present<void>({ load: view('ToastView'), props: { message: text }, cancel: undefined, passive: true, announce: text })
      toast = { handle, timer: setTimeout(() => { handle.close(); if (toast?.handle === handle) toast = null }, TOAST_MS) }
    },
    progress: {
      show(o) {
        const props = { message: progressMessage(o) }
        if (progress?.open()) progress.update(props, !!o.modal)
        else progress = overlays.present<void>({ load: view('ProgressView'), props, cancel: undefined, passive: true, modal: !!o.modal })
      },
      hide() {
        progress?.close()
        progress = null
      },
    },
    alert: (message) => overlays.present<void>({ load: dialog('AlertView'), props: { message }, cancel: undefined }).result,
    confirm: (message, buttons) =>
      overlays.present<boolean>({ load: dialog('ConfirmView'), props: { message, ...buttons }, cancel: false }).result,
    actionSheet: (o: ActionSheetOptions) =>
      overlays.present<number>({ load: dialog('SheetView'), props: { title: o.title, buttons: [...o.buttons], cancel: o.cancel }, cancel: -1 }).result,
  }
}

export function preloadNotices() { loadToasts().catch(() => undefined) }
export function preloadDialogs() { loadDialogs().catch(() => undefined) }
