// The server's built-in pictures, written into the data folder once at start-up.
import fs from 'node:fs'
import path from 'node:path'
import { FILES_PREFIX } from '../products/pictureRefs.ts'
import { cataloguePictures } from './cataloguePictures.ts'
import { storePictures } from './storePictures.ts'

/** Every built-in picture: its address on the file server and how to draw it. */
export function builtInPictures(): [string, () => Buffer][] {
  return [...storePictures(), ...cataloguePictures().map(([p, draw]): [string, () => Buffer] => [FILES_PREFIX + p, draw])]
}

/** Writes every built-in picture that is missing from the file server's folder; each file appears whole. */
export function writeBuiltInPictures(filesDir: string): void {
  for (const [urlPath, draw] of builtInPictures()) {
    const file = path.join(filesDir, urlPath.slice(FILES_PREFIX.length))
    if (fs.existsSync(file)) continue
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const tmp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(tmp, drawn(urlPath, draw))
    fs.renameSync(tmp, file)
  }
}

const cache = new Map<string, Buffer>()

/** Drawn once per process: a server started again on a fresh folder writes the same bytes. */
function drawn(key: string, draw: () => Buffer): Buffer {
  let bytes = cache.get(key)
  if (!bytes) cache.set(key, (bytes = draw()))
  return bytes
}
