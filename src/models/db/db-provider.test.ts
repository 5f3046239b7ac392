/*
 * Checks how a user's database file is named, created, upgraded and shared, and how statements on
 * its connection behave. DbProvider opens the file of the user set with setUserId, in the
 * documents directory that the installed platform gives, so both must be in place before a test
 * asks for the database. In node the engine keeps its files in memory; seedDatabaseFile runs SQL
 * on a file by its path without going through DbProvider, which lets a test prepare an old file or
 * look at one that failed to open. The reset before each test keeps files and connections from
 * carrying over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setUserId } from '../../config'
import { installPlatform } from '../../platform/platform'
import { DbProvider, databasePath, resetDatabaseForTests, seedDatabaseFile } from './db-provider'
import type { Connection } from './connection'
import type { TableName } from '../records'

/**
 * Has no slash at the end, which shows in the expected paths: the file name is joined straight on
 * to 'docs'.
 */
const DOCS = '/data/app/docs'

async function columnsOf(db: Connection, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((r) => String(r.name))
}
async function tablesOf(db: Connection): Promise<string[]> {
  // Leaves out SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings, and
  // sorts by name so that whole lists can be compared.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  return rows.map((r) => String(r.name))
}
async function versionOf(db: Connection): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0].user_version)
}

// Old files as earlier releases of the app left them.
const V1 = [
  'CREATE TABLE system (id INTEGER PRIMARY KEY AUTOINCREMENT, keyId INTEGER DEFAULT NULL, key TEXT, value TEXT)',
  'CREATE TABLE variations (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER, variation_id INTEGER, product_name TEXT, display_name TEXT, sub_sku TEXT, enable_stock INTEGER, tax_id INTEGER, default_sell_price REAL, sell_price_inc_tax REAL)',
  'CREATE TABLE variations_location_details (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER, variation_id INTEGER, location_id INTEGER, qty_available REAL)',
  'CREATE TABLE product_locations (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER, location_id INTEGER)',
  'CREATE TABLE sell (id INTEGER PRIMARY KEY AUTOINCREMENT, transaction_date TEXT, invoice_no TEXT, contact_id INTEGER, location_id INTEGER, status TEXT, tax_rate_id INTEGER, discount_amount REAL, discount_type TEXT, sale_note TEXT, staff_note TEXT, shipping_details TEXT, is_quotation INTEGER DEFAULT 0, shipping_charges REAL DEFAULT 0.00, invoice_amount REAL, change_return REAL DEFAULT 0.00, pending_amount REAL DEFAULT 0.00, is_synced INTEGER, transaction_id INTEGER DEFAULT NULL)',
  'CREATE TABLE sell_lines (id INTEGER PRIMARY KEY AUTOINCREMENT, sell_id INTEGER, product_id INTEGER, variation_id INTEGER, quantity REAL, unit_price REAL, tax_rate_id INTEGER, discount_amount REAL, discount_type TEXT, note TEXT, is_completed INTEGER)',
  'CREATE TABLE sell_payments (id INTEGER PRIMARY KEY AUTOINCREMENT, sell_id INTEGER, payment_id INTEGER DEFAULT NULL, method TEXT, amount REAL, note TEXT, is_return INTEGER DEFAULT 0)',
]
/**
 * Not part of the version 1 tables, so an upgrade from there has to create it.
 */
const CONTACT =
  'CREATE TABLE contact (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, city TEXT, state TEXT, country TEXT, address_line_1 TEXT, address_line_2 TEXT, zip_code TEXT, mobile TEXT)'
const V3_VARIATIONS =
  'CREATE TABLE variations (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER, variation_id INTEGER, product_name TEXT, product_variation_name TEXT, variation_name TEXT, display_name TEXT, sku TEXT, sub_sku TEXT, type TEXT, enable_stock INTEGER, brand_id INTEGER, unit_id INTEGER, category_id INTEGER, sub_category_id INTEGER, tax_id INTEGER, default_sell_price REAL, sell_price_inc_tax REAL, product_image_url TEXT, selling_price_group BLOB DEFAULT NULL, product_description TEXT)'
/**
 * The version 1 table with res_service_staff_id added at the end.
 */
const V2_SELL_LINES =
  'CREATE TABLE sell_lines (id INTEGER PRIMARY KEY AUTOINCREMENT, sell_id INTEGER, product_id INTEGER, variation_id INTEGER, quantity REAL, unit_price REAL, tax_rate_id INTEGER, discount_amount REAL, discount_type TEXT, note TEXT, is_completed INTEGER, res_service_staff_id INTEGER DEFAULT NULL)'
