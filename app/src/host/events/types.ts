// Named events between open screens.
import type { Params } from '../params'

export interface Events {
  send(name: string, payload?: Params): void
  on(name: string, fn: (payload: Params) => void): void
}
