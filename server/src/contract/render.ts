// Agreements made in one worker thread, one after another; the worker starts at the first document and is
// started again after a failure.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { PdfJob, PdfResult } from './pdfWorker.ts'
import type { ContractTerms } from './text.ts'
import { Type } from '@sinclair/typebox'
import { readJson } from '../values.ts'

/** What the worker needs of tsx's package manifest: the file of its module hooks. */
const TSX_MANIFEST = Type.Object({ exports: Type.Object({ './esm/api': Type.Object({ import: Type.Object({ default: Type.String() }) }) }) })
const WORKER_FILE = new URL('./pdfWorker.ts', import.meta.url).href
// The worker runs the TypeScript source as the server does, through tsx's module hooks (their ES module entry).
const TSX = (() => {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json')
  const pkg = readJson(TSX_MANIFEST, fs.readFileSync(manifest, 'utf8'), 'tsx/package.json')
  return pathToFileURL(path.join(path.dirname(manifest), pkg.exports['./esm/api'].import.default)).href
})()
const BOOT = `import(${JSON.stringify(TSX)}).then((m) => { m.register(); return import(${JSON.stringify(WORKER_FILE)}) })`

type Pending = { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void }

let worker: Worker | undefined
const pending = new Map<number, Pending>()
let nextId = 1

function start(): Worker {
  const w = new Worker(BOOT, { eval: true })
  const failAll = (e: Error) => {
    if (worker === w) worker = undefined
    for (const p of pending.values()) p.reject(e)
    pending.clear()
  }
  w.on('message', (r: PdfResult) => {
    const p = pending.get(r.id)
    if (!p) return
    pending.delete(r.id)
    if (r.bytes) p.resolve(r.bytes)
    else p.reject(new Error(r.error ?? 'the agreement could not be made'))
    // An idle worker does not keep the process alive.
    if (!pending.size) w.unref()
  })
  w.on('error', failAll)
  w.on('exit', (code) => failAll(new Error(`the agreement worker stopped (${code})`)))
  return w
}

/** The agreement as PDF bytes, made in the worker thread. */
export function renderContract(terms: ContractTerms, created: Date): Promise<Uint8Array> {
  worker ??= start()
  const w = worker
  const id = nextId++
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject })
    w.ref()
    w.postMessage({ id, terms, created: created.getTime() } satisfies PdfJob)
  })
}
