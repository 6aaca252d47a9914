// Views of the notices on Vant's widgets, drawn in the overlay stack; each emits `done` with its result.
// Styles are imported without Vant's icon font: no notice shows an icon.
import { defineComponent, h, type PropType } from 'vue'
import Toast from 'vant/es/toast'
import Dialog from 'vant/es/dialog'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

// placement and timing belong to the overlay stack
const inPlace = { teleport: undefined, lockScroll: false, closeOnPopstate: false }

/**
 * Duration 0 turns off Vant's own hide timer, so the toast stays until its view is removed. The
 * message is read inside the render function, so a changed prop is drawn again.
 */
export const ToastView = defineComponent({
  props: { message: { type: String, required: true } },
  setup: (p) => () => h(Toast, { ...inPlace, show: true, message: p.message, position: 'bottom', duration: 0, className: 'host-toast' }),
})

/**
 * Stays up like the toast, since a duration of 0 sets no time limit on the loading display.
 */
export const ProgressView = defineComponent({
  props: { message: { type: String, required: true } },
  setup: (p) => () => h(Toast, { ...inPlace, show: true, type: 'loading', message: p.message, duration: 0, className: 'host-progress' }),
})

/**
 * `show` is fixed at true, so the button only reports `done`, without a value; the dialog
 * disappears when its owner removes the view.
 */
export const AlertView = defineComponent({
  props: { message: { type: String, required: true } },
  emits: ['done'],
  setup: (p, { emit }) => () => h(Dialog, {
    ...inPlace, show: true, message: p.message, confirmButtonText: '确定', messageAlign: 'center',
    onConfirm: () => emit('done'),
  }),
})

/**
 * Both buttons end in the same event and differ only in its value: true for 确定, false for 取消. The
 * owner has to listen for `done` to take the view away.
 */
export const ConfirmView = defineComponent({
  props: { message: { type: String, required: true } },
  emits: ['done'],
  setup: (p, { emit }) => () => h(Dialog, {
    ...inPlace, show: true, message: p.message, showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消',
    onConfirm: () => emit('done', true),
    onCancel: () => emit('done', false),
  }),
})

export const SheetView = defineComponent({
  props: {
    title: { type: String, default: undefined },
    buttons: { type: Array as PropType<string[]>, required: true },
    cancel: { type: String, required: true },
  },
  emits: ['done'],
  // Choosing an action emits its position rather than its text, so two buttons with equal texts
  // remain distinct: with buttons A and B, a tap on B gives 1. Cancel and a tap on the overlay
  // both give -1, which no button can have.
  setup: (p, { emit }) => () => h(ActionSheet, {
    ...inPlace, show: true, title: p.title, actions: p.buttons.map((name) => ({ name })), cancelText: p.cancel,
    closeOnClickAction: false,
    onSelect: (_: unknown, index: number) => emit('done', index),
    onCancel: () => emit('done', -1),
    'onClickOverlay': () => emit('done', -1),
  }),
})
