// Fixture for journeys and benchmarks: many products for one merchant in one go.
import type { Db } from '../db/schema.ts'
import { merchantByMobile } from '../admission/merchants.ts'
import { SAMPLE_COUNT, samplePath } from '../assets/cataloguePictures.ts'
import { ensureCatalogue } from './seed.ts'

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
  const tops = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE merchant_id = ? AND pid = 0 ORDER BY sort, id').all(merchantId)
  const top = tops[o.topIndex ?? 0]
  if (!top) throw new Error(`no top category ${o.topIndex}`)
  const subs = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM categories WHERE pid = ? ORDER BY sort, id').all(top.id)
  if (!subs.length) throw new Error(`no subcategory under ${top.id}`)
  const cycle = [0, 1, 2, 10]
  const insert = db.prepare(
    `INSERT INTO products (merchant_id, top_id, category_id, name, address, price_cents, phone, banner_img, content_text,
       content_imgs, approved, approve_fail_content, on_shelf, shelf_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, '', ?, '13800138000', ?, ?, '[]', ?, ?, ?, ?, ?, ?)`,
  )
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
