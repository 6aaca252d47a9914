// Accessibility audit of what the phone shows, with axe-core and the WCAG 2.2 A and AA rules. A journey calls
// audit(page) on each screen it reaches; any violation fails the journey, except the named ones below.
import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const artifacts = fileURLToPath(new URL('artifacts', import.meta.url))

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** A rule that an element is allowed to break, because its colour, size or text is the screen's own design. */
export type Exception = { rule: string; selector: string; why: string }

export const EXCEPTIONS: Exception[] = []

/** Text whose box keeps a height the screen's design fixes, however large the text. */
export const TEXT_EXCEPTIONS: { selector: string; why: string }[] = [
  { selector: '[data-screen="incomeList"] .tabs .tab', why: 'the channel tab bar is 42 px high with four equal tabs, and the records sit right under it' },
  { selector: '[data-screen="commodity"] .tabs .tab', why: 'the category tab band is 35 px high and the subcategory frame sits right under it' },
]

/** Waits until no transition or finite animation runs, so colours are read as they end up. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    const timing = a.effect?.getComputedTiming()
    return a.playState !== 'running' || timing?.iterations === Infinity
  }))
}

/** What the screen breaks, one line a rule and element; empty when it passes. */
export async function violations(page: Page): Promise<string[]> {
  await still(page)
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const lines: string[] = []
  for (const v of result.violations) {
    const excepted = EXCEPTIONS.filter((e) => e.rule === v.id).map((e) => e.selector)
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ')
      if (excepted.length) {
        const matches = await page.locator(target).first().evaluate((el, sels) => sels.some((s) => el.matches(s)), excepted).catch(() => false)
        if (matches) continue
      }
      lines.push(`${v.id} (${v.impact ?? ''}): ${target}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`)
    }
  }
  return lines
}

/** Audits the page as it shows now and throws on any violation; the screens shown are noted in e2e/artifacts. */
export async function audit(page: Page): Promise<void> {
  const found = await violations(page)
  const shown = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-screen]')]
    .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"], [inert]'))
    .map((el) => el.dataset.screen!))
  mkdirSync(artifacts, { recursive: true })
  appendFileSync(join(artifacts, 'audited.txt'), `${[...new Set(shown)].join(' ')}\n`)
  if (found.length) throw new Error(`accessibility audit of ${shown.join(', ')}:\n${found.join('\n')}`)
}

/**
 * Text on the page that is cut or spills: a text box beyond its element's box, beyond the sides of what clips it
 * (above and below too, where that does not scroll), or over another text box. Text shortened on purpose with an
 * ellipsis, and what lies under the top window, are left out; a figure is never shortened.
 */
