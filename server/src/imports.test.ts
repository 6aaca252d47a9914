/*
 * Runs ESLint with the repository's configuration over one-line texts and checks that its import
 * rules report them. The texts are never written to disk: each is linted under the path of a file
 * it pretends to be.
 */
import { ESLint } from 'eslint'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const repo = resolve(import.meta.dirname, '../..')

/** The import rules that report the text as if it stood in that file. */
async function importFaults(file: string, text: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: repo })
  const [result] = await eslint.lintText(text, { filePath: resolve(repo, file) })
  return (result?.messages ?? []).map((m) => m.ruleId ?? '').filter((r) => r.startsWith('import-x/'))
}

describe('the lint keeps the server and the endpoint table apart and without circles', () => {
  it('finds an import circle in the server', async () => {
    // fields.ts itself doesn't import route.ts, so this line closes a circle only because route.ts
    // leads back to fields.ts.
    expect(await importFaults('server/src/fields.ts', "export { route } from './route.ts'\n")).toContain('import-x/no-cycle')
  })

  it('refuses the endpoint table an import of the server or the app', async () => {
    expect(await importFaults('contract/fields.ts', "export { ok } from '../server/src/envelope.ts'\n")).toContain('import-x/no-restricted-paths')
    expect(await importFaults('contract/fields.ts', "export { KEYS } from '../app/src/services/session'\n")).toContain('import-x/no-restricted-paths')
  })
})
