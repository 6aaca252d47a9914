// Deployment settings read from settings.json beside index.html: network first, the last good copy when offline.
import { asRecord } from './answer'
import type { Store } from '../host'

export interface Settings {
  /** API server base, ending in "/". */
  apiBase: string
  /** File server base placed in front of picture paths without a host. */
  fileBase: string
  /** Picture store base placed in front of admission record picture paths. */
  pictureBase: string
  /** The payment provider's address for the cashier, when one is deployed. */
  payGateway?: string
}

/** Store key of the last settings read from the network. */
export const SETTINGS_COPY_KEY = 'settings.json'
export const SETTINGS_TIMEOUT_MS = 8000

let current: Settings | null = null
/** The read under way, if any. */
let reading: Promise<Settings | null> | null = null
/** Reads again (used once per request while no settings are known). */
let reread: (() => Promise<Settings | null>) | null = null

export function resolveSettings(raw: Partial<Record<keyof Settings, unknown>>, page: string): Settings {
  const abs = (v: unknown, fallback: string) => new URL(typeof v === 'string' && v ? v : fallback, page).toString()
  let apiBase = abs(raw.apiBase, './')
  if (!apiBase.endsWith('/')) apiBase += '/'
  const s: Settings = { apiBase, fileBase: abs(raw.fileBase, './files'), pictureBase: abs(raw.pictureBase, './pictures') }
  if (typeof raw.payGateway === 'string' && raw.payGateway) s.payGateway = abs(raw.payGateway, './')
  return s
}

export function setSettings(s: Settings) {
  current = s
}

async function fetchSettings(page: string, fetchFn: typeof fetch, timeoutMs: number): Promise<Record<string, unknown> | null> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetchFn(new URL('settings.json', page), { cache: 'no-store', signal: ctl.signal })
    return res.ok ? asRecord(await res.json()) : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Reads settings.json from the network (never a cached copy) and keeps it in the store; when the network gives
 * nothing, the stored copy serves. Null when there is neither. Nothing retries by itself.
 */
export function loadSettings(o: { store: Store; page?: string; fetchFn?: typeof fetch; timeoutMs?: number }): Promise<Settings | null> {
  const page = o.page ?? document.baseURI
  const fetchFn = o.fetchFn ?? ((...a) => fetch(...a))
  const read = async () => {
    const raw = await fetchSettings(page, fetchFn, o.timeoutMs ?? SETTINGS_TIMEOUT_MS)
    if (raw) {
      o.store.set(SETTINGS_COPY_KEY, raw)
      current = resolveSettings(raw, page)
    } else if (!current) {
      const copy = asRecord(o.store.get(SETTINGS_COPY_KEY))
      if (copy) current = resolveSettings(copy, page)
    }
    return current
  }
  reread = () => (reading ??= read().finally(() => { reading = null }))
  return reread()
}

/**
 * The settings for a request: at once when known, else after one more read (the one under way, or a new one).
 * Offline with no copy that read fails at once and the request ends as no answer.
 */
export function settingsReady(): Promise<Settings | null> {
  if (current) return Promise.resolve(current)
  return reread ? reread() : Promise.resolve(null)
}

export function settings(): Settings {
  if (!current) throw new Error('settings not loaded')
  return current
}

/** For tests: forget the loaded settings. */
export function resetSettings() {
  current = null
  reading = null
  reread = null
}
