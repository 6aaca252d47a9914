/*
 * Drives the product editor window and its result screen through a mounted app, with scripted
 * server answers and a scripted uploader. A test opens the editor in new or edit mode, acts on the
 * form as a merchant would, then checks the requests that went out, the toasts, the events and the
 * visible frame. The mounted app lives in one shared variable that the helpers read at call time,
 * so the editor must be opened before they are used. Later groups cover late answers, drafts kept
 * across a restart, and picture order and limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testFile } from '../../testing/pickers'
import { mountApp, type Harness } from '../../testing/harness'

// The uploader is its own module; here it hands back the next scripted stored path.
// The album gives as many pictures as scripted paths, up to the maximum it is asked for.
const uploads = vi.hoisted(() => ({ paths: [] as string[], sources: [] as number[], max: [] as number[] }))
// Vitest lifts this mock above the imports, so `uploads` has to come from `vi.hoisted`; an
// ordinary constant would not be initialised yet when the factory needs it.
vi.mock('../../services/upload', () => ({
  uploadFileOSS: (_host: unknown, max = 1) => ({
    pick: (source: number, then: (files: unknown[]) => void) => {
      uploads.sources.push(source)
      uploads.max.push(max)
      // Gives at least one file even when nothing is scripted, and never more than `max`. Three
      // scripted paths with `max` 18 give three files; a single empty path still gives one, which
      // is how an upload without a path is played.
      then(Array.from({ length: Math.max(1, Math.min(max, uploads.paths.length)) }, (_, i) => testFile(`a${i}.jpg`)))
    },
    getOSSKey: (_files: unknown[], then: (path: string) => void) => { then(uploads.paths.shift() ?? '') },
  }),
  // Takes one scripted path per file, in file order, so the order of the paths pushed by a test is
  // the order in which the strip receives them.
  uploadEach: async (_host: unknown, files: unknown[], then: (path: string) => void) => {
    for (const _ of files) then(uploads.paths.shift() ?? '')
  },
}))

let h: Harness
// The lists are replaced rather than emptied; that works because the mock reads them through
// `uploads` on each call. The optional call covers a test that failed before anything was mounted.
afterEach(() => { h?.unmount(); uploads.paths = []; uploads.sources = []; uploads.max = [] })

/**
 * These strings serve twice: as route keys when the app is mounted and as lookup keys for the
 * requests the server received.
 */
const INFO = 'GET api/shop/3.0/product/info'
const ADD = 'POST api/shop/3.0/product/add'
const UPDATE = 'POST api/shop/3.0/product/update'

/**
 * One attribute for each way of drawing a row: `input_type` 1 is a text field, 3 is chips, and 2
 * falls through to plain text. The `extra` key is unknown to the form and shows that a record goes
 * back whole.
 */
const attr = [
  { id: 1, name: '课时', input_type: 1, value: '12', measure: '节' },
  { id: 2, name: '上课方式', input_type: 3, value: [{ value: '线上', is_select: 1 }, { value: '线下', is_select: 0 }] },
  { id: 3, name: '适用人群', input_type: 2, value: '成人', extra: { keep: true } },
]
/**
 * 11 and 13 start selected and 12 does not, so an untouched form sends `[11,13]`.
 */
const labels = [{ id: 11, content: '包教包会', is_select: 1 }, { id: 12, content: '免费试听', is_select: 0 }, { id: 13, content: '小班教学', is_select: 1 }]
const info = { name: '课程名称', address: '上课地址', money: '课程价格', shopTel: '联系电话', is_top: '是否置顶', label: '课程标签' }
/**
 * `detail` is spread last, so a test overrides single keys of the product. Passing a key as
 * undefined also replaces the default, which is how the case without a description is made.
 */
const product = (detail: Record<string, unknown> = {}) => ({
  json: {
    code: 0,
    data: {
      detail: {
        approved: 1, approve_fail_content: '', name: '钢琴入门', address: '上海市徐汇区漕溪北路1号', mall_price: '199.00', phone: '13812345678',
        is_top: 0, banner_img: ['img/b1.jpg', 'img/b2.jpg'],
        goods_content: { type: 2, content: JSON.stringify({ text: '零基础', photos: ['img/d1.jpg'] }) },
        ...detail,
      },
      attr, label: labels, info, img_url: 'http://files.test/',
    },
  },
})

