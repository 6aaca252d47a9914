// The stand-in marketplace under load, on loopback only. Two measurements:
// - the signed-in read `api/shop/3.0/index` and the write `product/set-top` with autocannon, each against a
//   bare Fastify route answering the same envelope from memory in the same run; every body is checked;
// - many merchants at once, each signing in, uploading three pictures through the storage policy, publishing
//   a product and recharging, against one server process, with the database counted afterwards.
// Each measured server is its own process (bench/serverChild.ts), so its peak memory is its own.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { encodePng } from '../server/src/assets/png.ts'
import type { ChildMode, Peak, Ready } from './serverChild.ts'
import { atLeast, exactly, row, type Row } from './table.ts'

/**
 * Resolved against this module, so the benchmark can be started from any working directory.
 */
const CHILD = fileURLToPath(new URL('./serverChild.ts', import.meta.url))
/**
 * Covers loading the TypeScript modules, creating the database and listening, so it is twice the
 * 30 s default of later questions.
 */
const START_TIMEOUT_MS = 60_000

/**
 * A running server process as its caller sees it: `ask` sends a message and resolves with the
 * first reply that `pick` accepts, and `stop` resolves once the process is gone. Whoever holds it
 * has to stop it.
 */
type Child = { ready: Ready; ask<T>(message: string, pick: (m: Record<string, unknown>) => T | undefined): Promise<T>; stop(): Promise<void> }

/** Starts a server process and waits for its address; `cpuProfDir` writes a CPU profile there when it ends. */
async function startChild(mode: ChildMode, args: string[] = [], cpuProfDir?: string): Promise<Child> {
  // The child is a .ts file, so it needs the tsx loader named here. Node writes the CPU profile as
  // the process exits normally, so a child ended by SIGKILL leaves none.
  const execArgv = ['--import', 'tsx', ...(cpuProfDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfDir}`] : [])]
  // The 'ipc' entry opens the channel that `proc.send` and the child's `process.send` use; the
  // child's output goes straight to this terminal.
  const proc: ChildProcess = fork(CHILD, [mode, ...args], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  // Every merchant of the load run waits on its own answer at once.
  proc.setMaxListeners(0)
  // Replies carry no request id. Each question adds its own listener, which sees every message
  // from the child, and `pick` alone decides which reply belongs to it.
  const ask = <T>(message: string, pick: (m: Record<string, unknown>) => T | undefined, timeoutMs = 30_000) =>
    new Promise<T>((resolve, reject) => {
      // `done` is declared further down, but this callback runs only after the executor has
      // finished, when it is set.
      const timer = setTimeout(() => done(new Error(`server process did not answer ${message || 'its start'}`)), timeoutMs)
      const onMessage = (m: unknown) => {
        // Undefined from `pick` means "not mine, keep waiting", so a `pick` must return some other
        // value for a match, as the admit question does with `true`.
        const v = m && typeof m === 'object' ? pick(m as Record<string, unknown>) : undefined
        if (v !== undefined) done(undefined, v)
      }
      // Without this, a crashed child would be noticed only when the timeout ran out.
      const onExit = () => done(new Error('server process ended early'))
      // Settles the question and takes its timer and listeners away, so answered questions do not
      // pile up on the process over hundreds of calls.
      const done = (err?: Error, v?: T) => {
        clearTimeout(timer)
        proc.off('message', onMessage)
        proc.off('exit', onExit)
        if (err) reject(err)
        else resolve(v as T)
      }
      // Listening starts before the message goes out, so a quick reply cannot be missed.
      proc.on('message', onMessage)
      proc.once('exit', onExit)
      // The start is asked with an empty message: nothing is sent, because the child reports
      // `ready` on its own.
      if (message) proc.send(message)
    })
  let ready: Ready
  try {
    ready = await ask('', (m) => (m.ready ? (m as Ready) : undefined), START_TIMEOUT_MS)
  } catch (e) {
    // The caller has not received a Child yet and so could not stop this process itself.
    proc.kill('SIGKILL')
    throw e
  }
  return {
    ready,
    ask,
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit event fires once. For a process that has already ended with a code, waiting for
        // it would never finish.
        if (proc.exitCode !== null) return resolve()
        // A child that has not closed within 10 s is killed; the exit event that follows still
        // resolves the promise.
        const kill = setTimeout(() => proc.kill('SIGKILL'), 10_000)
        proc.once('exit', () => {
          clearTimeout(kill)
          resolve()
        })
        // The child closes its server on this message, and a marketplace child also deletes its
        // data folder, so its database has to be read before `stop`.
        proc.send('exit')
      }),
  }
}

/**
 * In bytes, and the highest value since the process started, loading included. It has to be asked
 * after the load and before `stop`.
 */
const peakOf = (c: Child) => c.ask('peak', (m) => (typeof m.peakRss === 'number' ? (m as Peak).peakRss : undefined))

// ---- read and write against bare ----

export type Run = { rps: number; p50: number; p99: number; errors: number; requests: number; peakRss: number }
/**
 * Two runs of the same request with the same expected body, so that only the server behind the
 * address differs.
 */
export type Pair = { bare: Run; market: Run }
export type ServerFigures = { read: Pair; write: Pair; connections: number; seconds: number; synchronous: number }

/** The fields of one measured route: how to ask it and the answer every request must get. */
type Target = { path: string; method: 'GET' | 'PUT'; headers: Record<string, string>; body?: string }

/**
 * Keeps `connections` connections busy for `seconds` and reduces the result to a few figures.
 * Wrong answers are counted in `errors`, not thrown, so a bad run still reaches the table.
 */
async function cannon(base: string, t: Target, expectBody: string, connections: number, seconds: number): Promise<Omit<Run, 'peakRss'>> {
  const r = await autocannon({
    url: base + t.path, method: t.method, headers: t.headers, body: t.body, expectBody,
    connections, duration: seconds, timeout: 10,
  })
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    // connection errors (timeouts included), answers other than 2xx and bodies other than expected
    errors: r.errors + r.non2xx + r.mismatches,
    requests: r.requests.total,
  }
}

/**
 * Takes over the child it is given: the process is stopped whether the run succeeds or throws, so
 * it cannot be used for a second run.
 */
async function measured(c: Child, t: Target, body: string, connections: number, seconds: number): Promise<Run> {
  try {
    const run = await cannon(`http://127.0.0.1:${c.ready.port}`, t, body, connections, seconds)
    // The `await` inside the return matters: the peak arrives before `finally` stops the process.
    return { ...run, peakRss: await peakOf(c) }
  } finally {
    await c.stop()
  }
}

