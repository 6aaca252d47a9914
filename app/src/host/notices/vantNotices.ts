// Toast and progress indicator views on Vant's toast, drawn in the overlay stack.
// Styles are imported without Vant's icon font: no notice shows an icon.
import { defineComponent, h } from 'vue'
import Toast from 'vant/es/toast'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

// placement and timing belong to the overlay stack
export const inPlace = { teleport: undefined, lockScroll: false, closeOnPopstate: false }

export const ToastView = defineComponent({
  props: { message: { type: String, required: true } },
  // read out through the overlay stack's live region; the toast itself takes no Tab and is not read twice
  setup: (p) => () => h(Toast, {
    ...inPlace, show: true, message: p.message, position: 'bottom', duration: 0, className: 'host-toast', tabindex: -1, 'aria-hidden': 'true',
  }),
})

export const ProgressView = defineComponent({
  props: { message: { type: String, required: true } },
  setup: (p) => () => h(Toast, { ...inPlace, show: true, type: 'loading', message: p.message, duration: 0, className: 'host-progress' }),
})
