/*
 * Checks the catalogue query against a plain second reading of the same rule and against rows
 * worked out by hand. `straightforward` computes the stock of all joined rows before it filters,
 * orders and pages, so it does more work but is easy to follow; `Variations.get` and the statement
 * of `catalogueQuery` must give the same rows in the same order. Each database test stores its own
 * fixture after the shared reset, because the catalogue, the extra stock rows and the stamp differ
 * between them. The last tests check how a catalogue row and an optional price become a product
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setUserId } from '../config'
import { installFakePlatform } from '../platform/fakes'
import { DbProvider, resetDatabaseForTests } from './db/db-provider'
import type { SqlValue } from './db/connection'
import { filler, L, OTHER, STAMP, storeFixture, VARIATIONS, type FixtureVariation } from './catalogue-testing'
import { ProductModel } from './product-model'
import { catalogueQuery, Variations, type CatalogueFilters, type CatalogueRecord } from './variations'

beforeEach(async () => {
  installFakePlatform()
  await resetDatabaseForTests()
  setUserId(1)
})

/** The rule read plainly: join, compute every row's stock, fold equal rows, filter, order, page. */
async function straightforward(location: number, page: number, search: string, f: CatalogueFilters = {}): Promise<Record<string, unknown>[]> {
  // Holds the values of the `?` marks in the order of the conditions. The location and the stamp
  // are written into the SQL as text, so they take no place here.
  const args: SqlValue[] = []
  const conditions: string[] = []
  const where = (condition: string, ...values: SqlValue[]) => {
    conditions.push(condition)
    args.push(...values)
  }
  // The truth test drops 0 as well as null and undefined, in step with `given` in the query under
  // test: brand 0 means no filter.
  if (f.brandId) where('brand_id = ?', f.brandId)
  if (f.categoryId) where('category_id = ?', f.categoryId)
  if (f.subCategoryId) where('sub_category_id = ?', f.subCategoryId)
  if (search) where('(display_name LIKE ? OR sub_sku LIKE ?)', `%${search}%`, `%${search}%`)
  // In SQL a null stock is not above 0, so a row of unknown stock falls out here, while the 9999
  // of an untracked product stays.
  if (f.inStock) where('stock_available > 0')
  // LIKE serves here with or without wildcards. The query under test uses an equality that ignores
  // ASCII case when the code has no wildcard, and both must find the same rows.
  if (f.barcode !== undefined && f.barcode !== null) where('sub_sku LIKE ?', f.barcode)
  const order = [
    ...(f.byAlphabets === 0 ? ['product_name ASC'] : f.byAlphabets === 1 ? ['product_name DESC'] : []),
    ...(f.byPrice === 0 ? ['sell_price_inc_tax ASC'] : f.byPrice === 1 ? ['sell_price_inc_tax DESC'] : []),
    'id ASC',
    'stock_available ASC',
  ]
  // DISTINCT works on rows that already carry their stock, so two stock rows of one variation with
  // equal quantities fold into one, while different quantities stay apart. A sale line is
  // subtracted when its sale is at the location, is no quotation, and is either not completed or
  // dated after the stamp. Pages 0 and 1 both give offset 0, page 3 gives 20.
  const sql = `SELECT * FROM (
      SELECT DISTINCT v.*, CASE
          WHEN d.id IS NULL AND v.enable_stock = 0 THEN 9999
          WHEN d.id IS NULL AND v.enable_stock = 1 THEN 0
          WHEN d.id IS NULL THEN NULL
          ELSE d.qty_available - COALESCE((SELECT SUM(x.quantity) FROM sell_lines x, sell s
            WHERE x.sell_id = s.id AND x.variation_id = v.variation_id AND s.location_id = ${location}
              AND s.is_quotation = 0 AND (x.is_completed = 0 OR s.transaction_date > '${STAMP}')), 0)
        END AS stock_available
      FROM variations v
      JOIN product_locations pl ON pl.product_id = v.product_id AND pl.location_id = ${location}
      LEFT JOIN variations_location_details d ON d.variation_id = v.variation_id AND d.location_id = ${location})
    ${conditions.length ? 'WHERE ' + conditions.join(' AND ') : ''}
    ORDER BY ${order.join(', ')}
    LIMIT 10 OFFSET ${Math.max(0, page - 1) * 10}`
  const db = await new DbProvider().database
  return db.query(sql, args)
}

