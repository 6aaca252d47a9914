// Status bar height from the safe-area inset, the system kind and the viewport size.
import type { DeviceInfo } from './core'

export function createBrowserDevice(viewport: () => HTMLElement | null): DeviceInfo {
  // Null means not measured yet. A measured height of 0 is kept as well, so a screen without an
  // inset is not probed again.
  let inset: number | null = null
  return {
    statusBarHeight() {
      if (inset === null) {
        const probe = document.createElement('div')
        probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)'
        // offsetHeight is 0 for an element outside the document, so the probe is attached just
        // long enough to be measured.
        document.body.appendChild(probe)
        inset = probe.offsetHeight
        probe.remove()
      }
      return inset
    },
    system: () => (/android/i.test(navigator.userAgent) ? 'android' : 'other'),
    size() {
      const el = viewport()
      return { w: el?.clientWidth ?? innerWidth, h: el?.clientHeight ?? innerHeight }
    },
  }
}