/**
 * Built from V1 by position, so the order of the entries in V1 must not change. The sell and
 * payment tables are still the first ones: no invoice_url, no account_id.
 */
const V4 = [V1[0], V3_VARIATIONS, V1[2], V1[3], V1[4], V2_SELL_LINES, V1[6], CONTACT]
/**
 * Adds invoice_url to sell and account_id to sell_payments. The space after 'sell' in the filter
 * matters: without it sell_lines would be dropped as well.
 */
const V6 = [
  ...V4.filter((s) => !s.startsWith('CREATE TABLE sell ') && !s.startsWith('CREATE TABLE sell_payments')),
  V1[4]
    .replace(')', ', invoice_url TEXT DEFAULT NULL)')
    .replace('transaction_id INTEGER DEFAULT NULL)', 'transaction_id INTEGER DEFAULT NULL, invoice_url TEXT DEFAULT NULL)'),
  V1[6].replace('is_return INTEGER DEFAULT 0)', 'is_return INTEGER DEFAULT 0, account_id INTEGER DEFAULT NULL)'),
]
/**
 * Adds res_waiter_id after invoice_url, the last column of the version 6 sell table; everything
 * else stays the same.
 */
const V7 = [
  ...V6.filter((s) => !s.startsWith('CREATE TABLE sell ')),
  V6.find((s) => s.startsWith('CREATE TABLE sell '))!.replace(
    'invoice_url TEXT DEFAULT NULL)',
    'invoice_url TEXT DEFAULT NULL, res_waiter_id INTEGER DEFAULT NULL)',
  ),
]
/**
 * These name only columns that version 1 already has, so the same rows fit every old file. The
 * sale is the first row of its table and gets id 1, which its line and payment refer to.
 */
const ROWS = [
  "INSERT INTO system (key, value) VALUES ('token', 'abc')",
  "INSERT INTO variations (product_id, variation_id, product_name, display_name, sub_sku, sell_price_inc_tax) VALUES (5, 50, 'Tea', 'Tea 1kg', 'T-1', 12.5)",
  "INSERT INTO sell (transaction_date, invoice_no, status, invoice_amount, is_synced) VALUES ('2024-01-02 10:00:00', '7_2024', 'final', 30.0, 0)",
  'INSERT INTO sell_lines (sell_id, product_id, variation_id, quantity, unit_price, is_completed) VALUES (1, 5, 50, 2.0, 15.0, 1)',
  "INSERT INTO sell_payments (sell_id, method, amount) VALUES (1, 'cash', 30.0)",
]

let docsCalls = 0
/**
 * Takes a fixed path, or a function where a test needs the lookup to fail. Setting it up again
 * also restarts the count of lookups.
 */
function useDocuments(documents: string | (() => Promise<string>)): void {
  docsCalls = 0
  installPlatform({
    files: {
      documentsDirectory: () => {
        docsCalls++
        return typeof documents === 'string' ? Promise.resolve(documents) : documents()
      },
      temporaryDirectory: async () => '/tmp/',
    },
  })
}

// The tests count on an empty file for user 7: several expect the first inserted row to get id 1,
// or a table to hold nothing but their own rows.
beforeEach(async () => {
  await resetDatabaseForTests()
  useDocuments(DOCS)
  setUserId(7)
})
// Leaves no user signed in, so that no later code opens a file by accident of an earlier test.
afterEach(() => setUserId(null))

