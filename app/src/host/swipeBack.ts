// Swipe from the left edge to close a window that allows it.
import type { WindowState } from './registry'

export function useSwipeBack(close: (w: WindowState) => void, edge = 24) {
  let from: { x: number; y: number; w: WindowState } | null = null
  const point = (e: TouchEvent) => e.changedTouches[0]
  return {
    start(e: TouchEvent, w: WindowState) {
      const t = point(e)
      from = w.swipeBack && t && t.clientX <= edge ? { x: t.clientX, y: t.clientY, w } : null
    },
    move(e: TouchEvent, w: WindowState) {
      const t = point(e)
      if (!from || from.w !== w || !t) return
      // Once the finger has gone further vertically than horizontally since the start, the gesture
      // is dropped for good; turning sideways later does not revive it.
      if (Math.abs(t.clientY - from.y) > Math.abs(t.clientX - from.x)) from = null
    },
    end(e: TouchEvent, w: WindowState) {
      const t = point(e)
      const f = from
      from = null
      if (!f || f.w !== w || !t) return
      const width = (e.currentTarget as HTMLElement | null)?.clientWidth ?? 390
      // With a width of 390 the finger must travel more than 130 px to the right: from x = 10,
      // ending at 140 keeps the window and 141 closes it.
      if (t.clientX - f.x > width / 3) close(w)
    },
  }
}
