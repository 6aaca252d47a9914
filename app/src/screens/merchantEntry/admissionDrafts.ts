// An admission step opened again shows what was entered before: the input not yet moved on with, kept on the
// phone as it is typed, else the step's saved record.
import { watch } from 'vue'
import { asRecord, recordOf, shownText } from '../../services/answer'
import { DRAFT_KEYS, KEYS } from '../../services/session'
import { COMPANY_PICTURES, emptyAccount, emptyCompany, emptyPictures, STORE_PICTURES, type Account, type CompanyForm, type PictureRecord, type StepRecord } from './admission'
import type { Store } from '../../host'

export interface CompanyDraft { form: CompanyForm; pics: PictureRecord; industryName: string }
export interface BankDraft { common: Account; private: Account }
export interface StoreDraft { pics: PictureRecord }
interface Drafts { company?: CompanyDraft; bank?: BankDraft; store?: StoreDraft }

const text = (r: StepRecord, k: string) => shownText(r[k])
const joined = (...names: string[]) => (names.every((n) => n === '') ? '' : names.join(','))

function pictures(fields: readonly string[], r: StepRecord): PictureRecord {
  return { ...emptyPictures(fields), ...Object.fromEntries(fields.map((f) => [f, text(r, f)])) }
}

/** Step 1 from its record: the location as the picker wrote it, the industry by its id (its name comes with the list). */
export function companyFromRecord(v: unknown): CompanyDraft {
  const r = recordOf(v)
  const form = emptyCompany()
  for (const k of Object.keys(form) as (keyof CompanyForm)[]) if (k !== 'location' && k !== 'first_cate_id') form[k] = text(r, k)
  form.location = joined(text(r, 'province'), text(r, 'city'), text(r, 'area'))
  form.first_cate_id = r.first_cate_id ?? ''
  return { form, pics: pictures(COMPANY_PICTURES, r), industryName: '' }
}

/** Step 2 from its record: a location of province and city only, as saved. */
export function bankFromRecord(v: unknown): BankDraft {
  const r = recordOf(v)
  const account = (prefix: string): Account => ({
    ...emptyAccount(),
    user_name: text(r, `${prefix}_bank_user_name`),
    location: joined(text(r, `${prefix}_bank_province`), text(r, `${prefix}_bank_city`)),
    bank: text(r, `${prefix}_bank`),
    branch_name: text(r, `${prefix}_bank_branch_name`),
    num: text(r, `${prefix}_bank_num`),
  })
  return { common: account('common'), private: account('private') }
}

export function storeFromRecord(v: unknown): StoreDraft {
  return { pics: pictures(STORE_PICTURES, recordOf(v)) }
}

type Opened = Required<Drafts>

/** Each step's record in the store, and how its draft is read from that record. */
const STEPS: { [S in keyof Opened]: { record: string; fromRecord: (v: unknown) => Opened[S] } } = {
  company: { record: KEYS.BUSINESSDATA1, fromRecord: companyFromRecord },
  bank: { record: KEYS.BUSINESSDATA2, fromRecord: bankFromRecord },
  store: { record: KEYS.BUSINESSDATA3, fromRecord: storeFromRecord },
}

type Step = keyof Drafts

/** What a step opens with: its unsaved input, else its record, else nothing (null). */
export function openingOf<S extends Step>(store: Store, step: S): Drafts[S] | null {
  const kept = asRecord(store.get(DRAFT_KEYS.admissionDraft))?.[step]
  if (asRecord(kept)) return kept as Drafts[S]
  const rec = asRecord(store.get(STEPS[step].record))
  const { fromRecord } = STEPS[step]
  return rec ? fromRecord(rec) : null
}

export function keepDraft<S extends Step>(store: Store, step: S, draft: Drafts[S]) {
  // a copy: the store keeps no live reference to the screen's state
  const copy: unknown = JSON.parse(JSON.stringify(draft))
  const all = { ...asRecord(store.get(DRAFT_KEYS.admissionDraft)), [step]: copy }
  store.set(DRAFT_KEYS.admissionDraft, all)
}

/** Fills the step's state from what it opens with, then keeps its input on the phone as it changes. */
export function useStepDraft<S extends Step>(store: Store, step: S, state: () => NonNullable<Drafts[S]>, fill: (d: NonNullable<Drafts[S]>) => void) {
  const opening = openingOf(store, step)
  if (opening) fill(opening)
  watch(state, (d) => keepDraft(store, step, d), { deep: true })
}
