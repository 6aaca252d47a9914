import { inject, type InjectionKey } from 'vue'
import type { Core } from './core'
import type { ScreenName } from './screenName'
import type { Screen } from './types'

export const coreKey: InjectionKey<Core> = Symbol('core')
export const screenKey: InjectionKey<Screen> = Symbol('screen')

/** The screen's own name, window, page parameters and host facilities. */
export function useScreen(): Screen<ScreenName> {
  const s = inject(screenKey)
  if (!s) throw new Error('useScreen() outside a screen')
  return s
}
