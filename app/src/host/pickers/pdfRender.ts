// pdf.js with its worker served as a file of the build.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

export type { PDFDocumentProxy, PDFPageProxy }

/** Loads a document; fonts are drawn without evaluating code taken from the file. */
export function loadDocument(url: string) {
  return getDocument({ url, isEvalSupported: false })
}

/** Draws a page to fill `cssWidth` at the pixel ratio; cancel() stops a drawing that is no longer wanted. */
export function drawPage(page: PDFPageProxy, canvas: HTMLCanvasElement, cssWidth: number, ratio: number) {
  const base = page.getViewport({ scale: 1 })
  const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio })
  // drawn off screen first, so the page on show stays until the sharper one is ready
  const paper = document.createElement('canvas')
  paper.width = Math.floor(viewport.width)
  paper.height = Math.floor(viewport.height)
  const task = page.render({ canvas: paper, viewport })
  return {
    done: task.promise.then(() => {
      canvas.width = paper.width
      canvas.height = paper.height
      canvas.getContext('2d')?.drawImage(paper, 0, 0)
      paper.width = 0
      paper.height = 0
    }),
    cancel: () => task.cancel(),
  }
}

/** Whether a drawing failed only because it was cancelled. */
export const isCancelled = (e: unknown) =>
  !!e && typeof e === 'object' && 'name' in e && (e).name === 'RenderingCancelledException'
