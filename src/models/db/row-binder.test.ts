import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setUserId } from '../../config'
import { installPlatform } from '../../platform/platform'
import { DbProvider, resetDatabaseForTests } from './db-provider'
import type { Connection, SqlValue } from './connection'
import { packRows, RowPacker } from './row-binder'

beforeEach(async () => {
  await resetDatabaseForTests()
  installPlatform({ files: { documentsDirectory: async () => '/data/docs', temporaryDirectory: async () => '/tmp/' } })
  setUserId(3)
})
afterEach(() => setUserId(null))

const TABLE = 'CREATE TABLE IF NOT EXISTS bound (k INTEGER PRIMARY KEY, t TEXT, n INTEGER, r REAL, b BLOB, u NOT NULL)'
const stored = (db: Connection) => db.query('SELECT k, typeof(t) AS tt, t, typeof(n) AS nt, n, typeof(r) AS rt, r, quote(b) AS b, u FROM bound ORDER BY k')

describe('rows stepped through one statement', () => {
  it('store every value as binding it on its own would', async () => {
    const db = await new DbProvider().database
    await db.execute(TABLE)
    const values: SqlValue[][] = [
      [1, 'plain', 0, 0.5, new Uint8Array([1, 2, 255]), 'x'],
      [2, 'Çay — 茶 🍵', -(2 ** 31), -1.25, new Uint8Array(), ''],
      [3, '', 2 ** 31, 2 ** 53 - 1, null, 'x'],
      [4, null, -(2 ** 40), 1e300, null, 7],
      [5, '123', 2 ** 31 - 1, 3, null, 'ünïcode'],
    ]
    const insert = 'INSERT INTO bound (k, t, n, r, b, u) VALUES (?, ?, ?, ?, ?, ?)'
    await db.batch([{ sql: insert, rows: values }])
    const byRows = await stored(db)
    await db.execute('DELETE FROM bound')
    await db.batch(values.map((args) => ({ sql: insert, args })))
    expect(byRows).toEqual(await stored(db))
    expect(byRows.map((r) => [r.t, r.n, r.b])).toEqual([
      ['plain', 0, "X'0102FF'"],
      ['Çay — 茶 🍵', -(2 ** 31), "X''"],
      ['', 2 ** 31, 'NULL'],
      [null, -(2 ** 40), 'NULL'],
      ['123', 2 ** 31 - 1, 'NULL'],
    ])
  })

  it('keep their texts whole while the library grows its memory mid-statement', async () => {
    const db = await new DbProvider().database
    await db.execute(TABLE)
    const long = (i: number) => `${i}:` + 'é'.repeat(2000 + (i % 7)) + 'ascii'.repeat(400)
    const rows: SqlValue[][] = Array.from({ length: 3000 }, (_, i) => [i, long(i), i, i / 2, null, 'u'])
    await db.batch([{ sql: 'INSERT INTO bound (k, t, n, r, b, u) VALUES (?, ?, ?, ?, ?, ?)', rows }])
    const back = await db.query<{ k: number; t: string }>('SELECT k, t FROM bound ORDER BY k')
    expect(back).toHaveLength(3000)
    expect(back.every((r) => r.t === long(r.k))).toBe(true)
  })

  it('pack the same rows whether the packer was sized for them or had to grow', () => {
    const rows: SqlValue[][] = Array.from({ length: 500 }, (_, i) => [i, 'ü'.repeat(i % 40), i % 3 ? null : 2 ** 40 + i, new Uint8Array(i % 5).fill(i)])
    const grown = new RowPacker(4, 1)
    for (const row of rows) for (const value of row) grown.add(value)
    expect(grown.rows).toBe(500)
    expect(grown.packed()).toEqual(packRows(rows, 4))
    const partial = new RowPacker(3)
    partial.add(1)
    expect(() => partial.packed()).toThrow(/last row has 1 values for 3/)
  })

  it.each<[string, SqlValue[][]]>([
    [
      'a row breaks a constraint',
      [
        [1, 'a', 1, 1, null, 'u'],
        [2, 'b', 2, 2, null, null],
      ],
    ],
    [
      'a row has too few values',
      [
        [1, 'a', 1, 1, null, 'u'],
        [2, 'b'],
      ],
    ],
    [
      'two rows share a key',
      [
        [1, 'a', 1, 1, null, 'u'],
        [1, 'b', 2, 2, null, 'u'],
      ],
    ],
  ])('fail the whole batch, storing nothing, when %s', async (_case, rows) => {
    const db = await new DbProvider().database
    await db.execute(TABLE)
    await expect(
      db.batch([{ sql: "INSERT INTO bound (k, u) VALUES (100, 'before')" }, { sql: 'INSERT INTO bound (k, t, n, r, b, u) VALUES (?, ?, ?, ?, ?, ?)', rows }]),
    ).rejects.toThrow()
    expect(await stored(db)).toEqual([])
    // The statement is left usable: the next batch stores.
    await db.batch([{ sql: 'INSERT INTO bound (k, t, n, r, b, u) VALUES (?, ?, ?, ?, ?, ?)', rows: [[9, 'ok', 1, 1, null, 'u']] }])
    expect((await stored(db)).map((r) => r.k)).toEqual([9])
  })
})
