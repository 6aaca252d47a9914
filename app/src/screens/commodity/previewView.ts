// The preview's own rules: picture addresses, the merchant picture, the details block near the top.
import { recordOf, shownText } from '../../services/answer'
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

/** The picture paths of a list: its non-empty texts. */
const paths = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])

/** What the preview shows of the editor's record. */
export function previewOf(record: unknown) {
  const r = recordOf(record)
  const detailPictures = paths(r.goods_content_imgs).map(previewPicture)
  return {
    slides: paths(r.banner_img).map(previewPicture),
    name: shownText(r.name),
    price: shownText(r.price),
    labels: Array.isArray(r.label) ? r.label.map(shownText) : [],
    address: shownText(r.address),
    phone: shownText(r.phone),
    // the text shows only with the pictures
    detailText: detailPictures.length ? shownText(r.goods_content_text) : '',
    detailPictures,
  }
}
