// Presence on the phone, a short chime and system notifications: browser forms and their scoping per screen.
import type { NotifyPermission, Presence, Sound, Standing, SystemNotifications } from './types'

export interface AttentionPorts {
  presence: Presence
  sound: Sound
  notifications: SystemNotifications
}

/** Nothing to hear or see: always in front, never a sound or a notification. */
export const quietAttention: AttentionPorts = {
  presence: { standing: () => 'front', onChange: () => undefined },
  sound: { chime: () => false },
  notifications: { permission: () => 'unsupported', request: () => Promise.resolve('unsupported'), show: () => undefined, close: () => undefined },
}

/** The facilities as one screen sees them: its listeners and taps end with it. */
export function scopeAttention(ports: AttentionPorts, scope: { alive(): boolean; add(dispose: () => void): void }): AttentionPorts {
  // Asks whether the screen lives at each call, not when wrapping, so a callback handed out
  // earlier goes quiet as soon as the screen closes.
  const guard = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => { if (scope.alive()) fn(...a) }
  return {
    presence: {
      standing: () => ports.presence.standing(),
      onChange: (fn) => {
        if (!scope.alive()) return
        // Presence offers no way to unsubscribe, so the port may hold this wrapper longer than the
        // screen lives; the screen's clean-up clears the flag, which cuts the wrapper off from fn.
        let live = true
        ports.presence.onChange((s) => { if (live) guard(fn)(s) })
        scope.add(() => { live = false })
      },
    },
    sound: { chime: () => scope.alive() && ports.sound.chime() },
    notifications: {
      // Permission, request and close pass straight through even after the screen has closed; only
      // show and its tap depend on the screen's life.
      permission: () => ports.notifications.permission(),
      request: () => ports.notifications.request(),
      show: (o) => { if (scope.alive()) ports.notifications.show({ ...o, onTap: o.onTap && guard(o.onTap) }) },
      close: (tag) => ports.notifications.close(tag),
    },
  }
}

function browserPresence(): Presence {
  // Hidden is tested first, so focus only decides between front and background while the page is
  // visible.
  const standing = (): Standing =>
    document.visibilityState === 'hidden' ? 'hidden' : document.hasFocus() ? 'front' : 'background'
  const fns = new Set<(s: Standing) => void>()
  let last = standing()
  const changed = () => {
    const s = standing()
    // Leaving a page can fire both blur and visibilitychange; an event that leaves the standing as
    // it was is dropped, so listeners hear each change once.
    if (s === last) return
    last = s
    // Iterates over a copy: a listener added during the round would otherwise be visited in the
    // same round.
    for (const fn of [...fns]) fn(s)
  }
  document.addEventListener('visibilitychange', changed)
  addEventListener('focus', changed)
  addEventListener('blur', changed)
  return { standing, onChange: (fn) => { fns.add(fn) } }
}

type AudioCtor = typeof AudioContext

/** Two quick tones made on the spot; the phone lets them sound once the merchant has touched the app. */
function browserSound(): Sound {
  const Ctor = (globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor }).AudioContext
    ?? (globalThis as { webkitAudioContext?: AudioCtor }).webkitAudioContext
  // Stays null until the first touch, and goes back to null when the constructor throws, so the
  // next touch tries again.
  let ctx: AudioContext | null = null
  const unlock = () => {
    if (!Ctor) return
    try {
      ctx ??= new Ctor()
      // The browser may suspend the context later as well, so every touch resumes it; a refused
      // resume is swallowed and left to the next touch.
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
    } catch { ctx = null }
  }
  // a touch lets the audio run from then on
  addEventListener('pointerdown', unlock, { capture: true, passive: true })
  return {
    chime() {
      // Tones scheduled on a suspended context would wait and sound late once it resumed, so
      // nothing is scheduled and the caller hears false.
      if (!ctx || ctx.state !== 'running') return false
      const t = ctx.currentTime
      // The second tone starts at 0.14 s while the first is still fading (until 0.22 s), so they
      // overlap; the whole chime is over at 0.14 + 0.24 = 0.38 s.
      for (const [freq, at] of [[880, 0], [1320, 0.14]] as const) {
        const osc = ctx.createOscillator()
        const gain = ctx.createGain()
        osc.frequency.value = freq
        // An exponential ramp cannot start from or reach zero, hence 0.0001 as near silence; the
        // 20 ms rise and the longer fade keep the tone from clicking.
        gain.gain.setValueAtTime(0.0001, t + at)
        gain.gain.exponentialRampToValueAtTime(0.3, t + at + 0.02)
        gain.gain.exponentialRampToValueAtTime(0.0001, t + at + 0.22)
        osc.connect(gain).connect(ctx.destination)
        osc.start(t + at)
        // Stops 20 ms after the fade ends. An oscillator cannot be started twice, so each tone of
        // each chime gets new nodes.
        osc.stop(t + at + 0.24)
      }
      return true
    },
  }
}

