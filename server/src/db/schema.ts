import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { seed, seedIndustries } from './seed.ts'
import { createCatalogueTables } from './catalogue.ts'
import type { Db } from './types.ts'

export type { Db } from './types.ts'

/** Text fields of the admission record, in the order the admission forms send them. */
export const VENDOR_TEXT_FIELDS = [
  'logo_img', 'door_photo', 'lease_contract',
  'card_photo_1', 'card_photo_2', 'business_license',
  'seller_name', 'credit_code', 'province', 'city', 'area', 'address',
  'legal_name', 'legal_card_num', 'legal_phone', 'recommend_id', 'telephone',
  'first_cate_id', 'field_size', 'business_volume',
  'common_bank_user_name', 'common_bank_province', 'common_bank_city', 'common_bank',
  'common_bank_branch_name', 'common_bank_num',
  'private_bank_user_name', 'private_bank_province', 'private_bank_city', 'private_bank',
  'private_bank_branch_name', 'private_bank_num',
] as const

/**
 * Derived from the list, so a name added there joins this type and, through the first migration,
 * the vendors table of a new database.
 */
export type VendorTextField = (typeof VENDOR_TEXT_FIELDS)[number]

// Each step moves the database from user_version i to i + 1. Append new steps; never edit old ones.
const MIGRATIONS: ((db: Db, now: number) => void)[] = [
  (db, now) => {
    db.exec(`
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        avatar_img TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_merchant ON tokens(merchant_id);
      CREATE TABLE sms_codes (
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        sent_at INTEGER NOT NULL,
        day TEXT NOT NULL,
        day_count INTEGER NOT NULL,
        PRIMARY KEY (mobile, purpose)
      );
      CREATE TABLE vendors (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL UNIQUE REFERENCES merchants(id),
        audit_status INTEGER NOT NULL DEFAULT 0,
        is_sign INTEGER NOT NULL DEFAULT 0,
        product TEXT NOT NULL DEFAULT '',
        ${VENDOR_TEXT_FIELDS.map((f) => `${f} TEXT NOT NULL DEFAULT ''`).join(',\n        ')},
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE wallets (
        merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
        money_cents INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE notice_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        type_id INTEGER NOT NULL REFERENCES notice_types(id),
        merchant_id INTEGER REFERENCES merchants(id), -- NULL: for every merchant
        title TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_type_time ON notices(type_id, created_at);
    `)
    seed(db, now)
  },
  (db) => {
    db.exec(`
      CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        size INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_merchant ON uploads(merchant_id);
    `)
  },
  (db) => createCatalogueTables(db),
  (db) => {
    // Orders, money movements, payment orders, the stand-in provider's own book, and the
    // once-per-merchant sample data marker. The balance stays in wallets.money_cents.
    db.exec(`
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        order_num TEXT NOT NULL UNIQUE,
        order_state INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        goods_img TEXT NOT NULL,
        goods_price_cents INTEGER NOT NULL,
        goods_num INTEGER NOT NULL,
        buyer_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX orders_merchant ON orders(merchant_id, created_at);
      CREATE TABLE pay_orders (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        out_trade_no TEXT NOT NULL UNIQUE,
        method INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        trade_no TEXT,
        paid_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE money_logs (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        pay_type INTEGER NOT NULL,
        money_cents INTEGER NOT NULL,
        transaction_name TEXT NOT NULL,
        intro TEXT NOT NULL,
        pay_order_id INTEGER UNIQUE REFERENCES pay_orders(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX money_logs_merchant ON money_logs(merchant_id, type, created_at);
      CREATE TABLE paygw_trades (
        out_trade_no TEXT PRIMARY KEY,
        channel TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        subject TEXT NOT NULL,
        trade_no TEXT NOT NULL UNIQUE,
        prepay_id TEXT UNIQUE,
        paid_at INTEGER,
        acked_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE store_seeds (
        merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
        seeded_at INTEGER NOT NULL
      );
    `)
  },
  (db) => {
    db.exec(`
      CREATE TABLE industries (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE vendors ADD COLUMN submitted_at INTEGER; -- NULL: made by an operator, never submitted
      CREATE TABLE contracts (
        merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
        file_key TEXT NOT NULL UNIQUE,       -- random folder name under files/contracts/
        unsigned_path TEXT NOT NULL DEFAULT '',
        unsigned_hash TEXT NOT NULL DEFAULT '',
        signed_path TEXT NOT NULL DEFAULT '',
        signed_at INTEGER
      );
    `)
    seedIndustries(db)
  },
  (db) => {
    // SMS sent per China day, all numbers together (the daily cap of the sender).
    db.exec(`
      CREATE TABLE sms_days (
        day TEXT PRIMARY KEY,
        sent INTEGER NOT NULL
      );
    `)
  },
  (db) => {
    // The provider's trades expire unpaid; its notifications of paid trades wait in an outbox until acknowledged.
    db.exec(`
      ALTER TABLE paygw_trades ADD COLUMN expires_at INTEGER; -- NULL: opened before trades expired
      ALTER TABLE paygw_trades ADD COLUMN notify_attempts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE paygw_trades ADD COLUMN next_notify_at INTEGER; -- NULL: nothing to send
      UPDATE paygw_trades SET next_notify_at = paid_at WHERE paid_at IS NOT NULL AND acked_at IS NULL;
      CREATE INDEX paygw_trades_outbox ON paygw_trades(next_notify_at) WHERE next_notify_at IS NOT NULL;
      CREATE INDEX pay_orders_unpaid ON pay_orders(merchant_id, created_at) WHERE paid_at IS NULL;
    `)
  },
  (db) => {
    // The double-tap check of a new product finds its twin by hash, not by reading every recent product.
    db.exec('CREATE INDEX products_add_hash ON products(merchant_id, add_hash, created_at)')
  },
  (db) => {
    // SMS per China day in two budgets: registered merchants' numbers and the rest, so that codes asked for
    // unknown numbers never use up the merchants' own; and each number's sends of the last ten minutes.
    db.exec(`
      CREATE TABLE sms_budgets (
        day TEXT NOT NULL,
        pool TEXT NOT NULL CHECK (pool IN ('merchants', 'others')),
        sent INTEGER NOT NULL,
        PRIMARY KEY (day, pool)
      );
      INSERT INTO sms_budgets (day, pool, sent) SELECT day, 'others', sent FROM sms_days;
      DROP TABLE sms_days;
      ALTER TABLE sms_codes ADD COLUMN recent TEXT NOT NULL DEFAULT '[]'; -- send times (ms) within the last ten minutes
    `)
  },
  (db) => {
    // The store's own name, set by the operator; empty: the store goes by the company's name.
    db.exec(`ALTER TABLE vendors ADD COLUMN store_name TEXT NOT NULL DEFAULT ''`)
  },
]

