// Region picker in the overlay stack: three wheels of province, city and district.
import type { FacilityContext } from '../ports'
import type { RegionPicker } from '../types'

export function createRegionPicker(ctx: FacilityContext): RegionPicker {
  return {
    pick() {
      if (!ctx.overlays) return Promise.resolve(null)
      return ctx.overlays.present<string | null>({ load: () => import('./RegionSheet.vue'), cancel: null }).result
    },
  }
}
