// Keys of the object-storage service: the access key pair of the upload policies and the key that
// signs its notifications to the API server. Given ones come from settings; missing ones are made
// once and kept in the data folder, readable by the owner only.
import crypto from 'node:crypto'
import { keysInFile } from '../keyFile.ts'

export type StorageKeys = { accessKeyId: string; accessKeySecret: string; callbackKey: string }

export const KEYS_FILE = 'storage-keys.json'

/** The settings of the environment (OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, OSS_CALLBACK_KEY). */
export function storageKeysFromEnv(env: NodeJS.ProcessEnv): Partial<StorageKeys> {
  const pick = (name: string) => env[name]?.trim() || undefined
  return { accessKeyId: pick('OSS_ACCESS_KEY_ID'), accessKeySecret: pick('OSS_ACCESS_KEY_SECRET'), callbackKey: pick('OSS_CALLBACK_KEY') }
}

const makers: Record<keyof StorageKeys, () => string> = {
  accessKeyId: () => 'LTAI' + crypto.randomBytes(10).toString('hex'),
  accessKeySecret: () => crypto.randomBytes(24).toString('base64url'),
  callbackKey: () => crypto.randomBytes(32).toString('base64url'),
}

/** Given keys win; the rest are read from, or made and written to, dataDir/storage-keys.json. */
export function loadStorageKeys(dataDir: string, given: Partial<StorageKeys> = {}): StorageKeys {
  return keysInFile(dataDir, KEYS_FILE, '对象存储密钥', makers, given)
}
