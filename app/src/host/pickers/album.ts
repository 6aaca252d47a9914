// Album browser in the overlay stack: the system chooser opens at once, the sheet lets the merchant choose.
import type { FacilityContext } from '../core/ports'
import { canOpenNow, chooseFiles, pickedFile } from './files'
import type { Album, PickedFile } from './types'

export function createAlbum(ctx: FacilityContext): Album {
  return {
    pick({ max }) {
      const limit = Math.max(1, Math.trunc(max))
      const open = () => chooseFiles({ multiple: limit > 1 })
      if (!ctx.overlays) return open().then((fs) => fs.slice(0, limit).map(pickedFile))
      // the chooser opens within the caller's tap, before the sheet is drawn; too late for that, the sheet's
      // "+" opens it
      const first = canOpenNow() ? open() : null
      const overlays = ctx.overlays
      // the full-size picture lies over the album, so the back key closes it first
      const view = (url: string) => overlays.present<void>({ load: () => import('./AlbumPreview.vue'), props: { url }, cancel: undefined })
      return overlays.present<PickedFile[]>({
        load: () => import('./AlbumSheet.vue'), props: { max: limit, first, add: open, view }, cancel: [],
      }).result
    },
  }
}
