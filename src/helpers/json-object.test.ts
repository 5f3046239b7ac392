/*
 * Pins the guard to maps, even empty or without a prototype; typeof alone would also let null and
 * lists through, and JSON text still unparsed must be refused.
 */
import { describe, expect, it } from 'vitest'
import { isJsonObject } from './json-object'

describe('a decoded JSON object', () => {
  it.each<[string, unknown, boolean]>([
    ['a map', { data: [] }, true],
    ['an empty map', {}, true],
    ['a map without a prototype', Object.create(null), true],
    ['a list', [{ id: 1 }], false],
    ['an empty list', [], false],
    ['null', null, false],
    ['nothing', undefined, false],
    ['a text', '{"id":1}', false],
    ['a number', 1, false],
  ])('%s: %s', (_what, value, want) => {
    expect(isJsonObject(value)).toBe(want)
  })
})
