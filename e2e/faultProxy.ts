// A loopback HTTP proxy in front of the stand that spoils chosen requests: it drops the connection, answers
// late, answers what is not JSON, answers HTTP 500, or sends the request on twice. Every other request passes.
import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export const FAULTS = ['drop', 'late 5 s', 'late 45 s', 'not JSON', '500 + envelope', '500 bare', 'sent twice'] as const
export type Fault = (typeof FAULTS)[number]

/** What the 500 with an envelope carries: a failure the app shows unchanged. */
export const FAILURE = { code: 500, message: '服务器繁忙，请稍后再试', data: null }

type Rule = { path: string; fault: Fault; arrived: () => void; hits: number; message?: string }
type Upstream = { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

export type FaultProxy = {
  baseUrl: string
  /**
   * Spoils the next request whose address path ends with `path`; resolves when that request has arrived
   * (for a late answer: once the stand has answered it, before the answer is held back). A drop holds until
   * `heal`, as a network that is gone does: the browser sends a request again on a fresh connection once.
   * `message` replaces the message of the 500 envelope.
   */
  spoil(path: string, fault: Fault, message?: string): Promise<void>
  /** Ends the faults still armed; returns how many requests the drops ended. */
  heal(): number
  /** Requests that reached the stand, by address path. */
  forwarded(path: string): number
  close(): Promise<void>
}

const LATE_MS: Partial<Record<Fault, number>> = { 'late 5 s': 5000, 'late 45 s': 45000 }

export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) throw new Error('the fault proxy stays on loopback')
  const rules: Rule[] = []
  const counts = new Map<string, number>()
  const sockets = new Set<Socket>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function forward(req: http.IncomingMessage, body: Buffer): Promise<Upstream> {
    const path = new URL(req.url ?? '/', target).pathname
    counts.set(path, (counts.get(path) ?? 0) + 1)
    return new Promise((resolve, reject) => {
      const out = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }))
          res.on('error', reject)
        },
      )
      out.on('error', reject)
      out.end(body)
    })
  }

  function send(res: http.ServerResponse, u: Upstream) {
    if (res.destroyed) return
    const headers = { ...u.headers }
    delete headers['transfer-encoding']
    headers['content-length'] = String(u.body.length)
    res.writeHead(u.status, headers)
    res.end(u.body)
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const path = new URL(req.url ?? '/', target).pathname
      const i = rules.findIndex((r) => path.endsWith(r.path))
      const rule = i >= 0 ? rules[i] : null
      if (rule && rule.fault !== 'drop') rules.splice(i, 1)
      const fail = () => { if (!res.headersSent) res.writeHead(502).end(); else res.destroy() }
      if (!rule) {
        forward(req, body).then((u) => send(res, u), fail)
        return
      }
      switch (rule.fault) {
        case 'drop':
          rule.hits++
          rule.arrived()
          req.socket.destroy()
          return
        case 'not JSON':
          rule.arrived()
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html><body>502 Bad Gateway</body></html>')
          return
        case '500 + envelope':
          rule.arrived()
          res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ ...FAILURE, message: rule.message ?? FAILURE.message }))
          return
        case '500 bare':
          rule.arrived()
          res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error')
          return
        case 'sent twice':
          forward(req, body)
            .then(() => forward(req, body))
            .then((u) => { rule.arrived(); send(res, u) }, fail)
          return
        default: {
          const ms = LATE_MS[rule.fault]!
          forward(req, body).then((u) => {
            rule.arrived()
            const t = setTimeout(() => { timers.delete(t); send(res, u) }, ms)
            timers.add(t)
            res.on('close', () => { clearTimeout(t); timers.delete(t) })
          }, fail)
        }
      }
    })
  })
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)) })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    spoil(path, fault, message) {
      return new Promise<void>((arrived) => { rules.push({ path, fault, arrived, hits: 0, message }) })
    },
    heal() {
      const dropped = rules.reduce((n, r) => n + r.hits, 0)
      rules.splice(0)
      return dropped
    },
    forwarded: (path) => counts.get(path.startsWith('/') ? path : '/' + path) ?? 0,
    async close() {
      for (const t of timers) clearTimeout(t)
      for (const s of sockets) s.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
