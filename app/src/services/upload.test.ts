/*
 * Tests the two picture uploaders, the one for form fields (`selectImg`) and the one for camera
 * and album (`uploadFileOSS`, `uploadEach`), plus their size and extension rules. An upload asks
 * the API for a policy, then posts the picture to the storage host named in that policy. `setup`
 * builds a core whose HTTP client, picture tools and notices record what happens, and tests change
 * `replies` or the picture doubles before starting. The clock is fake, so the 300 ms and 20 s
 * steps happen when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCore } from '../host/core'
import { createRecordingNotices, createTestDevice } from '../testing/doubles'
import { createTestHistory } from '../host/history'
import { createOverlayStack } from '../host/overlay'
import { createPickerDoubles, SIGNATURES, testFile } from '../testing/pickers'
import { createMemoryStore } from '../host/store'
import type { HttpRequest, HttpResult, PickedFile } from '../host/types'
import { resetSettings, setSettings } from './settings'
import { fieldSize, keyExtension, ossSize, selectImg, uploadEach, uploadFileOSS, type PicturePreview } from './upload'

const API = 'http://api.test/'
const STORAGE = 'http://oss.test/upload'
/**
 * The storage form is built from this record: `dir`, `fileName` and the file's extension make the
 * key, and `host` is where the post goes.
 */
const POLICY = {
  host: STORAGE, dir: 'merchant/7/', fileName: 'f123', accessid: 'AK', policy: 'cG9saWN5', signature: 'c2ln', callback: 'Y2I=',
}
const KB = 1024
const MB = 1024 * 1024

/**
 * Undefined stands for a request that got no answer; the client below turns it into an error
 * result.
 */
type Reply = HttpResult | undefined

/** A host whose HTTP client records every request and answers the policy and storage posts as told. */
function setup() {
  // Just these three are faked, so promises still run by themselves. The 123 ms in the start time
  // make it visible that file names are cut to whole seconds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date('2026-12-23T10:00:00.123Z') })
  resetSettings()
  // Settings are put in place directly, so no upload has to wait for settings.json.
  setSettings({ apiBase: API, fileBase: 'http://files.test', pictureBase: 'http://pictures.test' })
  const sent: HttpRequest[] = []
  // Looked up when a request arrives, so a test may replace a reply after `setup` has returned.
  const replies = {
    policy: { status: 200, answer: { code: 0, message: 'ok', data: POLICY } } as Reply,
    storage: { status: 201, answer: { path: '/merchant/7/f123.jpg' } } as Reply,
  }
  const http = {
    // The request is recorded before it is answered, so failed ones appear in `sent` too. An
    // address other than the policy's or the storage's gets no answer.
    request: async (o: HttpRequest): Promise<HttpResult> => {
      sent.push(o)
      const r = o.url === API + 'api/getUpload1' ? replies.policy : o.url === STORAGE ? replies.storage : undefined
      return r ?? { error: 'no answer' }
    },
  }
  const { notices, log } = createRecordingNotices()
  const pickers = createPickerDoubles()
  const core = createCore({
    store: createMemoryStore({ token: 'tok' }), http, notices, pickers: () => pickers.pickers,
    payment: () => ({ alipay: async () => ({ code: '6001' }), wechat: async () => ({ code: -2 }) }),
    overlays: createOverlayStack(), history: createTestHistory(), device: createTestDevice().info,
    start: { name: 'w', screen: 'w' },
  })
  // Showing and growing go into one list, which keeps their order.
  const previews: string[] = []
  const preview: PicturePreview = { show: (u) => previews.push(`show ${u}`), grow: () => previews.push('grow') }
  const storagePosts = () => sent.filter((r) => r.url === STORAGE)
  return { core, http, host: core.host, sent, replies, notices: log, images: pickers.log, tools: pickers.pickers, preview, previews, storagePosts }
}

type Setup = ReturnType<typeof setup>
let t: Setup
// A new core, store and log for each test; `t` is what the helpers and the tables' `arrange`
// functions work on.
beforeEach(() => { t = setup() })
afterEach(() => { vi.useRealTimers() })

/**
 * Advancing by 0 ms lets pending promises run without moving the clock, so the 300 ms and 20 s
 * timers stay where they are.
 */
async function settle() { await vi.advanceTimersByTimeAsync(0) }

/**
 * Uploads into `card_photo_1` and returns both places a path can land: the record itself and the
 * callback. A record with an earlier path shows whether a failure overwrites it.
 */
