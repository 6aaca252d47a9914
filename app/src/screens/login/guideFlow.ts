// The introduction slides: countdown on the third slide, then routing.
import { ref } from 'vue'
import { isBlank, KEYS } from '../../services/session'
import { openMain } from './openMain'
import type { Host } from '../../host'

export const LAST_SLIDE = 2

export function useGuideFlow(host: Host) {
  // Read once at setup; leave sets the flag later, so the next start skips the slides.
  const showSlides = isBlank(host.store.get(KEYS.isGuide))
  const badge = ref<string | null>(null)
  // Keeps the tap handler to one registration when the last slide is reached again.
  let tapArmed = false

  const leave = () => {
    host.store.set(KEYS.isGuide, 'true')
    openMain(host)
  }

  if (!showSlides) openMain(host)

  /** A slide change ended on index. */
  function onChange(index: number) {
    if (index !== LAST_SLIDE) return
    badge.value = '3'
    // The three delays run from the same moment, so the badge changes once a second and leaving
    // coincides with 0.
    host.timers.setTimeout(() => { badge.value = '2' }, 1000)
    host.timers.setTimeout(() => { badge.value = '1' }, 2000)
    host.timers.setTimeout(() => { badge.value = '0'; leave() }, 3000)
    if (!tapArmed) {
      tapArmed = true
      host.device.onWindowTap(leave)
    }
  }

  return { showSlides, badge, onChange }
}
