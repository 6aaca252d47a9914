// Presence on the phone, a short chime and system notifications.

/** How the app stands on the phone: in front, shown behind another app or window, or hidden. */
export type Standing = 'front' | 'background' | 'hidden'

export interface Presence {
  standing(): Standing
  /** Called at every change while the calling screen lives. */
  onChange(fn: (s: Standing) => void): void
}

export interface Sound {
  /** A short chime; false when the phone does not let the app sound now. */
  chime(): boolean
}

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** The system's notifications. */
export interface SystemNotifications {
  permission(): NotifyPermission
  /** Asks the merchant; only from a tap. */
  request(): Promise<NotifyPermission>
  /** Shown when permitted; one tag replaces its earlier one. A tap brings the app forward and runs `onTap`. */
  show(o: { title: string; body?: string; tag?: string; onTap?: () => void }): void
  /** Takes the notification of that tag off the phone, if one still shows. */
  close(tag: string): void
}