async function field(file: PickedFile, record: Record<string, string> = { card_photo_1: '' }) {
  const got: string[] = []
  await selectImg(t.host, file, 'card_photo_1', record, (p) => got.push(p), t.preview)
  return { record, got }
}

async function firstBytes(b: Blob, n: number) { return [...new Uint8Array(await b.slice(0, n).arrayBuffer())] }

describe('picture-field uploader', () => {
  // Shrinking needs more than 1 MiB and a side over 1000; exactly 1 MiB stays as it is. With both
  // sides over, the longer becomes 1000: 4000×3000 gives 1000×750. With one side over, the result
  // is a third of that fit: 4000×1000 fits to 1000×250 and is stored as 333×83.
  it.each([
    ['3 MB 4000×3000', 3 * MB, 4000, 3000, 1000, 750],
    ['3 MB 3000×3000', 3 * MB, 3000, 3000, 1000, 1000],
    ['2 MB 4000×1000', 2 * MB, 4000, 1000, 333, 83],
    ['2 MB 3000×4000', 2 * MB, 3000, 4000, 750, 1000],
    ['900 KB 4000×3000', 900 * KB, 4000, 3000, 4000, 3000],
    ['2 MB 1000×800', 2 * MB, 1000, 800, 1000, 800],
    ['exactly 1 MiB 4000×3000', MB, 4000, 3000, 4000, 3000],
    ['1 MiB + 1 byte 1001×1000', MB + 1, 1001, 1000, 333, 333],
  ])('%s is stored as PNG of %i bytes at the stated size', async (_, bytes, w, h, ow, oh) => {
    const { record, got } = await field(testFile('a.jpg', bytes, 'image/jpeg', { width: w, height: h }))
    expect(t.images.encoded).toEqual([{ width: ow, height: oh, type: 'image/png', quality: undefined }])
    const post = t.storagePosts()[0]!
    expect(post.file!.data.type).toBe('image/png')
    // The first bytes are checked as well as the type, because a blob's type is merely a label.
    expect(await firstBytes(post.file!.data, 8)).toEqual([...SIGNATURES['image/png']])
    expect(record.card_photo_1).toBe('/merchant/7/f123.jpg')
    expect(got).toEqual(['/merchant/7/f123.jpg'])
    // The decoded picture has to be released once it is encoded; a count above 0 would mean it is
    // still held.
    expect(t.images.openPictures).toBe(0)
  })

  // The form is compared as a list of entries because comparing objects would ignore their order.
  // The key is "merchant/7/" + "f123" + ".jpg", the extension put in lower case while the sent
  // name keeps its capitals.
  it('sends the policy request with the bearer token and the storage form in order, file last, no Authorization', async () => {
    await field(testFile('IMG_0001.JPG', 2 * MB, 'image/jpeg', { width: 4000, height: 3000 }))
    const [policy, storage] = t.sent
    expect(policy).toMatchObject({ method: 'POST', url: API + 'api/getUpload1', headers: { Authorization: 'Bearer tok' } })
    expect(policy!.fields).toBeUndefined()
    expect(storage!.method).toBe('POST')
    expect(Object.entries(storage!.fields!)).toEqual([
      ['name', 'IMG_0001.JPG'], ['key', 'merchant/7/f123.jpg'], ['policy', 'cG9saWN5'], ['OSSAccessKeyId', 'AK'],
      ['success_action_status', '201'], ['callback', 'Y2I='], ['signature', 'c2ln'],
    ])
    expect(storage!.file).toMatchObject({ field: 'file', name: 'IMG_0001.JPG' })
    // The bearer token is meant for the API server and must not travel to the storage host.
    expect(storage!.headers?.Authorization).toBeUndefined()
    // a full-size picture on a slow line is not cut off at the client's default limit
    expect(storage!.timeoutMs).toBe(7200 * 1000)
  })

  // The name loses its folders, and the key takes what follows the last dot in lower case. Without
  // a dot the whole name serves as extension, so "Photo" gives "f123.photo"; a name that ends in a
  // dot gives a bare dot.
  it.each([
    ['IMG_0001.JPG', 'IMG_0001.JPG', 'merchant/7/f123.jpg'],
    ['photo', 'photo', 'merchant/7/f123.photo'],
    ['Photo', 'Photo', 'merchant/7/f123.photo'],
    ['a.b.PNG', 'a.b.PNG', 'merchant/7/f123.png'],
    ['dir/sub/x.Jpeg', 'x.Jpeg', 'merchant/7/f123.jpeg'],
    ['trailing.', 'trailing.', 'merchant/7/f123.'],
  ])('a file named %s is sent as %s with the key %s', async (name, sentName, key) => {
    await field(testFile(name, 10 * KB))
    expect(t.storagePosts()[0]!.fields).toMatchObject({ name: sentName, key })
  })

  it('shows the modal indicator, hides it on success, then shows the preview and grows it 300 ms later', async () => {
    await field(testFile('a.png', 10 * KB))
    expect(t.notices.progressLog).toEqual(['show 正在上传', 'hide'])
    expect(t.previews).toHaveLength(1)
    expect(t.previews[0]).toMatch(/^show /)
    // Checking at 299 ms and again at 300 ms pins the delay exactly.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.previews).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.previews.at(-1)).toBe('grow')
    expect(t.notices.alerts).toEqual([])
  })

  // The log keeps titles but not the modal flag, so `show` is wrapped to catch its options. The
  // second "hide" comes from the timer, which runs although the upload has long succeeded.
  it('the indicator was modal and its 20 s timer is never cancelled', async () => {
    const shown: unknown[] = []
    const show = t.host.notices.progress.show
    t.host.notices.progress.show = (o) => { shown.push(o); show(o) }
    await field(testFile('a.png', 10 * KB))
    expect(shown).toEqual([{ title: '正在上传', modal: true }])
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.notices.progressLog).toEqual(['show 正在上传', 'hide', 'hide'])
  })

  // Success takes a policy with code 0 and data, then a success status and a path that isn't
  // empty. A policy request that gets no answer is silent, while one that found no network alerts.
  // In all these rows the indicator is left to its timer, so it stays up after the alert.
  it.each<[string, (s: Setup) => void, string[]]>([
    ['policy without an answer', (s) => { s.replies.policy = undefined }, []],
    ['policy that found no network', (s) => { s.replies.policy = { error: 'Failed to fetch', offline: true } }, ['上传失败']],
    ['picture tools that cannot be fetched', (s) => { s.images.unloadable = true }, ['上传失败']],
    ['policy code 1 with a message', (s) => { s.replies.policy = { status: 200, answer: { code: 1, message: '请先登录' } } }, ['请先登录']],
    ['policy code 1 without a message', (s) => { s.replies.policy = { status: 200, answer: { code: 1 } } }, ['上传失败']],
    ['policy code 0 without data', (s) => { s.replies.policy = { status: 200, answer: { code: 0 } } }, ['上传失败']],
    ['storage without an answer', (s) => { s.replies.storage = undefined }, ['上传失败']],
    ['storage success status without path', (s) => { s.replies.storage = { status: 201, answer: { ok: true } } }, ['上传失败']],
    ['storage success status with an empty path', (s) => { s.replies.storage = { status: 201, answer: { path: '' } } }, ['上传失败']],
    ['storage failure status with a path', (s) => { s.replies.storage = { status: 403, answer: { path: '/x.jpg' } } }, ['上传失败']],
    ['storage answer without a status', (s) => { s.replies.storage = { answer: { path: '/x.jpg' } } }, ['上传失败']],
  ])('%s: alerts %j, keeps the earlier path and preview, the indicator goes at 20 s', async (_, arrange, alerts) => {
    arrange(t)
    const { record, got } = await field(testFile('a.jpg', 10 * KB), { card_photo_1: '/earlier.jpg' })
    expect(t.notices.alerts).toEqual(alerts)
    expect(record.card_photo_1).toBe('/earlier.jpg')
    expect(got).toEqual([])
    expect(t.previews).toEqual([])
    expect(t.notices.progress).not.toBeNull()
    // One millisecond short of 20 s the indicator is still there, which shows that the timer and
    // not the failure removes it.
    await vi.advanceTimersByTimeAsync(19999)
    expect(t.notices.progress).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.notices.progress).toBeNull()
  })

  // An unreadable picture is found out before the policy is asked for, so nothing is sent. Unlike
  // the failures above, this one takes the indicator down at once.
  it.each<[string, (s: Setup) => void]>([
    ['cannot be decoded', (s) => { s.images.decodeFails = true }],
    ['cannot be encoded', (s) => { s.images.encodeFails = true }],
  ])('a picture that %s: says it cannot be read, with the indicator gone, sends nothing, keeps the earlier path', async (_, arrange) => {
    arrange(t)
    const { record } = await field(testFile('a.pdf', 10 * KB, 'application/pdf'), { card_photo_1: '/earlier.jpg' })
    expect(t.notices.alerts).toEqual(['无法读取所选图片，请换一张图片'])
    expect(t.notices.progress).toBeNull()
    expect(t.sent).toEqual([])
    expect(record.card_photo_1).toBe('/earlier.jpg')
    expect(t.images.openPictures).toBe(0)
  })

  it('accepts the policy code as the text "0"', async () => {
    t.replies.policy = { status: 200, answer: { code: '0', data: POLICY } }
    const { record } = await field(testFile('a.jpg', 10 * KB))
    expect(record.card_photo_1).toBe('/merchant/7/f123.jpg')
  })

  // The 20 s timer hides the indicator but does not cancel the upload: the storage post answers at
  // 25 s and its path is still stored.
  it('an upload answered after the 20 s mark still fills its field', async () => {
    // Kept before it is replaced, so the delayed version can still call the recording client.
    const request = t.host.http.request
    t.host.http.request = (o) => new Promise((r) => setTimeout(() => r(request(o)), o.url === STORAGE ? 25000 : 0))
    const done = field(testFile('a.jpg', 10 * KB))
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.notices.progress).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    const { record } = await done
    expect(record.card_photo_1).toBe('/merchant/7/f123.jpg')
  })
})

