// PDF viewer: a host view in a rectangle of the caller's window; pdf.js loads with the first view.
import type { FacilityContext } from '../ports'
import type { PdfViewer } from '../types'

export function createPdfViewer(ctx: FacilityContext): PdfViewer {
  return {
    open(o) {
      const view = ctx.views.open({ rect: o.rect, load: () => import('./PdfView.vue'), props: { url: o.url } })
      return { close: () => view.close() }
    },
  }
}
