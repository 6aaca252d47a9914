// Agreement texts are shipped as JSON block lists under public/agreements/.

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

const kinds: readonly string[] = ['heading', 'para', 'article', 'clause', 'subclause', 'item', 'line']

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
  const blocks = (json as Partial<AgreementDoc> | null)?.blocks
  if (!Array.isArray(blocks)) throw new Error('agreement: no blocks')
  return blocks.map((b: Partial<AgreementBlock> | null, i) => {
    if (!b || typeof b.text !== 'string' || typeof b.kind !== 'string' || !kinds.includes(b.kind)) {
      throw new Error(`agreement: bad block ${i}`)
    }
    return b.indent ? { kind: b.kind, text: b.text, indent: true } : { kind: b.kind, text: b.text }
  })
}

/** Checks company.json and returns its values as placeholder values. */
export function readCompany(json: unknown): AgreementVars {
  const c = json as { company?: unknown; address?: unknown } | null
  if (typeof c?.company !== 'string' || typeof c.address !== 'string') throw new Error('agreement: bad company.json')
  return { company: c.company, address: c.address }
}
