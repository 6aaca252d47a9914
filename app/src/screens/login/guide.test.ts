/*
 * Mounts the app at its guide window and checks when the slides give way to sign-in or the main
 * shell, and that the seen mark is stored. Slide changes are emitted on the slides component
 * instead of being swiped, and h.advance moves the countdown on. The resulting window list shows
 * which route was taken.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../testing/harness'
import GuideSlides from './parts/GuideSlides.vue'

let h: Harness
afterEach(() => h?.unmount())

const swipeTo = async (index: number) => {
  // the slide change as the swipe widget reports it
  const swipe = h.wrapper.findComponent(GuideSlides)
  swipe.vm.$emit('change', index)
  await h.settle()
}
const badge = () => h.wrapper.find('.guide-badge').exists() ? h.wrapper.find('.guide-badge').text() : null

describe('guide', () => {
  it.each([
    ['no token', {}, 'login'],
    ['an empty token', { token: '' }, 'login'],
    ['a stored token', { token: 'abc' }, 'root'],
  ])('waiting on the third slide counts 3, 2, 1, 0 and routes with %s', async (_, store, target) => {
    h = await mountApp({ store })
    expect(h.windows()).toEqual(['guide'])
    expect(badge()).toBeNull()
    await swipeTo(1)
    expect(badge()).toBeNull()
    await swipeTo(2)
    // The first badge is read before any time passes, since '3' is set during the slide change
    // itself.
    const seen: (string | null)[] = [badge()]
    for (let i = 0; i < 3; i++) { await h.advance(1000); seen.push(badge()) }
    expect(seen).toEqual(['3', '2', '1', '0'])
    expect(h.windows()).toEqual(['guide', target])
    expect(h.store.get('isGuide')).toBe('true')
  })

  it('routes at once when the slides were seen, and never shows them', async () => {
    h = await mountApp({ store: { isGuide: 'true', token: 't' } })
    expect(h.windows()).toEqual(['guide', 'root'])
    expect(h.wrapper.find('.guide').exists()).toBe(false)
  })

  it('a tap routes only after the third slide, and the countdown still routes when it ends', async () => {
    h = await mountApp()
    h.el('guide')!.click()
    await h.settle()
    expect(h.windows()).toEqual(['guide'])
    await swipeTo(2)
    await h.advance(500)
    h.el('guide')!.click()
    await h.settle()
    expect(h.windows()).toEqual(['guide', 'login'])
    expect(h.store.get('isGuide')).toBe('true')
    // With login closed, its return can only come from the countdown, which ends at 500 + 2500 =
    // 3000 ms.
    h.core.host.windows.close('login')
    await h.advance(2500)
    expect(h.windows()).toEqual(['guide', 'login'])
  })

  it('swiping back before the end does not stop the countdown; a second arrival starts a second one', async () => {
    h = await mountApp()
    await swipeTo(2)
    await h.advance(1500)
    await swipeTo(1)
    expect(badge()).toBe('2')
    await swipeTo(2)
    expect(badge()).toBe('3')
    // The first countdown ends here, at 1500 + 1500 = 3000 ms. The second began at 1500 ms, so it
    // routes again at 4500 ms, after the next advance.
    await h.advance(1500)
    expect(h.windows()).toEqual(['guide', 'login'])
    h.core.host.windows.close('login')
    await h.advance(1500)
    expect(h.windows()).toEqual(['guide', 'login'])
  })
})
