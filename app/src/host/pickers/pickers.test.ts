/*
 * Checks the pickers by what a caller can observe: the files or names given back, the done events
 * of the sheets, the entries of the overlay stack and the message texts. Clicks on file inputs are
 * mocked where a chooser opens, and choose() then plays the user's answer on the input that
 * chooseFiles left in the page. Stack tests present through a real overlay stack and use
 * cancelTop() as the back key, while sheet tests mount the component directly. The clock and the
 * page are shared by the tests, so both are reset after each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { areaList } from '@vant/area-data'
import { createOverlayStack } from '../overlay'
import AlbumSheet from './AlbumSheet.vue'
import RegionSheet from './RegionSheet.vue'
import { createAlbum } from './album'
import { chooseFiles, createCamera, createFileChooser, FOCUS_GRACE_MS } from './files'
import LaunchSheet from './LaunchSheet.vue'
import { bitmapShelf, PICTURE_IDLE_MS } from './imageWork'
import { PDF_FETCH_FAILED, PDF_UNREADABLE, pdfErrorText } from './pdfErrors'
import { createRegionPicker } from './region'
import { joinNames, startCode, type AreaList } from './regionWheels'

/**
 * The content is never decoded here; what matters is the name, for comparing results, and
 * lastModified, for the album's order.
 */
const pic = (name: string, lastModified: number) => new File([new Uint8Array(10)], name, { type: 'image/jpeg', lastModified })

/** The file input the chooser put on the page. */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]')

function choose(input: HTMLInputElement, files: File[]) {
  // The native files accessor takes only a FileList, so an own property hides it and lets a plain
  // array through. It must be in place before the change event, when a listener would read it.
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}

// Runs after a failed test too, so a fake clock or an input that was never answered does not reach
// the next test.
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

describe('file chooser', () => {
  it('opens a picture input that is clicked at once and gives the chosen files', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const got = chooseFiles({ multiple: true, capture: 'environment' })
    const input = fileInput()!
    // Checked before anything is awaited: browsers open a file dialog only while a user's tap is
    // active, so the click must happen inside the call itself.
    expect(clicked).toHaveBeenCalledTimes(1)
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['image/*', true, 'environment'])
    const a = pic('a.jpg', 1)
    choose(input, [a])
    expect(await got).toEqual([a])
    expect(fileInput()).toBeNull()
    clicked.mockRestore()
  })

  it.each<[string, (input: HTMLInputElement) => Promise<void>]>([
    ['the cancel event', async (input) => { input.dispatchEvent(new Event('cancel')) }],
    ['focus coming back with no choice', async () => {
      await vi.advanceTimersByTimeAsync(1)
      window.dispatchEvent(new Event('focus'))
      // The whole grace time passes without a change event, so the returning focus is taken as a
      // cancel. One millisecond less, as in the next test, and a choice is still accepted.
      await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS)
    }],
  ])('cancelling by %s gives nothing and leaves nothing behind', async (_, cancel) => {
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const got = chooseFiles()
    await cancel(fileInput()!)
    expect(await got).toEqual([])
    expect(fileInput()).toBeNull()
    vi.restoreAllMocks()
  })

  it('a choice that follows the focus within the grace time still counts', async () => {
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const got = chooseFiles()
    const input = fileInput()!
    await vi.advanceTimersByTimeAsync(1)
    window.dispatchEvent(new Event('focus'))
    // One millisecond before the grace time ends the chooser must still be listening, because the
    // change event can come after the window has its focus back.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1)
    const a = pic('late.jpg', 1)
    choose(input, [a])
    expect(await got).toEqual([a])
    vi.restoreAllMocks()
  })
})