/**
 * Runs `write` as one transaction that is on the disk when it returns, so it survives a power cut as
 * well as a stop of the process: for writes that move money.
 */
export function durably<T>(db: Db, write: () => T): T {
  // Joins a transaction that is already open, since SQLite refuses to change the sync level inside
  // one. The outer transaction then decides the commit, so a call nested in another durably is on
  // the disk once the outer one returns.
  if (db.inTransaction) return write()
  // Has to come before the transaction begins, and holds for this connection only.
  db.pragma('synchronous = FULL')
  try {
    // Commits as soon as `write` returns and rolls back if it throws, passing the error on.
    // `write` must therefore do its work synchronously.
    return db.transaction(write)()
  } finally {
    // Restores the level set by openDatabase after a failure too; otherwise later ordinary commits
    // would keep waiting for the disk.
    db.pragma('synchronous = NORMAL')
  }
}

/** Opens (and creates or upgrades) dataDir/market.db. */
export function openDatabase(dataDir: string, now: () => number = Date.now): Db {
  // An existing folder is no error here, so a restart takes the same path as a first start.
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'market.db'))
  db.pragma('journal_mode = WAL')
  // A commit survives a stop of the process; money writes (durably) also wait for the disk.
  db.pragma('synchronous = NORMAL')
  // The REFERENCES clauses are enforced only while this is on. It is a setting of the connection,
  // not the file, and SQLite ignores a change to it inside a transaction, so it comes before
  // migrate.
  db.pragma('foreign_keys = ON')
  // Waits up to 5 seconds for a lock held by another connection before failing with a busy error.
  db.pragma('busy_timeout = 5000')
  // The clock is read once, so every step of this run gets the same time.
  migrate(db, now())
  return db
}

function migrate(db: Db, now: number): void {
  const version: unknown = db.pragma('user_version', { simple: true })
  const current = typeof version === 'number' ? version : 0
  MIGRATIONS.slice(current).forEach((step, i) => {
    db.transaction(() => {
      step(db, now)
      db.pragma(`user_version = ${current + i + 1}`)
    })()
  })
}
