/*
 * Checks the window stack, listed bottom first, and its effect on browser history. `setupCore`
 * begins with the start window `guide` open, which is why it heads the lists.
 */
import { describe, expect, it } from 'vitest'
import { setupCore } from '../testing/testCore'

describe('windows', () => {
  it('opening an open name brings that window forward', () => {
    const { host } = setupCore()
    host.windows.open({ name: 'a', screen: 'x' })
    host.windows.open({ name: 'b', screen: 'x' })
    // Opening `a` again moves the existing entry from the middle to the top, without adding a
    // second.
    host.windows.open({ name: 'a', screen: 'x', pageParam: { ignored: 1 } })
    expect(host.windows.list()).toEqual(['guide', 'b', 'a'])
    host.windows.close('b')
    expect(host.windows.list()).toEqual(['guide', 'a'])
  })

  it('restart empties the stack, opens the start window again and keeps the back key in the app', () => {
    const { host, history } = setupCore()
    host.windows.open({ name: 'a', screen: 'x' })
    host.windows.open({ name: 'b', screen: 'x' })
    host.windows.restartApp()
    expect(host.windows.list()).toEqual(['guide'])
    expect(history.armed).toBe(true)
  })

  // Unlike a restart, closing leaves no start window and lets go of the history instead of arming
  // it.
  it('closing the app empties the stack and tells the shell', () => {
    const { host, closed, history } = setupCore()
    host.windows.open({ name: 'a', screen: 'x' })
    host.windows.closeApp()
    expect(host.windows.list()).toEqual([])
    expect(closed).toHaveBeenCalled()
    expect(history.left).toBe(true)
  })
})