describe('a chooser asked for after its tap has gone stale', () => {
  const noViews = { open: () => { throw new Error('no views') } }
  afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks() })

  it.each<[string, (ctx: Parameters<typeof createCamera>[0]) => Promise<unknown>, string]>([
    ['file chooser', (ctx) => createFileChooser(ctx).chooseImage(), '选择图片'],
    ['camera', (ctx) => createCamera(ctx).takePhoto(), '拍照'],
  ])('the %s asks for a tap on "%s" first; cancelling it gives nothing', async (_, open, label) => {
    // Spreading copies only navigator's own enumerable properties, so the stub is little more than
    // userActivation. With isActive false the facility cannot click an input itself and has to ask
    // for a tap.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false } })
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const overlays = createOverlayStack()
    const got = open({ overlays, views: noViews })
    expect(clicked).not.toHaveBeenCalled()
    // Both facilities present a sheet here, and the label is what tells them apart.
    expect(overlays.entries[0]!.props.label).toBe(label)
    overlays.cancelTop()
    expect(await got).toBeNull()
  })

  it('the sheet opens the chooser within its own tap', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const w = mount(LaunchSheet, { props: { label: '拍照', open: () => chooseFiles({ capture: 'environment' }) } })
    expect(w.text()).toContain('取消')
    await w.find('.launch-go').trigger('click')
    expect(clicked).toHaveBeenCalledTimes(1)
    const a = pic('a.jpg', 1)
    choose(fileInput()!, [a])
    await flushPromises()
    // The nesting reads from outside in: one emission, its one argument, and that argument is the
    // list of files.
    expect(w.emitted('done')).toEqual([[[a]]])
  })
})

describe('album sheet', () => {
  function sheet(first: File[], max = 1, more: File[] = []) {
    const w = mount(AlbumSheet, { props: { max, first: Promise.resolve(first), add: () => Promise.resolve(more) } })
    return w
  }
  // Reads the first argument of the first done event. It stays undefined while the sheet has not
  // finished, which differs from the empty list of a sheet finished without pictures.
  const names = (w: ReturnType<typeof sheet>) => (w.emitted('done')?.[0]?.[0] as { name: string }[] | undefined)?.map((f) => f.name)

  it('shows the pictures newest first, chooses the newest up to the maximum, and "完成" hands them over', async () => {
    // Times 1, 3 and 2 sort to new, mid, old; a maximum of 2 therefore starts with new and mid
    // chosen, and they are handed over in that order.
    const w = sheet([pic('old.jpg', 1), pic('new.jpg', 3), pic('mid.jpg', 2)], 2)
    await flushPromises()
    expect(w.findAll('.album-cell img')).toHaveLength(3)
    expect(w.text()).toContain('已选择2项')
    expect(w.text()).toContain('取消')
    await w.find('.album-done').trigger('click')
    expect(names(w)).toEqual(['new.jpg', 'mid.jpg'])
  })

  it('with a maximum of 1 a tap on another circle moves the choice; taps past the maximum are ignored', async () => {
    const one = sheet([pic('a.jpg', 2), pic('b.jpg', 1)], 1)
    await flushPromises()
    expect(one.text()).toContain('已选择1项')
    // The newer a.jpg is chosen at the start, so the second circle belongs to b.jpg. With room for
    // one, the tap replaces the choice instead of being ignored.
    await one.findAll('.album-mark')[1]!.trigger('click')
    await one.find('.album-done').trigger('click')
    expect(names(one)).toEqual(['b.jpg'])

    const two = sheet([pic('a.jpg', 3), pic('b.jpg', 2), pic('c.jpg', 1)], 2)
    await flushPromises()
    // a.jpg and b.jpg already fill the maximum of 2, so the tap on c.jpg must leave the count as
    // it is.
    await two.findAll('.album-mark')[2]!.trigger('click')
    expect(two.text()).toContain('已选择2项')
  })

  // The first case does nothing after mounting: an empty first list alone must make the sheet
  // finish. The other two start with one picture and end by a tap.
  it.each<[string, File[], (w: ReturnType<typeof sheet>) => Promise<void>]>([
    ['the system chooser cancelled', [], async () => undefined],
    ['"取消"', [pic('a.jpg', 1)], async (w) => { await w.find('.album-cancel').trigger('click') }],
    ['"完成" with nothing chosen', [pic('a.jpg', 1)], async (w) => {
      // The only picture is chosen from the start, so this tap clears it.
      await w.find('.album-mark').trigger('click')
      expect(w.text()).toContain('已选择0项')
      await w.find('.album-done').trigger('click')
    }],
  ])('%s gives no pictures', async (_, first, act) => {
    const w = sheet(first)
    await flushPromises()
    await act(w)
    expect(names(w)).toEqual([])
  })

  it('"+" brings in more pictures, chosen at once; a tap on a picture shows it at full size', async () => {
    const w = sheet([pic('a.jpg', 1)], 1, [pic('b.jpg', 5)])
    await flushPromises()
    await w.find('.album-add').trigger('click')
    await flushPromises()
    await w.findAll('.album-cell img')[1]!.trigger('click')
    expect(w.find('.album-preview').exists()).toBe(true)
    await w.find('.album-preview').trigger('click')
    expect(w.find('.album-preview').exists()).toBe(false)
    await w.find('.album-done').trigger('click')
    // The added picture took the single place from a.jpg, and opening and closing the preview left
    // that choice alone.
    expect(names(w)).toEqual(['b.jpg'])
  })

  it('opened after its tap has gone stale, it waits for "+"', async () => {
    // A null first means no chooser was opened, unlike a promise of an empty list, which finishes
    // the sheet at once. The sheet has to stay open until the user adds something.
    const w = mount(AlbumSheet, { props: { max: 1, first: null, add: () => Promise.resolve([pic('a.jpg', 1)]) } })
    await flushPromises()
    expect(w.text()).toContain('已选择0项')
    expect(w.emitted('done')).toBeUndefined()
    await w.find('.album-add').trigger('click')
    await flushPromises()
    await w.find('.album-done').trigger('click')
    expect(names(w)).toEqual(['a.jpg'])
  })

  it('the back key cancels it with no pictures', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const overlays = createOverlayStack()
    // The album needs only the overlay stack; views.open throws so that any use of it would fail
    // the test.
    const got = createAlbum({ overlays, views: { open: () => { throw new Error('no views') } } }).pick({ max: 1 })
    expect(overlays.entries).toHaveLength(1)
    expect(overlays.cancelTop()).toBe(true)
    expect(await got).toEqual([])
    vi.restoreAllMocks()
  })
})

