/*
 * Pins the axis valueScale gives for five ticks, that is four steps: a round step from 0, a
 * default of 0 to 4 for empty or all-zero data, and null for a negative value.
 */
import { describe, expect, it } from 'vitest'
import { valueScale } from './chartScale'

describe('value axis', () => {
  it.each([
    [[4419, 6300, 3300], { min: 0, max: 8000, interval: 2000 }],
    [[13612.5, 1234.5], { min: 0, max: 16000, interval: 4000 }],
    [[12.5, 30], { min: 0, max: 32, interval: 8 }],
    [[0.3, 0.1], { min: 0, max: 0.32, interval: 0.08 }],
    [[1200], { min: 0, max: 1200, interval: 300 }],
    [[], { min: 0, max: 4, interval: 1 }],
    [[0, 0], { min: 0, max: 4, interval: 1 }],
    [[-5, 10], null],
  ])('%j with five ticks', (values, scale) => {
    const s = valueScale(values, 5)
    expect(s).toEqual(scale)
    // The 0 keeps Math.max from giving -Infinity on the empty row.
    if (s) expect(Math.max(0, ...values)).toBeLessThanOrEqual(s.max)
  })
})
