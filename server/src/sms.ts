import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { isLoopback, requestBase, requestHost } from './address.ts'
import type { Db } from './db/schema.ts'
import { ApiError, fail, ok } from './envelope.ts'
import { route, type Scope } from './route.ts'
import { chinaDay } from './time.ts'
import {
  countSmsInBudget, deleteOldSmsBudgets, deleteOldSmsCodes, forgetExpiredSmsCodes, markSmsCodeUsed, registeredMobile, setSmsCodeAttempts,
  smsCodeOf, upsertSmsCode, type CodeRow, type SmsPurpose,
} from './auth/queries.ts'
import { Type } from '@sinclair/typebox'
import { readJson } from './values.ts'

export type { SmsPurpose } from './auth/queries.ts'

/** The form of sms_codes.recent: the times of the latest sends. */
const RECENT = Type.Array(Type.Number())

export const PHONE_RULE = /^1[3-9]\d{9}$/
export const CODE_VALID_MS = 5 * 60 * 1000
export const RESEND_WAIT_MS = 60 * 1000
/** A number that asked this many times within the burst window waits the burst window after the last. */
export const BURST_SENDS = 3
export const BURST_WINDOW_MS = 10 * 60 * 1000
export const DAILY_CAP = 10
/** SMS per China day of each budget (registered merchants' numbers, other numbers), unless the server is set otherwise. */
export const DEFAULT_SMS_DAILY_CAP = 2000

/** Daily budgets: codes to registered merchants' numbers, and codes to any other number. */
export type SmsCaps = { merchants: number; others: number }
export const MAX_WRONG_TRIES = 5

export function checkPhone(mobile: string | undefined): string {
  if (!mobile || !PHONE_RULE.test(mobile)) throw new ApiError('请输入正确的手机号')
  return mobile
}

function hashCode(mobile: string, purpose: SmsPurpose, code: string): Buffer {
  return crypto.createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest()
}

/**
 * SMS verification codes. The "sender" prints each code on the console; with keepLast (dev mode on a
 * loopback address only) the last code per mobile is also kept for the dev look-up.
 */
export class SmsService {
  private last = new Map<string, { code: string; expiresAt: number }>()

  constructor(
    private db: Db,
    private now: () => number,
    private print: (line: string) => void,
    private keepLast: boolean,
    private caps: SmsCaps = { merchants: DEFAULT_SMS_DAILY_CAP, others: DEFAULT_SMS_DAILY_CAP },
  ) {}

