// A stored picture's structure, read through to its end: a file is kept only when it parses whole as the
// picture type its first bytes claim, with dimensions within the limits.
import fsp, { type FileHandle } from 'node:fs/promises'
import zlib from 'node:zlib'
import { pictureType } from './sniff.ts'

/** Longest side and most pixels a stored picture may have. */
export const MAX_PICTURE_SIDE = 16_384
export const MAX_PICTURE_PIXELS = 64_000_000

/** The extension an object of each picture type is stored under. */
export const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp',
}

export type Picture = { type: string; ext: string; width: number; height: number }
export type PictureCheck = Picture | { refusal: 'not-a-picture' | 'malformed' | 'too-large' }

/**
 * Thrown by the parsers and by Bytes when the structure is wrong; checkPicture turns it into a
 * refusal and lets other errors through.
 */
class Malformed extends Error {}

const WINDOW = 64 * 1024

/** Reads a file at any position through one cached window, so walking small blocks stays cheap. */
class Bytes {
  private buf = Buffer.alloc(0)
  private start = 0
  constructor(private fh: FileHandle, readonly size: number) {}

  /**
   * A range outside the file throws Malformed, so a truncated picture is refused without each
   * parser testing for it. The result is a view of the window; moving the window allocates a new
   * buffer, so earlier views keep their bytes.
   */
  async at(pos: number, n: number): Promise<Buffer> {
    if (pos < 0 || n < 0 || pos + n > this.size) throw new Malformed()
    if (pos < this.start || pos + n > this.start + this.buf.length) {
      // The window starts at the requested position and grows for a larger request, but is cut at
      // the end of the file.
      const b = Buffer.alloc(Math.min(Math.max(n, WINDOW), this.size - pos))
      await this.fh.read(b, 0, b.length, pos)
      this.buf = b
      this.start = pos
    }
    return this.buf.subarray(pos - this.start, pos - this.start + n)
  }

  async byte(pos: number): Promise<number> {
    return (await this.at(pos, 1))[0]!
  }
}

type Size = { width: number; height: number }

/**
 * Walks the chunks after the 8-byte signature. IHDR must come first and only once, at least one
 * IDAT must follow, and IEND must end exactly where the file does.
 */
async function png(b: Bytes): Promise<Size> {
  let pos = 8
  let size: Size | undefined
  let images = 0
  for (;;) {
    const head = await b.at(pos, 8)
    const len = head.readUInt32BE(0)
    const type = head.subarray(4, 8).toString('latin1')
    if (!/^[A-Za-z]{4}$/.test(type) || len > 0x7fffffff) throw new Malformed()
    if (!size) {
      if (type !== 'IHDR' || len !== 13) throw new Malformed()
      const chunk = await b.at(pos + 4, 4 + 13 + 4)
      // The CRC covers the type and data, 4 + 13 bytes, and is stored in the 4 bytes after them.
      // Only this chunk's CRC is checked.
      if ((zlib.crc32(chunk.subarray(0, 17)) >>> 0) !== chunk.readUInt32BE(17)) throw new Malformed()
      const d = chunk.subarray(4, 17)
      const [depth, colour, compression, filter, interlace] = [d[8]!, d[9]!, d[10]!, d[11]!, d[12]!]
      // Bit depths allowed for each PNG colour type.
      const depths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }
      if (!depths[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) throw new Malformed()
      size = { width: d.readUInt32BE(0), height: d.readUInt32BE(4) }
    } else if (type === 'IHDR') {
      throw new Malformed()
    }
    if (type === 'IDAT') images++
    // Length, type and CRC take 12 bytes around the data, so an IHDR at 8 leads to 8 + 12 + 13 =
    // 33.
    const next = pos + 12 + len
    if (next > b.size) throw new Malformed()
    if (type === 'IEND') {
      if (len !== 0 || next !== b.size || !images) throw new Malformed()
      return size
    }
    pos = next
  }
}

// Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/**
 * Hops from marker to marker up to the first scan. A frame header must have been seen by then,
 * since it gives the size.
 */
async function jpeg(b: Bytes): Promise<Size> {
  let pos = 2
  let size: Size | undefined
  for (;;) {
    if ((await b.byte(pos)) !== 0xff) throw new Malformed()
    let marker = await b.byte(pos + 1)
    // Extra 0xff bytes may pad a marker; pos moves along so that the marker stays at pos + 1.
    while (marker === 0xff) marker = await b.byte(++pos + 1)
    // These markers stand alone, without a length field.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2
      continue
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00) throw new Malformed()
    const len = (await b.at(pos + 2, 2)).readUInt16BE(0)
    if (len < 2) throw new Malformed()
    if (SOF.has(marker)) {
      const d = await b.at(pos + 4, 5)
      size = { height: d.readUInt16BE(1), width: d.readUInt16BE(3) }
    }
    if (marker === 0xda) {
      // The scans run to the end-of-image marker, which ends the file.
      const tail = await b.at(b.size - 2, 2)
      if (!size || pos + 2 + len > b.size - 2 || tail[0] !== 0xff || tail[1] !== 0xd9) throw new Malformed()
      return size
    }
    // The length counts its own two bytes but not the marker: a segment of length 16 at 2 is
    // followed by one at 20.
    pos += 2 + len
  }
}

