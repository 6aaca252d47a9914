// The same bars drawn with ECharts alone: fetch the answer, load the chart library, draw.
declare global { interface Window { __answerAt?: number } }

/**
 * Skipping the HTTP cache makes each load wait for a real reply instead of a stored one.
 */
const res = await fetch('answer.json', { cache: 'no-store' })
// The clock starts when the response headers are in, before the body is read, so parsing, loading
// the library and drawing all fall inside the measured span.
window.__answerAt = performance.now()
const answer = (await res.json()) as { data: { count: { year: string; sales: string }[] } }
/**
 * Importing only after the answer puts the library's download and evaluation into the measured
 * time.
 */
const { init, use, graphic } = await import('echarts/core')
const [{ BarChart }, { GridComponent, TooltipComponent }, { CanvasRenderer }] = await Promise.all([
  import('echarts/charts'), import('echarts/components'), import('echarts/renderers'),
])
use([BarChart, GridComponent, TooltipComponent, CanvasRenderer])
const points = answer.data.count
init(document.getElementById('chart')!, undefined, { renderer: 'canvas' }).setOption({
  animation: false,
  grid: { left: 44, right: 16, top: 20, bottom: 28 },
  tooltip: { trigger: 'item' },
  xAxis: { type: 'category', data: points.map((p) => p.year) },
  yAxis: { type: 'value', splitNumber: 5 },
  series: [{
    type: 'bar', data: points.map((p) => Number(p.sales)), barMaxWidth: 24,
    itemStyle: { color: new graphic.LinearGradient(0, 0, 0, 1, [{ offset: 0, color: '#47F0C2' }, { offset: 1, color: '#1CC4CF' }]) },
  }],
})
/**
 * With no static import, this makes the file a module, which `declare global` and top-level await
 * need.
 */
export {}