  send(mobile: string, purpose: SmsPurpose): void {
    checkPhone(mobile)
    const now = this.now()
    this.purge(now)
    const row = this.row(mobile, purpose)
    // a code stamped later than now (the clock was set back) holds up no new one
    if (row && now >= row.sent_at && now - row.sent_at < RESEND_WAIT_MS) {
      const wait = Math.ceil((row.sent_at + RESEND_WAIT_MS - now) / 1000)
      throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    // a few codes in a row, then a longer pause: asking for someone else's number uses up its day slowly
    const recent = (row ? readJson(RECENT, row.recent, 'the recent sends') : []).filter((at) => at <= now && now - at < BURST_WINDOW_MS)
    if (recent.length >= BURST_SENDS) {
      const wait = Math.max(...recent) + BURST_WINDOW_MS - now
      throw new ApiError(`验证码发送过于频繁，请${Math.ceil(wait / 60_000)}分钟后再试`)
    }
    const day = chinaDay(now)
    const sentToday = row && row.day === day ? row.day_count : 0
    if (sentToday >= DAILY_CAP) throw new ApiError('今日验证码发送次数已达上限，请明天再试')

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      const registered = !!registeredMobile(this.db).get(mobile)
      const pool = registered ? 'merchants' : 'others'
      const cap = this.caps[pool]
      const counted = countSmsInBudget(this.db).run({ day, pool, cap })
      if (!counted.changes || cap < 1) throw new ApiError('今日短信发送量已达上限，请明天再试')
      deleteOldSmsBudgets(this.db).run(day)
      this.store(mobile, purpose, code, now, day, sentToday, [...recent, now])
    })()
    if (this.keepLast) this.last.set(mobile, { code, expiresAt: now + CODE_VALID_MS })
    this.print(`[短信] ${mobile} 的验证码：${code}（5分钟内有效）`)
  }

  /** A new code replaces the previous one of the same purpose. */
  private store(mobile: string, purpose: SmsPurpose, code: string, now: number, day: string, sentToday: number, recent: number[]): void {
    upsertSmsCode(this.db).run({
      mobile, purpose, hash: hashCode(mobile, purpose, code).toString('hex'),
      expires: now + CODE_VALID_MS, now, day, count: sentToday + 1, recent: JSON.stringify(recent),
    })
  }

  /** Consumes the code when it is right; otherwise counts the wrong try and refuses. */
  verify(mobile: string, purpose: SmsPurpose, code: string): void {
    const row = this.row(mobile, purpose)
    if (!row) throw new ApiError('请先获取验证码')
    if (row.used) throw new ApiError('验证码已使用，请重新获取')
    if (row.attempts >= MAX_WRONG_TRIES) throw new ApiError('验证码错误次数过多已失效，请重新获取')
    if (this.now() >= row.expires_at || !row.code_hash) throw new ApiError('验证码已过期，请重新获取')

    const expected = Buffer.from(row.code_hash, 'hex')
    if (!crypto.timingSafeEqual(expected, hashCode(mobile, purpose, code))) {
      const attempts = row.attempts + 1
      setSmsCodeAttempts(this.db).run(attempts, mobile, purpose)
      const left = MAX_WRONG_TRIES - attempts
      throw new ApiError(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多已失效，请重新获取')
    }
    markSmsCodeUsed(this.db).run(mobile, purpose)
  }

  /** Whether `code` is the live code that was used last for this purpose (a repeat of what it did). */
  usedCode(mobile: string, purpose: SmsPurpose, code: string): boolean {
    const row = this.row(mobile, purpose)
    if (!row?.used || !row.code_hash || this.now() >= row.expires_at) return false
    return crypto.timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(mobile, purpose, code))
  }

  /** The last live code sent to this mobile (dev look-up only). */
  lastCode(mobile: string): string | undefined {
    const last = this.last.get(mobile)
    return last && this.now() < last.expiresAt ? last.code : undefined
  }

  /**
   * Forgets expired codes: rows of earlier days go; today's keep only their send count (the daily cap
   * and the resend wait read it) with the code's hash erased.
   */
  purge(now: number = this.now()): void {
    deleteOldSmsCodes(this.db).run(now, chinaDay(now))
    forgetExpiredSmsCodes(this.db).run(now)
    for (const [mobile, last] of this.last) if (now >= last.expiresAt) this.last.delete(mobile)
  }

  private row(mobile: string, purpose: SmsPurpose): CodeRow | undefined {
    return smsCodeOf(this.db).get(mobile, purpose)
  }
}

/** Whether the request comes from a page of another site (a browser names it in Origin or Sec-Fetch-Site). */
function fromAnotherOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site && site !== 'same-origin' && site !== 'none') return true
  const origin = req.headers.origin
  return origin !== undefined && origin !== requestBase(req)
}

/** Whether the request names this machine: a page of another site whose name now points here (DNS rebinding) does not. */
function addressedToLoopback(req: FastifyRequest): boolean {
  return isLoopback(requestHost(req)?.name)
}

/** Dev look-up of the last SMS code; registered only in dev mode on a loopback address. */
export function devRoutes(app: Scope, { sms }: { sms: SmsService }): void {
  route(app, 'devSmsLast', { config: { cors: false } }, async (req, { mobile = '' }, reply) => {
    if (fromAnotherOrigin(req) || !addressedToLoopback(req)) return reply.code(403).send(fail('禁止访问', 403))
    const code = sms.lastCode(mobile)
    return code ? ok({ code }) : fail('该手机号暂无验证码', 404)
  })
}
