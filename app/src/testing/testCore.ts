// A core over test doubles, for the facility tests.
import { vi } from 'vitest'
import { createCore } from '../host/core'
import { createRecordingNotices, createScriptedServer, createTestDevice } from './doubles'
import { createTestHistory } from '../host/history'
import type { OverlayStack } from '../host/overlay'
import { createPaymentDouble } from './payment'
import { createPickerDoubles } from './pickers'
import type { Ports } from '../host/ports'
import { createMemoryStore } from '../host/store'

/**
 * Builds and starts a core without mounting any component or installing a test clock. Entries of
 * more are spread last and replace the defaults; when http or notices is replaced, the returned
 * server or toasts no longer records what the core does.
 */
export function setupCore(more: Partial<Ports> & { overlays?: OverlayStack } = {}) {
  const history = createTestHistory()
  const server = createScriptedServer('http://api.test/')
  const closed = vi.fn()
  const notices = createRecordingNotices()
  const core = createCore({
    store: createMemoryStore(), http: server.http, notices: notices.notices,
    // Each call of these factories makes new doubles whose logs are not returned, so a test that
    // scripts picks or payments passes its own through more.
    pickers: () => createPickerDoubles().pickers, payment: () => createPaymentDouble().payment, history,
    device: createTestDevice().info, start: { name: 'guide', screen: 'guide' }, onCloseApp: closed, ...more,
  })
  core.start()
  // Given just a name, it enters a window of that name; a frame also needs its window's name.
  const screen = (name: string, windowName = name, kind: 'window' | 'frame' = 'window') =>
    core.enter({ name, kind, windowName, pageParam: {} })
  return { core, history, server, closed, screen, host: core.host, toasts: notices.log.toasts }
}
