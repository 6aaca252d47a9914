// Picture references sent by the app: a stored path, or its full address on the file server.
import { objectPath } from '../storage/policy.ts'

export const FILES_PREFIX = '/files'
const MAX_LENGTH = 300

/**
 * The stored path ("/dir/name.jpg") of a picture reference, or undefined when it is not one: a full
 * address must point into the file server's folder; queries such as the style suffix are dropped.
 */
export function storedPath(ref: string): string | undefined {
  let p = ref.trim()
  if (!p || p.length > MAX_LENGTH) return undefined
  if (/^https?:\/\//i.test(p)) {
    let url: URL
    try {
      url = new URL(p)
    } catch {
      return undefined
    }
    if (!url.pathname.startsWith(FILES_PREFIX + '/')) return undefined
    // An address may encode a name more or less than the stored path does: the name is read and encoded as stored.
    try {
      p = objectPath(decodeURIComponent(url.pathname.slice(FILES_PREFIX.length + 1)))
    } catch {
      return undefined
    }
  } else {
    p = p.replace(/[?#].*$/, '')
    if (!p.startsWith('/')) p = '/' + p
  }
  const segments = p.slice(1).split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined
  if (/[\\\u0000-\u001f\u007f]/.test(p)) return undefined
  return p
}

/** The full address of a stored path under the file server's base address. */
export function fullAddress(filesBase: string, path: string): string {
  return path ? filesBase + path : ''
}
