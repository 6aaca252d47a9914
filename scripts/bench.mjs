// npm run bench: prints the benchmark figures; it fails only when a benchmark cannot run, never on a number.
import { spawnSync } from 'node:child_process'

const r = spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
