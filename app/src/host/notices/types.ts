// Toasts, the progress indicator, dialogs and action sheets.

export interface ProgressOptions {
  title: string
  text?: string
  modal?: boolean
}

export interface ActionSheetOptions {
  title?: string
  buttons: string[]
  cancel: string
}

/** A confirmation's own button texts, where "确定" and "取消" do not say it. */
export interface ConfirmButtons { ok: string; cancel: string }

export interface Notices {
  toast(text: string): void
  progress: { show(o: ProgressOptions): void; hide(): void }
  alert(message: string): Promise<void>
  /** "确定" (or `buttons.ok`) gives true, "取消" (or `buttons.cancel`) and the back key false. */
  confirm(message: string, buttons?: ConfirmButtons): Promise<boolean>
  /** Index of the chosen button, or -1 for cancel. */
  actionSheet(o: ActionSheetOptions): Promise<number>
}
