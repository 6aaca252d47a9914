// Secrets kept in a JSON file of the data folder, readable by the owner only.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { errorCode, errorMessage, isRecord, keysOf, recordOf } from './values.ts'

/**
 * The keys named by `makers`: a given one wins and is never written; the others are read from
 * dataDir/file, or made once and written there. `what` names the file in refusals.
 */
export function keysInFile<K extends string>(
  dataDir: string, file: string, what: string, makers: Record<K, () => string>, given: Partial<Record<K, string>> = {},
): Record<K, string> {
  const full = path.join(dataDir, file)
  const names = keysOf(makers)
  for (let attempt = 0; ; attempt++) {
    const kept = readKept(full, names, what)
    let changed = false
    const keys = recordOf(names, (n) => {
      const value = given[n] || kept[n]
      if (value) return value
      changed = true
      return (kept[n] = makers[n]())
    })
    if (!changed || writeKept(dataDir, full, kept) || attempt > 0) return keys
    // Another process made the file first: take its keys.
  }
}

function readKept<K extends string>(file: string, names: K[], what: string): Partial<Record<K, string>> {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (e) {
    if (errorCode(e) === 'ENOENT') return {}
    throw new Error(`${what}文件无法读取：${file}（${errorMessage(e)}）`)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  if (!isRecord(parsed)) {
    throw new Error(`${what}文件无法读取：${file} 内容不正确，请修复或删除后重新启动`)
  }
  const out: Partial<Record<K, string>> = {}
  for (const n of names) {
    const v = parsed[n]
    if (typeof v === 'string' && v) out[n] = v
  }
  return out
}

/** Writes the file whole (mode 0600); false when another process created it meanwhile. */
function writeKept(dataDir: string, file: string, kept: object): boolean {
  fs.mkdirSync(dataDir, { recursive: true })
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
  fs.writeFileSync(tmp, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600, flag: 'wx' })
  try {
    if (fs.existsSync(file)) fs.renameSync(tmp, file)
    else fs.linkSync(tmp, file) // fails when another process created the file first
    return true
  } catch (e) {
    if (errorCode(e) !== 'EEXIST') throw e
    return false
  } finally {
    fs.rmSync(tmp, { force: true })
  }
}