/** The signed-in read and the write, each against the bare route; `cpuProfDir` profiles the marketplace processes. */
export async function measureServer(o: { connections?: number; seconds?: number; cpuProfDir?: string } = {}): Promise<ServerFigures> {
  const connections = o.connections ?? 100
  // Applies to each of the four runs (read and write, marketplace and bare), so the defaults give
  // about 60 s of load plus the starts.
  const seconds = o.seconds ?? 15
  const pairs: Partial<Record<'read' | 'write', Pair>> = {}
  let synchronous = -1
  for (const kind of ['read', 'write'] as const) {
    // Each kind gets a new process with a new data folder, so the write's peak memory contains
    // nothing of the read run.
    const market = await startChild('market', [], o.cpuProfDir)
    synchronous = market.ready.synchronous
    // The bare route ignores this header but is sent it as well, so both servers parse the same
    // request.
    const auth = { authorization: `Bearer ${market.ready.token}` }
    const target: Target = kind === 'read'
      ? { path: '/api/shop/3.0/index', method: 'GET', headers: auth }
      : {
        path: '/api/shop/3.0/product/set-top', method: 'PUT',
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' }, body: `product_id=${market.ready.productId}`,
      }
    // The answer every request must get, read once before the run; the bare route answers the same bytes.
    const first = await fetch(`http://127.0.0.1:${market.ready.port}${target.path}`, { method: target.method, headers: target.headers, body: target.body })
    const body = await first.text()
    // This answer becomes the expected body. Without the check, a refusal sent with status 200
    // would match itself on every request and the run would report no errors.
    if (!first.ok || JSON.parse(body).code !== 0) throw new Error(`${target.path} answered ${first.status} ${body}`)
    // Ends, with its process stopped, before the bare child is started, so the two never compete
    // for the machine.
    const marketRun = await measured(market, target, body, connections, seconds)
    // Only the route under test is called, so the other body is left empty.
    const bodies = kind === 'read' ? { read: body, write: '' } : { read: '', write: body }
    const bareRun = await measured(await startChild('bare', [JSON.stringify(bodies)]), target, body, connections, seconds)
    pairs[kind] = { bare: bareRun, market: marketRun }
  }
  // The loop has filled both kinds by now or thrown, which is what the two assertions rely on.
  return { read: pairs.read!, write: pairs.write!, connections, seconds, synchronous }
}

