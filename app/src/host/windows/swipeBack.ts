// Swipe from the left edge to close a window that allows it: the window follows the finger and slides out,
// or back when let go short. The browser's own edge gesture (a history step back, which the back key would
// take as a press) never runs on top of it.
import { reactive } from 'vue'
import type { WindowState } from '../core/registry'

/** How long the window takes to slide out or back. */
export const SLIDE_MS = 250

export function useSwipeBack(close: (w: WindowState) => void, edge = 24) {
  let from: { x: number; y: number; w: WindowState; horizontal: boolean } | null = null
  /** The window being dragged or sliding, and how far it is moved right. */
  const drag = reactive({ key: -1, x: 0, sliding: false })
  let closing: { w: WindowState; timer: ReturnType<typeof setTimeout> } | null = null
  const point = (e: TouchEvent) => e.changedTouches[0]

  function done() {
    const c = closing
    closing = null
    if (c) clearTimeout(c.timer)
    drag.key = -1
    drag.x = 0
    drag.sliding = false
    if (c) close(c.w)
  }

  function slide(w: WindowState, to: number) {
    drag.sliding = true
    drag.x = to
    if (to === 0) {
      setTimeout(() => { if (!closing && drag.key === w.key && drag.sliding) { drag.key = -1; drag.sliding = false } }, SLIDE_MS + 50)
      return
    }
    // the transition's end closes the window; the timer where no transition runs (reduced motion, a hidden page)
    closing = { w, timer: setTimeout(done, SLIDE_MS + 100) }
  }

  return {
    drag,
    /** The style of a window while it is dragged or slides. */
    style(w: WindowState) {
      if (drag.key !== w.key) return undefined
      return { transform: `translateX(${drag.x}px)`, transition: drag.sliding ? `transform ${SLIDE_MS}ms ease-out` : 'none' }
    },
    start(e: TouchEvent, w: WindowState) {
      const t = point(e)
      from = !closing && t && t.clientX <= edge && e.touches.length === 1 ? { x: t.clientX, y: t.clientY, w, horizontal: false } : null
    },
    move(e: TouchEvent, w: WindowState) {
      const t = point(e)
      if (!from || from.w !== w || !t) return
      const dx = t.clientX - from.x
      const dy = t.clientY - from.y
      if (!from.horizontal) {
        // a move mostly up or down is a scroll, left to the page
        if (Math.abs(dy) > Math.abs(dx)) { from = null; return }
        from.horizontal = true
      }
      if (e.cancelable) e.preventDefault()
      if (!w.swipeBack) return
      drag.key = w.key
      drag.sliding = false
      drag.x = Math.max(0, dx)
    },
    end(e: TouchEvent, w: WindowState) {
      const t = point(e)
      const f = from
      from = null
      if (!f || f.w !== w || !t || !f.horizontal || !w.swipeBack) return
      const width = (e.currentTarget instanceof HTMLElement ? e.currentTarget.clientWidth : 0) || 390
      drag.key = w.key
      slide(w, t.clientX - f.x > width / 3 ? width : 0)
    },
    cancel(w: WindowState) {
      if (from?.w !== w) return
      from = null
      if (drag.key === w.key && !closing) slide(w, 0)
    },
    /** A slide of that window has ended. */
    slid(w: WindowState) {
      if (closing?.w === w) done()
      else if (drag.key === w.key && drag.sliding) { drag.key = -1; drag.sliding = false }
    },
  }
}
