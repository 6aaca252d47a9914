// One server process for the server benchmarks, on a free loopback port, driven over IPC:
//   bare     a bare Fastify answering the given envelopes from memory (argv: JSON { read, write })
//   market   the stand-in marketplace on a fresh data folder, with one admitted merchant and products
//   load     the stand-in marketplace for many merchants from one address (per-address limits raised)
// It sends { ready, port, ... } when listening; on 'peak' it answers its peak memory, on 'admit <mobile>'
// it admits and signs the merchant as the operator would, on 'exit' it closes and ends.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'

export type ChildMode = 'bare' | 'market' | 'load'
export type Ready = { ready: true; port: number; token: string; productId: number; synchronous: number; dataDir: string }
export type Peak = { peakRss: number }

export const BENCH_MOBILE = '13800000001'

const send = (m: unknown) => new Promise<void>((resolve) => process.send!(m, () => resolve()))

async function bare(bodies: { read: string; write: string }): Promise<Ready> {
  const app = Fastify({ logger: { level: 'warn' } })
  await app.register(formbody)
  const { read, write } = bodies
  app.get('/api/shop/3.0/index', async (_req, reply) => reply.type('application/json; charset=utf-8').send(read))
  app.put('/api/shop/3.0/product/set-top', async (_req, reply) => reply.type('application/json; charset=utf-8').send(write))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.on('message', (m) => void (m === 'exit' && app.close().then(() => process.exit(0))))
  return { ready: true, port: (app.server.address() as AddressInfo).port, token: '', productId: 0, synchronous: -1, dataDir: '' }
}

async function market(load: boolean): Promise<Ready> {
  // Loaded here, so the bare process holds none of the marketplace.
  const { buildServer } = await import('../server/src/app.ts')
  const { seedProducts } = await import('../server/src/products/fixture.ts')
  const { openDatabase } = await import('../server/src/db/schema.ts')
  const { runOperator } = await import('../server/src/operator.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-server-'))
  const codes = new Map<string, string>()
  const many = 1_000_000
  const app = await buildServer({
    dataDir, distDir: path.join(dataDir, 'dist'), dev: load, host: '127.0.0.1', logger: true,
    smsOut: (line) => {
      const m = /(\d{11}) 的验证码：(\d{6})/.exec(line)
      if (m?.[1] && m[2]) codes.set(m[1], m[2])
    },
    // Many phones come from one address here: the per-address limits are raised for the load run.
    ...(load ? { rateLimits: { code: many, login: many, policy: many }, smsDailyCap: many, connectionsPerClient: many } : {}),
  })
  const db = openDatabase(dataDir)
  let token = ''
  let productId = 0
  if (!load) {
    await app.inject({ method: 'POST', url: '/api/code', payload: { mobile: BENCH_MOBILE } })
    const signIn = await app.inject({ method: 'POST', url: '/api/login', payload: { mobile: BENCH_MOBILE, code: codes.get(BENCH_MOBILE) } })
    token = signIn.json().data.token
    // A bare store: no sample business, so the read's answer is the same on every run.
    db.prepare('INSERT INTO store_seeds (merchant_id, seeded_at) SELECT id, 0 FROM merchants WHERE mobile = ?').run(BENCH_MOBILE)
    runOperator(db, ['admit', BENCH_MOBILE])
    runOperator(db, ['sign', BENCH_MOBILE])
    const m = db.prepare<[string], { id: number }>('SELECT id FROM merchants WHERE mobile = ?').get(BENCH_MOBILE)!
    productId = seedProducts(db, m.id, 20, { onShelf: true })[0]!
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.on('message', (m) => {
    if (typeof m === 'string' && m.startsWith('admit ')) {
      const mobile = m.slice(6)
      runOperator(db, ['admit', mobile])
      runOperator(db, ['sign', mobile])
      void send({ admitted: mobile })
    } else if (m === 'exit') {
      db.close()
      void app.close().then(() => {
        fs.rmSync(dataDir, { recursive: true, force: true })
        process.exit(0)
      })
    }
  })
  const synchronous = db.pragma('synchronous', { simple: true }) as number
  return { ready: true, port: (app.server.address() as AddressInfo).port, token, productId, synchronous, dataDir }
}

const mode = process.argv[2] as ChildMode
const ready = mode === 'bare' ? await bare(JSON.parse(process.argv[3] ?? '{}')) : await market(mode === 'load')
process.on('message', (m) => {
  if (m === 'peak') void send({ peakRss: process.resourceUsage().maxRSS * 1024 } satisfies Peak)
})
await send(ready)
