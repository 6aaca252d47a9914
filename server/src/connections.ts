// What one client, and all clients together, may hold of the server: open connections within the process's
// file limit, fewer for connections that have shown no valid token yet, and request bodies that keep coming.
import fs from 'node:fs'
import http from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { fail } from './envelope.ts'
import { isRecord } from './values.ts'

/** Files the process may hold open (the soft limit), read once; 1024 where the system does not say. */
export function fileLimit(): number {
  try {
    const line = fs.readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'))
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0]
    if (soft === 'unlimited') return 1_048_576
    const n = Number(soft)
    if (Number.isInteger(n) && n > 0) return n
  } catch {
    // not Linux: the common default below
  }
  return 1024
}

/** Open connections all clients may hold by default: three quarters of the file limit, the rest for the database, files and pictures. */
export function defaultConnectionCeiling(): number {
  return Math.max(1, Math.floor(fileLimit() * 0.75))
}

export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试'
export const BODY_TOO_SLOW = '请求超时，请重试'

/** Writes a whole envelope answer on the socket and closes it. */
export function answerRaw(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify(fail(message, status))
  socket.on('error', () => {})
  if (!socket.writable) return void socket.destroy()
  socket.write(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  )
}

export type ConnectionLimits = {
  perClient: number
  ceiling: number
  tokenless: number
  bodyTimeoutMs: number
  bodyIdleTimeoutMs: number
  /** Whether an Authorization header carries a live token. */
  validToken: (authorization: string | undefined) => boolean
}

type State = { authed: boolean; tokenless: boolean }

/**
 * Answers a connection beyond its address's share or the server's ceiling with 503 at once; a request on a
 * connection that has shown no valid token is answered so once such connections are at their cap. A request
 * body has bodyTimeoutMs in all and bodyIdleTimeoutMs between bytes, else 408.
 */
export function guardConnections(app: FastifyInstance, o: ConnectionLimits): void {
  const perAddress = new Map<string, number>()
  const states = new WeakMap<Socket, State>()
  let open = 0
  let tokenless = 0

  app.server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? ''
    const n = (perAddress.get(who) ?? 0) + 1
    if (n > o.perClient || open >= o.ceiling) return answerRaw(socket, 503, TOO_MANY_CONNECTIONS)
    perAddress.set(who, n)
    open++
    const state: State = { authed: false, tokenless: false }
    states.set(socket, state)
    socket.once('close', () => {
      open--
      if (state.tokenless) tokenless--
      const left = (perAddress.get(who) ?? 1) - 1
      if (left > 0) perAddress.set(who, left)
      else perAddress.delete(who)
    })
  })

  app.addHook('onRequest', async (req, reply) => {
    const socket = req.raw.socket
    const state = states.get(socket)
    // Requests made inside the server (inject) come on no connection of a client.
    if (!state) return
    if (!state.authed) {
      if (o.validToken(req.headers.authorization)) {
        state.authed = true
        if (state.tokenless) tokenless--
        state.tokenless = false
      } else if (!state.tokenless) {
        if (tokenless >= o.tokenless) return reply.code(503).header('connection', 'close').send(fail(TOO_MANY_CONNECTIONS, 503))
        state.tokenless = true
        tokenless++
      }
    }
    if (!req.raw.complete) timeBody(req.raw, socket, o)
  })
}

/** Gives up on a body that takes too long in all or pauses too long between bytes: 408, and the connection closes. */
function timeBody(req: http.IncomingMessage, socket: Socket, o: ConnectionLimits): void {
  const started = Date.now()
  let seen = socket.bytesRead
  let moved = started
  // The parser reads the socket itself: progress shows in its byte count.
  const tick = setInterval(() => {
    const t = Date.now()
    if (req.complete) return done()
    if (socket.bytesRead !== seen) {
      seen = socket.bytesRead
      moved = t
    }
    if (t - started >= o.bodyTimeoutMs || t - moved >= o.bodyIdleTimeoutMs) expire()
  }, Math.max(10, Math.min(1000, Math.floor(Math.min(o.bodyTimeoutMs, o.bodyIdleTimeoutMs) / 4))))
  tick.unref()
  const done = () => {
    clearInterval(tick)
    req.off('end', done)
    socket.off('close', done)
  }
  const expire = () => {
    done()
    if (req.complete) return
    // An answer already begun (a refusal sent before the body) is cut off rather than followed by another.
    const message: unknown = '_httpMessage' in socket ? socket._httpMessage : undefined
    const begun = isRecord(message) && message.headersSent === true
    if (socket.writable && !begun) answerRaw(socket, 408, BODY_TOO_SLOW)
    else socket.destroy()
  }
  req.once('end', done)
  socket.once('close', done)
}
