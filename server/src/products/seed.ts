// The catalogue of an admitted merchant: created from the template of its product area on first use.
import type { Db } from '../db/schema.ts'
import { vendorOf } from '../admission/merchants.ts'
import { bannerPath, iconPath } from '../assets/cataloguePictures.ts'
import { templateByKey, templateFor, type AreaTemplate, type AttrDef } from './templates.ts'
import { catalogueArea, claimCatalogueArea, insertAttrDef, insertCategory, insertLabel } from './queries.ts'

export type CatalogueArea = { merchantId: number; template: AreaTemplate }

function attrValue(a: AttrDef): string {
  // Chips are stored as JSON with is_select as 1 or 0: { value: '线下面授' } becomes
  // {"value":"线下面授","is_select":0}. Missing options give [].
  if (a.input_type === 3) return JSON.stringify((a.options ?? []).map((o) => ({ value: o.value, is_select: o.is_select ? 1 : 0 })))
  return a.value ?? ''
}

/** Creates the merchant's categories, attributes and labels once; later calls only read. */
export function ensureCatalogue(db: Db, merchantId: number, now: number): CatalogueArea {
  const areaOf = catalogueArea(db)
  const known = areaOf.get(merchantId)
  // The stored key decides, so a merchant keeps its catalogue even if the vendor's product area
  // changes later.
  if (known) return { merchantId, template: templateByKey(known.template) }

  const area = vendorOf(db, merchantId)?.product ?? ''
  const t = templateFor(area)
  const addCategory = insertCategory(db)
  const addAttr = insertAttrDef(db)
  const addLabel = insertLabel(db)
  db.transaction(() => {
    // A second request may have seeded in between.
    const claimed = claimCatalogueArea(db).run(merchantId, t.key, area, now)
    // No changed row means another request holds the claim; going on would insert every category,
    // attribute and label twice.
    if (!claimed.changes) return
    t.attrs.forEach((a, i) => addAttr.run(merchantId, null, a.name, a.input_type, a.measure ?? '', attrValue(a), i + 1))
    t.labels.forEach((l, i) => addLabel.run(merchantId, l.content, l.preselected ? 1 : 0, i + 1))
    t.tops.forEach((top, i) => {
      // Parent 0 marks a top category. Its new row id becomes the parent of its subcategories, so
      // it must be inserted before them.
      const topId = Number(addCategory.run(merchantId, 0, top.name, '', '', bannerPath(top.key), i + 1).lastInsertRowid)
      top.subs.forEach((s, j) => {
        const subId = Number(addCategory.run(merchantId, topId, s.name, iconPath(s.key), s.content, '', j + 1).lastInsertRowid)
        // Numbering starts at 100 to stay clear of the shared attributes, which count from 1:
        // education's four get 1 to 4, and '证书等级' gets 100.
        s.attrs?.forEach((a, k) => addAttr.run(merchantId, subId, a.name, a.input_type, a.measure ?? '', attrValue(a), 100 + k))
      })
    })
  })()
  // Read again, not taken from t, because the claim may belong to another request.
  const row = areaOf.get(merchantId)
  if (!row) throw new Error(`no catalogue of merchant ${merchantId}`)
  return { merchantId, template: templateByKey(row.template) }
}
