/*
 * Runs storedPath over pairs of a reference and its expected path, where undefined means refused:
 * full addresses lose all up to /files and are encoded again, and paths with dot segments, empty
 * segments, backslashes or control characters are turned down.
 */
import { expect, it } from 'vitest'
import { storedPath } from './pictureRefs.ts'

// The last row has 301 characters with its slash, one over the limit.
it.each([
  ['/products/a.jpg', '/products/a.jpg'],
  ['products/a.jpg', '/products/a.jpg'],
  ['/products/a.jpg?x-oss-process=style/jpg', '/products/a.jpg'],
  ['http://10.0.0.5:8080/files/products/a.jpg?x-oss-process=style/jpg', '/products/a.jpg'],
  ['HTTPS://shop.example/files/p/%E5%9B%BE.jpg', '/p/%E5%9B%BE.jpg'],
  ['http://shop.example/files/p/图 [1].jpg', '/p/%E5%9B%BE%20%5B1%5D.jpg'],
  ['http://shop.example/files/p/image:1234', '/p/image:1234'],
  ['http://shop.example/files/../market.db', undefined],
  ['http://shop.example/files/p/%2e%2e/%2e%2e/market.db', undefined],
  ['http://shop.example/files/p%2F..%2F..%2Fmarket.db', undefined],
  ['http://shop.example/other/a.jpg', undefined],
  ['http://shop.example/files/%E0%A4%A', undefined],
  ['/products/../../market.db', undefined],
  ['/products//a.jpg', undefined],
  ['/products\\..\\a.jpg', undefined],
  ['/products/a.jpg\u0000.png', undefined],
  ['', undefined],
  ['/' + 'a'.repeat(300), undefined],
])('%s → %s', (ref, path) => {
  expect(storedPath(ref)).toBe(path)
})
