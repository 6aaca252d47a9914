// Browser pickers and viewers: each facility's implementation, presented in the overlay stack or drawn as a view.
import type { FacilityContext } from '../core'
import type { Pickers } from '../types'
import { createBrowserCarousel } from './carousel'
import { createBrowserDialer } from './dialer'
import { createBarChart } from './chart'
import { createWheelPicker } from './wheel'

const notBuilt = (what: string) => () => Promise.reject(new Error(`${what} is not built yet`))

export function createBrowserPickers(_ctx: FacilityContext): Pickers {
  return {
    files: { chooseImage: notBuilt('file chooser') },
    camera: { takePhoto: notBuilt('camera') },
    album: { pick: notBuilt('album') },
    region: { pick: notBuilt('region picker') },
    pdf: { open: () => { throw new Error('PDF viewer is not built yet') } },
    carousel: createBrowserCarousel(),
    dialer: createBrowserDialer(),
    wheel: createWheelPicker(_ctx),
    chart: createBarChart(),
  }
}
