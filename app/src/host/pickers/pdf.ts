// PDF viewer: a host view in a rectangle of the caller's window; pdf.js loads with the first view.
import type { FacilityContext } from '../ports'
import type { PdfViewer } from '../types'

export const PDF_FETCH_FAILED = '文件加载失败，请检查网络后重新打开'
export const PDF_UNREADABLE = '文件无法读取'

/** The message for a document that could not be shown. */
export function pdfErrorText(e: unknown): string {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : ''
  return name === 'InvalidPDFException' || name === 'PasswordException' || name === 'FormatError' ? PDF_UNREADABLE : PDF_FETCH_FAILED
}

export function createPdfViewer(ctx: FacilityContext): PdfViewer {
  return {
    open(o) {
      const view = ctx.views.open({ rect: o.rect, load: () => import('./PdfView.vue'), props: { url: o.url } })
      return { close: () => view.close() }
    },
  }
}