const get = (page: number, search = '', f: CatalogueFilters = {}, location = L) => new Variations().get(location, page, search, f)
/**
 * A row found in neither list throws at `.key`, so an unexpected variation fails the test.
 */
const keyOf = (row: CatalogueRecord) => [...VARIATIONS, ...filler(40)].find((f) => f.variation === row.variation_id)!.key

describe('stock available at a location', () => {
  it.each([
    ['edge', [7]],
    ['untracked', [9999]],
    ['tracked-no-row', [0]],
    ['untracked-with-row', [7]],
    ['flag-null', [null]],
    ['stock-elsewhere', [0]],
    ['two-location-rows', [3]],
    ['same-second', [6]],
    ['other-location-sale', [4]],
    ['oversold', [-3]],
    ['twin-rows', [5, 9]],
    ['foreign-product-row', [12]],
    ['variant-a', [1]],
    ['variant-b', [0]],
  ])('%s has %j', async (key, stock) => {
    await storeFixture()
    // The fixture gives fifteen rows at this location, ten on page 1 and five on page 2, so both
    // pages are read.
    const rows = [...(await get(1)), ...(await get(2))]
    // Comparing a list also catches a row given twice or left out: twin-rows must give two rows, 5
    // before 9, since equal ids are ordered by quantity.
    expect(rows.filter((r) => keyOf(r) === key).map((r) => r.stock_available)).toEqual(stock)
  })

  it('never lists a product that is not sold at the location, and nothing for a location nobody sells at', async () => {
    await storeFixture()
    const keys = [...(await get(1)), ...(await get(2))].map(keyOf)
    expect(keys).not.toContain('not-sold-here')
    expect(await get(1, '', {}, 0)).toEqual([])
    // The product is listed at the other location, so its absence above comes from the location
    // and not from a fixture without it.
    expect((await get(1, '', {}, OTHER)).map(keyOf)).toContain('not-sold-here')
  })

  it.each([
    ['the stored stamp when none is handed over', undefined, 7],
    ['a handed stamp before every sale', '2000-01-01 00:00:00.000', 3],
    ['a handed stamp after every sale', '2099-01-01 00:00:00.000', 9],
  ])('sales count against the stock from %s', async (_label, stamp, stock) => {
    await storeFixture()
    // The stored quantity of edge is 10. With the stored stamp 3 are subtracted, which gives 7. A
    // stamp before the sales makes the completed ones count too, 7 in all, which gives 3; a stamp
    // after them leaves 1 on lines not completed, which gives 9.
    const rows = await new Variations().get(L, 1, '', {}, stamp)
    expect(rows.filter((r) => keyOf(r) === 'edge').map((r) => r.stock_available)).toEqual([stock])
  })

  it('fails without a catalogue stamp', async () => {
    await storeFixture(VARIATIONS, { stamp: null })
    await expect(get(1)).rejects.toThrow()
  })
})

