// A search found through the engine's search texts gives exactly the rows of the LIKE query, in the
// same order, for every filter, order and page, and follows every change of the catalogue.
import { beforeEach, describe, expect, it } from 'vitest'
import { setUserId } from '../config'
import { installFakePlatform } from '../platform/fakes'
import { DbProvider, resetDatabaseForTests } from './db/db-provider'
import { filler, L, OTHER, STAMP, storeFixture, VARIATIONS, type FixtureVariation } from './catalogue-testing'
import { catalogueQuery, Variations, type CatalogueFilters } from './variations'

/**
 * Ids, price, brand and stock follow from `n`, and `more` is spread last so that it can replace
 * any of them. For n = 3 that gives product 503, variation 5003, price 9 % 7 = 2, brand 2 and
 * stock 0, so an in-stock filter drops the row. n = 10 also has price 2, which leaves the order of
 * the two to their ids.
 */
const awkward = (key: string, n: number, name: string, sku: string | undefined, more: Partial<FixtureVariation> = {}): FixtureVariation => ({
  key,
  product: 500 + n,
  variation: 5000 + n,
  name,
  price: (n * 3) % 7,
  enable_stock: 1,
  brand: (n % 2) + 1,
  category: 1,
  sku,
  soldAt: [L],
  stock: [[L, n % 3]],
  ...more,
})

const AWKWARD: FixtureVariation[] = [
  awkward('accented capitals', 1, 'Crème BRÛLÉE Box', 'CB-1'),
  awkward('accented lower case', 2, 'crème brûlée mini', 'cb-2'),
  awkward('a rare number', 3, 'Storage Box 52646', 'SB-52646'),
  awkward('a near number', 4, 'storage box 5264', 'SB-5264'),
  awkward('no sub-sku', 5, 'Plain Box', undefined),
  awkward('a sku that is a number', 6, 'Number Pen', '4006381333931'),
  awkward('name and sku meet', 7, 'Ends With AB', 'CD-77'),
  awkward('out of stock', 8, 'Empty Box', 'EB-8', { stock: [[L, 0]] }),
  awkward('sold elsewhere', 9, 'Far Box', 'FB-9', { soldAt: [OTHER] }),
  awkward('another brand', 10, 'BOX of tea', 'BT-10', { brand: 3, category: 2 }),
]

beforeEach(async () => {
  installFakePlatform()
  await resetDatabaseForTests()
  setUserId(1)
  // Stored anew for each test, because some tests rename, swap or delete rows.
  await storeFixture([...VARIATIONS, ...AWKWARD, ...filler(40)])
})

/** The rows of the query with the LIKE filter, run as it is. */
async function byLike(location: number, page: number, search: string, filters: CatalogueFilters): Promise<unknown[]> {
  const db = await new DbProvider().database
  // `byIds` is left out on purpose: this result is the baseline for the other ways of searching.
  const { sql, args } = catalogueQuery(location, page, search, STAMP, filters)
  return db.query(sql, args)
}

/** The rows of each query by ids (read by id, or kept in an order's index), with the ids of the rows LIKE finds. */
async function byIdsOfLike(location: number, page: number, search: string, filters: CatalogueFilters): Promise<unknown[][]> {
  const db = await new DbProvider().database
  const { byIds } = catalogueQuery(location, page, search, STAMP, filters)
  // Without this check an empty list would come back, and the caller's loop over it would compare
  // nothing.
  if (!byIds?.length) throw new Error(`no query by ids for ${search}`)
  const pattern = `%${search}%`
  // The ids are taken without location, filters or page, since the statements by ids still apply
  // those themselves.
  const ids = await db.query<{ id: number }>('SELECT id FROM variations WHERE display_name LIKE ? OR sub_sku LIKE ?', [pattern, pattern])
  const sorted = filters.byAlphabets === 0 || filters.byAlphabets === 1 || filters.byPrice === 0 || filters.byPrice === 1
  // A sorted list has a second statement that reads the order's index; download order names no
  // such index.
  expect(byIds.length).toBe(sorted ? 2 : 1)
  return Promise.all(
    byIds.map((s) => {
      const args = [...(s.args ?? [])]
      // `idsArg` counts from 1, like `?1` in SQLite. Without filters the arguments are location,
      // stamp and the placeholder `[]`, so `idsArg` is 3 and index 2 is replaced; a brand filter
      // moves it to 4. The ids go in as JSON text because the statement reads them with
      // `json_each`.
      args[s.idsArg - 1] = JSON.stringify(ids.map((r) => r.id))
      return db.query(s.sql, args)
    }),
  )
}

