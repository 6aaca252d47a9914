// The statements of the catalogue: areas, categories, attributes, labels and products.
import { Type } from '@sinclair/typebox'
import { sql } from '../db/sql.ts'

/** The forms of the catalogue's JSON columns. */
export const JSON_COLUMNS = {
  /** products.banner_img, products.content_imgs */
  pictures: Type.Array(Type.String()),
  /** products.label */
  labels: Type.Array(Type.Integer()),
  /** products.attr */
  attrs: Type.Array(Type.Object({ id: Type.Integer(), value: Type.Union([Type.String(), Type.Array(Type.String())]) })),
  /** category_attrs.value of a chips attribute */
  options: Type.Array(Type.Object({ value: Type.String(), is_select: Type.Integer() })),
}

/**
 * A pid of 0 marks a top category; a subcategory has the id of its top category there.
 */
export type CategoryRow = {
  id: number; merchant_id: number; pid: number; name: string; logo_img: string; content: string; banner_img: string; sort: number
}
/**
 * A product stores both its subcategory (category_id) and that one's parent (top_id), so off-shelf
 * queries need no join. In approved, 0 is waiting, 1 approved, 2 refused and 10 a draft.
 * price_cents is null while no price is filled in.
 */
export type ProductRow = {
  id: number; merchant_id: number; top_id: number; category_id: number; name: string; address: string
  price_cents: number | null; phone: string; is_top: number; top_at: number; banner_img: string; content_text: string
  content_imgs: string; attr: string; label: string; approved: number; approve_fail_content: string; on_shelf: number
  shelf_at: number | null; add_hash: string | null; deleted: number; created_at: number; updated_at: number
}
/**
 * A null category_id makes the attribute apply to all of the merchant's categories. For chips,
 * value holds the options as JSON text.
 */
export type AttrRow = { id: number; category_id: number | null; name: string; input_type: number; measure: string; value: string }
export type LabelRow = { id: number; content: string; preselected: number }
export type ReviewRow = ProductRow & { top_name: string; sub_name: string }
export type ListRow = Pick<ProductRow, 'id' | 'name' | 'banner_img' | 'price_cents' | 'is_top' | 'approved' | 'approve_fail_content' | 'shelf_at' | 'updated_at'>
/**
 * Must name the same columns as ListRow: the type is only declared for the statement, so a column
 * missing here would read as undefined without a compile error.
 */
const LIST_COLUMNS = 'id, name, banner_img, price_cents, is_top, approved, approve_fail_content, shelf_at, updated_at'

/** A product's fields as stored: lists and attributes as JSON text. */
export type StoredProduct = {
  name: string; address: string; price_cents: number | null; phone: string; is_top: number
  banner_img: string; content_text: string; content_imgs: string; attr: string; label: string
}

/**
 * The merchant is part of the condition, so another merchant's category gives no row, just like an
 * unknown id.
 */
export const categoryOf = sql<[number, number], CategoryRow>('SELECT * FROM categories WHERE id = ? AND merchant_id = ?')
export const productOf = sql<[number, number], ProductRow>('SELECT * FROM products WHERE id = ? AND merchant_id = ? AND deleted = 0')
export const topCategoriesOf = sql<[number], { id: number; name: string }>('SELECT id, name FROM categories WHERE merchant_id = ? AND pid = 0 ORDER BY sort, id')
export const subcategoriesOf = sql<[number, number], CategoryRow>('SELECT * FROM categories WHERE merchant_id = ? AND pid = ? ORDER BY sort, id')
export const onShelfCount = sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM products WHERE category_id = ? AND on_shelf = 1 AND deleted = 0')
/**
 * Takes a top category, unlike the on-shelf count above, which takes a subcategory; the two lists
 * below differ in the same way.
 */
export const offShelfCount = sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM products WHERE top_id = ? AND on_shelf = 0 AND deleted = 0')
/**
 * Pinned products come first, the latest pin leading. The CASE treats top_at as 0 for unpinned
 * ones, so a pin time left from earlier does not affect them and shelf_at decides; id settles
 * equal times.
 */
export const onShelfList = sql<[number], ListRow>(`
  SELECT ${LIST_COLUMNS} FROM products WHERE category_id = ? AND on_shelf = 1 AND deleted = 0
  ORDER BY is_top DESC, CASE WHEN is_top = 1 THEN top_at ELSE 0 END DESC, shelf_at DESC, id DESC
`)
export const offShelfList = sql<[number], ListRow>(`SELECT ${LIST_COLUMNS} FROM products WHERE top_id = ? AND on_shelf = 0 AND deleted = 0 ORDER BY updated_at DESC, id DESC`)
/**
 * Gives the attributes common to the merchant's categories together with those of the one category
 * asked for.
 */
export const attrDefsOf = sql<[number, number], AttrRow>(`
  SELECT id, category_id, name, input_type, measure, value FROM category_attrs
  WHERE merchant_id = ? AND (category_id IS NULL OR category_id = ?) ORDER BY sort, id
`)
export const labelsOfMerchant = sql<[number], LabelRow>('SELECT id, content, preselected FROM labels WHERE merchant_id = ? ORDER BY sort, id')
/**
 * MAX over no rows still returns one row, with t null. Deleted products count too, as there is no
 * condition on deleted.
 */
export const latestPin = sql<[number], { t: number | null }>('SELECT MAX(top_at) AS t FROM products WHERE merchant_id = ?')
/**
 * Finds the newest live product with the same submission hash created after the given time, which
 * lets a repeated add be answered with the first one's id.
 */
