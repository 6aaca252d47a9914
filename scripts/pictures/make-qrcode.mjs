// Writes app/public/images/code.svg: the marketplace's QR code shown on the QR code screen.
// Run: node scripts/pictures/make-qrcode.mjs
import { writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'

const address = 'https://shop.veltra.example/'
const out = fileURLToPath(new URL('../../app/public/images/code.svg', import.meta.url))

const svg = await QRCode.toString(address, {
  type: 'svg',
  errorCorrectionLevel: 'M',
  margin: 4,
  width: 300,
  color: { dark: '#222222', light: '#ffffff' },
})

await writeFile(out, svg.trim() + '\n')
console.log(`wrote ${out} (${Buffer.byteLength(svg)} bytes) for ${address}`)
