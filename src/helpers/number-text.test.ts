/*
 * Pins down which raw values count as numbers and how a number is written back as field text. The
 * tables for the numeric readers pass one value to several of them side by side, so a row shows
 * where they part: a number, null, 0 or an exception for the same input. The functions under test
 * keep no state, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { numberOrZero, readInt, readNumber, realOf, realOrZero, realText } from './number-text'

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
    // ' 12 ' is trimmed and read as 12, and a whole number goes through toFixed(1), giving '12.0';
    // 2.25 is not whole and goes through String unchanged.
    expect(realText(value)).toBe(text)
  })
})

describe('numbers read strictly', () => {
  // The cases on which the old readers parted: truncating or refusing "5.0" and 5.5, reading "0x10",
  // a flag or a one-element list as a number, an empty text as 0.
  it.each<[string, unknown, number | null, number | null, number]>([
    ['a whole number', 5, 5, 5, 5],
    ['its text with blanks', ' -5 ', -5, -5, -5],
    ['a plus sign', '+5', 5, 5, 5],
    ['a text with decimals', '5.0', 5, null, 5],
    ['a fraction', 5.5, 5.5, null, 5.5],
    ['its text', '5.5', 5.5, null, 5.5],
    ['an exponent', '1e3', 1000, null, 1000],
    ['a point only', '.', null, null, 0],
    ['an empty text', '', null, null, 0],
    ['blanks', '  ', null, null, 0],
    ['trailing letters', '12abc', null, null, 0],
    ['hexadecimal', '0x10', null, null, 0],
    ['a flag', true, null, null, 0],
    ['a one-element list', [5], null, null, 0],
    ['null', null, null, null, 0],
    ['nothing', undefined, null, null, 0],
    ['NaN', NaN, null, null, 0],
    ['Infinity', Infinity, null, null, 0],
    ['a text too large for a number', '1e999', null, null, 0],
    ['a whole number past the safe range', 2 ** 60, 2 ** 60, null, 2 ** 60],
  ])('%s', (_what, value, number, integer, orZero) => {
    // '1e999' has the form of a number but converts to Infinity, so only the finite check after
    // the conversion turns it into null.
    expect(readNumber(value)).toBe(number)
    // 2 ** 60 is finite but above 2 ** 53 - 1, so readInt refuses what readNumber accepts. '5.0'
    // fails on its text form, before any conversion.
    expect(readInt(value)).toBe(integer)
    expect(numberOrZero(value)).toBe(orZero)
  })

  it.each<[string, unknown, number | 'fails', number | 'fails']>([
    ['a server amount', '15.0000', 15, 15],
    ['a number', 2.5, 2.5, 2.5],
    ['an empty field', '', 'fails', 0],
    ['a missing field', null, 'fails', 0],
    ['a text that is no number', '12abc', 'fails', 'fails'],
    ['NaN', NaN, 'fails', 'fails'],
  ])('a server field that must hold a number: %s', (_what, value, real, orZero) => {
    for (const [read, want] of [
      [realOf, real],
      [realOrZero, orZero],
    ] as const) {
      // The label passed in has to appear in the message, so that an error names the field at
      // fault. For realOrZero only null, undefined and '' become 0; '12abc' still throws.
      if (want === 'fails') expect(() => read(value, 'amount')).toThrow(/amount/)
      else expect(read(value, 'amount')).toBe(want)
    }
  })
})
