/*
 * Checks how picture paths and configured bases become full addresses. The settings are shared
 * module state, so they are reset and set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pictureStorePath, transImgPath } from './image'
import { resetSettings, resolveSettings, setSettings } from './settings'

beforeEach(() => {
  resetSettings()
  setSettings({ apiBase: 'https://api.example/', fileBase: 'https://files.example', pictureBase: 'https://pics.example' })
})

describe('picture addresses', () => {
  // The check compares the first four characters exactly, so `HTTP` in capitals is handled as a
  // path and gets base and suffix.
  it.each([
    ['', ''],
    [undefined, undefined],
    ['/2026/12/a.jpg', 'https://files.example/2026/12/a.jpg?x-oss-process=style/jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['HTTP://cdn.example/a.jpg', 'https://files.exampleHTTP://cdn.example/a.jpg?x-oss-process=style/jpg'],
  ])('transImgPath(%j) is %j', (path, want) => {
    expect(transImgPath(path)).toBe(want)
  })

  it.each([
    ['', ''],
    ['/vendor/logo.png', 'https://pics.example/vendor/logo.png'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('the picture store rule of %j gives %j, with no suffix', (path, want) => {
    expect(pictureStorePath(path)).toBe(want)
  })
})

describe('settings', () => {
  // `./files` resolves against the page's folder, `/app/`, not against `index.html`. Only the API
  // base gains a closing slash, as request paths such as `api/code` start without one.
  it('resolve relative values against the page and end the API base in "/"', () => {
    expect(resolveSettings({ apiBase: './', fileBase: './files', pictureBase: 'https://p.example/x' }, 'http://10.0.0.5:8080/app/index.html')).toEqual({
      apiBase: 'http://10.0.0.5:8080/app/', fileBase: 'http://10.0.0.5:8080/app/files', pictureBase: 'https://p.example/x',
    })
    expect(resolveSettings({ apiBase: 'https://api.example/v1' }, 'http://x/').apiBase).toBe('https://api.example/v1/')
  })
})
