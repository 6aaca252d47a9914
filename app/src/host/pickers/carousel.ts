// Picture carousel on Vant Swipe; its view and style load when a screen first places one.
import { defineAsyncComponent, type Component } from 'vue'
import type { Carousel } from './types'

export function createBrowserCarousel(): Carousel {
  let view: Component | null = null
  return {
    component() {
      view ??= defineAsyncComponent(() => import('./carouselView').then((m) => m.loadView()))
      return view
    },
  }
}
