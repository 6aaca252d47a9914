// Browser pickers and viewers: each facility's implementation, presented in the overlay stack.
import type { OverlayStack } from '../overlay'
import type { Pickers } from '../types'

export function createBrowserPickers(_overlays: OverlayStack): Pickers {
  return {}
}
