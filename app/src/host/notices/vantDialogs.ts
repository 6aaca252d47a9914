// Alert, confirmation and action sheet views on Vant, drawn in the overlay stack; each emits `done` with its result.
// Loaded on first use: the first screen and its first requests need only the toast and the indicator.
import { defineComponent, h, type PropType } from 'vue'
import Dialog from 'vant/es/dialog'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { inPlace } from './vantNotices'

export const AlertView = defineComponent({
  props: { message: { type: String, required: true } },
  emits: ['done'],
  setup: (p, { emit }) => () => h(Dialog, {
    ...inPlace, show: true, message: p.message, confirmButtonText: '确定', messageAlign: 'center',
    onConfirm: () => emit('done'),
  }),
})

export const ConfirmView = defineComponent({
  props: {
    message: { type: String, required: true },
    ok: { type: String, default: '确定' },
    cancel: { type: String, default: '取消' },
  },
  emits: ['done'],
  setup: (p, { emit }) => () => h(Dialog, {
    ...inPlace, show: true, message: p.message, showCancelButton: true, confirmButtonText: p.ok, cancelButtonText: p.cancel,
    onConfirm: () => emit('done', true),
    onCancel: () => emit('done', false),
  }),
})

/** While a sheet rises, a tap on its dim is the second tap of the one that opened it, not a dismissal. */
export const SHEET_OPENING_MS = 300

export const SheetView = defineComponent({
  props: {
    title: { type: String, default: undefined },
    buttons: { type: Array as PropType<string[]>, required: true },
    cancel: { type: String, required: true },
  },
  emits: ['done'],
  setup: (p, { emit }) => {
    const shownAt = performance.now()
    return () => h(ActionSheet, {
      ...inPlace, show: true, title: p.title, actions: p.buttons.map((name) => ({ name })), cancelText: p.cancel,
      closeOnClickAction: false,
      onSelect: (_: unknown, index: number) => emit('done', index),
      onCancel: () => emit('done', -1),
      'onClickOverlay': () => { if (performance.now() - shownAt >= SHEET_OPENING_MS) emit('done', -1) },
    })
  },
})
