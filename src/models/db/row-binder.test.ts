/*
 * Checks that rows sent through a batch as `rows`, as `packed` or in `many` groups are stored
 * exactly as the same rows sent one by one, and that a failing row undoes its whole batch. The
 * comparisons store one way, read back, empty or recreate the table, store the other way and read
 * again. Storage classes are read along with the values, since a wrong binding can leave a number
 * that looks equal.
 */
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

/**
 * `u` has no type, so a value keeps its own class there: 7 stays an integer and 'x' a text. `r` is
 * REAL, so the whole number 3 is stored as 3.0.
 */
const TABLE = 'CREATE TABLE IF NOT EXISTS bound (k INTEGER PRIMARY KEY, t TEXT, n INTEGER, r REAL, b BLOB, u NOT NULL)'
const stored = (db: Connection) => db.query('SELECT k, typeof(t) AS tt, t, typeof(n) AS nt, n, typeof(r) AS rt, r, quote(b) AS b, u FROM bound ORDER BY k')

describe('rows stepped through one statement', () => {
  it('store every value as binding it on its own would', async () => {
    const db = await new DbProvider().database
    await db.execute(TABLE)
    // The numbers sit on the packer's borders: -(2 ** 31) and 2 ** 31 - 1 are the ends of INT32, 2
    // ** 31 already needs INT64, and 1e300 is whole but past the safe integers, so it packs as
    // REAL.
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
    // Rows handed over packed, as a download hands its pages, store the same.
    await db.execute('DELETE FROM bound')
    await db.batch([{ sql: insert, packed: packRows(values, 6) }])
    expect(await stored(db)).toEqual(byRows)
    // Both ways could be wrong alike, so the readings are also held against literal values.
    expect(byRows.map((r) => [r.t, r.n, r.b])).toEqual([
      ['plain', 0, "X'0102FF'"],
      ['Çay — 茶 🍵', -(2 ** 31), "X''"],
      ['', 2 ** 31, 'NULL'],
      [null, -(2 ** 40), 'NULL'],
      ['123', 2 ** 31 - 1, 'NULL'],
    ])
  })

  // The counts cover the split: 0 steps nothing, 3 goes one by one, 4 is one group, 5 is a group
  // and one row, 11 is two groups and three rows.
  it.each([0, 1, 3, 4, 5, 11])('store %i rows in groups of four as one by one, with the same ids', async (count) => {
    const db = await new DbProvider().database
    await db.execute('CREATE TABLE IF NOT EXISTS grouped (id INTEGER PRIMARY KEY AUTOINCREMENT, t TEXT, n, b BLOB)')
    const rows: SqlValue[][] = Array.from({ length: count }, (_, r) => [
      r % 3 ? `row ${r} é` : null,
      r % 2 ? r * 1.5 : 2 ** 40 + r,
      r === 4 ? new Uint8Array([r]) : null,
    ])
    const one = 'INSERT INTO grouped (t, n, b) VALUES (?, ?, ?)'
    const four = `INSERT INTO grouped (t, n, b) VALUES ${Array<string>(4).fill('(?, ?, ?)').join(', ')}`
    const read = () => db.query('SELECT id, t, typeof(n) AS nt, n, quote(b) AS b FROM grouped ORDER BY id')
    await db.batch([{ sql: one, rows }])
    const byOne = await read()
    // Dropping the table also clears its AUTOINCREMENT sequence; after a plain DELETE the ids
    // would go on from the old highest and the two readings would differ.
    await db.execute('DROP TABLE grouped')
    await db.execute('CREATE TABLE grouped (id INTEGER PRIMARY KEY AUTOINCREMENT, t TEXT, n, b BLOB)')
    await db.batch([{ sql: one, rows, many: { sql: four, rows: 4 } }])
    expect(await read()).toEqual(byOne)
    expect(byOne).toHaveLength(count)
  })

  it('store nothing when a row of a group fails', async () => {
    const db = await new DbProvider().database
    await db.execute('CREATE TABLE IF NOT EXISTS grouped (id INTEGER PRIMARY KEY AUTOINCREMENT, t TEXT NOT NULL)')
    const one = 'INSERT INTO grouped (t) VALUES (?)'
    const two = 'INSERT INTO grouped (t) VALUES (?), (?)'
    // Rows count from 0: the pair 0 to 1 is stepped, then the pair 2 to 3 fails on the null in row
    // 3, and the rows already stored must go too.
    const failed = db.batch([{ sql: one, rows: [['a'], ['b'], ['c'], [null], ['e']], many: { sql: two, rows: 2 } }])
    await expect(failed).rejects.toThrow(/storing rows 2 to 3/)
    expect(await db.query('SELECT count(*) AS n FROM grouped')).toEqual([{ n: 0 }])
    await db.batch([{ sql: one, rows: [['a'], ['b'], ['c']], many: { sql: two, rows: 2 } }])
    expect(await db.query('SELECT t FROM grouped ORDER BY id')).toEqual([{ t: 'a' }, { t: 'b' }, { t: 'c' }])
  })

  it('keep their texts whole while the library grows its memory mid-statement', async () => {
    const db = await new DbProvider().database
    await db.execute(TABLE)
    // Each text takes about 6,000 bytes in UTF-8, so 3,000 of them come to some 18 MB. The leading
    // index and the varying length expose a text read from the wrong offset.
    const long = (i: number) => `${i}:` + 'é'.repeat(2000 + (i % 7)) + 'ascii'.repeat(400)
    const rows: SqlValue[][] = Array.from({ length: 3000 }, (_, i) => [i, long(i), i, i / 2, null, 'u'])
    await db.batch([{ sql: 'INSERT INTO bound (k, t, n, r, b, u) VALUES (?, ?, ?, ?, ?, ?)', rows }])
    const back = await db.query<{ k: number; t: string }>('SELECT k, t FROM bound ORDER BY k')
    expect(back).toHaveLength(3000)
    expect(back.every((r) => r.t === long(r.k))).toBe(true)
  })

  it('pack the same rows whether the packer was sized for them or had to grow', () => {
    const rows: SqlValue[][] = Array.from({ length: 500 }, (_, i) => [i, 'ü'.repeat(i % 40), i % 3 ? null : 2 ** 40 + i, new Uint8Array(i % 5).fill(i)])
    // Room for one row means 4 slots, doubled nine times to 2,048 before all 2,000 values fit;
    // packRows asks for 500 rows at once.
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
    // The insert of key 100 comes first and is valid, so an empty table shows that the failure
    // undid the batch's earlier statement as well.
    await expect(
      db.batch([{ sql: "INSERT INTO bound (k, u) VALUES (100, 'before')" }, { sql: 'INSERT INTO bound (k, t, n, r, b, u) VALUES (?, ?, ?, ?, ?, ?)', rows }]),
    ).rejects.toThrow()
    expect(await stored(db)).toEqual([])
    // The statement is left usable: the next batch stores.
    await db.batch([{ sql: 'INSERT INTO bound (k, t, n, r, b, u) VALUES (?, ?, ?, ?, ?, ?)', rows: [[9, 'ok', 1, 1, null, 'u']] }])
    expect((await stored(db)).map((r) => r.k)).toEqual([9])
  })
})