/**
 * Must equal the type that notify-sw.js posts; the worker spells the text out itself, so change
 * both together.
 */
const NOTIFY_TAP = 'veltra-notification-tap'

/**
 * A notification is made by the page where that works, and its click runs the tap directly.
 * Otherwise the service worker shows it and posts the tag back, and the tap is looked up by that
 * tag.
 */
function browserNotifications(): SystemNotifications {
  const supported = typeof Notification !== 'undefined'
  const permission = (): NotifyPermission => (supported ? Notification.permission : 'unsupported')
  const taps = new Map<string, () => void>()
  const shown = new Map<string, Notification>()
  // where a page may not make notifications itself (Android), the service worker shows them and reports taps
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    // Other messages may arrive on this channel, so the shape is checked first. A tag without an
    // entry, as after a page reload, does nothing.
    const d = e.data as { type?: unknown; tag?: unknown } | null
    if (d?.type === NOTIFY_TAP && typeof d.tag === 'string') taps.get(d.tag)?.()
  })
  return {
    permission,
    async request() {
      if (!supported) return 'unsupported'
      try { return await Notification.requestPermission() } catch { return permission() }
    },
    show(o) {
      if (permission() !== 'granted') return
      // Notifications without a tag share this one, so each replaces the one before, along with
      // its tap.
      const tag = o.tag ?? 'veltra'
      const tap = () => { window.focus(); o.onTap?.() }
      // Set before anything is shown, because the worker path finds its handler only through this
      // map.
      taps.set(tag, tap)
      const options: NotificationOptions = { body: o.body, tag, icon: 'images/icon-192.png' }
      try {
        const n = new Notification(o.title, options)
        n.onclick = () => { n.close(); tap() }
        shown.set(tag, n)
      } catch {
        // Reached when the constructor throws. Without a service worker or a registration nothing
        // is shown, and failures stay silent.
        void navigator.serviceWorker?.getRegistration().then((r) => r?.showNotification(o.title, options)).catch(() => undefined)
      }
    },
    close(tag) {
      // Removed first, so a tap the worker reports while the closing is still under way finds no
      // handler.
      taps.delete(tag)
      shown.get(tag)?.close()
      shown.delete(tag)
      // Notifications shown by the worker are not in `shown`, so they are looked up by tag on the
      // registration.
      void navigator.serviceWorker?.getRegistration()
        .then((r) => r?.getNotifications({ tag }))
        .then((list) => { for (const n of list ?? []) n.close() })
        .catch(() => undefined)
    },
  }
}

/**
 * Each call adds its own page-wide listeners that stay for the page's life, so one set should
 * serve the whole page.
 */
export function createBrowserAttention(): AttentionPorts {
  return { presence: browserPresence(), sound: browserSound(), notifications: browserNotifications() }
}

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
      // Only an undecided permission takes on `answer`; granted or denied stays as it is, though
      // the ask is counted either way.
      request: () => { log.asked++; if (settings.permission === 'default') settings.permission = settings.answer; return Promise.resolve(settings.permission) },
      show: (o) => {
        // Without permission nothing is recorded, so a test must set it to granted before it looks
        // at `shown`.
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