describe('the user database file', () => {
  it('lies beside the documents directory, named by the user id', async () => {
    // The path depends only on the two arguments; user 12 here has nothing to do with the
    // signed-in user 7 below.
    expect(databasePath('/data/app/docs', 12)).toBe('/data/app/docsMardova12.db')
    const db = await new DbProvider().database
    expect(db.path).toBe('/data/app/docsMardova7.db')
  })

  it('is created with the eight tables at version 8', async () => {
    const db = await new DbProvider().database
    expect(await tablesOf(db)).toEqual([
      'contact',
      'product_locations',
      'sell',
      'sell_lines',
      'sell_payments',
      'system',
      'variations',
      'variations_location_details',
    ])
    expect(await versionOf(db)).toBe(8)
    // In a new file account_id stands before is_return, while the version 6 table above has it
    // last. Code must therefore name its columns and never count on their position.
    expect(await columnsOf(db, 'sell_payments')).toEqual(['id', 'sell_id', 'payment_id', 'method', 'amount', 'note', 'account_id', 'is_return'])
    // Sets two columns only, so the read below shows the defaults of the others.
    const id = await db.insert('sell', { invoice_no: 'x', is_synced: 0 })
    expect((await db.query('SELECT is_quotation, shipping_charges, transaction_id, revision, posted_revision FROM sell WHERE id = ?', [id]))[0]).toEqual({
      is_quotation: 0,
      shipping_charges: 0,
      transaction_id: null,
      revision: 0,
      posted_revision: null,
    })
  })

  it.each([
    ['1', V1],
    ['4', V4],
    ['6', V6],
    ['7', V7],
  ])('upgrades a version %s file with its rows intact and every later column once', async (version, tables) => {
    // The version is set by hand because a new SQLite file starts at 0; it tells the upgrade which
    // steps the file still needs.
    await seedDatabaseFile(databasePath(DOCS, 7), [...tables, ...ROWS, `PRAGMA user_version = ${version}`])
    const db = await new DbProvider().database
    expect(await versionOf(db)).toBe(8)
    const later: [string, string][] = [
      ['sell', 'invoice_url'],
      ['sell', 'res_waiter_id'],
      ['sell_payments', 'account_id'],
      ['sell_lines', 'res_service_staff_id'],
      ['variations', 'product_description'],
      ['sell', 'revision'],
      ['sell', 'posted_revision'],
    ]
    // Comparing with a list of one catches a column that is missing as well as one that is there
    // twice. The old files differ in what they already have: version 4 has product_description,
    // version 1 does not.
    for (const [table, column] of later) {
      expect((await columnsOf(db, table)).filter((c) => c === column)).toEqual([column])
    }
    expect(await tablesOf(db)).toContain('contact')
    expect(await db.query('SELECT value FROM system WHERE key = ?', ['token'])).toEqual([{ value: 'abc' }])
    // The price and name must come through unchanged, and a column the old row never had reads as
    // null.
    expect(await db.query('SELECT display_name, sell_price_inc_tax, selling_price_group FROM variations')).toEqual([
      { display_name: 'Tea 1kg', sell_price_inc_tax: 12.5, selling_price_group: null },
    ])
    expect(await db.query('SELECT sell_id, quantity, unit_price, is_completed, res_service_staff_id FROM sell_lines')).toEqual([
      { sell_id: 1, quantity: 2, unit_price: 15, is_completed: 1, res_service_staff_id: null },
    ])
    // A sale waiting in an old file counts as unchanged, with no create awaiting its answer.
    expect(await db.query('SELECT invoice_no, invoice_url, res_waiter_id, revision, posted_revision FROM sell')).toEqual([
      { invoice_no: '7_2024', invoice_url: null, res_waiter_id: null, revision: 0, posted_revision: null },
    ])
    // A payment from before accounts were stored has no account, so it must read as null and not
    // as 0.
    expect(await db.query('SELECT method, amount, account_id FROM sell_payments')).toEqual([{ method: 'cash', amount: 30, account_id: null }])
    // New rows written with the current columns land where they belong in an upgraded file.
    await db.insert('sell_lines', { sell_id: 2, quantity: 1, res_service_staff_id: 9, is_completed: 0 })
    // The seeded line belongs to sale 1, so asking for sale 2 finds just the new one.
    expect(await db.query('SELECT res_service_staff_id FROM sell_lines WHERE sell_id = 2')).toEqual([{ res_service_staff_id: 9 }])
  })

  it('keeps the rebuilt tables of a version 1 file beside the new ones', async () => {
    await seedDatabaseFile(databasePath(DOCS, 7), [...V1, ...ROWS, 'PRAGMA user_version = 1'])
    const db = await new DbProvider().database
    // Only these two are checked for, since the current tables are in the file too. The first name
    // is prev_sell_line, without an s.
    expect(await tablesOf(db)).toEqual(expect.arrayContaining(['prev_sell_line', 'prev_variations']))
    // The one seeded line is still in the old table, so the rebuild copied it and did not move it.
    expect(await db.query('SELECT count(*) AS n FROM prev_sell_line')).toEqual([{ n: 1 }])
  })

  it('rolls a failed upgrade back, leaving the file as it was, and tries again on the next operation', async () => {
    // A version 1 file that lost its sell table: the first three upgrade blocks run, the fourth fails.
    const path = databasePath(DOCS, 7)
    // The space after 'sell' again keeps sell_lines and sell_payments; only the sell table and its
    // row are left out.
    await seedDatabaseFile(path, [
      ...V1.filter((s) => !s.startsWith('CREATE TABLE sell ')),
      ...ROWS.filter((s) => !s.includes('INTO sell ')),
      'PRAGMA user_version = 1',
    ])
    await expect(new DbProvider().database).rejects.toThrow(/sell/)
    // Joins the sorted names into one value. sqlite_sequence is not filtered out here, so it
    // appears in the expected list.
    const names = "SELECT group_concat(name, ',') AS names FROM (SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name)"
    // Read past DbProvider, which would start the upgrade again. The version must still be 1, or
    // the next open would skip steps that were rolled back.
    expect(await seedDatabaseFile(path, ['SELECT user_version AS v FROM pragma_user_version'])).toEqual([{ v: 1 }])
    // No contact table and no prev_ tables: what the earlier blocks had created is gone along with
    // the failed one.
    expect(await seedDatabaseFile(path, [names])).toEqual([
      { names: 'product_locations,sell_lines,sell_payments,sqlite_sequence,system,variations,variations_location_details' },
    ])
    // Failing the same way a second time shows that the retry starts from the untouched file and
    // does not trip over leftovers of the first try.
    await expect(new DbProvider().database).rejects.toThrow(/sell/)
    // With the sell table back, the same file can go all the way from version 1 to 8.
    await seedDatabaseFile(path, [V1[4]])
    const db = await new DbProvider().database
    expect(await versionOf(db)).toBe(8)
    // Exactly one line after two failed tries and one good one: no try left a copy behind.
    expect(await db.query('SELECT quantity FROM sell_lines')).toEqual([{ quantity: 2 }])
  })

  it('opens a file of a later version as it is, without rewriting its version', async () => {
    // Version 9 is above the 8 this code knows. The file holds a single table, so any table added
    // on opening would show below.
    await seedDatabaseFile(databasePath(DOCS, 7), ['CREATE TABLE system (id INTEGER PRIMARY KEY, key TEXT, value TEXT, extra TEXT)', 'PRAGMA user_version = 9'])
    const db = await new DbProvider().database
    expect(await versionOf(db)).toBe(9)
    expect(await tablesOf(db)).toEqual(['system'])
  })
})

