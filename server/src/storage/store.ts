// Objects on disk. Each object is written under a temporary name outside the served folders and
// appears in the file server's and the picture store's folders only once complete (one file, linked
// into both). Objects are never overwritten, so they can be cached for good.
import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { StorageError, checkKey } from './policy.ts'
import { SNIFF_BYTES } from './sniff.ts'
import type { DataFolders } from '../config.ts'
import { errorCode } from '../values.ts'

/** The served folders under the data folder: the file server's and the picture store's. */

/** A received file: where it waits, its size, its MD5 and its first bytes. */
export type Received = { temp: string; size: number; etag: string; head: Buffer }

export class ObjectStore {
  readonly roots: string[]
  /** Where an object's own copy lies; the other roots hold its served copies. */
  private readonly first: string
  private readonly tempDir: string

  /** Objects lie in the file server's and the picture store's folders. */
  constructor(folders: Pick<DataFolders, 'files' | 'pictures' | 'receiving'>) {
    this.roots = [folders.files, folders.pictures]
    this.first = folders.files
    this.tempDir = folders.receiving
    for (const dir of [...this.roots, this.tempDir]) fs.mkdirSync(dir, { recursive: true })
    // Left over by an upload cut off by a stop: never published, so safe to drop.
    for (const name of fs.readdirSync(this.tempDir)) fs.rmSync(path.join(this.tempDir, name), { force: true, recursive: true })
  }

  /** Writes the stream to a new temporary file; more than maxSize bytes is refused and nothing kept. */
  async receive(stream: Readable, maxSize: number): Promise<Received> {
    const temp = path.join(this.tempDir, crypto.randomBytes(16).toString('hex'))
    const md5 = crypto.createHash('md5')
    let size = 0
    let head = Buffer.alloc(0)
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)])
        size += chunk.length
        if (size > maxSize) return done(tooLarge(maxSize))
        md5.update(chunk)
        done(null, chunk)
      },
    })
    try {
      // The folder may have been cleared while the service runs.
      await fsp.mkdir(this.tempDir, { recursive: true })
      // Opened before the first byte, so a refusal mid-stream finds the file made and removes it.
      const file = await fsp.open(temp, 'wx', 0o644)
      await pipeline(stream, count, file.createWriteStream())
    } catch (e) {
      await this.discard(temp)
      if (e instanceof StorageError) throw e
      // A failing disk is the service's fault, not the form's.
      if (e instanceof Error && 'syscall' in e) throw new StorageError(500, 'InternalError', 'We encountered an internal error. Please try again.')
      throw new StorageError(400, 'MalformedPOSTRequest', 'The body of the file part ended early.')
    }
    // The form parser stops at its own limit without an error: count says the part was cut short.
    if ('truncated' in stream && stream.truncated) {
      await this.discard(temp)
      throw tooLarge(maxSize)
    }
    return { temp, size, etag: md5.digest('hex').toUpperCase(), head }
  }

  async discard(temp: string): Promise<void> {
    await fsp.rm(temp, { force: true }).catch((e: NodeJS.ErrnoException) => {
      // Never made: its folder is gone or is not a folder.
      if (e.code !== 'ENOTDIR') throw e
    })
  }

  /** Makes the complete temporary file the object `key` in every served folder; an existing key is refused. */
  async publish(temp: string, key: string): Promise<void> {
    const placed: string[] = []
    try {
      for (const root of this.roots) {
        const dest = this.file(root, key)
        try {
          await fsp.mkdir(path.dirname(dest), { recursive: true })
        } catch (e) {
          if (['EEXIST', 'ENOTDIR'].includes(errorCode(e) ?? '')) throw exists()
          throw e
        }
        await place(temp, dest)
        placed.push(dest)
      }
    } catch (e) {
      await Promise.all(placed.map((p) => fsp.rm(p, { force: true })))
      throw e
    } finally {
      await this.discard(temp)
    }
  }

  async remove(key: string): Promise<void> {
    await Promise.all(this.roots.map((root) => fsp.rm(this.file(root, key), { force: true })))
  }

  /**
   * Removes the objects under `prefix` (a key folder) that `kept` does not name, from every served folder:
   * those left stored without their record by a stop between storing and the notification.
   */
  async sweep(prefix: string, kept: (key: string) => boolean): Promise<string[]> {
    const removed: string[] = []
    for (const root of this.roots) {
      const base = path.join(root, prefix)
      let names: string[]
      try {
        names = (await fsp.readdir(base, { recursive: true, withFileTypes: true }))
          .filter((d) => d.isFile())
          .map((d) => path.relative(root, path.join(d.parentPath, d.name)).split(path.sep).join('/'))
      } catch {
        continue
      }
      for (const key of names) {
        if (kept(key)) continue
        await fsp.rm(path.join(root, ...key.split('/')), { force: true })
        if (!removed.includes(key)) removed.push(key)
      }
    }
    return removed
  }

  /** The stored object's size, or undefined when there is none. */
  async size(key: string): Promise<number | undefined> {
    try {
      const st = await fsp.stat(this.file(this.first, key))
      return st.isFile() ? st.size : undefined
    } catch {
      return undefined
    }
  }

  private file(root: string, key: string): string {
    checkKey(key)
    const file = path.join(root, ...key.split('/'))
    if (!file.startsWith(root + path.sep)) throw new StorageError(400, 'InvalidObjectName', 'The specified object name is not valid.')
    return file
  }
}

/** A hard link, which never replaces a file; a copy where the folder cannot take links. */
async function place(src: string, dest: string): Promise<void> {
  try {
    await fsp.link(src, dest)
    return
  } catch (e) {
    const code = errorCode(e) ?? ''
    if (code === 'EEXIST') throw exists()
    if (!['EXDEV', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK'].includes(code)) throw e
  }
  const part = path.join(path.dirname(dest), `.${crypto.randomBytes(8).toString('hex')}.part`)
  try {
    await fsp.copyFile(src, part)
    if (await fsp.lstat(dest).then(() => true, () => false)) throw exists()
    await fsp.rename(part, dest)
  } finally {
    await fsp.rm(part, { force: true })
  }
}

function tooLarge(max: number): StorageError {
  return new StorageError(400, 'EntityTooLarge', `Your proposed upload exceeds the maximum allowed size of ${max} bytes.`)
}

function exists(): StorageError {
  return new StorageError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')
}