describe('album picture at full size', () => {
  it('lies over the album: the back key closes it first, keeping the choice; closing the album closes it too', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const overlays = createOverlayStack()
    const got = createAlbum({ overlays, views: { open: () => { throw new Error('no views') } } }).pick({ max: 1 })
    choose(fileInput()!, [pic('a.jpg', 1)])
    const album = overlays.entries[0]!
    // The stack holds the entry but draws nothing here, so the sheet is mounted by hand with the
    // entry's own props. Through them its preview lands on the same stack, above the album.
    const w = mount(AlbumSheet, { props: album.props as unknown as InstanceType<typeof AlbumSheet>['$props'] })
    await flushPromises()
    await w.find('.album-cell img').trigger('click')
    expect(overlays.entries).toHaveLength(2)
    expect(overlays.cancelTop()).toBe(true)
    expect(overlays.entries).toEqual([album])
    expect(w.text()).toContain('已选择1项')

    await w.find('.album-cell img').trigger('click')
    expect(overlays.entries).toHaveLength(2)
    w.unmount()
    // Unmounting the sheet takes its preview off the stack but leaves the album's entry, whose
    // result stays pending until cancelTop() settles it with no pictures.
    expect(overlays.entries).toEqual([album])
    overlays.cancelTop()
    expect(await got).toEqual([])
    vi.restoreAllMocks()
  })
})

