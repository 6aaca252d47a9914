/*
 * Checks how the server works out its own address from a request's Host: valid hosts give a base
 * and a bare name, malformed ones give undefined.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ownAddress, requestBase, requestHost } from './address.ts'

const req = (host: string) => ({ host, protocol: 'http' }) as FastifyRequest

describe('the request base', () => {
  // Columns are Host, base and name. `Shop.Example:80` is lowercased and keeps its port in the
  // base, while `x:99999` fails because a port ends at 65535.
  it.each([
    ['localhost:8080', 'http://localhost:8080', 'localhost'],
    ['192.168.1.20', 'http://192.168.1.20', '192.168.1.20'],
    ['Shop.Example:80', 'http://shop.example:80', 'shop.example'],
    ['[::1]:8080', 'http://[::1]:8080', '::1'],
    ['x:99999', undefined, undefined],
    ['evil.example/path', undefined, undefined],
    ['a b', undefined, undefined],
    ['a\u0000b', undefined, undefined],
    ['-a.example', undefined, undefined],
    ['', undefined, undefined],
  ])('%j → %s', (host, base, name) => {
    expect(requestBase(req(host))).toBe(base)
    expect(requestHost(req(host))?.name).toBe(name)
  })

  it('puts a path under the base, keeps it bare for a malformed host, and keeps an empty path empty', () => {
    expect(ownAddress(req('localhost:80'), '/files/a.png')).toBe('http://localhost:80/files/a.png')
    expect(ownAddress(req('a b'), '/files/a.png')).toBe('/files/a.png')
    expect(ownAddress(req('localhost:80'), '')).toBe('')
  })
})