/**
 * The window writes `id` to the store as `ReleaseTypeId`. In edit mode it writes `commodityId`
 * instead and leaves `pid` and `ReleaseTypeId` alone.
 */
const NEW = { type: 1, pid: 9, id: 91 }
const EDIT = { type: 2, commodityId: 5 }

/**
 * The stored 77, 3 and 33 differ on purpose from the page parameters, so a test can tell a freshly
 * written mode key from a leftover one. `store` and `more` are spread last and win over the
 * defaults.
 */
async function openEditor(pageParam: Record<string, unknown>, answer: { json: unknown } = product(), more: Record<string, unknown> = {}, store: Record<string, unknown> = {}) {
  h = await mountApp({
    start: { name: 'course_upload_win', screen: 'course_upload_win', pageParam },
    store: { commodityId: 77, pid: 3, ReleaseTypeId: 33, userTel: '13812345678', shopInfo: { audit_status: 1, is_sign: 1, product: '职业课程' }, ...store },
    routes: { [INFO]: answer, [ADD]: { json: { code: 0 } }, [UPDATE]: { json: { code: 0 } }, ...more },
  })
}
const form = () => h.el('course_upload')!
/**
 * Takes the latest request to that route. Its fields arrive as text, hence expectations such as
 * '0' and '5'; lists are JSON text and go through `parsed`.
 */
const sent = (key: string) => h.server.sent(key).at(-1)!.fields
const parsed = (fields: Record<string, string>, k: string) => JSON.parse(fields[k]!)
const thumbs = (strip: string) => [...form().querySelectorAll<HTMLImageElement>(`.${strip} .ps-img`)].map((i) => i.getAttribute('src'))

/**
 * The path has to be scripted before the sheet is answered, because the mock takes it as soon as
 * the picker runs. `choice` is the button's index: 0 for the camera, 1 for the album, -1 for
 * cancel.
 */
async function upload(strip: 'main-strip' | 'desc-strip', path: string, choice = 1) {
  uploads.paths.push(path)
  form().querySelector<HTMLElement>(`.${strip} .ps-add`)!.click()
  await h.settle()
  await h.answer(choice)
}

describe('course_upload_win', () => {
  // Each mode leaves the other's keys as they were: a new product keeps the stored `commodityId`
  // 77, an edit keeps `pid` 3 and `ReleaseTypeId` 33.
  it.each([
    ['new', NEW, { ReleaseType: 1, pid: 9, ReleaseTypeId: 91, commodityId: 77 }],
    ['edit', EDIT, { ReleaseType: 2, pid: 3, ReleaseTypeId: 33, commodityId: 5 }],
  ])('%s: writes its mode keys and shows the form in a non-swiping group', async (_, pageParam, keys) => {
    await openEditor(pageParam)
    expect(h.store.dump()).toMatchObject(keys)
    expect(h.frames('course_upload_win')).toEqual(['group1', 'course_upload', 'released'])
    expect(h.group('course_upload_win', 'group1')).toMatchObject({ index: 0, swipe: false })
    expect(h.el('course_upload_win')!.querySelector('.header-title')!.textContent).toBe('发布商品')
  })
})

