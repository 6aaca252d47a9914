// Whether the phone has a network: the browser's own state, or a request that found none until one gets an answer.
import { computed, ref } from 'vue'
import type { DeviceInfo } from '../core/ports'
import type { HttpResult } from './types'

export const OFFLINE_TEXT = '网络不可用，请检查网络设置'

export function createNetwork(device: DeviceInfo) {
  const browserOffline = ref(device.online ? !device.online() : false)
  const requestOffline = ref(false)
  device.onOnlineChange?.(() => {
    browserOffline.value = !(device.online?.() ?? true)
    if (!browserOffline.value) requestOffline.value = false
  })
  return {
    offline: computed(() => browserOffline.value || requestOffline.value),
    /** What a request found: no network, or an answer, which tells the network is there. */
    noted(r: HttpResult) {
      if (r.offline) requestOffline.value = true
      else if (r.status !== undefined) requestOffline.value = false
    },
  }
}

export type Network = ReturnType<typeof createNetwork>