describe('region picker', () => {
  // The second province, 120000, has the cities 120100 to 121400 in steps of 100, so position 13
  // is 121400. Of the districts, only codes beginning with 1214 count for it, and position 3 is
  // 121404; 120101 belongs to another city.
  const fixture: AreaList = {
    province_list: { 110000: 'A省', 120000: 'B省' },
    city_list: Object.fromEntries(Array.from({ length: 14 }, (_, i) => [String(120100 + i * 100), `B${i}市`])),
    county_list: { 121401: 'x区', 121402: 'y区', 121403: 'z区', 121404: 'w区', 120101: 'only区' },
  }

  // In the second case position 3 is missing, so the first district, 121401, is used. In the
  // shipped list the city position 13 is missing, which falls back to 120100; its district at
  // position 3 is 120104.
  it.each<[string, AreaList, string]>([
    ['positions 1, 13 and 3 when the list has them', fixture, '121404'],
    ['the first entry where it does not', { ...fixture, county_list: { 121401: 'x区' } }, '121401'],
    ['the shipped list (one city under the second province)', areaList, '120104'],
  ])('opens at %s', (_, list, code) => {
    expect(startCode(list)).toBe(code)
  })

  it('joins the confirmed names with ","', () => {
    expect(joinNames([{ text: '天津市' }, { text: '天津市' }, { text: '南开区' }])).toBe('天津市,天津市,南开区')
    // A missing option and an empty text are dropped before joining, so no stray comma is left.
    expect(joinNames([{ text: 'A省' }, undefined, { text: '' }])).toBe('A省')
  })

  it.each([['.van-picker__confirm', '天津市,天津市,南开区'], ['.van-picker__cancel', null]])(
    'the sheet opens on its start wheels; %s gives %s', async (button, result) => {
      const w = mount(RegionSheet)
      await flushPromises()
      expect(w.findAll('.van-picker-column')).toHaveLength(3)
      expect([w.find('.van-picker__confirm').text(), w.find('.van-picker__cancel').text()]).toEqual(['确定', '取消'])
      await w.find(button).trigger('click')
      expect(w.emitted('done')).toEqual([[result]])
    })

  it('the back key cancels it with null', async () => {
    const overlays = createOverlayStack()
    const got = createRegionPicker({ overlays, views: { open: () => { throw new Error('no views') } } }).pick()
    overlays.cancelTop()
    expect(await got).toBeNull()
  })
})

describe('decoded pictures', () => {
  it('are closed when dropped, or by themselves after a minute unused', () => {
    vi.useFakeTimers()
    const shelf = bitmapShelf()
    // The shelf test needs no pixels, only a close() that records when the shelf lets the bitmap
    // go.
    const bmp = () => ({ width: 1, height: 1, close: vi.fn() }) as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> }
    const [a, b] = [bmp(), bmp()]
    const ia = shelf.put(a)
    const ib = shelf.put(b)
    shelf.drop(ia)
    expect(a.close).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(PICTURE_IDLE_MS - 1)
    // Reading b counts as use and restarts its minute. That is why b is still open after nearly
    // two idle times in total, and closes only one millisecond later, a full PICTURE_IDLE_MS after
    // this read.
    expect(shelf.get(ib)).toBe(b)
    vi.advanceTimersByTime(PICTURE_IDLE_MS - 1)
    expect(b.close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(b.close).toHaveBeenCalledTimes(1)
    expect(shelf.get(ib)).toBeUndefined()
  })
})

describe('PDF viewer messages', () => {
  // Only the error's name decides. ResponseException and TypeError are not among the names for an
  // unreadable file, so they read as a failed fetch, and the status 404 plays no part.
  it.each([
    [{ name: 'InvalidPDFException' }, PDF_UNREADABLE],
    [{ name: 'PasswordException' }, PDF_UNREADABLE],
    [{ name: 'ResponseException', status: 404 }, PDF_FETCH_FAILED],
    [new TypeError('Failed to fetch'), PDF_FETCH_FAILED],
  ])('%o reads %s', (e, text) => {
    expect(pdfErrorText(e)).toBe(text)
  })
})
