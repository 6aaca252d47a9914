// Browser pickers and viewers: each facility's implementation, presented in the overlay stack.
import type { FacilityContext } from '../core'
import type { Pickers } from '../types'

export function createBrowserPickers(_ctx: FacilityContext): Pickers {
  return {}
}