const get = (location: number, page: number, search: string, filters: CatalogueFilters) => new Variations().get(location, page, search, filters)

/**
 * LIKE ignores the case of ASCII letters but not of accented ones: `é` finds the lower-case name,
 * `É` the one in capitals, and `crème` both, as just the C differs. `ab  cd` would match if a
 * name, stored with two trailing blanks, and its code were searched as one joined text; LIKE tests
 * the columns apart, so it must find nothing there.
 */
const TERMS = [
  ['a word in several rows', 'box'],
  ['a rare term in capitals', 'BOX 52646'],
  ['a number inside a code', '5264'],
  ['an accented letter in lower case', 'é'],
  ['an accented letter in capitals', 'É'],
  ['accented capitals of a lower-case name', 'BRÛLÉE'],
  ['a word with a lower-case accent', 'crème'],
  ['the end of a name and the start of its sku', 'ab  cd'],
  ['the end of a name', 'ab  '],
  ['a digit run of a numeric sku', '0063813'],
  ['a word of every filler', 'item'],
  ['what every name ends with', '  '],
  ['nothing', 'zebra'],
]

const FILTERS: [string, CatalogueFilters][] = [
  ['download order', {}],
  ['name ascending', { byAlphabets: 0 }],
  ['name descending', { byAlphabets: 1 }],
  ['price ascending', { byPrice: 0 }],
  ['price descending', { byPrice: 1 }],
  ['name descending, price ascending', { byAlphabets: 1, byPrice: 0 }],
  ['in stock', { inStock: true }],
  ['in stock by price', { inStock: true, byPrice: 1 }],
  ['a brand', { brandId: 1 }],
  ['a category by name', { categoryId: 2, byAlphabets: 0 }],
]

