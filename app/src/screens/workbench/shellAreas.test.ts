/*
 * Pure arithmetic and table checks for an 844-high window with a 64-high header; no screen is
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { detailArea, tabArea, tabOf, TABS } from './shellAreas'

describe('shell areas', () => {
  // The header takes height from tab 2 alone: 844 - 64 - 55 = 725, against 844 - 55 = 789 for the
  // others.
  it.each([
    [1, { x: 0, y: 0, w: 'auto', h: 789 }, 0],
    [2, { x: 0, y: 64, w: 'auto', h: 725 }, 1],
    [3, { x: 0, y: 0, w: 'auto', h: 789 }, 2],
  ] as const)('tab %i takes %o and shows frame %i', (no, area, index) => {
    expect(tabArea(no, 844, 64)).toEqual(area)
    expect(tabOf(no).index).toBe(index)
  })

  it('the detail reaches the bottom of the window, over the footer', () => {
    expect(detailArea(844, 64)).toEqual({ x: 0, y: 64, w: 'auto', h: 780 })
  })

  it('labels and icons of the tabs', () => {
    expect(TABS.map((t) => [t.label, t.activeIcon, t.idleIcon])).toEqual([
      ['工作台', 'm_gzt', 'm_gzt1'], ['消息', 'xx1', 'xx'], ['我的', 'mywd1', 'mywd'],
    ])
  })
})
