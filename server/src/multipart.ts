// Multipart forms, read only by the routes that take files, after their own checks.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyError, FastifyRequest } from 'fastify'
import type { Config } from './config.ts'
import { ApiError } from './envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's configuration. */
    config: Config
  }
}

export const MAX_FIELD_BYTES = 64 * 1024
const MAX_FIELDS = 100

/** The file part of a form, written to a temporary file. */
export type TempFile = { field: string; filename: string; mimetype: string; path: string; size: number }

export type MultipartForm = {
  /** Text fields; a repeated name gives a list, as for other bodies. */
  fields: Record<string, unknown>
  /** Every part's name in the order the parts came, the file's included. */
  order: string[]
  file?: TempFile
  /** Removes the temporary file unless it was moved away; safe to call twice. */
  cleanup(): Promise<void>
}

/** Folder for files still being received: dataDir/tmp. */
export function tempDir(dataDir: string): string {
  return path.join(dataDir, 'tmp')
}

/**
 * Makes the folder and drops the files still being received when the server last stopped (they are
 * incomplete). Only this module's own ".part" files go: anything else in the folder is not ours.
 */
export function dropPartFiles(dir: string): void {
  fs.mkdirSync(dir, { recursive: true })
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isFile() && e.name.endsWith('.part')) fs.rmSync(path.join(dir, e.name), { force: true })
  }
}

/**
 * Streams a multipart form with at most one file part: the file goes to a temporary file in the data
 * folder (never into memory), at most maxBytes long. Refusals are ApiErrors with a Chinese message;
 * on a refusal nothing is left behind. The caller moves or removes the file (cleanup) when done.
 */
export async function readMultipartToTemp(
  req: FastifyRequest,
  o: { maxBytes: number; dir?: string },
): Promise<MultipartForm> {
  if (!req.isMultipart()) throw new ApiError('请以表单上传文件', 400, 400)
  const dir = o.dir ?? tempDir(req.server.config.dataDir)
  fs.mkdirSync(dir, { recursive: true })

  const fields: Record<string, unknown> = Object.create(null)
  const order: string[] = []
  let file: TempFile | undefined
  const cleanup = async () => {
    if (file) await fs.promises.rm(file.path, { force: true })
  }

  try {
    const parts = req.parts({
      limits: { fileSize: o.maxBytes, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 },
    })
    for await (const part of parts) {
      order.push(part.fieldname)
      if (part.type === 'file') {
        const tmp = path.join(dir, `${crypto.randomBytes(12).toString('hex')}.part`)
        file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, path: tmp, size: 0 }
        const current = file
        part.file.on('data', (chunk: Buffer) => {
          current.size += chunk.length
        })
        await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' }))
        if (part.file.truncated) throw new ApiError('文件过大', 413, 413)
      } else {
        if (part.valueTruncated) throw new ApiError('提交的内容过大', 413, 413)
        const prev = fields[part.fieldname]
        const value = part.value
        fields[part.fieldname] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value]
      }
    }
  } catch (e) {
    await cleanup()
    if (e instanceof ApiError) throw e
    const err = e as FastifyError
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('文件过大', 413, 413)
    if (err.code === 'FST_FILES_LIMIT') throw new ApiError('一次只能上传一个文件', 400, 400)
    if (err.statusCode === 413) throw new ApiError('提交的内容过大', 413, 413)
    throw new ApiError('表单格式不正确', 400, 400)
  }
  return { fields, order, file, cleanup }
}
