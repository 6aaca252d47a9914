// The value axis of the bar chart; loaded with the chart library.

const NICE = [1, 2, 2.5, 3, 4, 5, 6, 8, 10]

/**
 * The value axis from 0 with exactly `ticks` labelled ticks at a round step; null when a value is
 * negative or not finite, which the library then scales itself.
 */
export function valueScale(values: number[], ticks: number): { min: number; max: number; interval: number } | null {
  const steps = Math.max(1, Math.round(ticks) - 1)
  if (values.some((v) => !Number.isFinite(v) || v < 0)) return null
  const top = Math.max(0, ...values)
  let interval = 1
  if (top > 0) {
    const raw = top / steps
    const power = 10 ** Math.floor(Math.log10(raw))
    interval = (NICE.find((n) => n * power >= raw * (1 - 1e-12)) ?? 10) * power
    // a step like 0.3 in binary: round to its own precision
    interval = Number(interval.toPrecision(12))
  }
  return { min: 0, max: Number((interval * steps).toPrecision(12)), interval }
}
