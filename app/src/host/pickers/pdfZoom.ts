// Zoom of the PDF view: fit-to-width (1) up to MAX_ZOOM, the point under the fingers kept in place.

export const MAX_ZOOM = 4
/** Where a double tap on a page at fit-to-width zooms to; a double tap when zoomed goes back to fit. */
export const TAP_ZOOM = 2.5
/** A page's canvas holds at most this many pixels, whatever the zoom and the screen. */
export const MAX_CANVAS_PIXELS = 8_000_000

export const clampZoom = (z: number) => (Number.isFinite(z) ? Math.min(MAX_ZOOM, Math.max(1, z)) : 1)

type Point = { x: number; y: number }

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/** The zoom after a pinch that went from `startGap` to `gap` between the fingers. */
export function pinchZoom(zoom: number, startGap: number, gap: number): number {
  return startGap > 0 ? clampZoom(zoom * (gap / startGap)) : zoom
}

/** The zoom a double tap leads to. */
export const tapZoom = (zoom: number) => (zoom > 1.01 ? 1 : TAP_ZOOM)

/**
 * Scroll offsets after a zoom change, so that the content under `focus` (a point in the view) stays there.
 * `scroll` is the view's scroll before the change.
 */
export function keepFocus(scroll: Point, focus: Point, from: number, to: number): Point {
  const k = to / from
  return { x: Math.max(0, (scroll.x + focus.x) * k - focus.x), y: Math.max(0, (scroll.y + focus.y) * k - focus.y) }
}

/** The pixel ratio a page is drawn at: the screen's, or less when the canvas would grow past its cap. */
export function drawRatio(cssWidth: number, cssHeight: number, deviceRatio: number): number {
  const area = cssWidth * cssHeight
  if (area <= 0) return deviceRatio
  return Math.min(deviceRatio, Math.sqrt(MAX_CANVAS_PIXELS / area))
}
