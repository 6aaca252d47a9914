// The worker thread that lays agreements out, so a document being made never holds the server's requests.
import { parentPort } from 'node:worker_threads'
import { contractPdf } from './pdf.ts'
import type { ContractTerms } from './text.ts'

export type PdfJob = { id: number; terms: ContractTerms; created: number }
export type PdfResult = { id: number; bytes?: Uint8Array; error?: string }

parentPort?.on('message', (job: PdfJob) => {
  contractPdf(job.terms, new Date(job.created)).then(
    (bytes) => parentPort!.postMessage({ id: job.id, bytes } satisfies PdfResult, bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : []),
    (e: unknown) => parentPort!.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies PdfResult),
  )
})
