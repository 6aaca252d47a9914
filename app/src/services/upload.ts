// The two picture uploaders: the picture-field uploader and the camera-and-album uploader.
import { plainText, type Host, type HttpResult, type ImageTools, type PickedFile } from '../host'
import { asRecord, shownText } from './answer'
import { succeeded } from './envelope'
import { createRequests, hideProgressAfter } from './request'

export const UPLOADING = '正在上传'
export const UPLOAD_FAILED = '上传失败'
/** A picked file that cannot be read or redrawn as a picture. */
export const NOT_A_PICTURE = '无法读取所选图片，请换一张图片'
/** The picture-field uploader's indicator goes this long after it showed, whatever else happens. */
export const FIELD_TIMER_MS = 20000
/** After a successful upload, the preview grows this long after it shows the picture. */
export const GROW_DELAY_MS = 300
/** Longest side of the camera-and-album uploader's copy. */
export const OSS_MAX_SIDE = 1500
/** Time limit of a storage post, for both uploaders. */
export const OSS_TIMEOUT_MS = 7200 * 1000

/** What the picture-field uploader does to a field's preview after a successful upload. */
export interface PicturePreview {
  /** Show the picture as chosen (a local address of the picked file). */
  show(localUrl: string): void
  /** Mark the preview uploaded: it grows from the plus-sign size to fill its frame. */
  grow(): void
}

/** The fields of an upload policy that the uploaders pass on. */
export interface UploadPolicy {
  host: string
  dir: string
  fileName: string
  accessid: string
  policy: string
  signature: string
  callback: string
}

export type Size = { width: number; height: number }

/** Picture-field rule: over 1 MiB with a side over 1000 px gives r = (shorter ÷ longer) ÷ 3, sizes truncated. */
export function fieldSize(bytes: number, px: Size): Size {
  const large = bytes / 1024 > 1024
  if (!large || (px.width <= 1000 && px.height <= 1000)) return { ...px }
  const r = Math.min(px.width, px.height) / Math.max(px.width, px.height) / 3
  return { width: Math.max(1, Math.trunc(px.width * r)), height: Math.max(1, Math.trunc(px.height * r)) }
}

/** Camera-and-album rule: the longer side capped at 1500 px. */
export function ossSize(px: Size): Size {
  const longer = Math.max(px.width, px.height)
  if (longer <= OSS_MAX_SIDE) return { ...px }
  const s = OSS_MAX_SIDE / longer
  return {
    width: px.width >= px.height ? OSS_MAX_SIDE : Math.max(1, Math.round(px.width * s)),
    height: px.height > px.width ? OSS_MAX_SIDE : Math.max(1, Math.round(px.height * s)),
  }
}

/** "." + the lower-cased text after the last "."; a name without one gives "." + the whole name. */
export function keyExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return '.' + (dot < 0 ? name : name.slice(dot + 1)).toLowerCase()
}

/** The last segment of a file's name or path. */
export function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name
}

/** Decodes, scales and encodes with the given size rule; null when the picture cannot be read or encoded. */
export async function shrink(
  images: ImageTools, data: Blob, size: (px: Size) => Size, type: 'image/png' | 'image/jpeg', quality?: number,
): Promise<(Size & { blob: Blob }) | null> {
  const pic = await images.decode(data)
  if (!pic) return null
  try {
    const out = size({ width: pic.width, height: pic.height })
    const blob = await images.encode(pic, { ...out, type, quality })
    return blob ? { ...out, blob } : null
  } finally {
    pic.close()
  }
}

/** The picture-field uploader's steps: decode, scale by the ratio rule, encode as PNG. */
export function shrinkForField(images: ImageTools, file: { size: number; data: Blob }) {
  return shrink(images, file.data, (px) => fieldSize(file.size, px), 'image/png')
}

export type PolicyOutcome =
  | { kind: 'policy'; policy: UploadPolicy }
  | { kind: 'refused'; message: string }
  | { kind: 'none'; offline?: boolean }

