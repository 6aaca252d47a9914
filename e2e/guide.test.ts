// Start-up: the slides on the first start, the countdown on the third slide, then sign-in; later starts skip them.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, settle, shownSlide, slide, startStand, swipeLeft, waitForTopWindow, type Stand } from './harness.ts'
import { audit } from './audit.ts'

type BadgeStep = { text: string; signInOpen: boolean }
declare global {
  interface Window { badgeSteps: BadgeStep[] }
}

let stand: Stand
let page: Page

beforeAll(async () => {
  stand = await startStand(inject('distDir'))
  page = (await stand.openPhone()).page
  // Every text the countdown badge takes, and whether sign-in was already open at that moment.
  await page.addInitScript(() => {
    // Set anew in each document, so after the reload an empty list means that this start showed no
    // countdown.
    window.badgeSteps = []
    new MutationObserver(() => {
      const text = document.querySelector('.guide-badge')?.textContent?.trim()
      // The observer fires for changes anywhere in the document, so a text is noted only when it
      // differs from the last one: 3, 2, 1, 0 and not a run of repeats.
      if (text && window.badgeSteps.at(-1)?.text !== text) {
        window.badgeSteps.push({ text, signInOpen: !!document.querySelector('[data-window="login"]') })
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
})
// Stopping the stand also closes the phone it opened.
afterAll(() => stand?.stop())

describe('start-up guide', () => {
  it('shows the slides on the first start and opens sign-in when the countdown on the third one ends', async () => {
    await page.goto('/')
    await slide(page, 1).waitFor()
    await expect.poll(() => shownSlide(page)).toBe(0)
    await settle(page)
    await screenshot(page, 'guide', { docs: true })
    await audit(page)

    await swipeLeft(page)
    await expect.poll(() => shownSlide(page)).toBe(1)
    // No badge text up to the second slide means the countdown has not begun early.
    expect(await page.evaluate(() => window.badgeSteps)).toEqual([])

    await swipeLeft(page)
    await expect.poll(() => shownSlide(page)).toBe(2)
    await waitForTopWindow(page, 'login')

    const steps = await page.evaluate(() => window.badgeSteps)
    expect(steps.map((s) => s.text)).toEqual(['3', '2', '1', '0'])
    // The step '0' is left out, as sign-in may already be open when it is noted.
    expect(steps.slice(0, 3).every((s) => !s.signInOpen)).toBe(true)
  })

  it('goes straight to sign-in on the next start', async () => {
    // The reload keeps the browser context and its storage, which is what makes this a later
    // start.
    await page.reload()
    await waitForTopWindow(page, 'login')
    expect(await page.locator('img[alt^="引导页"]').count()).toBe(0)
    expect(await page.evaluate(() => window.badgeSteps)).toEqual([])
  })
})
