/*
 * Drives the course editor with the real uploader against delayed fake answers, so the product
 * data and the uploaded pictures arrive interleaved. The product answer takes 3000 ms, while the
 * policy and the file posts take 500 ms apiece. The test checks that the strip merges both sources
 * without losing or reordering pictures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testFile } from '../../testing/pickers'
import { mountApp, type Harness } from '../../testing/harness'

let h: Harness
afterEach(() => h?.unmount())

const POLICY = { host: 'http://api.test/oss', dir: 'd/', fileName: 'f', accessid: 'a', policy: 'p', signature: 's', callback: 'c' }

describe('editor pictures with the real uploader', () => {
  it('pictures chosen before a slow product answer and landing after it stay in the strip, in the order chosen', async () => {
    // Numbers the file posts as they arrive: the second post answers img/u2.jpg, so the strip's
    // addresses reveal the upload order.
    let n = 0
    h = await mountApp({
      start: { name: 'course_upload_win', screen: 'course_upload_win', pageParam: { type: 2, commodityId: 5 } },
      store: { token: 't', userTel: '13812345678', shopInfo: { audit_status: 1, is_sign: 1 } },
      routes: {
        'GET api/shop/3.0/product/info': { json: { code: 0, data: { detail: { banner_img: ['img/b1.jpg'] }, img_url: 'http://files.test/' } }, delayMs: 3000 },
        'POST api/getUpload1': { json: { code: 0, data: POLICY }, delayMs: 500 },
        'POST oss': () => ({ status: 201, json: { path: `img/u${++n}.jpg` }, delayMs: 500 }),
      },
    })
    h.pickers.nextAlbum = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => testFile(name))
    h.el('course_upload')!.querySelector<HTMLElement>('.main-strip .ps-add')!.click()
    await h.settle()
    await h.answer(1)
    // Long enough for the 3000 ms answer and three policy-plus-post rounds of 1000 ms.
    await h.advance(10_000)
    expect(h.notices.progressLog.filter((p) => p.startsWith('show 正在上传'))).toEqual(['show 正在上传 1/3', 'show 正在上传 2/3', 'show 正在上传 3/3'])
    expect([...h.el('course_upload')!.querySelectorAll('.main-strip .ps-img')].map((i) => i.getAttribute('src')))
      .toEqual(['u1', 'u2', 'u3', 'b1'].map((p) => `http://files.test/img/${p}.jpg`))
    expect(h.toasts).toEqual(['上传成功'])
  })
})
