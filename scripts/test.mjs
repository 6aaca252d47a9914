// npm test: type checks, lint, unit and screen tests, server tests, then the browser journeys when a Chromium is found.
import { spawnSync } from 'node:child_process'
import { findChromium } from '../e2e/chromium.mjs'

/**
 * Runs the checks as child processes, one at a time, with their output going straight to the
 * terminal. The first failure ends the script with that step's exit code, so the browser journeys
 * start only after everything before them has passed. A step that could not start or was killed by
 * a signal has a null status, which counts as a failure and exits with 1.
 */
function run(title, cmd, args) {
  console.log(`\n== ${title}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  if (r.status !== 0) {
    console.error(`\n${title} failed`)
    process.exit(r.status ?? 1)
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const chromium = findChromium()

/** What a browser reports of its own version, or why it could not. */
function browserVersion(path) {
  const r = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 30000 })
  // If the file cannot be started, stderr is null and the spawn error's message is shown instead.
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : `no version (${(r.stderr || r.error?.message || r.status || '').toString().trim()})`
}
console.log(`Node ${process.version} on ${process.platform}-${process.arch}`)
console.log(chromium ? `Chromium at ${chromium}: ${browserVersion(chromium)}` : 'Chromium: none found')

run('type check: app', npx, ['vue-tsc', '-p', 'app/tsconfig.json'])
run('type check: server', npx, ['tsc', '-p', 'server/tsconfig.json'])
run('type check: journeys', npx, ['tsc', '-p', 'e2e/tsconfig.json'])
run('type check: endpoint table', npx, ['tsc', '-p', 'contract/tsconfig.json'])
run('lint and format', npx, ['eslint', '.'])
run('unit, screen and server tests', npx, ['vitest', 'run', '--project', 'app', '--project', 'server'])

if (chromium) {
  run(`browser journeys (${chromium})`, npx, ['vitest', 'run', '--project', 'e2e'])
} else if (process.env.REQUIRE_BROWSER === '1') {
  console.error('\nNo Chromium found (PATH or CHROMIUM_PATH) but REQUIRE_BROWSER=1: the browser journeys cannot run.')
  process.exit(1)
} else {
  // Skipping is not a failure: the script still ends with 0 unless REQUIRE_BROWSER is exactly '1'.
  console.log('\n== browser journeys skipped: no Chromium found (install chromium or set CHROMIUM_PATH)')
}