/**
 * Lowest accepted share of the bare route's requests per second. With the bare route at 20,000
 * reads/s, the marketplace has to reach 10,000; for writes a quarter is enough.
 */
export const SERVER_TARGETS = { read: 0.5, write: 0.25 }
const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA']

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`
/**
 * A zero divisor gives 0 instead of Infinity or NaN, so a bare run without any answers misses the
 * target.
 */
const ratio = (a: number, b: number) => (b ? a / b : 0)

export function serverRows(f: ServerFigures): Row[] {
  // Gives four rows for the read, then four for the write. Only the ratio and the errors carry a
  // target; p99 and memory are reported as they are.
  return (['read', 'write'] as const).flatMap((kind) => {
    const { bare, market } = f[kind]
    const name = kind === 'read' ? 'server read GET api/shop/3.0/index' : 'server write PUT product/set-top'
    // The errors row adds both servers' counts, since a bare run with errors would make the ratio
    // meaningless.
    return [
      row(`${name}: requests/s, server / bare route`, ratio(market.rps, bare.rps), '×', atLeast(SERVER_TARGETS[kind])),
      row(`${name}: p99 (bare ${bare.p99} ms)`, market.p99, 'ms'),
      row(`${name}: errors`, market.errors + bare.errors, '', exactly(0)),
      row(`${name}: server peak memory`, market.peakRss / 1024 / 1024, 'MB'),
    ]
  })
}

export function printServer(f: ServerFigures): void {
  console.log(`\n== Stand-in server against a bare Fastify route (autocannon, ${f.connections} connections, ${f.seconds} s each, loopback, logger at warn, every body checked)`)
  console.log(`   SQLite synchronous = ${SYNCHRONOUS[f.synchronous] ?? f.synchronous} on the server's connections`)
  for (const kind of ['read', 'write'] as const) {
    const { bare, market } = f[kind]
    const name = kind === 'read' ? 'read  GET api/shop/3.0/index' : 'write PUT api/shop/3.0/product/set-top'
    // The same calculation as in `serverRows`, so the printed verdict and the table agree.
    const r = ratio(market.rps, bare.rps)
    console.log(`  ${name}`)
    for (const [label, run] of [['bare  ', bare], ['server', market]] as const) {
      console.log(`    ${label}  ${run.rps.toFixed(0).padStart(6)} req/s   p50 ${String(run.p50).padStart(3)} ms   p99 ${String(run.p99).padStart(3)} ms   errors ${run.errors}   peak memory ${mb(run.peakRss)}   (${run.requests} requests)`)
    }
    console.log(`    ratio server / bare: requests/s ${r.toFixed(2)} (target ≥ ${SERVER_TARGETS[kind]}: ${r >= SERVER_TARGETS[kind] ? 'met' : 'NOT met'})` +
      `   p50 ${ratio(market.p50, bare.p50).toFixed(1)}×   p99 ${ratio(market.p99, bare.p99).toFixed(1)}×   peak memory ${ratio(market.peakRss, bare.peakRss).toFixed(1)}×` +
      `   errors ${market.errors} (target 0: ${market.errors === 0 && bare.errors === 0 ? 'met' : 'NOT met'})`)
  }
}

// ---- many merchants at once ----

export type LoadFigures = {
  /**
   * Merchants started, including those that failed.
   */
  merchants: number
  /**
   * Wall-clock time from the common start until the last merchant has finished or failed.
   */
  seconds: number
  /**
   * One message per failed merchant, since a merchant stops at its first failing step.
   */
  failures: string[]
  /** Per endpoint: request count and latency percentiles in ms. */
  endpoints: { name: string; count: number; p50: number; p95: number; p99: number; max: number }[]
  /** Per kind of write: expected and found in the database. */
  writes: { name: string; expected: number; found: number }[]
  /** Merchants whose balance is not the sum of their money movements. */
  balanceMismatches: number
  /**
   * In bytes; the printing and the rows convert it to MB.
   */
  peakRss: number
}

