import type Database from 'better-sqlite3'

/** An open market database. */
export type Db = Database.Database