// Each row is held at its first request, the screen is disposed, and then the answer is let
// through. Whatever that answer is, the outcome for the user has to be the same: nothing.
describe('picture-field uploader on a screen left mid-upload', () => {
  it.each<[string, (s: Setup) => void]>([
    ['policy without an answer', (s) => { s.replies.policy = undefined }],
    ['policy refused', (s) => { s.replies.policy = { status: 200, answer: { code: 1, message: '请先登录' } } }],
    ['storage refused', (s) => { s.replies.storage = { status: 400 } }],
    ['storage success', () => undefined],
  ])('%s: takes its indicator along, shows nothing and fills nothing', async (_, arrange) => {
    arrange(t)
    let release!: () => void
    // Requests wait on this promise until `release` is called, so the screen can be closed at a
    // known point of the upload.
    const gate = new Promise<void>((r) => { release = r })
    const request = t.http.request
    t.http.request = async (o) => { await gate; return request(o) }
    const screen = t.core.enter({ name: 'business', kind: 'window', windowName: 'business', pageParam: {} })
    const record = { card_photo_1: '/earlier.jpg' }
    const got: string[] = []
    const done = selectImg(screen.ctx.host, testFile('a.jpg', 10 * KB), 'card_photo_1', record, (p) => got.push(p), t.preview)
    await settle()
    expect(t.notices.progress).not.toBeNull()
    screen.dispose()
    // at once: the indicator blocks touches, and the screens below are the merchant's now
    expect(t.notices.progress).toBeNull()
    // The upload still runs to its end after the screen has closed, so `done` resolves and the
    // checks below see its final effects.
    release()
    await done
    expect(t.notices.progress).toBeNull()
    // Passes the 20 s mark, so a timer left behind by the closed screen would show itself here.
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.notices.progress).toBeNull()
    expect(t.notices.alerts).toEqual([])
    expect(record.card_photo_1).toBe('/earlier.jpg')
    expect(got).toEqual([])
    expect(t.previews).toEqual([])
  })
})

