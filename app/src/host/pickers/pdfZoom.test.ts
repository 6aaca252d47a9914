/*
 * Pins the zoom arithmetic of the PDF view with plain numbers and no page or canvas: the zoom from
 * a pinch or double tap, the scroll offset that goes with it, and the pixel ratio of the drawing.
 */
import { describe, expect, it } from 'vitest'
import { MAX_CANVAS_PIXELS, MAX_ZOOM, clampZoom, drawRatio, keepFocus, pinchZoom, tapZoom } from './pdfZoom'

describe('PDF zoom', () => {
  // Columns are the zoom before, the finger distance at start and end, and the zoom after. Halving
  // 1.5 twice would give 0.375, which is held at 1.
  it.each([
    ['fingers twice as far apart', 1, 100, 200, 2],
    ['pinched in below fit-to-width', 1.5, 200, 50, 1],
    ['spread past the most', 2, 50, 400, MAX_ZOOM],
    ['no gap at the start', 2, 0, 100, 2],
  ])('%s', (_, zoom, from, to, after) => { expect(pinchZoom(zoom, from, to)).toBe(after) })

  it('reaches at least three times fit-to-width; a double tap zooms in, and back to fit when zoomed', () => {
    expect(clampZoom(3)).toBe(3)
    expect(clampZoom(Number.NaN)).toBe(1)
    expect(tapZoom(1)).toBeGreaterThan(1)
    expect(tapZoom(tapZoom(1))).toBe(1)
  })

  it('keeps the point under the fingers in place', () => {
    // content at 300 (scroll 100 + finger 200) doubles to 600: the view scrolls to 400
    expect(keepFocus({ x: 0, y: 100 }, { x: 150, y: 200 }, 1, 2)).toEqual({ x: 150, y: 400 })
    // The way back: (400 + 200) / 2 - 200 scrolls to 100.
    expect(keepFocus({ x: 150, y: 400 }, { x: 150, y: 200 }, 2, 1)).toEqual({ x: 0, y: 100 })
  })

  it('draws at the screen\'s ratio until the canvas would pass its cap', () => {
    expect(drawRatio(390, 550, 3)).toBe(3)
    // At ratio 3 this page would need 3510 by 4950 pixels, about 17.4 million, so the ratio must
    // drop.
    const r = drawRatio(390 * 3, 550 * 3, 3)
    expect(r).toBeGreaterThanOrEqual(1.5)
    // The extra pixel allows for floating-point rounding.
    expect(390 * 3 * r * 550 * 3 * r).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1)
  })
})
