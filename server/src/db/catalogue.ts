/*
 * Creates the tables behind a merchant's catalogue: the area template, categories, their
 * attributes, labels and products. The migration list in schema.ts runs it as the third step,
 * taking the database from version 2 to 3 inside a transaction, so a failure leaves neither tables
 * nor a new version number. The statements have no IF NOT EXISTS and fail if run a second time.
 * Rows belong to a merchant through `merchant_id`, and products also point to both a top category
 * and a category.
 */
import type { Db } from './types.ts'

/** The catalogue's tables (one migration step; change only by a new step). */
export function createCatalogueTables(db: Db): void {
  // A product inserted with only its required fields starts as a draft (`approved` 10), off the
  // shelf and without a price. Prices are whole cents, so 19.99 is stored as 1999. Lists are kept
  // as JSON text with `[]` for none, which means SQLite does not check the label ids inside. `pid`
  // has no foreign key either, as its 0 stands for no parent.
  db.exec(`
    CREATE TABLE catalogue_areas (
      merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
      template TEXT NOT NULL,
      area TEXT NOT NULL,
      seeded_at INTEGER NOT NULL
    );
    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id),
      pid INTEGER NOT NULL DEFAULT 0, -- 0: a top category
      name TEXT NOT NULL,
      logo_img TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      banner_img TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX categories_merchant ON categories(merchant_id, pid, sort);
    CREATE TABLE category_attrs (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id),
      category_id INTEGER REFERENCES categories(id), -- NULL: every subcategory of the merchant
      name TEXT NOT NULL,
      input_type INTEGER NOT NULL,
      measure TEXT NOT NULL DEFAULT '',
      value TEXT NOT NULL DEFAULT '', -- input_type 3: JSON list of { value, is_select }
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX category_attrs_merchant ON category_attrs(merchant_id, category_id);
    CREATE TABLE labels (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id),
      content TEXT NOT NULL,
      preselected INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX labels_merchant ON labels(merchant_id, sort);
    CREATE TABLE products (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id),
      top_id INTEGER NOT NULL REFERENCES categories(id),
      category_id INTEGER NOT NULL REFERENCES categories(id),
      name TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      price_cents INTEGER, -- NULL: no price yet
      phone TEXT NOT NULL DEFAULT '',
      is_top INTEGER NOT NULL DEFAULT 0,
      top_at INTEGER NOT NULL DEFAULT 0,
      banner_img TEXT NOT NULL DEFAULT '[]',
      content_text TEXT NOT NULL DEFAULT '',
      content_imgs TEXT NOT NULL DEFAULT '[]',
      attr TEXT NOT NULL DEFAULT '[]', -- [{ id, value }]: text, or the chosen option texts
      label TEXT NOT NULL DEFAULT '[]', -- label ids
      approved INTEGER NOT NULL DEFAULT 10, -- 0 waiting, 1 approved, 2 refused, 10 draft
      approve_fail_content TEXT NOT NULL DEFAULT '',
      on_shelf INTEGER NOT NULL DEFAULT 0,
      shelf_at INTEGER,
      add_hash TEXT,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX products_top ON products(top_id, on_shelf, deleted);
    CREATE INDEX products_category ON products(category_id, on_shelf, deleted);
    CREATE INDEX products_merchant ON products(merchant_id, created_at);
  `)
}
