// Presence, sound and notifications as a test sets and reads them.
import type { AttentionPorts } from '../host/attention/attention'
import type { NotifyPermission, Standing } from '../host/attention/types'

/** Test double: a settable standing and permission, and a record of chimes, notifications and asks. */
export function createAttentionDouble() {
  const settings = { standing: 'front' as Standing, permission: 'default' as NotifyPermission, sound: true, answer: 'granted' as NotifyPermission }
  const log = { chimes: 0, shown: [] as { title: string; body?: string; tag?: string; tap(): void }[], asked: 0, closed: [] as string[] }
  const fns = new Set<(s: Standing) => void>()
  const ports: AttentionPorts = {
    presence: { standing: () => settings.standing, onChange: (fn) => { fns.add(fn) } },
    sound: { chime: () => { if (!settings.sound) return false; log.chimes++; return true } },
    notifications: {
      permission: () => settings.permission,
      request: () => { log.asked++; if (settings.permission === 'default') settings.permission = settings.answer; return Promise.resolve(settings.permission) },
      show: (o) => {
        if (settings.permission === 'granted') log.shown.push({ title: o.title, body: o.body, tag: o.tag, tap: () => o.onTap?.() })
      },
      close: (tag) => { log.closed.push(tag) },
    },
  }
  return {
    ports, settings, log,
    /** Moves the app in front, behind or out of sight. */
    setStanding(s: Standing) { settings.standing = s; for (const fn of [...fns]) fn(s) },
  }
}
