// Marketplace times are China Standard Time (UTC+8, no daylight saving), whatever the host's zone.
const CST_OFFSET_MS = 8 * 3600 * 1000

function cst(ms: number): Date {
  return new Date(ms + CST_OFFSET_MS)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the given instant in China. */
export function chinaDay(ms: number): string {
  const d = cst(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Year and 1-based month of the given instant in China. */
export function chinaMonth(ms: number): { y: number; m: number } {
  const d = cst(ms)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1 }
}

/** "YYYY-MM-DD HH:mm:ss" of the given instant in China. */
export function formatDateTime(ms: number): string {
  const d = cst(ms)
  return `${chinaDay(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Instant of a wall-clock time in China; month is 1-based. */
export function chinaTime(y: number, month: number, d: number, h = 0, min = 0, s = 0): number {
  return Date.UTC(y, month - 1, d, h, min, s) - CST_OFFSET_MS
}

/** Instant at which the China day of `ms` began. */
export function chinaDayStart(ms: number): number {
  const day = 24 * 3600 * 1000
  return Math.floor((ms + CST_OFFSET_MS) / day) * day - CST_OFFSET_MS
}
