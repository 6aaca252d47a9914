import { isBlank, KEYS } from '../../services/session'
import type { Host } from '../../host'

/** Routing step: the main shell with a stored token, sign-in without one. */
export function openMain(host: Host) {
  if (!isBlank(host.store.get(KEYS.token))) host.windows.open({ name: 'root', screen: 'workIndex', swipeBack: false, home: true })
  else host.windows.open({ name: 'login', screen: 'newlogin', swipeBack: false, home: true })
}
