/*
 * Pins both outcomes of readJson: text fitting the schema comes back parsed, and well-formed JSON
 * of another shape throws.
 */
import { Type } from '@sinclair/typebox'
import { expect, it } from 'vitest'
import { readJson } from './values.ts'

it('reads a JSON column of its form and refuses one that is not', () => {
  const pictures = Type.Array(Type.String())
  expect(readJson(pictures, '["/a.png","/b.png"]', 'pictures')).toEqual(['/a.png', '/b.png'])
  expect(() => readJson(pictures, '[1]', 'pictures')).toThrow('pictures is not of its form')
})
