// Rows of the on-shelf and not-on-shelf lists: pictures, review states and the buttons of a row.
import { IMG_STYLE } from '../../services/image'
import { sameValue } from '../../services/session'
import { listOf, recordOf, shownText, type AnswerRecord } from '../../services/answer'

export interface ReviewState { text: string; color: string }

const STATES: [number, ReviewState][] = [
  [0, { text: '等待审核', color: '#3EE7C5' }],
  [1, { text: '已下架', color: '#8A6CFF' }],
  [2, { text: '审核未通过', color: '#FF0000' }],
  [10, { text: '编辑中', color: '#FFB646' }],
]

/** The review state's text and colour; none for a value outside the table. */
export function reviewState(approved: unknown): ReviewState | null {
  return STATES.find(([v]) => sameValue(approved, v))?.[1] ?? null
}

/** Only a product taken off shelf goes back on shelf. */
export function canPutAway(approved: unknown): boolean {
  return sameValue(approved, 1)
}

export interface ProductRow {
  id: unknown
  picture: string
  name: string
  time: string
  price: string
  state: ReviewState | null
  putAway: boolean
  /** The review state as sent. */
  approved: unknown
}

/** The list picture: its address with the compression style, no other rule. */
export function listPicture(listImg: unknown): string {
  const p = shownText(listImg)
  return p ? p + IMG_STYLE : ''
}

export function productRows(ret: AnswerRecord): ProductRow[] {
  return listOf(recordOf(ret.data).data).map((r) => ({
    id: r.id,
    picture: listPicture(r.list_img),
    name: shownText(r.name),
    time: shownText(r.down_time),
    price: shownText(r.mall_price),
    state: reviewState(r.approved),
    putAway: canPutAway(r.approved),
    approved: r.approved,
  }))
}