// The upload is held at one of two points: while the picture is being decoded, or at the storage
// post. Both lie after the policy answer, when the indicator is already up.
describe('camera-and-album uploader on a screen left mid-upload', () => {
  it.each<[string, 'shrink' | 'storage', (s: Setup) => void]>([
    ['picture still being shrunk', 'shrink', () => undefined],
    ['storage refused', 'storage', (s) => { s.replies.storage = { status: 400 } }],
    ['storage success', 'storage', () => undefined],
  ])('%s: hands nothing on, shows nothing, and hides its indicator', async (_, held, arrange) => {
    arrange(t)
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    if (held === 'shrink') {
      const decode = t.tools.images.decode
      t.tools.images.decode = async (d) => { await gate; return decode(d) }
    } else {
      const request = t.http.request
      // Just the storage post waits; the policy request has to pass, or the upload would never
      // reach the point being tested.
      t.http.request = async (o) => { if (o.url === STORAGE) await gate; return request(o) }
    }
    t.images.nextPhoto = testFile('cam.png', 2 * MB, 'image/png', { width: 3000, height: 2000 })
    const screen = t.core.enter({ name: 'course_upload', kind: 'frame', windowName: 'course_upload_win', pageParam: {} })
    const up = uploadFileOSS(screen.ctx.host)
    const paths: string[] = []
    up.pick(1, (files) => up.getOSSKey(files, (p) => { paths.push(p) }))
    await settle()
    expect(t.notices.progress).not.toBeNull()
    // The indicator is checked after the held step has been released, whereas the picture-field
    // tests expect it gone at the moment of closing.
    screen.dispose()
    release()
    await settle()
    expect(t.notices.progress).toBeNull()
    expect(t.notices.alerts).toEqual([])
    expect(paths).toEqual([])
  })
})

