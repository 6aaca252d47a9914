// Browser history as a test drives it.
import type { HistoryPort } from '../host/core/ports'

/** History for tests: back() stands for the hardware key; `left` tells that the page was left. */
export function createTestHistory() {
  let handler: () => void = () => {}
  const port: HistoryPort & { armed: boolean; left: boolean; back(): void } = {
    armed: false,
    left: false,
    arm: () => { port.armed = true },
    leave: () => { port.left = true },
    onBack: (fn) => { handler = fn },
    back: () => {
      if (!port.armed) { port.left = true; return }
      port.armed = false
      handler()
    },
  }
  return port
}