/**
 * Applies to each request separately, reading the body included.
 */
const REQUEST_TIMEOUT_MS = 60_000

/**
 * Nearest-rank percentile: the result is a measured value, never an interpolated one. `sorted`
 * must be ascending. With 200 values, p95 is ceil(190) - 1 = index 189, the 190th smallest; with a
 * single value every percentile is that value.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

/** `count` merchants, all at once, each through sign-in, three uploads, a product and a recharge. */
export async function measureMerchants(o: { merchants?: number; cpuProfDir?: string } = {}): Promise<LoadFigures> {
  const count = o.merchants ?? 200
  // The 'load' mode raises the per-address limits, which all these merchants would otherwise
  // share, and turns on the server's `dev` option.
  const server = await startChild('load', [], o.cpuProfDir)
  const base = `http://127.0.0.1:${server.ready.port}`
  // Shared by all merchants and keyed by the endpoint's name, so three uploads by 200 merchants
  // give one list of 600 samples.
  const times = new Map<string, number[]>()
  const failures: string[] = []

  // Times one request under `name` and returns its parsed JSON. The HTTP status is not judged
  // here; callers check the answer's own fields with `must`.
  async function call(name: string, path: string, init: RequestInit = {}): Promise<Record<string, any>> {
    const t0 = performance.now()
    const res = await fetch(base + path, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    const text = await res.text()
    const list = times.get(name) ?? []
    // Taken after the whole body has arrived. A request that times out or loses its connection
    // throws earlier and leaves no sample.
    list.push(performance.now() - t0)
    times.set(name, list)
    let answer: Record<string, any>
    try {
      answer = JSON.parse(text)
    } catch {
      // An answer that is not JSON fails the merchant, with the start of the text kept for the
      // report.
      throw new Error(`${name}: ${res.status} ${text.slice(0, 200)}`)
    }
    return answer
  }
  const form = (fields: Record<string, string>, token?: string): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  const get = (token: string): RequestInit => ({ headers: { authorization: `Bearer ${token}` } })
  // Throwing ends this merchant's sequence; the catch around `merchant` turns it into one entry in
  // `failures`.
  const must = (name: string, ok: boolean, answer: unknown) => {
    if (!ok) throw new Error(`${name}: ${JSON.stringify(answer).slice(0, 200)}`)
  }

  // The steps run strictly in order, because each uses what an earlier one returned: the code, the
  // token, the stored paths, the category, the order string. The load comes from many merchants
  // running side by side.
  async function merchant(i: number): Promise<void> {
    // Merchant 1 gets 13900000001. The number is unique per merchant, and `countWrites` finds the
    // run's merchants by the 139 prefix.
    const mobile = `139${String(i).padStart(8, '0')}`
    must('code', (await call('POST api/code', '/api/code', form({ mobile }))).code === 0, mobile)
    // Reads back the code just requested for this number, so no message has to be delivered.
    const sms = await call('GET dev/sms/last', `/dev/sms/last?mobile=${mobile}`)
    must('code look-up', sms.code === 0, sms)
    const login = await call('POST api/login', '/api/login', form({ mobile, code: String(sms.data?.code) }))
    must('login', login.code === 0, login)
    const token: string = login.data.token
    // Goes over IPC, not HTTP, and so is not timed. All waiting merchants see every reply, hence
    // the comparison with this merchant's own number.
    await server.ask(`admit ${mobile}`, (m) => (m.admitted === mobile ? true : undefined))

    const paths: string[] = []
    for (let k = 0; k < 3; k++) {
      const p = await call('POST api/getUpload1', '/api/getUpload1', { method: 'POST', headers: { authorization: `Bearer ${token}` } })
      must('policy', p.code === 0, p)
      // The colours depend on merchant and picture number, so the files differ. For merchant 1 and
      // its third picture (k = 2), the top left pixel is 1, 160, 7.
      const picture = encodePng(24, 24, (x, y) => [(x * 10 + i) % 256, (y * 10 + k * 80) % 256, (i * 7) % 256])
      const body = new FormData()
      for (const [name, value] of [
        ['name', `shop-${k}.png`], ['key', `${p.data.dir}${p.data.fileName}.png`], ['policy', p.data.policy],
        ['OSSAccessKeyId', p.data.accessid], ['success_action_status', '201'], ['callback', p.data.callback],
        ['signature', p.data.signature],
      ]) body.append(name, value)
      // Added after the text fields, so a server reading the form in order knows the key and the
      // policy before the bytes arrive.
      body.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), `shop-${k}.png`)
      const stored = await call('POST oss (upload)', '/oss', { method: 'POST', body })
      // This answer is judged by its `path`, not by a `code`; the path is also what the product's
      // banner refers to.
      must('upload', typeof stored.path === 'string', stored)
      paths.push(stored.path)
    }

    const tops = await call('GET category/list', '/api/shop/3.0/product/category/list', get(token))
    must('categories', tops.code === 0 && tops.data.length > 0, tops)
    const subs = await call('GET seller/twoCategory', `/api/shop/3.0/product/seller/twoCategory?id=${tops.data[0].id}`, get(token))
    must('subcategories', subs.code === 0 && subs.data.data.length > 0, subs)
    // Taken from the server's own list, so `pid` and `id` belong together in the product form.
    const sub = subs.data.data[0]
    const added = await call('POST product/add', '/api/shop/3.0/product/add', form({
      pid: String(sub.pid), ReleaseTypeId: String(sub.id), name: `压力测试课程 ${i}`, price: '99.00', phone: '13800138000',
      banner_img: JSON.stringify(paths), goods_content_text: '十二节直播课', goods_content_imgs: '[]', is_top: '0',
    }, token))
    must('product', added.code === 0, added)

    const order = await call('GET pay/recharge', '/api/pay/recharge?type=1&money=100', get(token))
    must('recharge', order.code === 0 && typeof order.data?.order_string === 'string', order)
    // Sent without the merchant's token: the order string identifies what is being paid.
    const paid = await call('POST paygw/alipay/pay', '/paygw/alipay/pay', form({ action: 'pay', order_string: order.data.order_string }))
    must('payment', paid.resultStatus === '9000', paid)
  }

  const t0 = performance.now()
  let seconds: number
  let peakRss: number
  let counted: ReturnType<typeof countWrites>
  try {
    // Every failure is caught per merchant, so `Promise.all` waits for all of them and does not
    // end at the first one.
    await Promise.all(Array.from({ length: count }, (_, i) => merchant(i + 1).catch((e: Error) => void failures.push(e.message))))
    seconds = (performance.now() - t0) / 1000
    peakRss = await peakOf(server)
    // Has to happen before `stop`, because the child removes this folder when it exits.
    counted = countWrites(server.ready.dataDir, count)
  } finally {
    await server.stop()
  }
  const endpoints = [...times].map(([name, list]) => {
    // The comparison function is needed: without it, sort compares numbers as text and puts 100
    // before 20.
    const sorted = list.sort((a, b) => a - b)
    return { name, count: list.length, p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99), max: sorted.at(-1) ?? 0 }
  })
  return { merchants: count, seconds, failures, endpoints, writes: counted.writes, balanceMismatches: counted.balanceMismatches, peakRss }
}

