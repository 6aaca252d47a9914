// What the phone tells: status bar, system, size, back key, taps, scrolling.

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
