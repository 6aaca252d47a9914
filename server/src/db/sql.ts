import type { Db } from './types.ts'

/** Bind parameters: positional values in a tuple, or one record of named values. */
type Params = unknown[] | object

const prepare = <P extends Params, R>(db: Db, source: string) => db.prepare<P, R>(source)
type Prepared<P extends Params, R> = ReturnType<typeof prepare<P, R>>

/**
 * The one way a statement is prepared: a query module names its fixed SQL text once, and each database
 * prepares it on first use and keeps it for its life. Values go in parameters, never in the text.
 */
export function sql<P extends Params = unknown[], R = unknown>(source: string): (db: Db) => Prepared<P, R> {
  const byDb = new WeakMap<Db, Prepared<P, R>>()
  return (db) => {
    const known = byDb.get(db)
    if (known) return known
    const s = prepare<P, R>(db, source)
    byDb.set(db, s)
    return s
  }
}