describe('filters, orders and pages', () => {
  const page = async (p: number, search = '', f: CatalogueFilters = {}) => (await get(p, search, f)).map(keyOf)

  // Without a filter fifteen rows are listed. The in-stock filter drops five of them
  // (tracked-no-row, flag-null, stock-elsewhere, oversold and variant-b), which leaves exactly the
  // ten of a full page.
  it.each<[string, number, string, CatalogueFilters, string[]]>([
    [
      'page 0 is page 1',
      0,
      '',
      {},
      [
        'edge',
        'untracked',
        'tracked-no-row',
        'untracked-with-row',
        'flag-null',
        'stock-elsewhere',
        'two-location-rows',
        'same-second',
        'other-location-sale',
        'oversold',
      ],
    ],
    ['page 2 goes on', 2, '', {}, ['twin-rows', 'twin-rows', 'foreign-product-row', 'variant-a', 'variant-b']],
    ['a page past the end is empty', 3, '', {}, []],
    ['a lower-case search finds capitals', 0, 'alpha', {}, ['edge', 'same-second']],
    ['a search finds a sub-sku', 0, 'ej-00', {}, ['flag-null']],
    ['an underscore in the search is a wildcard', 0, 'T_01', {}, ['twin-rows', 'twin-rows']],
    [
      'in stock keeps 9999 and above 0',
      0,
      '',
      { inStock: true },
      [
        'edge',
        'untracked',
        'untracked-with-row',
        'two-location-rows',
        'same-second',
        'other-location-sale',
        'twin-rows',
        'twin-rows',
        'foreign-product-row',
        'variant-a',
      ],
    ],
    ['in stock null counts as false', 0, 'zeta', { inStock: null }, ['stock-elsewhere']],
    ['a barcode in lower case finds capitals', 0, '', { barcode: 'at-0011' }, ['edge']],
    ['a part of a barcode finds nothing', 0, '', { barcode: 'AT-001' }, []],
    ['a numeric barcode', 0, '', { barcode: '4006381333931' }, ['other-location-sale']],
    ['a barcode with a wildcard is a pattern', 0, '', { barcode: 'NS-014_' }, ['variant-a', 'variant-b']],
    ['brand', 0, '', { brandId: 3 }, ['untracked-with-row', 'variant-a', 'variant-b']],
    ['brand 0 is no filter', 0, 'alpha', { brandId: 0 }, ['edge', 'same-second']],
    ['category and sub-category', 0, '', { categoryId: 1, subCategoryId: 11 }, ['untracked-with-row']],
    [
      'name descending, then price ascending, then download order',
      0,
      '',
      { byAlphabets: 1, byPrice: 0, brandId: 3 },
      ['variant-b', 'variant-a', 'untracked-with-row'],
    ],
    ['price descending only', 0, '', { byPrice: 1, categoryId: 3 }, ['flag-null', 'stock-elsewhere']],
    ['another sort value adds nothing', 0, '', { byAlphabets: 2, categoryId: 3 }, ['flag-null', 'stock-elsewhere']],
  ])('%s', async (_name, p, search, filters, keys) => {
    await storeFixture()
    expect(await page(p, search, filters)).toEqual(keys)
  })

  // Stock rows stored out of the order of their quantities, equal ones apart, and unknown quantities.
  const stockRows = (): SqlValue[][] => [
    [201, 2010, L, 4],
    [201, 2010, L, 2],
    [201, 2010, L, null],
    [201, 2010, OTHER, 1],
    [201, 2010, L, null],
    [202, 2020, L, 4],
    [202, 2020, L, 0],
    [204, 2040, L, null],
  ]
  // Writes to the table directly and leaves the catalogue stamp alone, so the highest stock row id
  // is what tells `get` of the change.
  const addStockRows = async (rows: SqlValue[][]) => {
    const db = await new DbProvider().database
    await db.batch([{ sql: 'INSERT INTO variations_location_details (product_id, variation_id, location_id, qty_available) VALUES (?, ?, ?, ?)', rows }])
  }
  const cases: [string, CatalogueFilters][] = [
    ['', {}],
    ['', { inStock: true }],
    ['a', { inStock: true, byAlphabets: 0 }],
    ['item', { byAlphabets: 1, byPrice: 1 }],
    ['', { byPrice: 0 }],
    ['', { byPrice: 1 }],
    ['', { byAlphabets: 0 }],
    ['', { byAlphabets: 0, byPrice: 1, inStock: true }],
    ['', { brandId: 1, inStock: true, byAlphabets: 1 }],
    ['', { categoryId: 2, subCategoryId: 10 }],
    ['o', { categoryId: 1, byPrice: 1, inStock: true }],
    ['', { barcode: 'fl-2%' }],
    ['', { barcode: 'FL-213' }],
    ['', { barcode: 'fl-2%', byPrice: 1 }],
    ['', { byAlphabets: 0, byPrice: 0, inStock: true }],
    ['tea', {}],
  ]
  // Pages 0 and 1 share offset 0; the last page starts at offset 50.
  const pages = [0, 1, 2, 3, 4, 6]

  // The last column lists the values of `oneStockRow` to try. `true` is the caller's promise that
  // no variation has two stock rows at one location. That form does not fold equal quantities, so
  // it is tried on the catalogue without twin-rows and not on the other.
  it.each<[string, FixtureVariation[], SqlValue[][], boolean[]]>([
    ['variations with several stock rows at a location', [...VARIATIONS, ...filler(40)], stockRows(), [false]],
    [
      'at most one stock row a variation and location, read as one row a candidate too',
      [...VARIATIONS.filter((f) => f.key !== 'twin-rows'), ...filler(40)],
      [[204, 2040, L, null]],
      [false, true],
    ],
  ])('returns exactly what the plain reading of the rule returns, for every filter and page: %s', async (_label, catalogue, extra, forms) => {
    await storeFixture(catalogue)
    await addStockRows(extra)
    const db = await new DbProvider().database
    for (const location of [L, OTHER]) {
      for (const [search, filters] of cases) {
        for (const p of pages) {
          const plain = await straightforward(location, p, search, filters)
          // The loops run 192 combinations in one test (2 locations, 16 filters, 6 pages), so the
          // label names the one that failed.
          const label = `${location} ${p} ${search} ${JSON.stringify(filters)}`
          expect(await new Variations().get(location, p, search, filters), label).toEqual(plain)
          for (const oneStockRow of forms) {
            // Runs the chosen form directly, because `get` decides by itself which form it uses.
            const { sql, args } = catalogueQuery(location, p, search, STAMP, filters, oneStockRow)
            expect(await db.query(sql, args), `${label} ${oneStockRow}`).toEqual(plain)
          }
        }
      }
    }
  })

  it('lists stock rows added after the catalogue was read, one of each quantity, beside the one the variation had', async () => {
    await storeFixture([...VARIATIONS.filter((f) => f.key !== 'twin-rows'), ...filler(40)])
    const edge = async () => (await new Variations().get(L, 1, 'alpha tea', {})).filter((r) => r.variation_id === 11).map((r) => r.stock_available)
    // Read a few times: the stock rows are known to be one a variation from then on.
    for (let i = 0; i < 3; i++) expect(await edge()).toEqual([7])
    // The quantity 10 equals the stored one and must fold into it. The form for one stock row, had
    // it still been used, would list 7 twice.
    await addStockRows([
      [1, 11, L, 20],
      [1, 11, L, 10],
    ])
    // With 3 sold, the new row of 20 gives 17. The higher row id changed the key, so `get` read
    // the page again in the general form.
    expect(await edge()).toEqual([7, 17])
  })
})

describe('the product record of a catalogue row', () => {
  const row = {
    variation_id: 11,
    product_id: 1,
    tax_id: 2,
    stock_available: 7,
    display_name: 'Tea  ',
    product_image_url: 'u',
    enable_stock: 1,
    sell_price_inc_tax: 12.5,
  }
  it.each([
    [undefined, 12.5],
    [null, 12.5],
    [11, 11],
    [0, 0],
  ])('with price %j has unit price %j', (price, unit) => {
    // A price of 0 is a real price and must not fall back to the row's own, as null and undefined
    // do. `tax_id` comes out as `tax_rate_id`, and the trailing blanks of the name are kept.
    expect(new ProductModel().product(row as unknown as CatalogueRecord, price)).toEqual({
      variation_id: 11,
      product_id: 1,
      tax_rate_id: 2,
      discount_type: null,
      quantity: null,
      discount_amount: null,
      stock_available: 7,
      display_name: 'Tea  ',
      product_image_url: 'u',
      enable_stock: 1,
      unit_price: unit,
    })
  })
})
