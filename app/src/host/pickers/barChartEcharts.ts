// Bars on ECharts with only the bar chart, grid, tooltip and canvas renderer.
import { init, use, graphic } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { valueScale } from './chartScale'
import type { BarChartData } from './types'

// The core build of ECharts draws nothing until its parts are registered; doing it at module load
// puts it before the first init.
use([BarChart, GridComponent, TooltipComponent, CanvasRenderer])

function options(d: BarChartData) {
  // Five ticks make four steps: with a highest value of 90 the step is 25 and the axis ends at
  // 100. When valueScale gives null, the spread adds nothing and splitNumber is only a hint to the
  // library.
  const ticks = d.ticks ?? 5
  return {
    animation: false,
    grid: { left: 44, right: 16, top: 20, bottom: 28 },
    tooltip: {
      trigger: 'item' as const,
      formatter: (p: { dataIndex: number }) => d.tooltip(p.dataIndex).map(escapeText).join('<br/>'),
    },
    // every period keeps its label
    xAxis: { type: 'category' as const, data: d.labels, axisTick: { alignWithLabel: true }, axisLabel: { interval: 0 } },
    yAxis: { type: 'value' as const, splitNumber: ticks - 1, ...valueScale(d.values, ticks) },
    series: [{
      type: 'bar' as const,
      data: d.values,
      barMaxWidth: 24,
      itemStyle: {
        color: new graphic.LinearGradient(0, 0, 0, 1, [
          { offset: 0, color: d.gradient[0] }, { offset: 1, color: d.gradient[1] },
        ]),
      },
    }],
  }
}

/** Tooltip lines are the server's texts: never markup. */
function escapeText(s: string): string {
  // For example, < becomes &#60;, which the tooltip shows as a plain character.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function drawBars(el: HTMLElement, data: BarChartData) {
  const chart = init(el, undefined, { renderer: 'canvas' })
  chart.setOption(options(data))
  // The listener sits on the window, so dispose must remove it before the chart goes.
  const resize = () => chart.resize()
  addEventListener('resize', resize)
  return {
    // Without notMerge, the min, max and interval of earlier data would survive when the new scale
    // is null.
    update(d: BarChartData) { chart.setOption(options(d), { notMerge: true }) },
    dispose() { removeEventListener('resize', resize); chart.dispose() },
  }
}
