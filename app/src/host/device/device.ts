// Status bar height from the safe-area inset, the system kind and the viewport size with its changes.
import type { DeviceInfo } from '../core/ports'

export function createBrowserDevice(viewport: () => HTMLElement | null): DeviceInfo {
  let inset: number | null = null
  const watchers = new Set<() => void>()
  let last = { w: -1, h: -1 }
  // One change of size can arrive through several listeners, so the size is compared with the last
  // one seen. Turning 390 by 844 into 844 by 390 may raise both resize and orientationchange; the
  // second finds the same figures and runs nothing.
  const check = () => {
    const now = device.size()
    if (now.w === last.w && now.h === last.h) return
    last = now
    // The copy fixes who is called for this change, even if a handler adds or removes watchers.
    for (const fn of [...watchers]) fn()
  }
  let watching = false
  const watch = () => {
    if (watching) return
    watching = true
    // A ResizeObserver also reports once when it starts observing. With the current size stored
    // first, that report counts as no change.
    last = device.size()
    const el = viewport()
    if (el && typeof ResizeObserver !== 'undefined') new ResizeObserver(check).observe(el)
    addEventListener('resize', check)
    addEventListener('orientationchange', check)
    visualViewport?.addEventListener('resize', check)
  }
  const device: DeviceInfo = {
    statusBarHeight() {
      if (inset === null) {
        const probe = document.createElement('div')
        probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)'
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
    onResize(fn) {
      watch()
      watchers.add(fn)
      return () => { watchers.delete(fn) }
    },
    online: () => navigator.onLine,
    onOnlineChange(fn) {
      addEventListener('online', fn)
      addEventListener('offline', fn)
    },
  }
  return device
}
