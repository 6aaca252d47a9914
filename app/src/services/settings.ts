// Deployment settings read from settings.json beside index.html.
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

let current: Settings | null = null
let resolveReady!: (s: Settings) => void
let ready = new Promise<Settings>((r) => { resolveReady = r })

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
  resolveReady(s)
}

/** Loads settings.json from the network (never a cached copy); retries while the network is down. */
export async function loadSettings(page = document.baseURI, fetchFn: typeof fetch = (...a) => fetch(...a)) {
  for (let wait = 500; ; wait = Math.min(wait * 2, 8000)) {
    try {
      const res = await fetchFn(new URL('settings.json', page), { cache: 'no-store' })
      if (res.ok) {
        setSettings(resolveSettings((await res.json()) as Record<string, unknown>, page))
        return current!
      }
    } catch {
      // offline: try again shortly
    }
    await new Promise((r) => setTimeout(r, wait))
  }
}

export function settingsReady(): Promise<Settings> {
  return ready
}

export function settings(): Settings {
  if (!current) throw new Error('settings not loaded')
  return current
}

/** For tests: forget the loaded settings. */
export function resetSettings() {
  current = null
  ready = new Promise<Settings>((r) => { resolveReady = r })
}
