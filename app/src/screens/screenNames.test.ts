/*
 * Checks the naming rules on small made-up path tables passed to `screenTable`, then holds the
 * real registry `screens` against the list SCREEN_NAMES.
 */
import { describe, expect, it } from 'vitest'
import { screens } from '.'
import { SCREEN_NAMES } from './names'
import { screenTable } from './screenNames'

describe('the screen registry', () => {
  it('names each screen after its file, in any folder', () => {
    expect(Object.keys(screenTable({ './login/guide.vue': 1, './myinfo_body.vue': 2, './qrcode/hearder.vue': 3 })))
      .toEqual(['guide', 'myinfo_body', 'hearder'])
  })

  // The paths are taken in the order of the object, so the message names the first holder of the
  // name before the newcomer.
  it('fails on two screens with one file name', () => {
    expect(() => screenTable({ './order/order.vue': 1, './Assets/order.vue': 2 }))
      .toThrow('two screens named order: ./order/order.vue and ./Assets/order.vue')
  })

  it('leaves out the view pieces of parts/ folders, also from the name check', () => {
    expect(screenTable({ './order/parts/order.vue': 1, './order/order.vue': 2, './Assets/parts/Chip.vue': 3 }))
      .toEqual({ order: 2 })
  })

  it('lists screens only, not view pieces', () => {
    for (const piece of ['AgreementText', 'ProductRow', 'MoneyGroups', 'ReviewHead', 'ChoiceDialog', 'HeaderBar'])
      expect(screens).not.toHaveProperty(piece)
    expect(screens).toHaveProperty('Agreement_frame')
  })
})

describe('the screen names', () => {
  it('are the names of the screen files, each once', () => {
    // Both sides are sorted, so order is free, but a name present on one side only fails.
    expect(Object.keys(screens).sort()).toEqual([...SCREEN_NAMES].sort())
    // A repeated name would shrink the set below the list's length.
    expect(new Set(SCREEN_NAMES).size).toBe(SCREEN_NAMES.length)
  })
})
