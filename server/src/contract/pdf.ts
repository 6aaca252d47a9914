// Lays the agreement out on A4 pages in Noto Sans SC, embedded as a subset of the glyphs used.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFPage } from 'pdf-lib'
import { CONTRACT_TITLE, MARKETPLACE, contractBlocks, type ContractTerms } from './text.ts'

/**
 * An ES module has no require of its own; this one is used to find the font file inside its
 * installed package.
 */
const require = createRequire(import.meta.url)
export const FONT_FILE = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')

/**
 * Read from disk on the first document and kept for the life of the process.
 */
let fontBytes: Buffer | undefined
function font(): Buffer {
  fontBytes ??= fs.readFileSync(FONT_FILE)
  return fontBytes
}

/**
 * Sizes are in points and y grows upwards from the bottom edge, so text starts at TOP (769.89) and
 * moves down by subtracting. The text width is 595.28 - 128 = 467.28.
 */
const PAGE: [number, number] = [595.28, 841.89]
const MARGIN_X = 64
const TOP = PAGE[1] - 72
const BOTTOM = 72
const WIDTH = PAGE[0] - 2 * MARGIN_X
const INK = rgb(0.13, 0.13, 0.13)
const GREY = rgb(0.45, 0.45, 0.45)

// Punctuation that never starts a line.
const NO_LINE_START = new Set('，。、；：！？）》」』】”’,.;:!?)')

/** Control characters and the like would draw nothing useful. */
function clean(text: string): string {
  // Line breaks become spaces too, so wrap alone decides where a line ends.
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
}

/** Breaks text into lines no wider than width (character by character, as Chinese is set). */
export function wrap(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of clean(text)) {
    // A line takes at least one character, even one wider than the width, so no empty line is
    // pushed. Closing punctuation stays on the full line and may pass the width: with a width of 3
    // and characters of 1, "ABC，D" gives "ABC，" and "D".
    if (line && measure(line + ch) > width && !NO_LINE_START.has(ch)) {
      lines.push(line)
      line = ch === ' ' ? '' : ch
    } else {
      line += ch
    }
  }
  // Empty text still gives one empty line, so a party without a value keeps its row.
  if (line || !lines.length) lines.push(line)
  return lines
}

/** The agreement as PDF bytes. */
export async function contractPdf(terms: ContractTerms, created: Date): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  const f = await doc.embedFont(font(), { subset: true })
  doc.setTitle(CONTRACT_TITLE)
  doc.setAuthor(MARKETPLACE)
  doc.setCreator(MARKETPLACE)
  doc.setProducer(MARKETPLACE)
  doc.setSubject(terms.signed ? '已签署' : '待签署')
  doc.setLanguage('zh-CN')
  doc.setCreationDate(created)
  doc.setModificationDate(created)

  let page: PDFPage = doc.addPage(PAGE)
  let y = TOP
  // Has to run before y is lowered for the block, since it may move page and y to a fresh page.
  const ensure = (h: number) => {
    if (y - h < BOTTOM) {
      page = doc.addPage(PAGE)
      y = TOP
    }
  }
  const lines = (text: string, o: { size: number; indent?: number; first?: number; gapAfter?: number; color?: typeof INK }) => {
    const lead = o.size * 1.7
    const indent = o.indent ?? 0
    const first = o.first ?? 0
    const measure = (s: string) => f.widthOfTextAtSize(s, o.size)
    let x0 = MARGIN_X + indent + first
    // All lines are wrapped to the width left beside the first line's indent: a paragraph with
    // first 21 wraps at 446.28.
    for (const line of wrap(text, WIDTH - indent - first, measure)) {
      ensure(lead)
      y -= lead
      // y is now the bottom of the line's slot, and half of the spare height lifts the baseline:
      // at size 10 the slot is 17 high and the text sits 3.5 above its bottom.
      page.drawText(line, { x: x0, y: y + (lead - o.size) / 2, size: o.size, font: f, color: o.color ?? INK })
      x0 = MARGIN_X + indent
    }
    y -= o.gapAfter ?? 0
  }

  for (const b of contractBlocks(terms)) {
    switch (b.kind) {
      case 'title': {
        const size = 18
        ensure(size * 2.2)
        y -= size * 2
        page.drawText(b.text, { x: (PAGE[0] - f.widthOfTextAtSize(b.text, size)) / 2, y, size, font: f, color: INK })
        y -= size * 0.6
        break
      }
      case 'meta':
        lines(b.text, { size: 9.5, color: GREY })
        break
      case 'party': {
        const size = 11
        const label = `${b.label}：`
        const labelWidth = f.widthOfTextAtSize(label, size)
        // Reserves the first line before the label is drawn. The same check inside lines() then
        // finds room and cannot move the value to another page than its label.
        ensure(size * 1.7)
        page.drawText(label, { x: MARGIN_X, y: y - size * 1.7 + size * 0.35, size, font: f, color: INK })
        lines(b.value, { size, indent: labelWidth })
        break
      }
      case 'heading':
        // Asks for three lines of room (58.65 points), so a heading is not left alone at the foot
        // of a page.
        ensure(11.5 * 1.7 * 3)
        y -= 6
        lines(b.text, { size: 11.5, gapAfter: 2 })
        break
      case 'para':
        lines(b.text, { size: 10.5, first: 21, gapAfter: 2 })
        break
      case 'gap':
        y -= 10
        break
    }
  }

  // The footers come last because the page total is known only once all blocks are laid out. They
  // sit at y 40, below the BOTTOM limit of 72 that ensure keeps for text.
  const pages = doc.getPages()
  pages.forEach((p, i) => {
    const text = `${CONTRACT_TITLE}　第 ${i + 1} 页 / 共 ${pages.length} 页`
    p.drawText(text, { x: (PAGE[0] - f.widthOfTextAtSize(text, 8.5)) / 2, y: 40, size: 8.5, font: f, color: GREY })
  })
  // Plain objects: a reader or a check finds the font dictionaries without unpacking streams.
  return doc.save({ useObjectStreams: false })
}