describe('course_upload request fields', () => {
  const common = {
    name: '钢琴入门', address: '上海市徐汇区漕溪北路1号', price: '199.00', phone: '13812345678', is_top: '0',
    label: '[11,13]', banner_img: '["img/b1.jpg","img/b2.jpg"]', goods_content_text: '零基础', goods_content_imgs: '["img/d1.jpg"]',
    attr: JSON.stringify(attr),
  }
  // A new product asks with an empty `product_id` and sends the place it belongs to (9 and 91); an
  // edit sends only its own id, 5. The exact comparison makes a stray field, such as `is_draft` on
  // submitting, fail the test.
  it.each([
    ['new', NEW, '', ADD, { ...common, pid: '9', ReleaseTypeId: '91' }],
    ['edit', EDIT, '5', UPDATE, { ...common, commodityId: '5' }],
  ])('%s product: asks its product_id and sends exactly its fields', async (_, pageParam, productId, route, fields) => {
    await openEditor(pageParam)
    expect(h.server.sent(INFO).map((r) => r.fields)).toEqual([{ product_id: productId }])
    await h.tap('提交审核', 'course_upload')
    expect(h.server.requests.filter((r) => r.method === 'POST').map((r) => `${r.method} ${r.path}`)).toEqual([route])
    expect(sent(route)).toEqual(fields)
  })

  it.each([
    ['保存', '保存成功', { is_draft: '1' }, ['已保存为草稿', '可在“工作台—商品管理—未上架商品”中继续编辑'], '发布完成，待审核'],
    ['提交审核', '提交审核成功', {}, ['发布完成，待审核', '48小时内审核完成，可以去“工作台—商品管理”查看'], '已保存为草稿'],
  ])('"%s": toast %s, RefreshList, the result screen that says what became of it; is_draft only on saving', async (button, toast, draft, says, never) => {
    await openEditor(NEW)
    const seen: unknown[] = []
    h.core.host.events.on('RefreshList', (p) => seen.push(p))
    await h.tap(button, 'course_upload')
    const fields = sent(ADD)
    expect('is_draft' in fields ? { is_draft: fields.is_draft } : {}).toEqual(draft)
    expect(h.toasts).toEqual([toast])
    expect(seen).toEqual([{ key1: 'value1', key2: 'value2' }])
    // Index 1 is the `released` frame, the second in the group; the form is index 0.
    expect(h.group('course_upload_win', 'group1')!.index).toBe(1)
    for (const line of says) expect(h.has(line, 'released')).toBe(true)
    expect(h.text('released')).not.toContain(never)
    expect(h.has('查看我的商品', 'released')).toBe(true)
  })

  // The one toast expected is the server's own message. The form must stay at index 0 with the
  // typed name, so the merchant can correct the input and send again.
  it('a refused save keeps the form: no toast of its own, no event, no result screen', async () => {
    await openEditor(NEW, product(), { [ADD]: { json: { code: 1, message: '请至少上传三张图片' } } })
    const seen: unknown[] = []
    h.core.host.events.on('RefreshList', (p) => seen.push(p))
    await h.type('请输入课程名称', '钢琴进阶', 'course_upload')
    await h.tap('提交审核', 'course_upload')
    expect(h.toasts).toEqual(['请至少上传三张图片'])
    expect(seen).toEqual([])
    expect(h.group('course_upload_win', 'group1')!.index).toBe(0)
    expect(h.input('请输入课程名称', 'course_upload').value).toBe('钢琴进阶')
  })

  // Without `is_top` in the answer the form keeps its starting value 1. The edited product starts
  // at 0, and one tap on the pin sends the boolean, which arrives as the text 'true'.
  it('an empty new product goes out unchanged; a missing is_top stays on (1), a flipped one is true/false', async () => {
    await openEditor(NEW, { json: { code: 0, data: { detail: {}, attr: [], label: [], info, img_url: '' } } })
    await h.tap('保存', 'course_upload')
    expect(sent(ADD)).toMatchObject({ name: '', price: '', phone: '', is_top: '1', label: '[]', banner_img: '[]', goods_content_imgs: '[]', attr: '[]' })
    // The test mounts twice, and the cleanup after it reaches only the app held in `h` at the end,
    // so the first one is unmounted by hand.
    h.unmount()
    await openEditor(EDIT)
    await h.tapEl('.pin', 'course_upload')
    await h.tap('保存', 'course_upload')
    expect(sent(UPDATE).is_top).toBe('true')
  })
})

describe('course_upload saved after it closed', () => {
  it('a save answered once the editor has gone still tells the lists, and shows nothing of its own', async () => {
    // The 100 ms delay lets the window close while the save is still under way; the event can then
    // only come from the late answer, so the test waits for it.
    await openEditor(NEW, product(), { [ADD]: { json: { code: 0 }, delayMs: 100 } })
    const seen: unknown[] = []
    h.core.host.events.on('RefreshList', (p) => seen.push(p))
    await h.tap('保存', 'course_upload')
    h.core.host.windows.close('course_upload_win')
    await h.settle()
    expect(h.windows()).not.toContain('course_upload_win')
    await vi.waitFor(() => expect(seen).toEqual([{ key1: 'value1', key2: 'value2' }]))
    expect(h.toasts).toEqual([])
  })
})

