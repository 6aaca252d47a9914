// Builds the app once for all journeys; E2E_DIST points at an existing build instead.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from './build.ts'

/**
 * Types the key for both sides: provide() below and inject('distDir') in the tests then agree on a
 * string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
  }
}

export default function setup(project: TestProject) {
  const given = process.env.E2E_DIST
  if (given) {
    const distDir = resolve(given)
    if (!existsSync(join(distDir, 'index.html'))) throw new Error(`E2E_DIST has no index.html: ${distDir}`)
    project.provide('distDir', distDir)
    return
  }
  const tmp = mkdtempSync(join(tmpdir(), 'veltra-e2e-build-'))
  const distDir = join(tmp, 'dist')
  buildApp(distDir)
  project.provide('distDir', distDir)
  // Vitest calls the returned function as teardown. The E2E_DIST branch returns none, so a build
  // handed in from outside is never deleted.
  return () => rmSync(tmp, { recursive: true, force: true })
}
