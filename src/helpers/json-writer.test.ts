/*
 * Compares the exact text written, because the difference between 1 and 1.0 exists only there and
 * vanishes once parsed.
 */
import { describe, expect, it } from 'vitest'
import { jsonEncode, real } from './json-writer'

describe('jsonEncode', () => {
  it.each([
    [real(1), '1.0'],
    [real(0), '0.0'],
    [real(-3), '-3.0'],
    [real(2.5), '2.5'],
    [real(0.1 + 0.2), '0.30000000000000004'],
    [real(1e21), '1e+21'],
    [real(Number.NaN), 'null'],
    [1, '1'],
    [2.5, '2.5'],
    ['1.0', '"1.0"'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
  ])('writes %o as %s', (value, text) => {
    expect(jsonEncode(value)).toBe(text)
  })

  // JSON.stringify would drop the undefined note; here the key must stay, with null. Parsing turns
  // 10.0 back into 10, so only the text comparison proves the marker worked.
  it('keeps key order, writes absent values as null and marks reals inside nested values', () => {
    const body = { z: 1, a: real(10), list: [{ amount: real(5), note: undefined }], text: 'Ünïcode "q"' }
    const text = jsonEncode(body)
    expect(text).toBe('{"z":1,"a":10.0,"list":[{"amount":5.0,"note":null}],"text":"Ünïcode \\"q\\""}')
    expect(JSON.parse(text)).toEqual({ z: 1, a: 10, list: [{ amount: 5, note: null }], text: 'Ünïcode "q"' })
  })
})
