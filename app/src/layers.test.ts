/*
 * Reads the source files as text, collects their relative imports and fails when the host reaches
 * into services, screens or ui, or when ui reaches into screens. Test files are left out, so they
 * may import across layers.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = import.meta.dirname

/** Every relative import of the files under a folder, as "file -> target" paths below src/. */
function importsOf(folder: string): string[] {
  const found: string[] = []
  for (const file of readdirSync(join(src, folder), { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|vue)$/.test(file) || file.endsWith('.test.ts')) continue
    const path = join(src, folder, file)
    const text = readFileSync(path, 'utf8')
    // Catches `from`, dynamic `import(` and bare `import` when the path is in single quotes and
    // starts with a dot; package imports do not count.
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']*)'/g))
      found.push(`${relative(src, path)} -> ${relative(src, resolve(dirname(path), m[1]!))}`)
  }
  return found
}

/**
 * The added slash compares whole folder names: `ui/base.css` is in `ui`, `uikit/a` would not be.
 */
const into = (imports: string[], folders: string[]) =>
  imports.filter((line) => folders.some((f) => line.split(' -> ')[1]!.startsWith(f + '/')))

describe('the layers', () => {
  it('keeps the host free of everything above it', () => {
    expect(into(importsOf('host'), ['services', 'screens', 'ui'])).toEqual([])
  })

  it('keeps the shared view pieces free of screen folders', () => {
    expect(into(importsOf('ui'), ['screens'])).toEqual([])
  })
})
