// pdf.js with its worker served as a file of the build.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

export type { PDFDocumentProxy, PDFPageProxy }

/** Loads a document; fonts are drawn without evaluating code taken from the file. */
export function loadDocument(url: string) {
  return getDocument({ url, isEvalSupported: false })
}

/** Draws a page to fill `cssWidth` at the screen's pixel ratio. */
export async function drawPage(page: PDFPageProxy, canvas: HTMLCanvasElement, cssWidth: number, ratio: number) {
  const base = page.getViewport({ scale: 1 })
  const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio })
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  await page.render({ canvas, viewport }).promise
}
