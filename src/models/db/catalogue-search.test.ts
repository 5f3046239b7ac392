// The search texts find the rows LIKE '%term%' finds, themselves (not by leaving it to LIKE), and
// leave to LIKE exactly what they cannot answer for.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { Database } from '@sqlite.org/sqlite-wasm'
import { beforeEach, describe, expect, it } from 'vitest'
import { CatalogueSearch } from './catalogue-search'

/**
 * The rows are picked for their edges: accents in both cases, a NULL on either side, numbers that
 * the TEXT columns turn into text, and a name ending in AB beside a code starting with CD.
 */
const ROWS: [string | number | null, string | number | null][] = [
  ['Crème BRÛLÉE', 'CB-1'],
  ['crème brûlée', 'cb-2'],
  ['Ends With AB', 'CD-77'],
  ['Storage Box 52646', 'SB-52646'],
  ['storage box 5264', null],
  [null, 'NULL-NAME'],
  ['Number sku', 4006381333931],
  [1.5, 'a real name'],
  ['ǅemal Ω', 'İstanbul'],
]

let db: Database
let search: CatalogueSearch

beforeEach(async () => {
  const sqlite3 = await sqlite3InitModule()
  db = new sqlite3.oo1.DB(':memory:', 'c')
  db.exec('CREATE TABLE variations (id INTEGER PRIMARY KEY AUTOINCREMENT, display_name TEXT, sub_sku TEXT)')
  for (const [name, sku] of ROWS) db.exec({ sql: 'INSERT INTO variations (display_name, sub_sku) VALUES (?, ?)', bind: [name, sku] })
  search = new CatalogueSearch()
})

/**
 * LIKE itself gives the expected ids. They are sorted by id because toEqual compares order too,
 * and the search promises id order.
 */
const like = (term: string) => db.selectValues('SELECT id FROM variations WHERE display_name LIKE ?1 OR sub_sku LIKE ?1 ORDER BY id', [`%${term}%`]).map(Number)

describe('the ids of the rows that hold a term', () => {
  // 'ab cd' and 'abcd' would match the third row if its name and code were joined by a space or by
  // nothing. 'ω' must not find 'Ω', since only ASCII letters are folded.
  it.each([
    'box',
    'BOX 52646',
    '5264',
    'é',
    'É',
    'ÉE',
    'brûlée',
    'CRÈME',
    'ab',
    'ab cd',
    'abcd',
    'with ab',
    '0063813',
    '1.5',
    'null',
    'ǅ',
    'ǆ',
    'ω',
    'i̇stanbul',
    'İSTANBUL',
    ' ',
    'zebra',
  ])('%j: as LIKE finds them', (term) => {
    // The cap of 100 is far above the nine rows, so a null here could not come from the cap.
    // 'zebra' must give an empty list, which is an answer, and not null.
    expect(search.ids(db, term, 100)).toEqual(like(term))
  })

  it.each([
    ['an underscore', 'b_x'],
    ['a percent sign', 'box%1'],
    ['the mark that ends each text', 'ab\u0001cd'],
    ['nothing at all', ''],
  ])('a term with %s is left to LIKE', (_label, term) => {
    expect(search.ids(db, term, 100)).toBeNull()
  })

  it('more matching rows than the cap are left to LIKE; as many as the cap are found', () => {
    // All nine rows hold an 'e', so the fifth one found exceeds the cap of 4 and ends the search.
    // With a cap of 9 the ninth still fits.
    expect(search.ids(db, 'e', 4)).toBeNull()
    expect(search.ids(db, 'e', like('e').length)).toEqual(like('e'))
  })

  it.each([
    ['the mark that ends each text', 'Odd\u0001Name'],
    ['a NUL character, where LIKE stops reading', 'Nul\u0000Box'],
  ])('a catalogue with %s in a text is left to LIKE', (_label, name) => {
    // One such row rules out the whole catalogue, even for a term it has nothing to do with. An
    // extra end mark makes 21 marks for ten rows where 20 are expected.
    db.exec({ sql: 'INSERT INTO variations (display_name, sub_sku) VALUES (?, ?)', bind: [name, 'X'] })
    expect(search.ids(db, 'box', 100)).toBeNull()
  })

  it('is left to LIKE without a catalogue table, and answers once there is one', () => {
    db.exec('ALTER TABLE variations RENAME TO held')
    // Making the triggers fails without the table, and nothing is kept from that attempt, so the
    // next search starts afresh.
    expect(search.ids(db, 'box', 100)).toBeNull()
    db.exec('ALTER TABLE held RENAME TO variations')
    expect(search.ids(db, 'box', 100)).toEqual(like('box'))
  })

  it('each file has its own texts', async () => {
    const sqlite3 = await sqlite3InitModule()
    const other = new sqlite3.oo1.DB(':memory:', 'c')
    other.exec("CREATE TABLE variations (id INTEGER PRIMARY KEY, display_name TEXT, sub_sku TEXT); INSERT INTO variations VALUES (7, 'Other Box', 'OB')")
    expect(search.ids(db, 'box', 100)).toEqual(like('box'))
    expect(search.ids(other, 'box', 100)).toEqual([7])
    // The search keeps the texts of one file only, so this third call has to read the first file
    // again rather than answer from the other one's texts.
    expect(search.ids(db, 'box', 100)).toEqual(like('box'))
  })

  it('follows the table that has the name after a rename: the renamed one keeps no hold on the search', () => {
    expect(search.ids(db, 'box', 100)).toEqual(like('box'))
    // The rename takes the triggers along to old_variations. They have to be made again on the new
    // table, or the UPDATE below would go uncounted and the old texts would still answer.
    db.exec('ALTER TABLE variations RENAME TO old_variations')
    db.exec('CREATE TABLE variations AS SELECT * FROM old_variations')
    expect(search.ids(db, 'box', 100)).toEqual(like('box'))
    // An UPDATE leaves the schema version as it is, so only the count of writes can show that the
    // kept texts are out of date.
    db.exec("UPDATE variations SET display_name = 'Crate' WHERE display_name LIKE '%box%'")
    expect(search.ids(db, 'box', 100)).toEqual([])
  })

  it('follows a DELETE of every row', () => {
    expect(search.ids(db, 'box', 100)).toEqual(like('box'))
    db.exec('DELETE FROM variations')
    expect(search.ids(db, 'box', 100)).toEqual([])
  })
})
