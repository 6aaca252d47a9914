// Agreement texts are shipped as JSON block lists under public/agreements/.
import { asRecord } from '../../../services/answer'

export type AgreementBlockKind = 'heading' | 'para' | 'article' | 'clause' | 'subclause' | 'item' | 'line'

export interface AgreementBlock {
  kind: AgreementBlockKind
  text: string
  indent?: boolean
}

export interface AgreementDoc {
  blocks: AgreementBlock[]
}

/** Values for the `{name}` placeholders: `platform`, `company`, `address`. */
export type AgreementVars = Record<string, string>

const kinds: readonly AgreementBlockKind[] = ['heading', 'para', 'article', 'clause', 'subclause', 'item', 'line']
const isKind = (k: unknown): k is AgreementBlockKind => kinds.some((x) => x === k)

/** Replaces every `{name}` that has a value in `vars`; unknown names stay as they are. */
export function fillAgreement(blocks: readonly AgreementBlock[], vars: AgreementVars): AgreementBlock[] {
  return blocks.map((b) => ({
    ...b,
    text: b.text.replace(/\{(\w+)\}/g, (whole, name: string) => {
      const value = vars[name]
      return typeof value === 'string' ? value : whole
    }),
  }))
}

/** Checks the shape of a fetched agreement file and returns its blocks. */
export function readBlocks(json: unknown): AgreementBlock[] {
  const blocks = asRecord(json)?.blocks
  if (!Array.isArray(blocks)) throw new Error('agreement: no blocks')
  return blocks.map((v: unknown, i) => {
    const b = asRecord(v)
    if (!b || typeof b.text !== 'string' || !isKind(b.kind)) {
      throw new Error(`agreement: bad block ${i}`)
    }
    return b.indent ? { kind: b.kind, text: b.text, indent: true } : { kind: b.kind, text: b.text }
  })
}

/** Checks company.json and returns its values as placeholder values. */
export function readCompany(json: unknown): AgreementVars {
  const c = asRecord(json)
  if (typeof c?.company !== 'string' || typeof c.address !== 'string') throw new Error('agreement: bad company.json')
  return { company: c.company, address: c.address }
}
