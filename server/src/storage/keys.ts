// Keys of the object-storage service: the access key pair of the upload policies and the key that
// signs its notifications to the API server. Given ones come from settings; missing ones are made
// once and kept in the data folder, readable by the owner only.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export type StorageKeys = { accessKeyId: string; accessKeySecret: string; callbackKey: string }

export const KEYS_FILE = 'storage-keys.json'

/** The settings of the environment (OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, OSS_CALLBACK_KEY). */
export function storageKeysFromEnv(env: NodeJS.ProcessEnv): Partial<StorageKeys> {
  const pick = (name: string) => (env[name] && env[name]!.trim() !== '' ? env[name]!.trim() : undefined)
  return { accessKeyId: pick('OSS_ACCESS_KEY_ID'), accessKeySecret: pick('OSS_ACCESS_KEY_SECRET'), callbackKey: pick('OSS_CALLBACK_KEY') }
}

const makers: Record<keyof StorageKeys, () => string> = {
  accessKeyId: () => 'LTAI' + crypto.randomBytes(10).toString('hex'),
  accessKeySecret: () => crypto.randomBytes(24).toString('base64url'),
  callbackKey: () => crypto.randomBytes(32).toString('base64url'),
}

/** Given keys win; the rest are read from, or made and written to, dataDir/storage-keys.json (mode 0600). */
export function loadStorageKeys(dataDir: string, given: Partial<StorageKeys> = {}): StorageKeys {
  const file = path.join(dataDir, KEYS_FILE)
  const names = Object.keys(makers) as (keyof StorageKeys)[]
  const kept = readKept(file)
  const keys = {} as StorageKeys
  let changed = false
  for (const n of names) {
    const value = given[n] ?? kept[n]
    if (value) keys[n] = value
    else {
      keys[n] = kept[n] = makers[n]()
      changed = true
    }
  }
  if (changed) {
    fs.mkdirSync(dataDir, { recursive: true })
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
    fs.writeFileSync(tmp, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600, flag: 'wx' })
    fs.renameSync(tmp, file)
  }
  return keys
}

function readKept(file: string): Partial<StorageKeys> {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw e
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`对象存储密钥文件 ${file} 内容无法读取，请修复或删除后重新启动`)
  }
  const out: Partial<StorageKeys> = {}
  for (const [k, v] of Object.entries(parsed)) if (k in makers && typeof v === 'string' && v) out[k as keyof StorageKeys] = v
  return out
}