/** What the merchants' runs left in the database: each merchant's writes exactly once. */
function countWrites(dataDir: string, merchants: number) {
  // A second, read-only connection; the server process still has the same database open.
  const db = new Database(`${dataDir}/market.db`, { readonly: true })
  try {
    // The load child starts on a fresh folder and seeds no merchant, so this prefix selects
    // exactly those signed in by the run.
    const mine = "SELECT id FROM merchants WHERE mobile LIKE '139%'"
    const n = (q: string) => db.prepare<[], { n: number }>(q).get()?.n ?? 0
    // Expected counts come from the number of merchants started, so one that failed halfway also
    // shows up as missing writes. The provider's trades need no filter in a fresh database.
    const writes = [
      { name: 'merchants', expected: merchants, found: n(`SELECT COUNT(*) AS n FROM (${mine})`) },
      { name: 'uploads (3 each)', expected: merchants * 3, found: n(`SELECT COUNT(*) AS n FROM uploads WHERE merchant_id IN (${mine})`) },
      { name: 'products', expected: merchants, found: n(`SELECT COUNT(*) AS n FROM products WHERE merchant_id IN (${mine})`) },
      { name: 'payment orders paid', expected: merchants, found: n(`SELECT COUNT(*) AS n FROM pay_orders WHERE paid_at IS NOT NULL AND merchant_id IN (${mine})`) },
      { name: 'recharge records', expected: merchants, found: n(`SELECT COUNT(*) AS n FROM money_logs WHERE pay_order_id IS NOT NULL AND merchant_id IN (${mine})`) },
      { name: "provider's paid trades", expected: merchants, found: n('SELECT COUNT(*) AS n FROM paygw_trades WHERE paid_at IS NOT NULL') },
    ]
    // Every balance is its opening movements plus its recharge: the sum of the merchant's records.
    const balanceMismatches = n(`SELECT COUNT(*) AS n FROM merchants m LEFT JOIN wallets w ON w.merchant_id = m.id
      WHERE m.mobile LIKE '139%' AND COALESCE(w.money_cents, 0) <> (SELECT COALESCE(SUM(money_cents), 0) FROM money_logs l WHERE l.merchant_id = m.id)`)
    // A merchant without a wallet row counts as holding 0 and is still compared. A balance of
    // 10,000 cents against records adding up to 9,900 is one mismatch.
    return { writes, balanceMismatches }
  } finally {
    db.close()
  }
}