describe('a search found through the search texts', () => {
  it.each(TERMS)('%s (%j): the same rows as the LIKE query for every order, filter and page', async (_label, term) => {
    for (const [label, filters] of FILTERS) {
      for (const location of [L, OTHER]) {
        for (const page of [1, 2]) {
          const like = await byLike(location, page, term, filters)
          const where = `${label}, location ${location}, page ${page}`
          expect(await get(location, page, term, filters), where).toEqual(like)
          // Each statement is run whatever the number of ids, so the `upTo` limits play no part in
          // this comparison.
          for (const rows of await byIdsOfLike(location, page, term, filters)) expect(rows, where).toEqual(like)
        }
      }
    }
  })

  it('a term in hundreds of rows gives the rows of the LIKE query in every order and page', async () => {
    const db = await new DbProvider().database
    // 450 rows are above FEW_IDS (300) and below the limits for sorted lists (2000 by price, 20000
    // by name). The remainders by 37 and 13 put about 12 rows on a name and 35 on a price, so ties
    // broken by id decide much of the order. Without the second statement the new products would
    // be sold nowhere and not be listed.
    await db.batch([
      {
        sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 450)
          INSERT INTO variations (product_id, variation_id, product_name, display_name, sub_sku, sell_price_inc_tax, enable_stock)
          SELECT 9000 + i, 90000 + i, 'Bulk ' || (i % 37), 'Bulk ' || (i % 37) || '  ', 'BK-' || i, i % 13, i % 2 FROM n`,
      },
      { sql: 'INSERT INTO product_locations (product_id, location_id) SELECT product_id, 1 FROM variations WHERE product_id > 9000' },
    ])
    for (const [label, filters] of FILTERS) {
      // Page 40 starts at offset 390, still inside the 450 rows of the unfiltered list. With the
      // in-stock filter it is past the end, as the 225 untracked rows remain.
      for (const page of [1, 3, 40]) expect(await get(L, page, 'bulk', filters), `${label}, page ${page}`).toEqual(await byLike(L, page, 'bulk', filters))
    }
  })

  it.each([
    ['an underscore', 'B_x'],
    ['a percent sign', 'box%52646'],
  ])('a term with %s stays a LIKE pattern', async (_label, term) => {
    expect(catalogueQuery(L, 1, term, STAMP, {}).byIds).toBeUndefined()
    expect(await get(L, 1, term, {})).toEqual(await byLike(L, 1, term, {}))
    // Keeps the comparison above from passing on two empty results.
    expect((await get(L, 1, term, {})).length).toBeGreaterThan(0)
  })

  it('follows every change of the catalogue: rows added, renamed, deleted, all deleted, the table swapped', async () => {
    const db = await new DbProvider().database
    const names = async (term: string) => (await get(L, 1, term, {})).map((r) => r.display_name)
    expect(await names('52646')).toEqual(['Storage Box 52646  '])
    await db.execute("UPDATE variations SET display_name = 'Crate 52646' WHERE display_name LIKE 'storage box 52646%'")
    expect(await names('52646')).toEqual(['Crate 52646'])
    // Product 503 is already sold at the location, so the new row is listed without a row of its
    // own in product_locations. Its higher id puts it last.
    await db.execute("INSERT INTO variations (product_id, variation_id, display_name, sub_sku) VALUES (503, 5003, 'Bin', 'X-52646')")
    expect(await names('52646')).toEqual(['Crate 52646', 'Bin'])
    await db.execute("DELETE FROM variations WHERE display_name = 'Bin'")
    expect(await names('52646')).toEqual(['Crate 52646'])
    // Follows the steps of the refresh: a table filled beside the old one takes over its name. The
    // first update changes the sub-sku too, because SB-52646 alone would still match the term.
    await db.batch([
      { sql: 'CREATE TABLE next_variations AS SELECT * FROM variations' },
      { sql: "UPDATE next_variations SET display_name = 'Crate', sub_sku = 'C-1' WHERE display_name = 'Crate 52646'" },
      { sql: "UPDATE next_variations SET display_name = 'Swapped 52646' WHERE display_name LIKE 'plain box%'" },
      { sql: 'DROP TABLE variations' },
      { sql: 'ALTER TABLE next_variations RENAME TO variations' },
    ])
    expect(await names('52646')).toEqual(['Swapped 52646'])
    // Changes made after the swap must be followed as well. The copied row kept its lower id, so
    // it comes before the swapped one.
    await db.execute("UPDATE variations SET display_name = 'Again 52646' WHERE display_name = 'Crate'")
    expect(await names('52646')).toEqual(['Again 52646', 'Swapped 52646'])
    await db.execute('DELETE FROM variations')
    expect(await names('52646')).toEqual([])
  })

  it('a change rolled back leaves the search as it was', async () => {
    const db = await new DbProvider().database
    // One row comes back although both its name and its sub-sku hold the term.
    expect((await get(L, 1, '52646', {})).length).toBe(1)
    await expect(
      db.batch([{ sql: "UPDATE variations SET display_name = 'Gone' WHERE sub_sku = 'SB-52646'" }, { sql: 'INSERT INTO no_such_table VALUES (1)' }]),
    ).rejects.toThrow()
    expect((await get(L, 1, '52646', {})).map((r) => r.sub_sku)).toEqual(['SB-52646'])
  })

  it("each user's file is searched in its own catalogue", async () => {
    expect((await get(L, 1, 'brûlée', {})).length).toBe(1)
    setUserId(2)
    // The same `n` as a row of user 1 gives equal product and variation ids in both catalogues, so
    // the names tell which one was searched.
    await storeFixture([awkward('only here', 1, 'Brûlée Jar', 'BJ-1')])
    expect((await get(L, 1, 'brûlée', {})).map((r) => r.display_name)).toEqual(['Brûlée Jar  '])
    setUserId(1)
    expect((await get(L, 1, 'brûlée', {})).map((r) => r.display_name)).toEqual(['crème brûlée mini  '])
  })
})
