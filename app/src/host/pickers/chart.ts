// Bar chart drawn into an element the screen owns; the chart library loads with the first chart.
import type { BarChart, BarChartData } from './types'

export function createBarChart(): BarChart {
  return {
    draw(el, data) {
      let latest: BarChartData = data
      let disposed = false
      let chart: { update(d: BarChartData): void; dispose(): void } | null = null
      void import('./barChartEcharts').then((m) => {
        if (disposed) return
        chart = m.drawBars(el, latest)
      })
      return {
        update(d) { latest = d; chart?.update(d) },
        dispose() { disposed = true; chart?.dispose(); chart = null },
      }
    },
  }
}