export function merchantRows(f: LoadFigures): Row[] {
  // Clamped per kind so that a surplus cannot hide a loss: 598 of 600 uploads and 201 of 200
  // products give 2 lost and 1 duplicated, not a net 1.
  const lost = f.writes.reduce((s, w) => s + Math.max(0, w.expected - w.found), 0)
  const duplicated = f.writes.reduce((s, w) => s + Math.max(0, w.found - w.expected), 0)
  // The worst endpoint's own p99, not a percentile over all requests, so one slow endpoint is not
  // diluted by many fast ones.
  const p99 = Math.max(...f.endpoints.map((e) => e.p99))
  return [
    row(`${f.merchants} merchants at once: lost, duplicated or unmatched writes`, lost + duplicated + f.balanceMismatches, '', exactly(0)),
    row(`${f.merchants} merchants at once: merchants failed`, f.failures.length, '', exactly(0)),
    row(`${f.merchants} merchants at once: slowest endpoint's p99`, p99, 'ms'),
    row(`${f.merchants} merchants at once: server peak memory`, f.peakRss / 1024 / 1024, 'MB'),
  ]
}

export function printMerchants(f: LoadFigures): void {
  console.log(`\n== ${f.merchants} merchants at once against one server process (loopback): sign-in, 3 uploads, a product, a recharge`)
  console.log(`  ${f.seconds.toFixed(1)} s in all, server peak memory ${mb(f.peakRss)}, ${f.failures.length} merchants failed`)
  // Shows the first five messages only; the line above has the full number.
  for (const m of f.failures.slice(0, 5)) console.log(`    failed: ${m}`)
  console.log('  latency per endpoint (ms)               count     p50     p95     p99     max')
  for (const e of f.endpoints) {
    const ms = (v: number) => v.toFixed(0).padStart(7)
    console.log(`    ${e.name.padEnd(36)} ${String(e.count).padStart(6)} ${ms(e.p50)} ${ms(e.p95)} ${ms(e.p99)} ${ms(e.max)}`)
  }
  // Counted per kind as in `merchantRows`, so this verdict matches the table.
  const lost = f.writes.reduce((s, w) => s + Math.max(0, w.expected - w.found), 0)
  const duplicated = f.writes.reduce((s, w) => s + Math.max(0, w.found - w.expected), 0)
  for (const w of f.writes) console.log(`    ${w.name.padEnd(24)} expected ${String(w.expected).padStart(4)}   found ${String(w.found).padStart(4)}`)
  // None of the three counts can be negative, so their sum is 0 only when each of them is.
  console.log(`  lost writes ${lost}, duplicated writes ${duplicated}, balances not matching their records ${f.balanceMismatches}` +
    ` (target 0: ${lost + duplicated + f.balanceMismatches === 0 ? 'met' : 'NOT met'})`)
}
