// Persistent key-value store; values are kept as JSON so records, lists, texts and numbers read back as themselves.
import type { Store } from './types'

const PREFIX = 'veltra:'

function decode(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export function createLocalStore(storage: Storage = localStorage): Store {
  return {
    get: (key) => (memory.has(key) ? memory.get(key) : decode(storage.getItem(PREFIX + key))),
    set: (key, value) => {
      try {
        storage.setItem(PREFIX + key, JSON.stringify(value ?? ''))
        memory.delete(key)
      } catch {
        // storage full or blocked: the value lives for this start only
        memory.set(key, value)
      }
    },
  }
}

const memory = new Map<string, unknown>()

export function createMemoryStore(initial: Record<string, unknown> = {}): Store & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => decode(data.get(key) ?? null),
    set: (key, value) => { data.set(key, JSON.stringify(value ?? '')) },
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, decode(v)])),
  }
}

/** The key the start page reads before any script runs. */
export const STORE_PREFIX = PREFIX
