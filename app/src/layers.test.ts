// @vitest-environment node
import { ESLint } from 'eslint'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Two levels above app/src; ESLint runs from here, and the tested paths are resolved against it.
 */
const repo = resolve(import.meta.dirname, '../..')

/** The import rules that report the text as if it stood in that file of the app. */
async function importFaults(file: string, text: string): Promise<string[]> {
  // The text is linted in place of the file's content on disk; the path decides which layer's
  // restrictions apply.
  const eslint = new ESLint({ cwd: repo })
  const [result] = await eslint.lintText(text, { filePath: resolve(repo, 'app/src', file) })
  // A message without a rule becomes an empty string and is filtered out, as are rules outside
  // import-x, so an unused export or a style fault cannot upset the last test.
  return (result?.messages ?? []).map((m) => m.ruleId ?? '').filter((r) => r.startsWith('import-x/'))
}

describe('the lint keeps the layers', () => {
  it.each([
    ['host/record.ts', "export { KEYS } from '../services/session'\n"],
    ['host/record.ts', "export { screens } from '../screens'\n"],
    ['services/image.ts', "export { default } from '../screens/login/guide.vue'\n"],
    ['ui/press.ts', "export { KEYS } from '../screens/order/orderRows'\n"],
  ])('refuses %s importing across a layer: %s', async (file, text) => {
    expect(await importFaults(file, text)).toContain('import-x/no-restricted-paths')
  })

  it('finds a circle that runs through a component', async () => {
    // The text imports only the component, so the circle is found only if the lint follows the
    // component's own imports back to this file.
    expect(await importFaults('host/pickers/regionWheels.ts', "export const sheet = () => import('./RegionSheet.vue')\n"))
      .toContain('import-x/no-cycle')
  })

  it('lets a screen import the host and the services', async () => {
    expect(await importFaults('screens/workbench/noticeRows.ts', "export { KEYS } from '../../services/session'\n")).toEqual([])
  })
})