/** The policy request through the request client's uploader row: the bearer token, no indicator and no toast. */
export async function requestPolicy(host: Host): Promise<PolicyOutcome> {
  const r = await createRequests(host).uploadPolicy()
  const a = r.answer
  if (!a) return { kind: 'none', offline: r.offline }
  if (!succeeded(a, 'code')) return { kind: 'refused', message: shownText(a.message) }
  const p = asRecord(a.data)
  if (!p || !plainText(p.host)) return { kind: 'refused', message: '' }
  return {
    kind: 'policy',
    policy: {
      host: plainText(p.host), dir: plainText(p.dir), fileName: plainText(p.fileName), accessid: plainText(p.accessid),
      policy: plainText(p.policy), signature: plainText(p.signature), callback: plainText(p.callback),
    },
  }
}

/** The storage form: eight fields in order, `file` last, no Authorization. */
export function postToStorage(
  host: Host, policy: UploadPolicy, name: string, key: string, data: Blob, timeoutMs?: number,
): Promise<HttpResult> {
  return host.http.request({
    method: 'POST', url: policy.host, timeoutMs,
    fields: {
      name, key, policy: policy.policy, OSSAccessKeyId: policy.accessid, success_action_status: '201',
      callback: policy.callback, signature: policy.signature,
    },
    file: { field: 'file', name, data },
  })
}

/** The stored path of a successful storage post, or null. */
export function storedPath(r: HttpResult): string | null {
  const ok = r.status !== undefined && r.status >= 200 && r.status < 300
  const path = r.answer?.path
  return ok && typeof path === 'string' && path !== '' ? path : null
}

/** An upload's alert; once its screen has closed the upload only cleans up after itself. */
function failed(host: Host, message: string) {
  if (host.life.alive()) void host.notices.alert(message)
}

/**
 * Picture-field uploader, on a file picked for `field`: shrinks, stores, writes the stored path into
 * `record[field]`, calls `then` with it and updates the preview; failures show their alerts.
 */
export async function selectImg(
  host: Host, file: PickedFile, field: string, record: Record<string, string>,
  then: (path: string) => void, preview: PicturePreview,
): Promise<void> {
  const localUrl = URL.createObjectURL(file.data)
  let shown = false
  // the indicator blocks touches on this screen: a screen closed while it is up takes it along
  const { signal } = host.life
  const hideWithScreen = () => host.notices.progress.hide()
  const hidden = () => signal.removeEventListener('abort', hideWithScreen)
  try {
    host.notices.progress.show({ title: UPLOADING, modal: true })
    signal.addEventListener('abort', hideWithScreen, { once: true })
    // the uploader's own timer, whatever else happens
    hideProgressAfter(host.notices, FIELD_TIMER_MS)
    globalThis.setTimeout(hidden, FIELD_TIMER_MS)
    // picture tools that cannot be fetched (offline): the picture cannot reach the storage
    const png = await shrinkForField(host.pickers.images, file).catch(() => undefined)
    if (png === undefined) {
      failed(host, UPLOAD_FAILED)
      return
    }
    if (!png) {
      // not a readable picture: nothing to wait for
      host.notices.progress.hide()
      hidden()
      failed(host, NOT_A_PICTURE)
      return
    }
    const name = baseName(file.name)
    const path = await uploadFile(host, png.blob, name, keyExtension(name))
    if (path === null) return
    if (!host.life.alive()) return
    then(path)
    record[field] = path
    host.notices.progress.hide()
    hidden()
    preview.show(localUrl)
    shown = true
    host.timers.setTimeout(() => preview.grow(), GROW_DELAY_MS)
  } finally {
    if (!shown) URL.revokeObjectURL(localUrl)
  }
}

/**
 * The picture-field uploader's policy request and storage post. The stored path, or null after the failure
 * was shown (nothing is shown when the policy request gets no answer, unless it found no network: then the
 * storage post could get none either).
 */
export async function uploadFile(host: Host, data: Blob, name: string, extension: string): Promise<string | null> {
  const got = await requestPolicy(host)
  if (got.kind === 'none') {
    if (got.offline) failed(host, UPLOAD_FAILED)
    return null
  }
  if (got.kind === 'refused') {
    failed(host, got.message || UPLOAD_FAILED)
    return null
  }
  const { policy } = got
  // a picture kept at full size can be many megabytes: the client's short default would cut a slow line off
  const key = policy.dir + policy.fileName + extension
  const path = storedPath(await postToStorage(host, policy, name, key, data, OSS_TIMEOUT_MS))
  if (path === null) failed(host, UPLOAD_FAILED)
  return path
}

