import { describe, expect, it } from 'vitest'
import { bindable, columnValue } from './sql-value'

const bytes = new Uint8Array([1, 2, 3])

describe('values as SQLite stores them', () => {
  // Where the old copies parted: byte arrays were turned into JSON text by some, NaN passed by others,
  // maps became JSON text in record writes but were refused at the statement.
  it.each<[string, unknown, unknown, unknown]>([
    ['nothing', undefined, null, null],
    ['null', null, null, null],
    ['a flag', true, 1, 1],
    ['a cleared flag', false, 0, 0],
    ['a text', '12abc', '12abc', '12abc'],
    ['a number', 2.5, 2.5, 2.5],
    ['a byte array', bytes, bytes, bytes],
    ['a safe big integer', 7n, 7, 7],
    ['a list', [1, 'a'], 'refused', '[1,"a"]'],
    ['a map', { id: 1 }, 'refused', '{"id":1}'],
    ['NaN', NaN, 'refused', 'refused'],
    ['Infinity', Infinity, 'refused', 'refused'],
    ['a big integer past the safe range', 2n ** 60n, 'refused', 'refused'],
    ['a function', () => 1, 'refused', 'refused'],
  ])('%s', (_what, value, bound, column) => {
    for (const [read, want] of [
      [bindable, bound],
      [columnValue, column],
    ] as const) {
      if (want === 'refused') expect(() => read(value)).toThrow(TypeError)
      else expect(read(value)).toEqual(want)
    }
  })
})