describe('size rules', () => {
  // The limits themselves do not shrink: 1 MiB exactly keeps 1200×1200, and one byte more keeps
  // 1000×1000. A single pixel over on one side is enough for 1000×1001 to become 333×333.
  it.each([
    [3 * MB, 4000, 3000, 1000, 750],
    [MB, 1200, 1200, 1200, 1200],
    [MB + 1, 1000, 1000, 1000, 1000],
    [MB + 1, 1000, 1001, 333, 333],
  ])('field rule: %i bytes %i×%i → %i×%i', (bytes, w, h, ow, oh) => {
    expect(fieldSize(bytes, { width: w, height: h })).toEqual({ width: ow, height: oh })
  })

  // File size plays no part here; a longer side above 1500 is brought down to 1500 and the other
  // side follows. For 4000×3001 that is 3001 × 1500 / 4000 = 1125.375, stored as 1125.
  it.each([
    [3000, 2000, 1500, 1000],
    [1000, 3000, 500, 1500],
    [1500, 1500, 1500, 1500],
    [1501, 1501, 1500, 1500],
    [4000, 3001, 1500, 1125],
    [800, 600, 800, 600],
  ])('camera-and-album rule: %i×%i → %i×%i', (w, h, ow, oh) => {
    expect(ossSize({ width: w, height: h })).toEqual({ width: ow, height: oh })
  })

  it.each([['A.JPG', '.jpg'], ['photo', '.photo'], ['x.tar.GZ', '.gz'], ['.hidden', '.hidden']])('extension of %s is %s', (n, e) => {
    expect(keyExtension(n)).toBe(e)
  })
})

