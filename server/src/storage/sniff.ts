// What a stored object is, by its leading bytes rather than by what the form says.

/** Leading bytes needed to tell the picture types apart. */
export const SNIFF_BYTES = 12

/** The picture type of a file's first bytes (PNG, JPEG, GIF or WebP), or undefined for anything else. */
export function pictureType(head: Buffer): string | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg'
  const ascii = head.subarray(0, SNIFF_BYTES).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'image/gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'image/webp'
  return undefined
}