async function gif(b: Bytes): Promise<Size> {
  const head = await b.at(0, 13)
  const size = { width: head.readUInt16LE(6), height: head.readUInt16LE(8) }
  // Bytes in a colour table, 0 when the flag bit is clear; flags 0x80 mean 2 entries of 3 bytes,
  // so 6.
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)
  // Skips length-prefixed sub-blocks and returns the position after the zero byte that closes
  // them.
  const blocks = async (p: number) => {
    for (let n = await b.byte(p); n; n = await b.byte(p)) p += 1 + n
    return p + 1
  }
  let pos = 13 + table(head[10]!)
  let images = 0
  for (;;) {
    const kind = await b.byte(pos)
    if (kind === 0x3b) {
      if (pos + 1 !== b.size || !images) throw new Malformed()
      return size
    }
    if (kind === 0x21) {
      // An extension's introducer and label take two bytes, and its sub-blocks follow.
      pos = await blocks(pos + 2)
    } else if (kind === 0x2c) {
      const d = await b.at(pos, 10)
      // The 10-byte image descriptor may be followed by a local colour table, then the code size
      // byte and the image's sub-blocks.
      pos += 10 + table(d[9]!)
      const codeSize = await b.byte(pos)
      if (codeSize < 1 || codeSize > 11) throw new Malformed()
      pos = await blocks(pos + 1)
      images++
    } else {
      throw new Malformed()
    }
  }
}

async function webp(b: Bytes): Promise<Size> {
  const head = await b.at(0, 12)
  // The RIFF size leaves out the 8 bytes of the tag and the size field itself.
  if (head.readUInt32LE(4) + 8 !== b.size) throw new Malformed()
  let pos = 12
  let size: Size | undefined
  let image = false
  while (pos < b.size) {
    const c = await b.at(pos, 8)
    const type = c.subarray(0, 4).toString('latin1')
    const len = c.readUInt32LE(4)
    // An odd length is followed by a padding byte that the length does not count.
    const next = pos + 8 + len + (len & 1)
    if (next > b.size) throw new Malformed()
    const d = await b.at(pos + 8, Math.min(len, 10))
    if (type === 'VP8X' && pos === 12 && len >= 10) {
      // The canvas size is stored as 24-bit values less one. Being set first, it wins over the
      // frame sizes below, which use ??=.
      size = { width: d.readUIntLE(4, 3) + 1, height: d.readUIntLE(7, 3) + 1 }
    } else if (type === 'VP8 ' && len >= 10) {
      if (d[3] !== 0x9d || d[4] !== 0x01 || d[5] !== 0x2a) throw new Malformed()
      // The low 14 bits are the dimension; the upper two are a scaling hint.
      size ??= { width: d.readUInt16LE(6) & 0x3fff, height: d.readUInt16LE(8) & 0x3fff }
      image = true
    } else if (type === 'VP8L' && len >= 5) {
      if (d[0] !== 0x2f) throw new Malformed()
      const bits = d.readUInt32LE(1)
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
      image = true
    } else if (type === 'ANMF') {
      image = true
    } else if (pos === 12) {
      // The first chunk must be one handled above; later unknown chunks are skipped.
      throw new Malformed()
    }
    pos = next
  }
  if (!size || !image || pos !== b.size) throw new Malformed()
  return size
}

/**
 * Each type pictureType can return needs an entry here and in PICTURE_EXTENSIONS, because
 * checkPicture looks up both without a test.
 */
const PARSERS: Record<string, (b: Bytes) => Promise<Size>> = { 'image/png': png, 'image/jpeg': jpeg, 'image/gif': gif, 'image/webp': webp }

/** The picture a received file is, read through to its end; or why it is refused. */
export async function checkPicture(file: string, head: Buffer): Promise<PictureCheck> {
  const type = pictureType(head)
  if (!type) return { refusal: 'not-a-picture' }
  const fh = await fsp.open(file, 'r')
  try {
    const { size } = await fh.stat()
    const { width, height } = await PARSERS[type]!(new Bytes(fh, size))
    if (!width || !height) return { refusal: 'malformed' }
    // Both limits are inclusive: 8000 by 8000 is exactly 64,000,000 pixels and passes, while 16384
    // by 16384 passes the side limit but not the pixel limit.
    if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) return { refusal: 'too-large' }
    return { type, ext: PICTURE_EXTENSIONS[type]!, width, height }
  } catch (e) {
    if (e instanceof Malformed) return { refusal: 'malformed' }
    // Read failures are not the picture's fault, so they reach the caller as errors; the file is
    // closed either way.
    throw e
  } finally {
    await fh.close()
  }
}

/** The key an object is stored under: the form's key with the extension of the picture it is. */
export function keyWithExtension(key: string, ext: string): string {
  const slash = key.lastIndexOf('/')
  const dot = key.lastIndexOf('.')
  // Only a dot inside the last segment, past its first character, starts an extension: with .png,
  // "a/b.jpeg" becomes "a/b.png" and "a.b/c" becomes "a.b/c.png".
  return (dot > slash + 1 ? key.slice(0, dot) : key) + ext
}