export const sameAdd = sql<[number, string, number], { id: number }>('SELECT id FROM products WHERE merchant_id = ? AND add_hash = ? AND created_at > ? AND deleted = 0 ORDER BY id DESC LIMIT 1')
export const productCount = sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM products WHERE merchant_id = ? AND deleted = 0')
export const insertProduct = sql<StoredProduct & { merchant_id: number; top_id: number; category_id: number; top_at: number; approved: number; add_hash: string; now: number }>(`
  INSERT INTO products (merchant_id, top_id, category_id, name, address, price_cents, phone, is_top, top_at,
  banner_img, content_text, content_imgs, attr, label, approved, add_hash, created_at, updated_at)
  VALUES (@merchant_id, @top_id, @category_id, @name, @address, @price_cents, @phone, @is_top, @top_at,
  @banner_img, @content_text, @content_imgs, @attr, @label, @approved, @add_hash, @now, @now)
`)
/**
 * Clears the refusal reason, which belonged to the old content, and the hash, so that an edited
 * product no longer matches a repeat of its original add. Only the id is compared, so ownership
 * has to be checked beforehand.
 */
export const updateProductRecord = sql<StoredProduct & { id: number; top_at: number; approved: number; now: number }>(`
  UPDATE products SET name = @name, address = @address, price_cents = @price_cents, phone = @phone, is_top = @is_top,
  top_at = @top_at, banner_img = @banner_img, content_text = @content_text, content_imgs = @content_imgs,
  attr = @attr, label = @label, approved = @approved, approve_fail_content = '', add_hash = NULL, updated_at = @now
  WHERE id = @id
`)
/**
 * Takes the later of now and one past the merchant's highest pin time, so pins within one
 * millisecond keep their order: with now 1000 and a highest pin of 1000, the new one gets 1001.
 */
export const pinProduct = sql<{ id: number; merchant: number; now: number }>(`
  UPDATE products SET is_top = 1,
  top_at = MAX(@now, (SELECT COALESCE(MAX(top_at), 0) + 1 FROM products WHERE merchant_id = @merchant))
  WHERE id = @id AND merchant_id = @merchant AND deleted = 0
`)
/**
 * The time comes before the id here and in the next two statements. shelf_at and approved stay as
 * they were.
 */
export const takeProductOff = sql<[number, number]>('UPDATE products SET on_shelf = 0, updated_at = ? WHERE id = ?')
export const putProductOn = sql<[number, number, number]>('UPDATE products SET on_shelf = 1, shelf_at = ?, updated_at = ? WHERE id = ?')
/**
 * The row stays in the table and is only marked; queries for live products have to test deleted =
 * 0 themselves.
 */
export const deleteProduct = sql<[number, number]>('UPDATE products SET deleted = 1, updated_at = ? WHERE id = ?')
export const productsForReview = sql<[number], ReviewRow>(`
  SELECT p.*, t.name AS top_name, s.name AS sub_name FROM products p
  JOIN categories s ON s.id = p.category_id JOIN categories t ON t.id = p.top_id
  WHERE p.merchant_id = ? AND p.deleted = 0 ORDER BY p.id
`)
/**
 * Has no merchant condition, so it finds a product of whichever merchant; use productOf where
 * ownership matters.
 */
export const liveProductById = sql<[number], ProductRow>('SELECT * FROM products WHERE id = ? AND deleted = 0')
/**
 * Requiring approved = 0 in the update itself means that a product already reviewed, or sent back
 * to draft, matches no row and keeps its state.
 */
export const reviewProduct = sql<[number, string, number, number]>('UPDATE products SET approved = ?, approve_fail_content = ?, updated_at = ? WHERE id = ? AND approved = 0 AND deleted = 0')
export const catalogueArea = sql<[number], { template: string }>('SELECT template FROM catalogue_areas WHERE merchant_id = ?')
export const insertCategory = sql<[number, number, string, string, string, string, number]>('INSERT INTO categories (merchant_id, pid, name, logo_img, content, banner_img, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
export const insertAttrDef = sql<[number, number | null, string, number, string, string, number]>('INSERT INTO category_attrs (merchant_id, category_id, name, input_type, measure, value, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
export const insertLabel = sql<[number, string, number, number]>('INSERT INTO labels (merchant_id, content, preselected, sort) VALUES (?, ?, ?, ?)')
/**
 * A row that conflicts with a unique key is skipped without an error, leaving the earlier one as
 * it is.
 */
export const claimCatalogueArea = sql<[number, string, string, number]>('INSERT OR IGNORE INTO catalogue_areas (merchant_id, template, area, seeded_at) VALUES (?, ?, ?, ?)')
export const subcategoryNames = sql<[number], { id: number; name: string }>('SELECT id, name FROM categories WHERE pid = ? ORDER BY sort, id')
/**
 * Address, phone and description pictures are fixed in the text, so the caller passes thirteen
 * values in column order, from merchant_id to updated_at.
 */
export const insertSampleProduct = sql(`
  INSERT INTO products (merchant_id, top_id, category_id, name, address, price_cents, phone, banner_img, content_text,
  content_imgs, approved, approve_fail_content, on_shelf, shelf_at, created_at, updated_at)
  VALUES (?, ?, ?, ?, '', ?, '13800138000', ?, ?, '[]', ?, ?, ?, ?, ?, ?)
`)
