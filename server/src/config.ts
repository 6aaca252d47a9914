// The server's configuration: one object, made once at boot from the environment (or a test's
// options) and handed to every part of the server.
import path from 'node:path'
import { isLoopback } from './address.ts'
import { loadPaymentKeys, paymentKeysFromEnv, type PaymentKeys } from './payment/keys.ts'
import { defaultConnectionCeiling, fileLimit } from './connections.ts'
import { DEFAULT_SMS_DAILY_CAP } from './sms.ts'
import { loadStorageKeys, storageKeysFromEnv, type StorageKeys } from './storage/keys.ts'
import { DEFAULT_UPLOAD_ALLOWANCE, type UploadAllowance } from './storage/objects.ts'
import { DEFAULT_UNPAID_ORDER_CAP } from './wallet/wallet.ts'
import { errorMessage } from './values.ts'

/** Requests per client address (the contract's and the application's: per merchant) per minute. */
export type RateLimits = {
  /** The SMS code endpoints. */
  code: number
  /** Sign-in. */
  login: number
  /** Upload policies. */
  policy: number
  /** Per merchant: agreements to sign made again after a changed application (each a PDF, a third of a second of work). */
  contract: number
  /** Per merchant: admission applications sent (each may change the agreement). */
  application: number
}

/** What a server is started with; what is not given takes its default. */
export type Settings = {
  dataDir: string
  dev?: boolean
  distDir?: string
  /** The address the server binds to; the dev look-up exists only on a loopback address. */
  host?: string
  logger?: boolean
  /** Clock in ms, replaceable in tests. */
  now?: () => number
  /** Where the SMS sender prints (the console by default). */
  smsOut?: (line: string) => void
  /** Origins allowed to call the API from another site (CORS); none by default. */
  corsOrigins?: string[]
  /** Further origins the app's pages may load from or connect to, beside those in settings.json. */
  appOrigins?: string[]
  /** Requests per client address per minute. */
  rateLimits?: Partial<RateLimits>
  /** Object-storage keys; the missing ones are made once and kept in the data folder. */
  storage?: Partial<StorageKeys>
  /** Payment keys; the missing ones are made once and kept in the data folder. */
  payment?: Partial<PaymentKeys>
  /** What one merchant may store per China day. */
  uploadAllowance?: Partial<UploadAllowance>
  /** Unpaid recharge orders one merchant may hold at once. */
  unpaidOrderCap?: number
  /** SMS sent per China day, all numbers together. */
  smsDailyCap?: number
  /** Time a client has to send a request's headers, in ms. */
  headerTimeoutMs?: number
  /** Open connections one client address may hold at once. */
  connectionsPerClient?: number
  /** Time a request's body may take after its headers, in ms. */
  bodyTimeoutMs?: number
  /** Time a request's body may pause between bytes, in ms. */
  bodyIdleTimeoutMs?: number
  /** Open connections of all clients together; by default three quarters of the process's file limit. */
  maxConnections?: number
  /** Open connections that have not yet carried a valid token; by default half of maxConnections. */
  tokenlessConnections?: number
  /** Uploads one merchant may have under way at once. */
  uploadsAtOnce?: number
  /** Free disk space under which uploads are refused, in bytes. */
  uploadFreeSpaceFloor?: number
  /** Products one merchant may hold. */
  productCap?: number
  /** Product saves (add and update) per merchant per minute. */
  productWritesPerMinute?: number
  /** SMS sent per China day to registered merchants, all together, apart from those to unknown numbers. */
  smsMerchantDailyCap?: number
}

export const DEFAULT_HEADER_TIMEOUT_MS = 10_000
export const DEFAULT_CONNECTIONS_PER_CLIENT = 256
export const DEFAULT_RATE_LIMITS: RateLimits = { code: 10, login: 20, policy: 60, contract: 10, application: 10 }
export const DEFAULT_BODY_TIMEOUT_MS = 30_000
export const DEFAULT_BODY_IDLE_TIMEOUT_MS = 10_000
export const DEFAULT_UPLOADS_AT_ONCE = 3
export const DEFAULT_UPLOAD_FREE_SPACE_FLOOR = 512 * 1024 * 1024
export const DEFAULT_PRODUCT_WRITES_PER_MINUTE = 60
export const DEFAULT_PRODUCT_CAP = 5000

/** The data folder's sub-folders, named here only. */
export function dataFolders(dataDir: string) {
  return {
    /** The file server's: built-in pictures, agreements and uploads. */
    files: path.resolve(dataDir, 'files'),
    /** The picture store's. */
    pictures: path.resolve(dataDir, 'pictures'),
    /** Signed agreements withdrawn after a changed application, no longer served. */
    withdrawn: path.resolve(dataDir, 'withdrawn'),
    /** Uploads still being received. */
    receiving: path.resolve(dataDir, 'storage-tmp'),
  }
}
export type DataFolders = ReturnType<typeof dataFolders>

