/** Rows to draw for a scroll position: the rows in view plus `overscan` on each side, at least `min`. */
export function visibleRange(o: { scrollTop: number; viewport: number; rowHeight: number; count: number; overscan: number; min: number }) {
  const first = Math.max(0, Math.floor(o.scrollTop / o.rowHeight) - o.overscan)
  const inView = Math.ceil(o.viewport / o.rowHeight) + 2 * o.overscan
  const end = Math.min(o.count, first + Math.max(inView, o.min))
  return { start: Math.min(first, Math.max(0, end - Math.max(inView, o.min))), end }
}

/** The first and last row at least partly in view. */
export function rowsInView(o: { scrollTop: number; viewport: number; rowHeight: number }) {
  const first = Math.floor(o.scrollTop / o.rowHeight)
  return { first, last: Math.max(first, Math.ceil((o.scrollTop + o.viewport) / o.rowHeight) - 1) }
}

/** Rows out of sight drawn again per frame after the rows change. */
export const REFRESH_PER_FRAME = 4
