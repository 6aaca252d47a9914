// Persistent key-value store; values are kept as JSON so records, lists, texts and numbers read back as themselves.
import type { Store } from './types'

const PREFIX = 'veltra:'

/** A stored value as it was set; a text that is no JSON as itself. */
export function decode(raw: string | null): unknown {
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

/** The key the start page reads before any script runs. */
export const STORE_PREFIX = PREFIX