describe('course_upload form start', () => {
  it('keeps what was typed and added before a slow answer came, and fills the rest from it', async () => {
    // The cast is there because the parameter's type names only `json`, while the delay is needed
    // to type and upload before the product arrives.
    await openEditor(EDIT, { ...product(), delayMs: 200 } as never)
    await h.type('请输入课程名称', '我的新课程', 'course_upload')
    await h.type('请输入关于商品描述', '自己写的', 'course_upload')
    await upload('main-strip', 'img/mine.jpg')
    // The phone number comes from the answer alone, so its appearance shows that the answer has
    // been merged into the form.
    await vi.waitFor(() => expect(form().querySelector<HTMLInputElement>('input[placeholder="请输入"]')?.value).toBe('13812345678'))
    await h.settle()
    expect(h.input('请输入课程名称', 'course_upload').value).toBe('我的新课程')
    expect(h.input('请输入关于商品描述', 'course_upload').value).toBe('自己写的')
    expect(form().querySelector<HTMLInputElement>('input.price')!.value).toBe('199.00')
    // The picture added early stands before the answer's pictures, and it gets the address prefix
    // too, although that prefix came only with the answer.
    expect(thumbs('main-strip')).toEqual(['http://files.test/img/mine.jpg', 'http://files.test/img/b1.jpg', 'http://files.test/img/b2.jpg'])
    await h.tap('提交审核', 'course_upload')
    expect(sent(UPDATE)).toMatchObject({ name: '我的新课程', goods_content_text: '自己写的', price: '199.00', banner_img: '["img/mine.jpg","img/b1.jpg","img/b2.jpg"]' })
  })
})

describe('course_upload attributes and labels', () => {
  it('draws rows by input_type with measure, chips and plain values; captions from info', async () => {
    await openEditor(EDIT)
    const text = h.text('course_upload')
    for (const caption of Object.values(info)) expect(text).toContain(caption)
    expect(h.input('请输入', 'course_upload').value).toBe('13812345678')
    const attrInput = form().querySelector<HTMLInputElement>('.attr input')!
    expect(attrInput.value).toBe('12')
    expect(attrInput.nextElementSibling!.textContent).toBe('节')
    expect([...form().querySelectorAll('.attr .chip')].map((c) => [c.textContent, c.classList.contains('selected')])).toEqual([['线上', true], ['线下', false]])
    expect(form().querySelector('.plain')!.textContent).toContain('成人')
  })

  // Labels start as 11 on, 12 off, 13 on. Turning 12 on and 11 off gives `[12,13]`, in the order
  // of the list and not of the taps. Chips allow several choices, so the one already selected
  // stays on.
  it('sends server-selected labels untouched, flipped chips as left, other attributes unchanged', async () => {
    await openEditor(EDIT)
    await h.tap('线下', 'course_upload')
    await h.tap('免费试听', 'course_upload')
    await h.tap('包教包会', 'course_upload')
    const attrInput = form().querySelector<HTMLInputElement>('.attr input')!
    attrInput.value = '16'
    // Setting `value` from code fires no event, so without this dispatch the form would not learn
    // of the 16.
    attrInput.dispatchEvent(new Event('input'))
    await h.tap('提交审核', 'course_upload')
    const fields = sent(UPDATE)
    expect(parsed(fields, 'label')).toEqual([12, 13])
    const back = parsed(fields, 'attr')
    expect(back[0]).toEqual({ ...attr[0], value: '16' })
    expect(back[1].value).toEqual([{ value: '线上', is_select: 1 }, { value: '线下', is_select: 1 }])
    expect(back[2]).toEqual(attr[2])
  })
})

describe('course_upload band and description', () => {
  // The reason text is in every one of these answers, so the band depends on `approved` alone. The
  // case of 10 guards against a looser match than equality with 2.
  it.each([
    [2, '审核未通过原因：图片不清晰'],
    [0, null], [1, null], [10, null],
  ])('approved %s: band %s', async (approved, band) => {
    await openEditor(EDIT, product({ approved, approve_fail_content: '图片不清晰' }))
    expect(form().querySelector('.band')?.textContent ?? null).toBe(band)
  })

  // Only `type` 2 is read, as JSON text. Another type, broken JSON or no description at all gives
  // an empty text and no pictures, and the form still opens.
  it.each([
    ['type 2', { type: 2, content: JSON.stringify({ text: '零基础', photos: ['img/d1.jpg'] }) }, '零基础', ['http://files.test/img/d1.jpg']],
    ['type 1', { type: 1, content: '<b>零基础</b>' }, '', []],
    ['unreadable type 2', { type: 2, content: '{oops' }, '', []],
    ['none', undefined, '', []],
  ])('description of %s', async (_, goods_content, text, pics) => {
    await openEditor(EDIT, product({ goods_content }))
    expect(h.input('请输入关于商品描述', 'course_upload').value).toBe(text)
    expect(thumbs('desc-strip')).toEqual(pics)
  })
})

