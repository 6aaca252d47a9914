/*
 * Reads the source modules as text, builds a graph of their relative imports and walks it depth
 * first to find circles.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

const ROOT = path.dirname(new URL(import.meta.url).pathname)

/** Each source module's relative imports (type imports included), as paths under ROOT. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const files = (fs.readdirSync(ROOT, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  for (const file of files) {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8')
    // Joining onto the importer's folder gives the same form as the graph's keys.
    const targets = [...text.matchAll(/^(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'/gm)].map((m) => path.join(path.dirname(file), m[1] ?? ''))
    graph.set(file, targets)
  }
  return graph
}

it('has no import circles', () => {
  const graph = importGraph()
  const circles: string[] = []
  const done = new Set<string>()
  const walk = (file: string, trail: string[]) => {
    // With the trail a, b, c and b reached again, this records b → c → b, leaving out a.
    if (trail.includes(file)) return void circles.push([...trail.slice(trail.indexOf(file)), file].join(' → '))
    if (done.has(file)) return
    for (const next of graph.get(file) ?? []) walk(next, [...trail, file])
    // Marked only after its imports are walked, so shared modules are not walked twice.
    done.add(file)
  }
  for (const file of graph.keys()) walk(file, [])
  expect(circles).toEqual([])
})
