/*
 * Checks with two temporary databases that a query made by sql() is prepared once per database and
 * that each copy reads its own data.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { openDatabase } from './schema.ts'
import { sql } from './sql.ts'

it('prepares a statement once for each database', () => {
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'market-sql-')))
  const [a, b] = dirs.map((d) => openDatabase(d))
  const count = sql<[], { n: number }>('SELECT COUNT(*) AS n FROM merchants')
  expect(count(a!)).toBe(count(a!))
  // A statement shared between databases would query the wrong one.
  expect(count(b!)).not.toBe(count(a!))
  expect(count(b!).get()).toEqual({ n: 0 })
  a!.close()
  b!.close()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})
