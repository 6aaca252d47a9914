// Browser pickers and viewers: each facility's implementation, presented in the overlay stack or drawn as a view.
import type { FacilityContext } from '../core/ports'
import { createAlbum } from './album'
import { createBrowserCarousel } from './carousel'
import { createBrowserDialer } from './dialer'
import { createBarChart } from './chart'
import { createCamera, createFileChooser } from './files'
import { createLazyImages } from './lazyImages'
import { createPdfViewer } from './pdf'
import { createRegionPicker } from './region'
import { createWheelPicker } from './wheel'
import type { Pickers } from './types'

/**
 * Facilities that show a sheet or a view get ctx; images, carousel, dialer and chart are made
 * without it. Images is the lazy wrapper, so building this set does not load the decoding code,
 * which waits for the first decode or encode and is then shared by later calls.
 */
export function createBrowserPickers(ctx: FacilityContext): Pickers {
  return {
    files: createFileChooser(ctx),
    camera: createCamera(ctx),
    album: createAlbum(ctx),
    images: createLazyImages(),
    region: createRegionPicker(ctx),
    pdf: createPdfViewer(ctx),
    carousel: createBrowserCarousel(),
    dialer: createBrowserDialer(),
    wheel: createWheelPicker(ctx),
    chart: createBarChart(),
  }
}