describe('the shared connection', () => {
  it('opens the file once for operations started together before the first open', async () => {
    const provider = new DbProvider()
    // Not awaited on purpose: the two getters below must join an open that is still under way.
    const signIn = provider.initializeDatabase(7)
    const [a, b] = await Promise.all([new DbProvider().database, new DbProvider().database])
    await Promise.all([a.insert('system', { key: 'a', value: '1' }), b.insert('system', { key: 'b', value: '2' })])
    // toBe asks for the very same object. Two connections to one file would each have a queue of
    // their own, and the order of statements between them would be lost.
    expect(a).toBe(b)
    expect(await signIn).toBe(a)
    // One lookup of the directory for three callers shows that the opening itself ran once, not
    // just that the results agree.
    expect(docsCalls).toBe(1)
    expect(await a.query('SELECT key FROM system ORDER BY id')).toEqual([{ key: 'a' }, { key: 'b' }])
  })

  it('gives each user their own file within one run', async () => {
    const a = await new DbProvider().database
    await a.insert('system', { key: 'who', value: 'A' })
    setUserId(8)
    const b = await new DbProvider().database
    expect(b.path).toBe('/data/app/docsMardova8.db')
    // User 8 must not see the row of user 7, although both files are used in the same run.
    expect(await b.query('SELECT value FROM system')).toEqual([])
    await b.insert('system', { key: 'who', value: 'B' })
    setUserId(7)
    const again = await new DbProvider().database
    // Going back to user 7 finds the row written before the switch, so changing the user does not
    // clear a file.
    expect(await again.query('SELECT value FROM system')).toEqual([{ value: 'A' }])
  })

  it('tries to open again on the next operation after a failed open', async () => {
    let fail = true
    useDocuments(async () => {
      // Read at each call, so setting `fail` to false below mends the lookup without installing a
      // new platform.
      if (fail) throw new Error('no documents directory')
      return DOCS
    })
    await expect(new DbProvider().database).rejects.toThrow('no documents directory')
    // A failed open must not stay in the shared field, or every later operation would get the same
    // old error.
    expect(DbProvider._database).toBeNull()
    fail = false
    const db = await new DbProvider().database
    expect(await db.insert('system', { key: 'k', value: 'v' })).toBe(1)
  })

  it('fails plainly when no user is signed in', async () => {
    setUserId(null)
    await expect(new DbProvider().database).rejects.toThrow(/no user/)
  })
})