export function textProblems(page: Page): Promise<string[]> {
  return page.evaluate((excepted) => {
    const out: string[] = []
    const boxes: { r: DOMRect; text: string; el: Element }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const slack = 1
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? ''
      const el = n.parentElement
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (el.closest('[aria-hidden="true"], [inert], .host-live, canvas, svg')) continue
      if (excepted.some((sel) => el.closest(sel))) continue
      const style = getComputedStyle(el)
      // shortened on purpose at its end, with an ellipsis: only its height can cut it
      const sideways = style.textOverflow !== 'ellipsis'
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const what = `"${text.slice(0, 20)}" (${name(el)})`
      // an ellipsis may shorten words, never a figure: a cut amount or count says something untrue
      if (!sideways && /^[￥¥+\-−]?\s*[\d,.]+(?:\s*[×x]\s*\d+)?\s*(?:元|笔|单|件|%)?$/.test(text) && el.scrollWidth > el.clientWidth + slack) {
        out.push(`${what} is a figure cut short`)
      }
      // an inline element is as tall as its text: the box it lies in is the first block around it
      let holder: Element = el
      while (getComputedStyle(holder).display === 'inline' && holder.parentElement) holder = holder.parentElement
      const own = holder.getBoundingClientRect()
      if ((sideways && (r.left < own.left - slack || r.right > own.right + slack)) || r.top < own.top - slack || r.bottom > own.bottom + slack) {
        out.push(`${what} spills out of ${holder === el ? 'its box' : name(holder)}`)
      }
      for (let a = holder.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a)
        const box = a.getBoundingClientRect()
        if (s.overflowX === 'visible' && s.overflowY === 'visible') {
          // laid in its place (not lifted out of the flow), the text stays inside every box around it
          if (s.position === 'absolute' || s.position === 'fixed' || getComputedStyle(holder).position === 'absolute') break
          if (r.bottom > box.bottom + slack || r.top < box.top - slack || (sideways && (r.left < box.left - slack || r.right > box.right + slack))) {
            out.push(`${what} spills out of ${name(a)}`)
            break
          }
          continue
        }
        const scrolls = (v: string) => v === 'auto' || v === 'scroll'
        if (sideways && (r.left < box.left - slack || r.right > box.right + slack)) out.push(`${what} is cut at the side by ${name(a)}`)
        else if (!scrolls(s.overflowY) && (r.top < box.top - slack || r.bottom > box.bottom + slack) && r.bottom > box.top && r.top < box.bottom) {
          out.push(`${what} is cut by ${name(a)}`)
        }
        break
      }
      // what shows of each line: inside everything that clips it, and not under another layer
      for (const line of range.getClientRects()) {
        let v: { left: number; top: number; right: number; bottom: number } = line
        for (let a: Element | null = el; a; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.overflowX === 'visible' && s.overflowY === 'visible' && !/paint|strict|content/.test(s.contain)) continue
          const c = a.getBoundingClientRect()
          v = { left: Math.max(v.left, c.left), top: Math.max(v.top, c.top), right: Math.min(v.right, c.right), bottom: Math.min(v.bottom, c.bottom) }
        }
        if (v.right - v.left < 1 || v.bottom - v.top < 1) continue
        const hit = document.elementFromPoint((v.left + v.right) / 2, (v.top + v.bottom) / 2)
        if (!hit || !(el.contains(hit) || hit.contains(el))) continue
        boxes.push({ r: new DOMRect(v.left, v.top, v.right - v.left, v.bottom - v.top), text, el })
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        if (boxes[i].el === boxes[j].el && boxes[i].text === boxes[j].text) continue
        const a = boxes[i].r
        const b = boxes[j].r
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (w > 2 && h > 2) out.push(`"${boxes[i].text.slice(0, 20)}" and "${boxes[j].text.slice(0, 20)}" lie over each other`)
      }
    }
    return out
  }, TEXT_EXCEPTIONS.map((e) => e.selector))
}

/**
 * Controls in view that a finger cannot reach: smaller than 24 px on a side, or with their middle under something
 * else of their own screen. A control that lies beyond what clips it (scrolled away), or under another window,
 * frame or overlay, is left out.
 */
export function controlProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`
    const controls = document.querySelectorAll('button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [tabindex="0"]')
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (el.closest('[aria-hidden="true"], [inert], [disabled]')) continue
      // a scrolling screen that takes Tab itself is not a control
      if (el.classList.contains('host-screen')) continue
      const r = el.getBoundingClientRect()
      let v = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        const c = a.getBoundingClientRect()
        v = { left: Math.max(v.left, c.left), top: Math.max(v.top, c.top), right: Math.min(v.right, c.right), bottom: Math.min(v.bottom, c.bottom) }
      }
      v = { left: Math.max(v.left, 0), top: Math.max(v.top, 0), right: Math.min(v.right, innerWidth), bottom: Math.min(v.bottom, innerHeight) }
      // only what shows whole: a control half scrolled away is reached by scrolling
      if (v.right - v.left < r.width - 1 || v.bottom - v.top < r.height - 1) continue
      const text = (el.textContent ?? '').trim().slice(0, 20) || el.getAttribute('aria-label') || ''
      if (r.width < 24 || r.height < 24) out.push(`${name(el)} "${text}" is ${Math.round(r.width)}×${Math.round(r.height)} px`)
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2)
      // another window, frame or overlay laid over it hides it on purpose; its own screen must not
      const layer = (e: Element) => e.closest('.host-frame, .host-group, .host-window, .host-overlay')
      if (hit && layer(hit) !== layer(el)) continue
      if (!hit || !(el.contains(hit) || hit.contains(el))) out.push(`${name(el)} "${text}" lies under ${hit ? name(hit) : 'nothing'}`)
    }
    return out
  })
}
