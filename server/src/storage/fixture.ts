// Small pictures of each stored type for tests, whole in structure; `fill` random bytes make them bigger.
import crypto from 'node:crypto'
import { pngChunk } from '../assets/png.ts'

export type SampleType = 'png' | 'jpeg' | 'gif' | 'webp'

/** A picture of the type and size; its pixel data is random (the store reads structure, not pixels). */
export function samplePicture(type: SampleType, o: { width?: number; height?: number; fill?: number } = {}): Buffer {
  // With the defaults the picture is 4 by 3 with 200 random bytes; the file itself is larger by
  // the headers each format adds.
  const { width = 4, height = 3, fill = 200 } = o
  const body = crypto.randomBytes(fill)
  const u16be = (n: number) => Buffer.from([n >> 8, n & 255])
  const u16le = (n: number) => Buffer.from([n & 255, n >> 8])
  switch (type) {
    case 'png': {
      // IHDR holds 13 bytes: width, height, bit depth 8, colour type 2, then compression, filter
      // and interlace, which stay zero as png() in picture.ts accepts.
      const ihdr = Buffer.alloc(13)
      ihdr.writeUInt32BE(width, 0)
      ihdr.writeUInt32BE(height, 4)
      ihdr[8] = 8
      ihdr[9] = 2
      return Buffer.concat([
        Buffer.from('89504e470d0a1a0a', 'hex'), pngChunk('IHDR', ihdr), pngChunk('IDAT', body), pngChunk('IEND', Buffer.alloc(0)),
      ])
    }
    case 'jpeg':
      // Height comes before width in the frame header. The random body may contain marker-like
      // bytes, because jpeg() stops walking at the scan header and then checks only the last two
      // bytes.
      return Buffer.concat([
        Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
        Buffer.from('ffc00011', 'hex'), Buffer.from([8]), u16be(height), u16be(width), Buffer.from('03011100021101031101', 'hex'),
        Buffer.from('ffda000c03010002110311003f00', 'hex'), body, Buffer.from('ffd9', 'hex'),
      ])
    case 'gif': {
      const blocks: Buffer[] = []
      // A GIF sub-block's length is one byte, so the data is cut at 255: a fill of 300 gives
      // blocks of 255 and 45.
      for (let i = 0; i < body.length; i += 255) {
        const part = body.subarray(i, i + 255)
        blocks.push(Buffer.from([part.length]), part)
      }
      return Buffer.concat([
        Buffer.from('GIF89a', 'latin1'), u16le(width), u16le(height), Buffer.from([0x80, 0, 0]), Buffer.alloc(6),
        Buffer.from([0x2c]), u16le(0), u16le(0), u16le(width), u16le(height), Buffer.from([0, 2]), ...blocks, Buffer.from([0, 0x3b]),
      ])
    }
    case 'webp': {
      const bits = Buffer.alloc(4)
      // VP8L packs width - 1 into the low 14 bits and height - 1 into the next 14, so 4 by 3
      // becomes 3 | (2 << 14) = 32771.
      bits.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 0)
      let vp8l = Buffer.concat([Buffer.from([0x2f]), bits, body])
      const len = vp8l.length
      // RIFF chunks are padded to an even length, but the length field keeps the unpadded count: a
      // fill of 200 gives 205, stored in 206 bytes.
      if (len & 1) vp8l = Buffer.concat([vp8l, Buffer.alloc(1)])
      const chunk = Buffer.concat([Buffer.from('VP8L', 'latin1'), Buffer.alloc(4), vp8l])
      chunk.writeUInt32LE(len, 4)
      const riff = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBP', 'latin1'), chunk])
      riff.writeUInt32LE(riff.length - 8, 4)
      return riff
    }
  }
}