export type Config = Readonly<{
  /** The data folder: the database, the key files and the sub-folders of `folders`. */
  dataDir: string
  folders: DataFolders
  /** The built app. */
  distDir: string
  /** Dev mode on a loopback address: the SMS look-up exists. */
  devLookup: boolean
  logger: boolean
  now: () => number
  smsOut: (line: string) => void
  corsOrigins: string[]
  appOrigins: string[]
  rateLimits: RateLimits
  uploadAllowance: UploadAllowance
  unpaidOrderCap: number
  smsDailyCap: number
  headerTimeoutMs: number
  connectionsPerClient: number
  bodyTimeoutMs: number
  bodyIdleTimeoutMs: number
  maxConnections: number
  tokenlessConnections: number
  uploadsAtOnce: number
  uploadFreeSpaceFloor: number
  productCap: number
  productWritesPerMinute: number
  smsMerchantDailyCap: number
  keys: { storage: StorageKeys; payment: PaymentKeys }
}>

/** The configuration of a server started with these options; key files are read or made here, once. */
export function makeConfig(o: Settings): Config {
  const maxConnections = o.maxConnections ?? defaultConnectionCeiling()
  return {
    dataDir: o.dataDir,
    folders: dataFolders(o.dataDir),
    distDir: path.resolve(o.distDir ?? 'dist'),
    devLookup: !!o.dev && isLoopback(o.host),
    logger: !!o.logger,
    now: o.now ?? Date.now,
    smsOut: o.smsOut ?? ((line) => console.log(line)),
    corsOrigins: o.corsOrigins ?? [],
    appOrigins: o.appOrigins ?? [],
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...o.rateLimits },
    uploadAllowance: { ...DEFAULT_UPLOAD_ALLOWANCE, ...o.uploadAllowance },
    unpaidOrderCap: o.unpaidOrderCap ?? DEFAULT_UNPAID_ORDER_CAP,
    smsDailyCap: o.smsDailyCap ?? DEFAULT_SMS_DAILY_CAP,
    headerTimeoutMs: o.headerTimeoutMs ?? DEFAULT_HEADER_TIMEOUT_MS,
    connectionsPerClient: o.connectionsPerClient ?? DEFAULT_CONNECTIONS_PER_CLIENT,
    bodyTimeoutMs: o.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS,
    bodyIdleTimeoutMs: o.bodyIdleTimeoutMs ?? DEFAULT_BODY_IDLE_TIMEOUT_MS,
    maxConnections,
    tokenlessConnections: o.tokenlessConnections ?? Math.max(1, Math.floor(maxConnections / 2)),
    uploadsAtOnce: o.uploadsAtOnce ?? DEFAULT_UPLOADS_AT_ONCE,
    uploadFreeSpaceFloor: o.uploadFreeSpaceFloor ?? DEFAULT_UPLOAD_FREE_SPACE_FLOOR,
    productCap: o.productCap ?? DEFAULT_PRODUCT_CAP,
    productWritesPerMinute: o.productWritesPerMinute ?? DEFAULT_PRODUCT_WRITES_PER_MINUTE,
    smsMerchantDailyCap: o.smsMerchantDailyCap ?? DEFAULT_SMS_DAILY_CAP,
    keys: { storage: loadStorageKeys(o.dataDir, o.storage), payment: loadPaymentKeys(o.dataDir, o.payment) },
  }
}

