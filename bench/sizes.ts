// What the first screen loads: the entry script, its static imports, preloads and style sheets, plus the
// guide screen's chunk with its imports and CSS. Sizes are gzip (zlib, level 9).
import { readdirSync, readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'
import { atMost, row, type Row } from './table.ts'

type Chunk = { file: string; src?: string; isEntry?: boolean; imports?: string[]; css?: string[] }
type Manifest = Record<string, Chunk>

export type FileSize = { file: string; raw: number; gzip: number }
export type Sizes = {
  firstScreen: FileSize[]; total: number; largest: FileSize; indexHtml: number
  /** The notice widgets, fetched shortly after the first screen, beyond what that already loaded. */
  notices: FileSize[]; withNotices: number
}

const GUIDE = 'src/screens/login/guide.vue'
const NOTICES = 'src/host/vantNotices.ts'

export function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length
}

/** Files referenced by index.html: module scripts, module preloads and style sheets. */
export function htmlAssets(html: string): string[] {
  const found: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1]
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) found.push(attr('src')!)
    if (tag.startsWith('<link') && /^(modulepreload|stylesheet)$/.test(attr('rel') ?? '') && attr('href')) {
      found.push(attr('href')!)
    }
  }
  return found.map((p) => posix.normalize(p.replace(/^\//, '')))
}

/** The first-screen files and the largest chunk of a build made with a Vite manifest. */
export function measureSizes(distDir: string): Sizes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]))

  const files = new Set<string>()
  const seen = new Set<Chunk>()
  const add = (c: Chunk | undefined) => {
    if (!c || seen.has(c)) return
    seen.add(c)
    files.add(c.file)
    // a style sheet inlined into index.html is counted with the page's style blocks
    for (const css of c.css ?? []) if (!html.includes(readFileSync(join(distDir, css), 'utf8').trim())) files.add(css)
    for (const key of c.imports ?? []) add(manifest[key])
  }
  for (const f of htmlAssets(html)) {
    files.add(f)
    add(byFile.get(f))
  }
  const guide = manifest[GUIDE]
  if (!guide) throw new Error(`the build has no chunk for ${GUIDE}`)
  add(guide)

  const sized = (file: string) => {
    const path = join(distDir, file)
    return { file, raw: readFileSync(path).length, gzip: gzipSize(path) }
  }
  // the style blocks of index.html (the entry's style sheet is inlined there) are CSS of the first screen too
  const inline = (html.match(/<style[^>]*>[\s\S]*?<\/style>/g) ?? []).join('')
  const firstScreen = [...files].map(sized)
  if (inline) firstScreen.push({ file: 'index.html <style>', raw: Buffer.byteLength(inline), gzip: gzipSync(inline, { level: 9 }).length })
  const before = new Set(files)
  add(manifest[NOTICES])
  const notices = [...files].filter((f) => !before.has(f)).map(sized)
  const chunks = readdirSync(join(distDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const path = join(distDir, 'assets', f)
      return { file: `assets/${f}`, raw: readFileSync(path).length, gzip: gzipSize(path) }
    })
  const largest = chunks.reduce((a, b) => (b.gzip > a.gzip ? b : a))
  const total = firstScreen.reduce((s, f) => s + f.gzip, 0)
  return {
    firstScreen,
    total,
    notices,
    withNotices: total + notices.reduce((s, f) => s + f.gzip, 0),
    largest,
    indexHtml: gzipSize(join(distDir, 'index.html')),
  }
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** What the first screen may load (JS and CSS, gzip). */
export const FIRST_SCREEN_TARGET = 50 * 1024
const met = (ok: boolean) => (ok ? 'met' : 'NOT met')

export function sizeRows(s: Sizes): Row[] {
  return [row('first screen: JS + CSS before the first slide is interactive (gzip)', s.total / 1024, 'KB', atMost(FIRST_SCREEN_TARGET / 1024))]
}

export function printSizes(s: Sizes): void {
  console.log('\n== Code loaded before the first screen is interactive (gzip)')
  for (const f of [...s.firstScreen].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${kb(f.gzip).padStart(9)}  (${kb(f.raw).padStart(9)} raw)  ${f.file}`)
  }
  console.log(`  total JS + CSS: ${kb(s.total)} gzip (target ≤ ${kb(FIRST_SCREEN_TARGET)}: ${met(s.total <= FIRST_SCREEN_TARGET)})`)
  console.log(`  with the notice widgets fetched after it (${s.notices.map((f) => f.file).join(', ') || 'none'}): ${kb(s.withNotices)} gzip`)
  console.log(`  index.html itself (its inline script and markup not counted): ${kb(s.indexHtml)} gzip`)
  console.log(`  largest chunk of the build: ${s.largest.file}, ${kb(s.largest.gzip)} gzip (${kb(s.largest.raw)} raw)`)
}
