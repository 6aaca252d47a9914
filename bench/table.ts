// The one table that `npm run bench` ends with: every benchmark hands in its figures as rows.
import { availableParallelism, cpus, totalmem } from 'node:os'

export type Target = { op: '<=' | '<' | '>=' | '>' | '='; limit: number }

/** One measured figure with its target; `holds` is null when the figure has no target. */
export type Row = { name: string; value: number; unit: string; target: Target | null; holds: boolean | null }

export function row(name: string, value: number, unit: string, target?: Target): Row {
  const holds = !target ? null
    : target.op === '<=' ? value <= target.limit
      : target.op === '<' ? value < target.limit
        : target.op === '>=' ? value >= target.limit
          : target.op === '>' ? value > target.limit
            : value === target.limit
  return { name, value, unit, target: target ?? null, holds }
}

export const atMost = (limit: number): Target => ({ op: '<=', limit })
export const below = (limit: number): Target => ({ op: '<', limit })
export const atLeast = (limit: number): Target => ({ op: '>=', limit })
export const exactly = (limit: number): Target => ({ op: '=', limit })

const SIGN = { '<=': '≤', '<': '<', '>=': '≥', '>': '>', '=': '=' } as const

function number(value: number, unit: string): string {
  const digits = unit === '×' ? 2 : unit === 'KB' || unit === 'MB' ? 1 : 0
  const text = Number.isFinite(value) ? value.toFixed(digits) : String(value)
  return unit === '×' ? `${text}×` : unit ? `${text} ${unit}` : text
}

/** The machine the figures were measured on. */
export function machine(): string {
  const cpu = cpus()
  return `${availableParallelism()} CPUs (nproc), ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory`
}

/** The rows as a Markdown table, with the date and the machine above it. */
export function markdownTable(rows: Row[], when = new Date()): string {
  const lines = [
    `Measured ${when.toISOString().slice(0, 16).replace('T', ' ')} UTC on ${machine()}.`,
    '',
    '| figure | value | target | holds |',
    '|---|---:|---:|:---:|',
    ...rows.map((r) => `| ${r.name} | ${number(r.value, r.unit)} | ${r.target ? `${SIGN[r.target.op]} ${number(r.target.limit, r.unit)}` : '–'} | ${r.holds === null ? '–' : r.holds ? 'yes' : 'NO'} |`),
  ]
  return lines.join('\n')
}

export const README_START = '<!-- bench:start -->'
export const README_END = '<!-- bench:end -->'

/** The README text with the table between its two markers replaced; unchanged when the markers are missing. */
export function withTable(readme: string, table: string): string {
  const a = readme.indexOf(README_START)
  const b = readme.indexOf(README_END)
  if (a < 0 || b < a) return readme
  return `${readme.slice(0, a + README_START.length)}\n${table}\n${readme.slice(b)}`
}
