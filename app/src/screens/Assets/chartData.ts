// The bar chart of the income and expenditure record, and the period its card names.
import type { ChartPoint } from './moneyRecords'
import type { BarChartData } from '../../host'

export const BAR_GRADIENT: [string, string] = ['#47F0C2', '#1CC4CF']

export function chartData(points: ChartPoint[]): BarChartData {
  return {
    labels: points.map((p) => p.label),
    values: points.map((p) => p.value),
    gradient: BAR_GRADIENT,
    tooltip: (i) => [`${points[i]?.label ?? ''}月`, `¥ ${points[i]?.value ?? ''}`],
    ticks: 5,
  }
}

/** The month of a date as YYYY-MM. */
export function currentMonth(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}