describe('course_upload pictures', () => {
  it('the sheet offers "拍照" / "相册"; cancelling uploads nothing; each upload stands first with "上传成功"', async () => {
    await openEditor(EDIT)
    form().querySelector<HTMLElement>('.main-strip .ps-add')!.click()
    await h.settle()
    expect(h.notices.pending[0]).toMatchObject({ kind: 'sheet', message: '', buttons: ['拍照', '相册'] })
    await h.answer(-1)
    expect(uploads.sources).toEqual([])
    await upload('main-strip', 'img/n1.jpg', 0)
    await upload('main-strip', 'img/n2.jpg', 1)
    expect(uploads.sources).toEqual([1, 2])
    expect(h.toasts).toEqual(['上传成功', '上传成功'])
    // Separate uploads each go to the front, so the later n2 stands before n1. This differs from
    // several pictures chosen at once, which keep their order.
    expect(thumbs('main-strip')).toEqual(['img/n2.jpg', 'img/n1.jpg', 'img/b1.jpg', 'img/b2.jpg'].map((p) => 'http://files.test/' + p))
    await upload('desc-strip', 'img/n3.jpg')
    await h.tap('保存', 'course_upload')
    expect(parsed(sent(UPDATE), 'banner_img')).toEqual(['img/n2.jpg', 'img/n1.jpg', 'img/b1.jpg', 'img/b2.jpg'])
    expect(parsed(sent(UPDATE), 'goods_content_imgs')).toEqual(['img/n3.jpg', 'img/d1.jpg'])
  })

  it('an upload without a path adds nothing; removed pictures are left out of the request and the preview', async () => {
    await openEditor(EDIT)
    await upload('main-strip', '')
    expect(h.toasts).toEqual([])
    expect(thumbs('main-strip')).toHaveLength(2)
    form().querySelector<HTMLElement>('.main-strip .ps-delete')!.click()
    await h.settle()
    expect(thumbs('main-strip')).toEqual(['http://files.test/img/b2.jpg'])
    await h.tap('预览', 'course_upload')
    const preview = h.core.state.stack.at(-1)!
    expect(preview.name).toBe('commoditydetails')
    // The whole preview record travels in the page parameter `name`. Its labels are the selected
    // texts, where the save request sends ids.
    expect(preview.pageParam.name).toMatchObject({ banner_img: ['img/b2.jpg'], label: ['包教包会', '小班教学'], commodityId: '5', name: '钢琴入门' })
    h.core.host.windows.close('commoditydetails')
    await h.settle()
    await h.tap('提交审核', 'course_upload')
    expect(parsed(sent(UPDATE), 'banner_img')).toEqual(['img/b2.jpg'])
  })
})

