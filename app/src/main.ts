import { createApp } from 'vue'
import HostRoot from './host/HostRoot.vue'
import { createCore } from './host/core'
import { createBrowserAttention } from './host/attention'
import { createBrowserBuild } from './host/build'
import { createBrowserClipboard } from './host/clipboard'
import { createBrowserDevice } from './host/device'
import { createBrowserHistory } from './host/history'
import { createFetchHttp } from './host/http'
import { createBrowserNotices, preloadDialogs, preloadNotices } from './host/notices'
import { createLocalStore } from './host/store'
import { createOverlayStack } from './host/overlay'
import { createBrowserPickers } from './host/pickers'
import { createLazyPayment } from './host/payment/lazy'
import { loadSettings, settings } from './services/settings'
import { screens } from './screens'
import './ui/base.css'

const viewport = document.getElementById('app')!
const store = createLocalStore()
void loadSettings({ store })

const overlays = createOverlayStack()
const core = createCore({
  store,
  http: createFetchHttp(),
  notices: createBrowserNotices(overlays),
  pickers: createBrowserPickers,
  payment: (ctx) => createLazyPayment(ctx, () => settings().payGateway),
  overlays,
  history: createBrowserHistory(),
  device: createBrowserDevice(() => viewport),
  attention: createBrowserAttention(),
  clipboard: createBrowserClipboard(),
  start: { name: 'guide', screen: 'guide', swipeBack: false },
  onCloseApp: () => window.close(),
  hasScreen: (screen) => screen in screens,
  loadScreen: (screen) => screens[screen]!(),
  build: createBrowserBuild(),
  onScreenShown: (screen) => {
    if (screen !== 'guide') document.getElementById('splash')?.remove()
  },
})

createApp(HostRoot, { core }).mount(viewport)
core.start()

// the dialogs come with the first tap, so one shows even when the network has gone since; a scroll or a start
// alone fetches nothing (their style sheet would restyle the whole page in the middle of it)
addEventListener('click', () => setTimeout(preloadDialogs, 0), { capture: true, once: true })

addEventListener('load', () => {
  // the update check comes after the first screen, the notice widgets once its first 1.5 s are over (the first
  // toast answers a tap on a filled-in form, seconds later)
  setTimeout(preloadNotices, 1500)
  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    navigator.serviceWorker.register('sw.js').catch(() => undefined)
  }
})
