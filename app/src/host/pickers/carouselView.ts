// The carousel's view on Vant Swipe and its style, loaded when a screen first places a carousel.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, type Component, type PropType } from 'vue'
import type { SwipeInstance } from 'vant/es/swipe'
import type { CarouselProps } from '../types'

/**
 * Resolves once both Swipe parts and their styles are loaded, so the first carousel is not drawn
 * unstyled. The two style imports are awaited but give nothing to keep.
 */
export async function loadView(): Promise<Component> {
  addStyle()
  const [{ Swipe }, { SwipeItem }] = await Promise.all([
    import('vant/es/swipe'), import('vant/es/swipe-item'),
    import('vant/es/swipe/style/index'), import('vant/es/swipe-item/style/index'),
  ])
  return defineComponent({
    name: 'HostCarousel',
    props: {
      slides: { type: Array as PropType<string[]>, required: true },
      indicator: { type: String as PropType<CarouselProps['indicator']>, default: 'none' },
      loop: { type: Boolean, default: false },
      autoplay: { type: Number, default: 0 },
      gap: { type: Number, default: 0 },
      initial: { type: Number, default: 0 },
    },
    emits: ['change'],
    setup(props, { emit }) {
      const root = ref<HTMLElement | null>(null)
      const swipe = ref<SwipeInstance | null>(null)
      // Starts from the initial slide, so the counter and dots are right before any change is
      // reported; a later change of the initial prop does not move it.
      const active = ref(props.initial)
      // with a gap each slide is wider than the frame by the gap, which its right padding keeps empty
      const width = ref(0)
      // The width can be measured only once the root element exists. Until then it is 0, and the
      // Swipe gets no fixed width.
      const measure = () => { width.value = root.value?.clientWidth ?? 0 }
      onMounted(() => { measure(); addEventListener('resize', measure) })
      onBeforeUnmount(() => removeEventListener('resize', measure))
      // In a frame 350 pixels wide with a gap of 10, each slide is 360 wide. Without a gap it
      // stays undefined and the Swipe sizes its slides itself.
      const slideWidth = computed(() => (props.gap > 0 && width.value ? width.value + props.gap : undefined))
      // The one place where the active slide changes, for swipes, autoplay and dot taps alike, so
      // the indicator and the screen hear of the same index.
      const onChange = (i: number) => { active.value = i; emit('change', i) }

      return () => {
        // The index in the key keeps two slides with the same picture apart; a new address at the
        // same place makes a new slide.
        const items = props.slides.map((src, i) =>
          h(SwipeItem, { key: `${i}:${src}`, style: props.gap > 0 ? { paddingRight: `${props.gap}px` } : undefined }, () =>
            h('img', { class: 'host-carousel-img', src, alt: '', draggable: false })))
        const children = [
          h(Swipe, {
            ref: swipe, class: 'host-carousel-swipe', loop: props.loop, autoplay: props.autoplay,
            initialSwipe: props.initial, showIndicators: false, width: slideWidth.value, onChange,
          }, () => items),
        ]
        const n = props.slides.length
        // The active index counts from 0, so index 2 of five slides reads "3/5". With no slides
        // the counter is left out, as it would read "1/0".
        if (props.indicator === 'counter' && n > 0) {
          children.push(h('div', { class: 'host-carousel-counter' }, `${active.value + 1}/${n}`))
        }
        // A tap only asks the Swipe to move; the dot lights up when onChange reports the new
        // slide.
        if (props.indicator === 'dots' && n > 0) {
          children.push(h('div', { class: 'host-carousel-dots' }, props.slides.map((_, i) =>
            h('button', {
              type: 'button', class: ['host-carousel-dot', { active: i === active.value }], 'aria-label': `${i + 1}`,
              onClick: () => swipe.value?.swipeTo(i),
            }))))
        }
        return h('div', { ref: root, class: ['host-carousel', `indicator-${props.indicator}`] }, children)
      }
    },
  })
}

/**
 * Shared by all carousels of the page: the first load adds the element, later ones find it set,
 * and it stays in the head after a carousel is unmounted.
 */
let style: HTMLStyleElement | null = null
function addStyle() {
  if (style) return
  style = document.createElement('style')
  style.textContent = `
.host-carousel { position: relative; overflow: hidden; display: flex; flex-direction: column; }
.host-carousel-swipe { flex: 1; min-height: 0; }
.host-carousel-img { display: block; width: 100%; height: 100%; object-fit: cover; user-select: none; }
.host-carousel-counter { position: absolute; right: 12px; bottom: 12px; padding: 2px 10px; border-radius: 10px;
  background: rgba(0,0,0,.4); color: #fff; font-size: 12px; line-height: 18px; pointer-events: none; }
.host-carousel-dots { flex: none; display: flex; justify-content: center; padding: 0; }
/* a finger-sized button around the small dot it draws */
.host-carousel-dot { display: flex; align-items: center; justify-content: center; min-width: 24px; height: 24px; padding: 0; border: 0; background: none; }
.host-carousel-dot::before { content: ''; width: 6px; height: 6px; border-radius: 3px; background: #d8dde3; transition: width .2s; }
.host-carousel-dot.active::before { width: 16px; background: #21c9cd; }
`
  document.head.appendChild(style)
}
