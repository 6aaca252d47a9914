// Fixture for journeys and benchmarks: many products for one merchant in one go.
import type { Db } from '../db/schema.ts'
import { merchantByMobile } from '../admission/merchants.ts'
import { SAMPLE_COUNT, samplePath } from '../assets/cataloguePictures.ts'
import { ensureCatalogue } from './seed.ts'
import { insertSampleProduct, subcategoryNames, topCategoriesOf } from './queries.ts'

export type SeedProductsOptions = {
  /** Which top category (0-based, in list order); the products go round its subcategories. */
  topIndex?: number
  /** Review state of every product; by default they go round 0, 1, 2 and 10. */
  approved?: 0 | 1 | 2 | 10
  /** On shelf (then approved 1). */
  onShelf?: boolean
  now?: number
}

/** Creates n products for the merchant (its catalogue is created first when needed); returns their ids. */
export function seedProducts(db: Db, merchantId: number, n: number, o: SeedProductsOptions = {}): number[] {
  const now = o.now ?? Date.now()
  ensureCatalogue(db, merchantId, now)
  const tops = topCategoriesOf(db).all(merchantId)
  const top = tops[o.topIndex ?? 0]
  if (!top) throw new Error(`no top category ${o.topIndex}`)
  const subs = subcategoryNames(db).all(top.id)
  if (!subs.length) throw new Error(`no subcategory under ${top.id}`)
  const cycle = [0, 1, 2, 10]
  const insert = insertSampleProduct(db)
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const sub = subs[i % subs.length]!
      const approved = o.onShelf ? 1 : (o.approved ?? cycle[i % cycle.length])
      const pictures = [0, 1, 2].map((k) => samplePath(((i + k) % SAMPLE_COUNT) + 1))
      const at = now - i * 1000
      ids.push(Number(insert.run(
        merchantId, top.id, sub.id, `${sub.name}精品课 第${i + 1}期`, 9900 + (i % 50) * 1000, JSON.stringify(pictures),
        `${sub.name}系统课程，小班授课，课后答疑。`, approved, approved === 2 ? '图片与课程内容不符' : '',
        o.onShelf ? 1 : 0, o.onShelf ? at : null, at, at,
      ).lastInsertRowid))
    }
  })()
  return ids
}

/** seedProducts for the merchant signed in with this mobile. */
export function seedProductsFor(db: Db, mobile: string, n: number, o: SeedProductsOptions = {}): number[] {
  const m = merchantByMobile(db, mobile)
  if (!m) throw new Error(`no merchant ${mobile}`)
  return seedProducts(db, m.id, n, o)
}