/**
 * Camera-and-album uploader, for a picked picture under a policy: shows the default indicator, caps the longer
 * side at 1500 px, stores a best-quality JPEG named t + ".jpg" (t in whole seconds, in ms) and calls `then` with
 * the stored path, leaving the indicator up for the caller. Failures hide the indicator; a storage failure also
 * shows "上传失败".
 */
export async function getOSSUrl(host: Host, policy: UploadPolicy, file: PickedFile, then: (path: string) => void, title = '') {
  const { signal } = host.life
  if (signal.aborted) return
  host.notices.progress.show({ title })
  // a screen closed mid-upload takes the indicator with it: its picture tools answer no more once it has gone
  const hide = () => host.notices.progress.hide()
  signal.addEventListener('abort', hide, { once: true })
  try {
    const jpeg = await shrink(host.pickers.images, file.data, ossSize, 'image/jpeg', 1).catch(() => undefined)
    if (signal.aborted) return
    if (jpeg === undefined) {
      hide()
      failed(host, UPLOAD_FAILED)
      return
    }
    if (!jpeg) {
      hide()
      return
    }
    const name = `${Math.floor(Date.now() / 1000) * 1000}.jpg`
    const r = await postToStorage(host, policy, name, policy.dir + policy.fileName + '.jpg', jpeg.blob, OSS_TIMEOUT_MS)
    if (signal.aborted) return
    const path = storedPath(r)
    if (path === null) {
      hide()
      failed(host, UPLOAD_FAILED)
      return
    }
    // the caller hides the indicator
    then(path)
  } finally {
    signal.removeEventListener('abort', hide)
  }
}

/**
 * Camera-and-album uploader for one picture: `pick(source, then)` (1 camera, 2 album, else nothing) hands the
 * picked files to `then`; `getOSSKey(files, then)` requests the policy, shrinks and stores the picture and calls
 * `then` with the stored path. Its progress indicator stays up until the caller hides it.
 */
export function uploadFileOSS(host: Host, max = 1): {
  pick(source: number, then: (files: PickedFile[]) => void): void
  getOSSKey(files: PickedFile[], then: (path: string) => void): void
} {
  return {
    pick(source, then) {
      // the chooser opens within the tap that asked for it
      if (source === 1) {
        void host.pickers.camera.takePhoto().then((f) => { if (f) then([f]) })
      } else if (source === 2) {
        void host.pickers.album.pick({ max }).then((fs) => { if (fs.length) then(fs.slice(0, max)) })
      }
    },
    getOSSKey(files, then) {
      const file = files[0]
      if (!file) return
      void storeOne(host, file, then)
    },
  }
}

/** One picture under a policy of its own; false when the policy was not given (its refusal is shown). */
async function storeOne(host: Host, file: PickedFile, then: (path: string) => void, title?: string): Promise<boolean> {
  const got = await requestPolicy(host)
  if (got.kind === 'none') return false
  if (got.kind === 'refused') {
    failed(host, got.message || UPLOAD_FAILED)
    return false
  }
  await getOSSUrl(host, got.policy, file, then, title)
  return true
}

/** The indicator's title while the n-th of several pictures goes up. */
export const uploadingOf = (n: number, of: number) => `${UPLOADING} ${n}/${of}`

/**
 * Several pictures picked at once, stored one after another in the order picked, under "正在上传 2/3"; `then`
 * gets each stored path as it comes. A picture that fails is reported and the next one goes on; a refused
 * policy ends the run. The indicator is left up after a success, for the caller.
 */
export async function uploadEach(host: Host, files: PickedFile[], then: (path: string) => void): Promise<void> {
  for (const [i, file] of files.entries()) {
    if (!host.life.alive()) return
    const title = files.length > 1 ? uploadingOf(i + 1, files.length) : ''
    if (!(await storeOne(host, file, then, title))) return
  }
}
