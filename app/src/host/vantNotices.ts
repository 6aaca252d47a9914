import { createApp, h, ref } from 'vue'
import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style/index'
import type { ActionSheetOptions, ProgressOptions } from './types'

allowMultipleToast()

export function toast(text: string) {
  showToast({ message: text, position: 'bottom', duration: 2000, className: 'host-toast' })
}

let progress: ToastWrapperInstance | null = null
export function showProgress(o: ProgressOptions) {
  const message = o.text ? `${o.title}\n${o.text}` : o.title
  if (progress) { progress.message = message; return }
  progress = showLoadingToast({ message, duration: 0, forbidClick: !!o.modal, overlay: !!o.modal, className: 'host-progress' })
}
export function hideProgress() {
  progress?.close()
  progress = null
}

export async function alert(message: string) {
  await showDialog({ message, confirmButtonText: '确定', messageAlign: 'center' })
}

export function confirm(message: string): Promise<boolean> {
  return showConfirmDialog({ message, confirmButtonText: '确定', cancelButtonText: '取消' }).then(() => true, () => false)
}

export function actionSheet(o: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        title: o.title,
        actions: o.buttons.map((name) => ({ name })),
        cancelText: o.cancel,
        closeOnClickAction: true,
        'onUpdate:show': (v: boolean) => { show.value = v },
        onSelect: (_: unknown, index: number) => { chosen = index },
        onClosed: () => { app.unmount(); el.remove(); resolve(chosen) },
      }),
    })
    app.mount(el)
  })
}

export { closeToast }
