// The persistent store in memory, for tests.
import { decode } from '../host/store/store'
import type { Store } from '../host/store/types'

export function createMemoryStore(initial: Record<string, unknown> = {}): Store & { dump(): Record<string, unknown> } {
  // Values are held as JSON text, so starting contents and later writes are both read back through
  // the store's own decode.
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => decode(data.get(key) ?? null),
    // JSON.stringify(undefined) gives no text, so null and undefined are written as an empty
    // string.
    set: (key, value) => { data.set(key, JSON.stringify(value ?? '')) },
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, decode(v)])),
  }
}