/** The data folder the environment names (DATA_DIR), for the server and the operator commands alike. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv): string {
  return env.DATA_DIR ?? './data'
}

/** The port and the server's settings from the environment; a bad setting is refused naming it. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): { port: number; settings: Settings & { host: string } } {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 设置无效：${env.PORT}`)
  let corsOrigins: string[]
  try {
    corsOrigins = parseOrigins(env.CORS_ORIGINS)
  } catch (e) {
    throw new Error(`CORS_ORIGINS 设置无效：${errorMessage(e)}`)
  }
  return {
    port,
    settings: {
      dataDir: dataDirFromEnv(env),
      distDir: env.DIST_DIR ?? './dist',
      dev: env.MARKET_DEV === '1',
      host: env.HOST ?? '0.0.0.0',
      logger: true,
      corsOrigins,
      storage: storageKeysFromEnv(env),
      payment: paymentKeysFromEnv(env),
      ...limitsFromEnv(env),
    },
  }
}

/** A comma-separated list of origins (CORS_ORIGINS); each must be a plain http(s) origin. */
export function parseOrigins(text: string | undefined): string[] {
  const out: string[] = []
  for (const item of (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    let u: URL
    try {
      u = new URL(item)
    } catch {
      throw new Error(`不是有效的来源地址：${item}`)
    }
    if (!/^https?:$/.test(u.protocol) || u.pathname !== '/' || u.search || u.hash || u.username || u.password) {
      throw new Error(`来源地址只能是 http(s)://主机[:端口]：${item}`)
    }
    out.push(u.origin)
  }
  return out
}

type Limits = Pick<
  Settings,
  'smsDailyCap' | 'smsMerchantDailyCap' | 'uploadAllowance' | 'unpaidOrderCap' | 'headerTimeoutMs' | 'connectionsPerClient' | 'bodyTimeoutMs' |
  'bodyIdleTimeoutMs' | 'maxConnections' | 'tokenlessConnections' | 'uploadsAtOnce' | 'uploadFreeSpaceFloor' | 'productCap' |
  'productWritesPerMinute' | 'rateLimits'
>

/** Names of the settings and the least value each takes. */
export const LIMIT_SETTINGS = {
  SMS_DAILY_CAP: 0,
  UPLOAD_BYTES_PER_DAY: 0,
  UPLOAD_OBJECTS_PER_DAY: 0,
  UNPAID_ORDER_CAP: 1,
  HEADER_TIMEOUT_MS: 100,
  CONNECTIONS_PER_CLIENT: 1,
  SMS_MERCHANT_DAILY_CAP: 0,
  BODY_TIMEOUT_MS: 100,
  BODY_IDLE_TIMEOUT_MS: 100,
  MAX_CONNECTIONS: 1,
  TOKENLESS_CONNECTIONS: 1,
  UPLOADS_AT_ONCE: 1,
  UPLOAD_FREE_SPACE_FLOOR: 0,
  PRODUCT_CAP: 1,
  PRODUCT_WRITES_PER_MINUTE: 1,
  CONTRACT_DOCUMENTS_PER_MINUTE: 1,
  APPLICATIONS_PER_MINUTE: 1,
} as const

/** The limits given in `env`; an unset one keeps the server's default. Throws on a value that is not a whole number in range. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  const read = (name: keyof typeof LIMIT_SETTINGS): number | undefined => {
    const text = env[name]?.trim()
    if (!text) return undefined
    const n = /^\d{1,15}$/.test(text) ? Number(text) : NaN
    if (!(n >= LIMIT_SETTINGS[name])) throw new Error(`${name} 设置无效：${text}（应为不小于 ${LIMIT_SETTINGS[name]} 的整数）`)
    return n
  }
  const bytesPerDay = read('UPLOAD_BYTES_PER_DAY')
  const objectsPerDay = read('UPLOAD_OBJECTS_PER_DAY')
  const maxConnections = read('MAX_CONNECTIONS')
  const files = fileLimit()
  if (maxConnections !== undefined && maxConnections >= files) {
    throw new Error(`MAX_CONNECTIONS 设置无效：${maxConnections}（应小于进程可打开的文件数 ${files}）`)
  }
  const contract = read('CONTRACT_DOCUMENTS_PER_MINUTE')
  const application = read('APPLICATIONS_PER_MINUTE')
  const rateLimits = { ...(contract === undefined ? {} : { contract }), ...(application === undefined ? {} : { application }) }
  const out: Limits = {
    smsDailyCap: read('SMS_DAILY_CAP'),
    smsMerchantDailyCap: read('SMS_MERCHANT_DAILY_CAP'),
    unpaidOrderCap: read('UNPAID_ORDER_CAP'),
    headerTimeoutMs: read('HEADER_TIMEOUT_MS'),
    connectionsPerClient: read('CONNECTIONS_PER_CLIENT'),
    bodyTimeoutMs: read('BODY_TIMEOUT_MS'),
    bodyIdleTimeoutMs: read('BODY_IDLE_TIMEOUT_MS'),
    maxConnections,
    tokenlessConnections: read('TOKENLESS_CONNECTIONS'),
    uploadsAtOnce: read('UPLOADS_AT_ONCE'),
    uploadFreeSpaceFloor: read('UPLOAD_FREE_SPACE_FLOOR'),
    productCap: read('PRODUCT_CAP'),
    productWritesPerMinute: read('PRODUCT_WRITES_PER_MINUTE'),
    ...(Object.keys(rateLimits).length ? { rateLimits } : {}),
    uploadAllowance: {
      ...(bytesPerDay === undefined ? {} : { bytesPerDay }),
      ...(objectsPerDay === undefined ? {} : { objectsPerDay }),
    },
  }
  return out
}
