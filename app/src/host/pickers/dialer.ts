// The phone's dialer through a tel: address; the phone asks before it calls.
import type { Dialer } from './types'

/** The characters a dial string may hold; anything else is dropped. */
export function dialString(number: string): string {
  return number.replace(/[^0-9+*#,;]/g, '')
}

export function createBrowserDialer(go: (href: string) => void = (href) => { location.href = href }): Dialer {
  return {
    dial(number) {
      const n = dialString(number)
      if (n) go(`tel:${encodeURIComponent(n).replace(/%2B/g, '+')}`)
    },
  }
}
