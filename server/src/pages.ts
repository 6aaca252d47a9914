// Response headers of the app's pages and of the files in the data folder.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { isRecord } from './values.ts'

/** Extensions the file server and picture store serve; everything else is not found. */
export const SERVED_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.pdf'])

/** Content types an uploaded object may be served with. */
export const SERVED_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

export function isServedFile(p: string): boolean {
  return SERVED_EXTENSIONS.has(path.extname(p).toLowerCase())
}

/** A stored file is never a live document: its type is not guessed and it runs in a sandbox. */
export const FILE_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
}

/** sha256 sources of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue
    out.push(`'sha256-${crypto.createHash('sha256').update(m[2] ?? '', 'utf8').digest('base64')}'`)
  }
  return out
}

const BASE_KEYS = ['apiBase', 'fileBase', 'pictureBase']

/** Origins of the absolute addresses under these keys of settings.json (relative ones are the page's own). */
export function settingsOrigins(settings: unknown, keys: string[] = BASE_KEYS): string[] {
  const out: string[] = []
  if (!isRecord(settings)) return out
  for (const key of keys) {
    const v = settings[key]
    if (typeof v !== 'string' || !/^https?:\/\//i.test(v)) continue
    try {
      out.push(new URL(v).origin)
    } catch {
      // not an address: the app cannot use it either
    }
  }
  return out
}

/**
 * Scripts come only from the app's own origin; the other origins serve answers, files and pictures. The
 * payment gateway (connectOnly) is only called.
 */
export function contentSecurityPolicy(scriptHashes: string[], origins: string[], connectOnly: string[] = []): string {
  const others = [...new Set(origins)].join(' ')
  const withOthers = (...s: string[]) => [...s, others].filter(Boolean).join(' ')
  const connect = [...new Set(["'self'", ...origins, ...connectOnly])].join(' ')
  return [
    "default-src 'self'",
    // wasm: pdf.js decodes some pictures with WebAssembly.
    `script-src ${["'self'", "'wasm-unsafe-eval'", ...scriptHashes].join(' ')}`,
    // Vue and Vant write style attributes; index.html carries one style block.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withOthers("'self'", 'data:', 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    // pdf.js runs its worker from a file of the build or a blob.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function mtime(file: string): number {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return -1
  }
}

/**
 * Destinations (the browser's Sec-Fetch-Dest) whose response can never take a content security policy: a
 * script run by a page or a style sheet. Pages, workers and plain fetches (a service worker's copies) get it.
 */
const WITHOUT_POLICY = new Set(['script', 'style'])

/**
 * Headers of the built app's responses, for the destination the browser names. The inline script hashes come
 * from the built index.html and the origins from settings.json; both are read again only when a file changes
 * (a new build).
 */
export function appPageHeaders(distDir: string, extraOrigins: string[]): (dest?: string | string[]) => Record<string, string> {
  const index = path.join(distDir, 'index.html')
  const settings = path.join(distDir, 'settings.json')
  let stamp = ''
  let headers: Record<string, string> = {}
  let subresource: Record<string, string> = {}
  return (dest) => {
    const now = `${mtime(index)}:${mtime(settings)}`
    if (now !== stamp) {
      stamp = now
      let hashes: string[] = []
      let origins: string[] = []
      let gateway: string[] = []
      try {
        hashes = inlineScriptHashes(fs.readFileSync(index, 'utf8'))
      } catch {
        // no build yet
      }
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(settings, 'utf8'))
        origins = settingsOrigins(parsed)
        gateway = settingsOrigins(parsed, ['payGateway'])
      } catch {
        // no settings: the app uses its own origin
      }
      headers = {
        'content-security-policy': contentSecurityPolicy(hashes, [...origins, ...extraOrigins], gateway),
        'referrer-policy': 'same-origin',
        'x-content-type-options': 'nosniff',
      }
      const { 'content-security-policy': _policy, ...rest } = headers
      subresource = rest
    }
    return typeof dest === 'string' && WITHOUT_POLICY.has(dest) ? subresource : headers
  }
}
