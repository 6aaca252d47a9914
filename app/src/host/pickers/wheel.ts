// Wheel picker in the overlay stack: independent columns of texts.
import type { FacilityContext } from '../core/ports'
import type { WheelPicker } from './types'

export function createWheelPicker(ctx: FacilityContext): WheelPicker {
  return {
    pick(o) {
      // Without an overlay stack there is nowhere to show the sheet, so the caller gets the same
      // null as for a cancel, and the sheet's module is not loaded.
      if (!ctx.overlays) return Promise.resolve(null)
      return ctx.overlays.present<string[] | null>({
        load: () => import('./WheelSheet.vue'),
        props: { columns: o.columns, start: o.start, visible: o.visible ?? 3, rowHeight: o.rowHeight ?? 60 },
        cancel: null,
      }).result
    },
  }
}
