// This server's own address, as each request reached it: a phone on the LAN gets addresses it can use.
import type { FastifyRequest } from 'fastify'

export function isLoopback(host: string | undefined): boolean {
  return !!host && (host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host))
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const HOST = new RegExp(`^(?:\\[([0-9A-Fa-f:.]+)\\]|(${LABEL}(?:\\.${LABEL})*))(?::(\\d{1,5}))?$`)

/** The request's Host as a host name (IPv6 without brackets) and the whole host; undefined when malformed. */
export function requestHost(req: FastifyRequest): { name: string; host: string } | undefined {
  const host = req.host ?? ''
  const m = HOST.exec(host)
  if (!m || (m[3] !== undefined && Number(m[3]) > 65535)) return undefined
  return { name: (m[1] ?? m[2] ?? '').toLowerCase(), host: host.toLowerCase() }
}

/** `protocol://host[:port]` of this server as the request reached it; undefined when the Host is malformed. */
export function requestBase(req: FastifyRequest): string | undefined {
  const h = requestHost(req)
  return h && `${req.protocol}://${h.host}`
}

/** The full address of a path of this server, or the path alone when the request's Host is malformed. */
export function ownAddress(req: FastifyRequest, urlPath: string): string {
  return urlPath ? (requestBase(req) ?? '') + urlPath : ''
}
