// The persistent key-value store.

export interface Store {
  get(key: string): unknown
  set(key: string, value: unknown): void
}