describe('statements', () => {
  it('run in the order issued, so a write not awaited is seen by a read issued after it', async () => {
    const db = await new DbProvider().database
    // None of the three writes is awaited. If the read overtook them it would find nothing, and if
    // the delete ran last it would remove t2 as well.
    void db.insert('system', { key: 'token', value: 't1' })
    void db.delete('system', 'key = ?', ['token'])
    void db.insert('system', { key: 'token', value: 't2' })
    expect(await db.query('SELECT value FROM system WHERE key = ?', ['token'])).toEqual([{ value: 't2' }])
  })

  it('keep going after a failed write that nobody awaited, without an unhandled rejection', async () => {
    const db = await new DbProvider().database
    void db.execute('INSERT INTO no_such_table VALUES (1)')
    // The cast gets the wrong column past the type check, so that the check at run time has to
    // refuse it.
    void db.insert('system', { nope: 1 } as never)
    void db.insert('system', { key: 'after', value: 'ok' })
    expect(await db.query('SELECT key FROM system')).toEqual([{ key: 'after' }])
    // The same failure does reach a caller who awaits it: keeping quiet only prevents the
    // unhandled rejection.
    await expect(db.execute('INSERT INTO no_such_table VALUES (1)')).rejects.toThrow(/no_such_table/)
  })

  it('refuse a column the table does not have, and bind every value', async () => {
    const db = await new DbProvider().database
    // A column name cannot be bound like a value and becomes part of the SQL text, so it must be
    // one of the table's own columns before any SQL is built from it.
    await expect(db.insert('system', { 'key) VALUES (1); DROP TABLE sell; --': 'x' } as never)).rejects.toThrow(/unknown column/)
    await expect(db.update('system', { value: 'x', bogus: 1 } as never, 'id = ?', [1])).rejects.toThrow(/unknown column/)
    // sqlite_master does exist in every SQLite file, so existing is not enough: the table must be
    // one the app knows.
    await expect(db.insert('sqlite_master' as TableName, { name: 'x' } as never)).rejects.toThrow(/unknown table/)
    const tricky = "x'); DROP TABLE sell; --"
    const id = await db.insert('system', { key: 'k', value: tricky })
    expect(await db.update('system', { value: tricky + '!' }, 'id = ?', [id])).toBe(1)
    // Finding the row by the bound text shows that it was stored character for character, quote
    // and semicolon included.
    expect(await db.query('SELECT value FROM system WHERE value = ?', [tricky + '!'])).toHaveLength(1)
    expect(await tablesOf(db)).toContain('sell')
  })

  it('of a batch commit together or not at all', async () => {
    const db = await new DbProvider().database
    // A statement is plain data, not yet run, so the same one can stand in several batches or
    // twice in one.
    const good = db.insertStatement('product_locations', { product_id: 1, location_id: 1 })
    // The two good inserts come first, so they have already run when the third fails; the count of
    // 0 shows that they were undone.
    await expect(db.batch([good, good, { sql: 'INSERT INTO product_locations (nope) VALUES (1)' }])).rejects.toThrow()
    expect(await db.query('SELECT count(*) AS n FROM product_locations')).toEqual([{ n: 0 }])
    const results = await db.batch([good, db.insertStatement('product_locations', { product_id: 2, location_id: 1 })])
    // The ids start at 1, so the rollback also took back the ids that the undone rows had used.
    expect(results.map((r) => r.lastInsertRowid)).toEqual([1, 2])
  })

  it('keep reals, texts, nulls and blobs as they were written', async () => {
    const db = await new DbProvider().database
    // Holds a 0 and a 255, so a value cut off at a zero byte or read as text would not compare
    // equal.
    const blob = new Uint8Array([0, 1, 255])
    await db.execute('INSERT INTO variations (sell_price_inc_tax, display_name, brand_id, selling_price_group) VALUES (?, ?, ?, ?)', [
      1.1,
      'Çay ☕',
      null,
      blob,
    ])
    const [row] = await db.query('SELECT sell_price_inc_tax, display_name, brand_id, selling_price_group FROM variations')
    expect(row).toEqual({ sell_price_inc_tax: 1.1, display_name: 'Çay ☕', brand_id: null, selling_price_group: blob })
  })
})
