// Named operations run in a named window or frame.

export interface Operations {
  expose(op: string, fn: (...args: unknown[]) => void): void
  run(target: { window: string; frame?: string }, op: string, ...args: unknown[]): void
}
