// Test support: a server on a fresh data folder with a hand-moved clock and captured SMS lines.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type ServerOptions } from './app.ts'
import { openDatabase } from './db/schema.ts'
import { runOperator } from './operator.ts'
import { recordUpload } from './storage/objects.ts'
import { chinaTime } from './time.ts'

export type Answer = { code: number; message: string; data: any; [k: string]: unknown }

/** `routes` adds routes of the test's own to the server's scopes (open, signed-in, gated). */
export async function testServer(o: Partial<ServerOptions> = {}, routes?: ServerOptions['moreRoutes']) {
  const dataDir = o.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'market-test-'))
  let t = chinaTime(2025, 3, 10, 9, 0, 0)
  const smsLines: string[] = []
  const app = await buildServer({
    dataDir,
    distDir: path.join(dataDir, 'dist'),
    now: () => t,
    smsOut: (line) => smsLines.push(line),
    moreRoutes: routes,
    ...o,
  })
  const db = openDatabase(dataDir)
  const auth = (token?: string): Record<string, string> => (token === undefined ? {} : { authorization: `Bearer ${token}` })

  const kit = {
    app,
    db,
    dataDir,
    smsLines,
    now: () => t,
    advance(ms: number) {
      t += ms
    },
    /** The last code printed for this mobile. */
    lastCode(mobile: string): string | undefined {
      const line = smsLines.filter((l) => l.includes(` ${mobile} `)).at(-1)
      return line?.match(/验证码：(\d{6})/)?.[1]
    },
    async post(url: string, fields: Record<string, string> = {}, token?: string): Promise<Answer> {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(token) },
        payload: new URLSearchParams(fields).toString(),
      })
      return res.json()
    },
    async get(url: string, token?: string): Promise<Answer> {
      return (await app.inject({ method: 'GET', url, headers: auth(token) })).json()
    },
    /** Sends a code, signs in with it and returns the token. */
    async signIn(mobile: string): Promise<string> {
      const sent = await kit.post('/api/code', { mobile })
      if (sent.code !== 0) throw new Error(sent.message)
      const res = await kit.post('/api/login', { mobile, code: kit.lastCode(mobile)! })
      if (res.code !== 0) throw new Error(res.message)
      return res.data.token
    },
    /**
     * Admits the merchant (operator `admit` with these options) and marks its contract signed, so the
     * store's working routes open; `bare` keeps the store without its sample business.
     */
    openStore(mobile: string, admitArgs: string[] = [], o: { bare?: boolean } = {}) {
      // The sample business is made at admission unless the store is marked as seeded before it.
      if (o.bare) {
        db.prepare('INSERT OR IGNORE INTO store_seeds (merchant_id, seeded_at) SELECT id, ? FROM merchants WHERE mobile = ?').run(t, mobile)
      }
      runOperator(db, ['admit', mobile, ...admitArgs], t)
      runOperator(db, ['sign', mobile], t)
    },
    async close() {
      db.close()
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return kit
}

export type TestKit = Awaited<ReturnType<typeof testServer>>

/** Picture fields of an application, each recorded as an upload of the merchant. */
export const APPLICATION_PICTURES = ['logo_img', 'door_photo', 'lease_contract', 'card_photo_1', 'card_photo_2', 'business_license'] as const

/** A complete admission application of the merchant of this mobile, its pictures recorded as the merchant's uploads. */
export function sampleApplication(kit: TestKit, mobile: string): Record<string, string> {
  const m = kit.db.prepare<[string], { id: number }>('SELECT id FROM merchants WHERE mobile = ?').get(mobile)
  if (!m) throw new Error(`no merchant ${mobile}`)
  const app: Record<string, string> = {}
  for (const f of APPLICATION_PICTURES) {
    app[f] = `/merchant/${m.id}/${f}.png`
    recordUpload(kit.db, { path: app[f], merchantId: m.id, size: 100, contentType: 'image/png' }, kit.now())
  }
  return Object.assign(app, {
    seller_name: '杭州星火教育科技有限公司',
    credit_code: '91330106MA2KD7XQ3N',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路478号华星时代广场A座1203室',
    legal_name: '陈志远',
    legal_card_num: '33010619880512346X',
    legal_phone: '13812345678',
    first_cate_id: '1',
    common_bank: '中国工商银行',
    common_bank_num: '1202021909200123456',
  })
}
