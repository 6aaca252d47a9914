/*
 * Opens the agreement viewer, first through the links on the login screen and then directly with
 * page parameters, and checks the title and frame chosen for each system. The global `fetch` is
 * replaced for each test by a reader of the public folder, so the headings are looked for in the
 * app's own texts. `h` is shared: each test assigns it, and the clean-up unmounts it before the
 * stub is removed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type Harness } from '../../testing/harness'

// The agreement texts come from the app's own public folder.
const publicDir = join(import.meta.dirname, '../../../public')
beforeEach(() => {
  // Only the path of the address picks the file. One that cannot be read gives a 404 answer, not a
  // rejection.
  vi.stubGlobal('fetch', async (url: URL | string) => {
    try {
      return new Response(readFileSync(join(publicDir, new URL(url).pathname), 'utf8'))
    } catch {
      return new Response('', { status: 404 })
    }
  })
})

let h: Harness
afterEach(() => {
  h?.unmount()
  vi.unstubAllGlobals()
})

const back = () => h.tapEl('button[aria-label="返回"]', 'Agreement_win')

describe('agreement viewer', () => {
  it.each([
    ['Veltra商城注册协议', 'android', '用户注册协议', 'register_android', 'Veltra分期用户注册协议'],
    ['Veltra商城注册协议', 'other', '用户注册协议', 'register_ios', 'Veltra商城用户注册协议'],
    ['CA数字证书服务协议', 'android', '数字证书协议', 'Agreement_frame', '数字证书服务协议'],
    ['CA数字证书服务协议', 'other', '数字证书协议', 'Agreement_frame', '数字证书服务协议'],
  ] as const)('"%s" on %s: title %s over %s', async (link, system, title, frame, heading) => {
    h = await mountScreen('newlogin', { window: 'login', system })
    await h.type('请输入手机号', '13812345678')
    await h.type('请输入验证码', '52')
    await h.tap(link)
    expect(h.windows()).toEqual(['login', 'Agreement_win'])
    expect(h.has(title, 'Agreement_win')).toBe(true)
    expect(h.frames('Agreement_win')).toEqual([frame])
    expect(h.core.state.stack[1]!.layers[0]).toMatchObject({ screen: frame, bounces: false, rect: { x: 0, w: 'auto', h: 'auto' } })
    await h.settle()
    expect(h.has(heading, frame)).toBe(true)

    await back()
    expect(h.windows()).toEqual(['login'])
    // The typed values are still there because the login window stayed open beneath the viewer.
    expect([h.input('请输入手机号').value, h.input('请输入验证码').value]).toEqual(['13812345678', '52'])
  })

  // A `name` of '1' picks the register frame by system; 3, an empty one or none at all lead to
  // `Agreement_frame`. Without `name1` the title is the plain "协议".
  it.each([
    [{ name: '1', name1: '用户注册协议' }, 'android', 'register_android', '用户注册协议'],
    [{ name: '1', name1: '用户注册协议' }, 'other', 'register_ios', '用户注册协议'],
    [{ name: 3, name1: '数字证书协议' }, 'other', 'Agreement_frame', '数字证书协议'],
    [{ name1: '数字证书协议' }, 'android', 'Agreement_frame', '数字证书协议'],
    [{ name: '' }, 'android', 'Agreement_frame', '协议'],
  ] as const)('page parameters %j on %s open %s under "%s"', async (pageParam, system, frame, title) => {
    h = await mountScreen('Agreement_win', { pageParam, system })
    expect(h.frames('Agreement_win')).toEqual([frame])
    expect(h.has(title, 'Agreement_win')).toBe(true)
  })
})
