// Builds the app with the project's own Vite config into a folder of the caller's choice.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = fileURLToPath(new URL('..', import.meta.url))

/** Throws with Vite's output when the build fails. `manifest` also writes .vite/manifest.json. */
export function buildApp(outDir: string, o: { manifest?: boolean } = {}): void {
  const vite = join(repo, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite')
  // The folder is the caller's own, so a build of dist/ running at the same time does not get in the way.
  const args = ['build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
  if (o.manifest) args.push('--manifest')
  // a production build, as npm start makes it, whatever the test runner set
  const r = spawnSync(vite, args, { cwd: repo, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } })
  if (r.status !== 0) throw new Error(`vite build failed (${r.status ?? r.signal}):\n${r.stdout}\n${r.stderr}`)
}
