// The preview's own rules: picture addresses, the merchant picture, the details block near the top.
import { IMG_STYLE } from '../../services/image'
import { settings } from '../../services/settings'
import { picture } from '../../ui/picture'

/** Full addresses get the style too; other paths go to the file server first. */
export function previewPicture(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  return (path.slice(0, 4) === 'http' ? path : settings().fileBase + path) + IMG_STYLE
}

export function merchantPicture(userImg: string): string {
  return userImg ? previewPicture(userImg) : picture('merchant_default')
}

export const NEAR_TOP = 20

/** The details block after a scroll: hidden near the top, else as it was. */
export function detailsAfterScroll(shown: boolean, scrollTop: number): boolean {
  return scrollTop < NEAR_TOP ? false : shown
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])
const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** What the preview shows of the editor's record. */
export function previewOf(record: unknown) {
  const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  const detailPictures = list(r.goods_content_imgs).map(previewPicture)
  return {
    slides: list(r.banner_img).map(previewPicture),
    name: str(r.name),
    price: str(r.price),
    labels: Array.isArray(r.label) ? r.label.map(str) : [],
    address: str(r.address),
    phone: str(r.phone),
    // the text shows only with the pictures
    detailText: detailPictures.length ? str(r.goods_content_text) : '',
    detailPictures,
  }
}
