// Renders app/public/images/icon.svg to the PNG icons of the web manifest with headless Chromium.
// Run: node scripts/pictures/render-icons.mjs   (CHROMIUM=/path/to/chromium to override)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const images = fileURLToPath(new URL('../../app/public/images/', import.meta.url))
const chromium = process.env.CHROMIUM || '/usr/bin/chromium'
const svg = readFileSync(join(images, 'icon.svg'), 'utf8')
const dataUri = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')

// iOS masks the touch icon itself and shows transparent corners black, so that one gets a full square.
const targets = [
  { file: 'icon-512.png', size: 512, fill: false },
  { file: 'icon-192.png', size: 192, fill: false },
  { file: 'apple-touch-icon.png', size: 180, fill: true },
]

const work = mkdtempSync(join(tmpdir(), 'icons-'))
try {
  for (const { file, size, fill } of targets) {
    const back = fill ? 'background:linear-gradient(135deg,#21C9CD,#2BD59A);' : 'background:transparent;'
    const html = `<!doctype html><html><head><style>
html,body{margin:0;padding:0;width:${size}px;height:${size}px;overflow:hidden;${back}}
img{display:block;width:${size}px;height:${size}px}
</style></head><body><img src="${dataUri}"></body></html>`
    const page = join(work, `${size}.html`)
    writeFileSync(page, html)
    const out = join(images, file)
    execFileSync(chromium, [
      '--headless', '--no-sandbox', '--disable-gpu', '--hide-scrollbars',
      '--default-background-color=00000000',
      `--window-size=${size},${size}`,
      `--screenshot=${out}`,
      'file://' + page,
    ], { stdio: ['ignore', 'ignore', 'ignore'] })
    console.log(`${file}: ${size}x${size}, ${statSync(out).size} bytes`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
