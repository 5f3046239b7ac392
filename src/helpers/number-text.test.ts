import { describe, expect, it } from 'vitest'
import { realText } from './number-text'

describe('realText', () => {
  // Cases where the cart's and the checkout's field texts used to differ, and the plain ones.
  it.each<[string, unknown, string]>([
    ['a whole number keeps one decimal', 5, '5.0'],
    ['a fraction as it is', 2.25, '2.25'],
    ['a stored numeric text', ' 12 ', '12.0'],
    ['null is an empty field', null, ''],
    ['a missing value is an empty field', undefined, ''],
    ['an empty text stays empty', '', ''],
    ['a text that is no number', 'abc', ''],
    ['a number with trailing letters', '12abc', ''],
    ['a hexadecimal text', '0x10', ''],
    ['not a finite number', Number.NaN, ''],
  ])('%s', (_label, value, text) => {
    expect(realText(value)).toBe(text)
  })
})
