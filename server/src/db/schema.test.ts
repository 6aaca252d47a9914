/*
 * Opens a database in a fresh folder, closes it and opens it again, expecting the same schema
 * version and number of notices both times.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { openDatabase } from './schema.ts'

it('creates the database once, in WAL mode, and reopens it without seeding again', () => {
  // The last two folders do not exist yet, so openDatabase has to create them.
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'market-db-')), 'nested', 'data')
  const first = openDatabase(dir)
  expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
  const version = first.pragma('user_version', { simple: true })
  const notices = first.prepare('SELECT COUNT(*) AS n FROM notices').get()
  first.close()

  const again = openDatabase(dir)
  expect(again.pragma('user_version', { simple: true })).toBe(version)
  expect(again.prepare('SELECT COUNT(*) AS n FROM notices').get()).toEqual(notices)
  again.close()
  // Two steps up from data is the temporary folder itself.
  fs.rmSync(path.dirname(path.dirname(dir)), { recursive: true, force: true })
})
