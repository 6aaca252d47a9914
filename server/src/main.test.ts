// The server as `npm start` runs it: killed under write load, it keeps every write it answered.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'

const MAIN = path.join(path.dirname(new URL(import.meta.url).pathname), 'main.ts')
/**
 * Held outside the tests so that afterEach can stop the process and remove the folder even when a
 * test fails halfway.
 */
let child: ChildProcess | undefined
let dataDir: string | undefined
afterEach(() => {
  child?.kill('SIGKILL')
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Port 0 lets the system pick a free port. It is released before the promise resolves, so the
 * server can take it, but nothing reserves it in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** Starts the server and resolves once it listens. */
function start(port: number, dir: string, more: Record<string, string> = {}): Promise<ChildProcess> {
  const p = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MARKET_DEV: '1', DATA_DIR: dir, DIST_DIR: path.join(dir, 'dist'), ...more },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output is gathered across chunks because the start message may arrive split. main.ts prints it
  // only after listening. An exit before that rejects with the output so far; a later exit, such
  // as the kill, finds the promise settled and changes nothing.
  return new Promise((resolve, reject) => {
    let out = ''
    p.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('已启动')) resolve(p)
    })
    p.on('exit', (c) => reject(new Error(`server ended (${c}): ${out}`)))
  })
}

describe('a kill under write load', () => {
  it('loses no answered write across three kills', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-kill-'))
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    // The test sends at most 3 × 8 × 100 = 2400 recharges, well under this value.
    const env = { UNPAID_ORDER_CAP: '100000' }
    const post = async (p: string, f: Record<string, string>) =>
      (await fetch(base + p, { method: 'POST', body: new URLSearchParams(f) })).json() as Promise<{ code: number; data: any }>
    const mobile = '13812345678'
    child = await start(port, dataDir, env)
    await post('/api/code', { mobile })
    // The code is read back over the development route, which is there because start sets
    // MARKET_DEV and a loopback HOST.
    const code = (await (await fetch(`${base}/dev/sms/last?mobile=${mobile}`)).json()).data.code as string
    const token = (await post('/api/login', { mobile, code })).data.token as string
    const cli = path.join(path.dirname(MAIN), '..', 'cli.ts')
    for (const args of [['admit', mobile], ['sign', mobile]]) {
      expect(spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, DATA_DIR: dataDir } }).status).toBe(0)
    }
    // Recharge orders, 8 at a time; the process is killed while they stream in.
    const answered: string[] = []
    // An order counts as answered only once its whole success answer has been read. One cut off by
    // the kill is not recorded, since the client was promised nothing.
    const recharge = async () => {
      const res = await (await fetch(`${base}/api/pay/recharge?type=1&money=1`, { headers: { authorization: `Bearer ${token}` } })).json()
      if (res.code === 0) answered.push(new URLSearchParams(res.data.order_string).get('out_trade_no')!)
    }
    for (let round = 0; round < 3; round++) {
      // The first round uses the server that handled the sign-in. Later rounds restart on the same
      // folder and port and go on with the same token.
      if (round > 0) child = await start(port, dataDir, env)
      const before = answered.length
      const workers = Array.from({ length: 8 }, async () => {
        // Requests fail once the process is dead; swallowing the errors lets the workers run out
        // their loops.
        for (let i = 0; i < 100; i++) await recharge().catch(() => {})
      })
      const deadline = Date.now() + 20_000
      // Waiting for 40 new answers out of a possible 800 puts the kill in the middle of the load.
      // The deadline keeps a stalled server from hanging the loop.
      while (answered.length < before + 40 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2))
      // The listener is attached before the kill so that the exit cannot be missed.
      const exited = new Promise((r) => child!.once('exit', r))
      child.kill('SIGKILL')
      await exited
      // Workers must finish before the next start, or leftovers from this round would reach the
      // new process.
      await Promise.all(workers)
      expect(answered.length, `round ${round}`).toBeGreaterThan(before)
    }
    const db = new Database(path.join(dataDir, 'market.db'), { readonly: true })
    const kept = new Set(db.prepare<[], { out_trade_no: string }>('SELECT out_trade_no FROM pay_orders').all().map((r) => r.out_trade_no))
    const trades = new Set(db.prepare<[], { out_trade_no: string }>('SELECT out_trade_no FROM paygw_trades').all().map((r) => r.out_trade_no))
    db.close()
    // Every answered order must be in both tables. Rows that were written but never answered are
    // allowed.
    expect(answered.filter((n) => !kept.has(n) || !trades.has(n))).toEqual([])
  }, 90_000)
})

describe('a start that cannot listen', () => {
  it.each([
    ['an address that is not this machine’s', (_port: number) => ({ HOST: '198.51.100.7' }), 'HOST 设置无效：198.51.100.7（不是本机的地址）'],
    ['a port in use', (port: number) => ({ PORT: String(port) }), '已被占用（可用 PORT 设置换一个端口）'],
  ])('%s says so by name and ends, without a stack', async (_, env, message) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-listen-'))
    const held = net.createServer()
    const port = await new Promise<number>((r) => held.listen(0, '127.0.0.1', () => r((held.address() as AddressInfo).port)))
    try {
      // spawnSync blocks this process, yet the held port stays taken because the system keeps the
      // socket listening. The row's own settings are spread last so that they override HOST or
      // PORT.
      const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
        env: { ...process.env, HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'dist'), ...env(port) },
        encoding: 'utf8', timeout: 30_000,
      })
      expect(r.status).toBe(1)
      expect(r.stderr).toContain(message)
      expect(r.stderr).not.toMatch(/\n\s+at /)
    } finally {
      held.close()
    }
  })
})