describe('course_upload drafts', () => {
  /** The app starts again (a reload) on what the phone kept, and opens the editor. */
  async function reopen(pageParam: Record<string, unknown>, store: Record<string, unknown> = {}) {
    // The store is copied before unmounting and handed to the next mount, as a restarted app would
    // find it. `store` comes last so that a case can switch to another merchant.
    const kept = h.store.dump()
    h.unmount()
    await openEditor(pageParam, product(), {}, { ...kept, ...store })
  }
  const offer = () => h.notices.pending.find((d) => d.message === '继续编辑上次未保存的内容？')
  const name = () => h.input('请输入课程名称', 'course_upload').value

  it('unsaved input, pictures included, is offered again on the same product; "放弃" drops it', async () => {
    await openEditor(EDIT)
    await h.type('请输入课程名称', '钢琴进阶', 'course_upload')
    await upload('main-strip', 'img/new.jpg')
    await reopen(EDIT)
    expect(offer()?.buttons).toEqual(['放弃', '继续'])
    await h.answer(true)
    expect(name()).toBe('钢琴进阶')
    expect(thumbs('main-strip')).toEqual(['http://files.test/img/new.jpg', 'http://files.test/img/b1.jpg', 'http://files.test/img/b2.jpg'])
    // Continuing does not use the draft up: it is offered again here, and only giving it up makes
    // the third opening silent.
    await reopen(EDIT)
    await h.answer(false)
    expect(name()).toBe('钢琴入门')
    await reopen(EDIT)
    expect(offer()).toBeUndefined()
  })

  // Drafts are filed by the merchant's phone number, then by product. The one written here is
  // under `product:5`, while these cases look under `product:6`, `new:9:91` or another number.
  it.each([
    ['another product', { type: 2, commodityId: 6 }, {}],
    ['a new product', NEW, {}],
    ['another merchant', EDIT, { userTel: '13900000000' }],
  ])('is kept per product and merchant: %s is not offered it', async (_, pageParam, store) => {
    await openEditor(EDIT)
    await h.type('请输入课程名称', '钢琴进阶', 'course_upload')
    await reopen(pageParam, store)
    expect(offer()).toBeUndefined()
  })

  it.each([
    ['the back arrow', () => h.tapEl('.header-back', 'course_upload_win')],
    ['the back key', () => h.pressBack()],
  ])('%s with unsaved input asks "放弃编辑？": "继续编辑" stays, "放弃" closes and drops the draft', async (_, back) => {
    await openEditor(EDIT)
    // With nothing changed, back closes at once; the editor is then opened afresh for the case
    // with input.
    await back()
    expect(h.windows()).toEqual([])
    await openEditor(EDIT)
    await h.type('请输入课程名称', '钢琴进阶', 'course_upload')
    await back()
    expect(h.notices.pending.map((d) => [d.message, d.buttons])).toEqual([['放弃编辑？', ['继续编辑', '放弃']]])
    // False means the cancel button, which here is "继续编辑". In the offer to resume a draft the
    // sides are swapped: true continues and false gives up.
    await h.answer(false)
    expect(h.windows()).toEqual(['course_upload_win'])
    expect(name()).toBe('钢琴进阶')
    await back()
    await h.answer(true)
    expect(h.windows()).toEqual([])
    // Once the last draft is gone the store holds an empty string, not an empty record.
    expect(h.store.get('productDrafts')).toBe('')
  })

  it.each([['保存'], ['提交审核']])('"%s" clears the draft; back then closes without asking', async (button) => {
    await openEditor(EDIT)
    await h.type('请输入课程名称', '钢琴进阶', 'course_upload')
    await h.tap(button, 'course_upload')
    expect(h.store.get('productDrafts')).toBe('')
    await h.pressBack()
    expect(h.windows()).toEqual([])
  })
})

describe('course_upload several pictures at once', () => {
  it('the album takes up to the free slots; the first chosen stays the cover, the rest follow in the order chosen', async () => {
    await openEditor(EDIT)
    uploads.paths.push('img/p1.jpg', 'img/p2.jpg', 'img/p3.jpg')
    form().querySelector<HTMLElement>('.main-strip .ps-add')!.click()
    await h.settle()
    await h.answer(1)
    // 20 slots less the two pictures already shown leave 18 for the album.
    expect(uploads.max).toEqual([18])
    expect(thumbs('main-strip')).toEqual(['p1', 'p2', 'p3', 'b1', 'b2'].map((n) => `http://files.test/img/${n}.jpg`))
    // Three pictures chosen together give one toast, not three.
    expect(h.toasts).toEqual(['上传成功'])
  })

  it('a full strip says so and opens no album', async () => {
    // Twenty shown pictures leave no room, so the picker must not run at all, which the empty
    // `sources` proves.
    await openEditor(EDIT, product({ banner_img: Array.from({ length: 20 }, (_, i) => `img/m${i}.jpg`) }))
    await upload('main-strip', 'img/extra.jpg', 1)
    expect(uploads.sources).toEqual([])
    expect(h.toasts).toEqual(['最多上传20张图片'])
  })
})

describe('released', () => {
  it('"查看我的商品" opens the product area with the stored product name', async () => {
    await openEditor(NEW)
    await h.tap('保存', 'course_upload')
    await h.tap('查看我的商品', 'released')
    // `职业课程` is the `product` of the stored `shopInfo` that `openEditor` sets up, not the name of
    // the product just saved.
    expect(h.core.state.stack.at(-1)).toMatchObject({ name: 'commodity', pageParam: { shopType: '职业课程' } })
  })
})
