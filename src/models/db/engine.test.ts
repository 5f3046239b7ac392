/*
 * Feeds lacksSpace a table of open errors paired with stubbed storage estimates, checking that the
 * error's kind is weighed first and free space only settles I/O errors.
 */
import { describe, expect, it } from 'vitest'
import { FREE_SPACE_FLOOR, lacksSpace } from './engine'

const named = (name: string, message: string) => Object.assign(new Error(message), { name })
/**
 * Usage is derived so that quota minus usage equals the bytes asked for: 2,097,151 free gives
 * usage 997,902,849, one byte under the floor.
 */
const free = (bytes: number) => async () => ({ usage: 1_000_000_000 - bytes, quota: 1_000_000_000 })
const unknown = async () => Promise.reject(new Error('no estimate'))

describe('a failed open read as a full device', () => {
  // The quota row has ample space and the damaged-file row none, so neither result can come from
  // the estimate; a rejected estimate turns only the I/O error into false.
  it.each<[string, Error, () => Promise<{ usage?: number; quota?: number }>, boolean]>([
    [
      "the browser's quota error",
      named('QuotaExceededError', 'The operation failed because it would cause the application to exceed its storage quota.'),
      free(500 * 1024 * 1024),
      true,
    ],
    ["SQLite's full", new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), unknown, true],
    ['an I/O error with the quota used up', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), free(FREE_SPACE_FLOOR - 1), true],
    ['an I/O error with space to spare', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), free(FREE_SPACE_FLOOR * 50), false],
    ['an I/O error when the space is unknown', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), unknown, false],
    ['a damaged file', new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'), free(0), false],
  ])('%s: %s', async (_case, error, estimate, expected) => {
    expect(await lacksSpace(error, estimate)).toBe(expected)
  })
})
