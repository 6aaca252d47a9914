import type Database from 'better-sqlite3'
import type { Db } from './schema.ts'

/** Bind parameters: positional values in a tuple, or one record of named values. */
type Params = unknown[] | object
export type Statement<P extends Params = unknown[], R = unknown> = Database.Statement<P, R>

const prepared = new WeakMap<Db, Map<string, Statement>>()

/**
 * The statement for this SQL text on this database, prepared on its first use and kept for the
 * database's life. Only fixed texts belong here (values go in parameters), so the set stays small.
 */
export function sql<P extends Params = unknown[], R = unknown>(db: Db, source: string): Statement<P, R> {
  let byText = prepared.get(db)
  if (!byText) prepared.set(db, (byText = new Map()))
  let s = byText.get(source)
  if (!s) byText.set(source, (s = db.prepare(source)))
  return s as unknown as Statement<P, R>
}