describe('camera-and-album uploader', () => {
  // Source 1 is the camera and 2 the album. `picked` is filled before the upload starts, so a
  // cancelled choice (no entry) can be told from a failed upload (an entry but no path).
  async function run(source: number, arrange?: () => void) {
    arrange?.()
    const up = uploadFileOSS(t.host)
    const picked: PickedFile[][] = []
    const paths: string[] = []
    up.pick(source, (files) => { picked.push(files); up.getOSSKey(files, (p) => paths.push(p)) })
    await settle()
    return { picked, paths }
  }

  // The photo is a PNG of 5 MB, so the JPEG type and signature show that it really was encoded
  // anew. Quality is given as 1, whereas the field uploader passes none for its PNG.
  it.each([
    [3000, 2000, 1500, 1000],
    [1000, 3000, 500, 1500],
    [1500, 1500, 1500, 1500],
  ])('a camera photo of %i×%i is stored as a best-quality JPEG of %i×%i', async (w, h, ow, oh) => {
    const { paths } = await run(1, () => { t.images.nextPhoto = testFile('cam.png', 5 * MB, 'image/png', { width: w, height: h }) })
    expect(t.images.encoded).toEqual([{ width: ow, height: oh, type: 'image/jpeg', quality: 1 }])
    const post = t.storagePosts()[0]!
    expect(post.file!.data.type).toBe('image/jpeg')
    expect(await firstBytes(post.file!.data, 3)).toEqual([...SIGNATURES['image/jpeg']])
    expect(paths).toEqual(['/merchant/7/f123.jpg'])
    expect(t.images.openPictures).toBe(0)
  })

  // The time 10:00:00.123 loses its milliseconds and gives 1798020000000. The ".jpg" follows from
  // the new encoding, not from the picked name. Without a limit the album is asked for one
  // picture, and on success no "hide" is logged.
  it('names the copy after the time in whole seconds, keys it ".jpg", waits 7200 s, and leaves its indicator up', async () => {
    await run(2, () => { t.images.nextAlbum = [testFile('IMG_1.HEIC', 2 * MB), testFile('more.png')] })
    expect(t.images.calls).toContain('album 1')
    const post = t.storagePosts()[0]!
    expect(post.fields).toMatchObject({ name: '1798020000000.jpg', key: 'merchant/7/f123.jpg' })
    expect(post.file!.name).toBe('1798020000000.jpg')
    expect(post.timeoutMs).toBe(7200 * 1000)
    expect(post.headers?.Authorization).toBeUndefined()
    expect(t.sent[0]!.headers).toEqual({ Authorization: 'Bearer tok' })
    expect(t.notices.progressLog).toEqual(['show '])
  })

  // A cancelled camera yields null and a cancelled album an empty list; in neither case does the
  // callback run.
  it.each<[string, number, () => void]>([
    ['a cancelled camera', 1, () => { t.images.nextPhoto = null }],
    ['a cancelled album', 2, () => { t.images.nextAlbum = [] }],
  ])('%s ends the flow quietly', async (_, source, arrange) => {
    const { picked } = await run(source, arrange)
    expect(picked).toEqual([])
    expect(t.sent).toEqual([])
    expect(t.notices.alerts).toEqual([])
    expect(t.notices.progressLog).toEqual([])
  })

  it('any other source does nothing', async () => {
    const { picked } = await run(3)
    expect(picked).toEqual([])
    expect(t.images.calls).toEqual([])
  })

  // The last column shows where the indicator begins: a policy that fails leaves the log empty,
  // while later failures have shown it and must hide it. A picture that can't be decoded or
  // encoded ends without an alert.
  it.each<[string, () => void, string[], string[]]>([
    ['policy without an answer', () => { t.replies.policy = undefined }, [], []],
    ['policy refused', () => { t.replies.policy = { status: 200, answer: { code: 5, message: '无权上传' } } }, ['无权上传'], []],
    ['compression failing', () => { t.images.encodeFails = true }, [], ['show ', 'hide']],
    ['picture that cannot be decoded', () => { t.images.decodeFails = true }, [], ['show ', 'hide']],
    ['picture tools that cannot be fetched', () => { t.images.unloadable = true }, ['上传失败'], ['show ', 'hide']],
    ['storage without an answer', () => { t.replies.storage = undefined }, ['上传失败'], ['show ', 'hide']],
    ['storage without path', () => { t.replies.storage = { status: 201, answer: {} } }, ['上传失败'], ['show ', 'hide']],
    ['storage failure status', () => { t.replies.storage = { status: 400, answer: { code: 'InvalidPolicy' } } }, ['上传失败'], ['show ', 'hide']],
  ])('%s: no path, alerts %j, indicator %j', async (_, arrange, alerts, progress) => {
    // The default photo is set before `arrange` runs, so a row can override it.
    const { paths } = await run(1, () => { t.images.nextPhoto = testFile('cam.jpg', MB, 'image/jpeg', { width: 3000, height: 2000 }); arrange() })
    expect(paths).toEqual([])
    expect(t.notices.alerts).toEqual(alerts)
    expect(t.notices.progressLog).toEqual(progress)
  })

  // Four pictures are on offer but the limit of 3 is what the album is asked for, and three are
  // uploaded. `uploadEach` takes the place of `getOSSKey` and puts the count in the indicator's
  // title.
  it('several pictures from the album go up one after another, each under its own policy, under "正在上传 2/3"', async () => {
    t.images.nextAlbum = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((n) => testFile(n))
    const up = uploadFileOSS(t.host, 3)
    const paths: string[] = []
    up.pick(2, (files) => { void uploadEach(t.host, files, (p) => paths.push(p)) })
    await settle()
    expect(t.images.calls).toContain('album 3')
    // The strict alternation proves the order: uploads running side by side would put several
    // policy requests ahead of the first storage post.
    expect(t.sent.map((r) => (r.url === STORAGE ? 'storage' : 'policy'))).toEqual(['policy', 'storage', 'policy', 'storage', 'policy', 'storage'])
    expect(t.notices.progressLog).toEqual(['show 正在上传 1/3', 'show 正在上传 2/3', 'show 正在上传 3/3'])
    expect(paths).toHaveLength(3)
  })

  it('accepts the policy code as the text "0"', async () => {
    const { paths } = await run(1, () => {
      t.images.nextPhoto = testFile('cam.jpg')
      t.replies.policy = { status: 200, answer: { code: '0', data: POLICY } }
    })
    expect(paths).toEqual(['/merchant/7/f123.jpg'])
  })
})
