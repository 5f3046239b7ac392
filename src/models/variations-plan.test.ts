// The catalogue query's plans: every order is read from an index, never by sorting the whole catalogue,
// and the stock, location and barcode lookups use their indexes. A plan that sorts or scans where an
// index is meant to serve would make a page of a large catalogue slow.
import { beforeEach, describe, expect, it } from 'vitest'
import { setUserId } from '../config'
import { installFakePlatform } from '../platform/fakes'
import { DbProvider, resetDatabaseForTests } from './db/db-provider'
import { filler, L, STAMP, storeFixture } from './catalogue-testing'
import { catalogueQuery, Variations, type CatalogueFilters } from './variations'
import { NAME_ORDER_INDEX, PRICE_ORDER_INDEX } from './db/schema'
import type { IdsStatement } from './db/connection'

beforeEach(async () => {
  installFakePlatform()
  await resetDatabaseForTests()
  setUserId(1)
  await storeFixture(filler(300))
  // The first query makes the indexes the queries need.
  await new Variations().get(L, 1, '')
})

async function plan(page: number, search: string, filters: CatalogueFilters, oneStockRow = false): Promise<string[]> {
  const db = await new DbProvider().database
  const { sql, args } = catalogueQuery(L, page, search, STAMP, filters, oneStockRow)
  return (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r.detail))
}

const sorts: [string, CatalogueFilters][] = [
  ['download order', {}],
  ['name ascending', { byAlphabets: 0 }],
  ['name descending', { byAlphabets: 1 }],
  ['price ascending', { byPrice: 0 }],
  ['price descending', { byPrice: 1 }],
  ['name ascending, price ascending', { byAlphabets: 0, byPrice: 0 }],
  ['name ascending, price descending', { byAlphabets: 0, byPrice: 1 }],
  ['name descending, price ascending', { byAlphabets: 1, byPrice: 0 }],
  ['name descending, price descending', { byAlphabets: 1, byPrice: 1 }],
]
const cases = sorts.flatMap(
  ([label, f]) =>
    [
      [label, f],
      [`${label}, in stock`, { ...f, inStock: true }],
      [`${label}, a brand`, { ...f, brandId: 2 }],
    ] as [string, CatalogueFilters][],
)

describe('the catalogue query plan', () => {
  it.each(cases)('%s: the order comes from an index and every lookup uses one', async (_label, filters) => {
    const whole = await plan(100, '', filters)
    // The page's own query, before the outer one that orders its ten rows.
    const lines = whole.slice(0, whole.indexOf('SCAN p'))
    // Sorting the whole candidate set is what an index is meant to save; sorting the rows of one
    // variation (its stock rows) after an indexed order is cheap.
    expect(lines.filter((l) => /USE TEMP B-TREE FOR ORDER BY/.test(l))).toEqual([])
    // The variations are read in order, by rowid or by an index; never a search of every row for each row.
    const variations = lines.filter((l) => /\b(SCAN|SEARCH) v\b/.test(l))
    expect(variations.length).toBeGreaterThan(0)
    for (const line of variations) {
      if (filters.byAlphabets !== undefined || filters.byPrice !== undefined) {
        if (/SCAN v\b/.test(line)) expect(line).toMatch(/USING (COVERING )?INDEX/)
      }
    }
    // The first sort key's index gives the order, read backwards for a descending one; without a filter
    // on other columns the page's rows are chosen from the index alone.
    const orderIndex = filters.byAlphabets !== undefined ? NAME_ORDER_INDEX : filters.byPrice !== undefined ? PRICE_ORDER_INDEX : null
    const covering = filters.brandId === undefined ? 'COVERING ' : ''
    if (orderIndex) expect(variations).toContainEqual(expect.stringMatching(new RegExp(`^SCAN v USING ${covering}INDEX ${orderIndex}\\b`)))
    const lookups = lines.filter((l) => /\b(SCAN|SEARCH) (d|d2|pl|x|s)\b/.test(l))
    for (const line of lookups) expect(line).not.toMatch(/^SCAN (d|d2|pl|x)\b(?!.*INDEX)/)
    // The stock rows of the rows passed over come from their index alone, in the order of their
    // quantities: in download order nothing is sorted at all.
    const stock = lines.filter((l) => /\bSEARCH (d|d2)\b/.test(l))
    expect(stock.length).toBe(2)
    for (const line of stock) expect(line).toMatch(/USING COVERING INDEX vld_variation_location_qty\b/)
    if (!orderIndex) expect(lines.filter((l) => /USE TEMP B-TREE/.test(l))).toEqual([])
  })

  it.each(cases)(
    '%s, one stock row a candidate: the stock rows are read for the page, and for each candidate only to filter by stock',
    async (_label, filters) => {
      const whole = await plan(100, '', filters, true)
      const page = whole.slice(0, whole.indexOf('SCAN p'))
      expect(page.filter((l) => /USE TEMP B-TREE FOR ORDER BY/.test(l))).toEqual([])
      expect(page.filter((l) => /\bSEARCH d2\b/.test(l))).toEqual([])
      const stock = page.filter((l) => /\bSEARCH d\b/.test(l))
      expect(stock).toEqual(filters.inStock ? [expect.stringMatching(/USING COVERING INDEX vld_variation_location_qty\b/)] : [])
      // The page's own stock rows, after its ten rows are chosen.
      expect(whole.slice(whole.indexOf('SCAN p'))).toContainEqual(expect.stringMatching(/^SEARCH d USING COVERING INDEX vld_variation_location_qty\b/))
    },
  )

  it.each(cases)('%s, a search by ids: a few rows are looked up by id; more, in a sorted list, are kept as the index is read', async (_label, filters) => {
    const db = await new DbProvider().database
    const [few, many] = catalogueQuery(L, 1, 'omega', STAMP, filters).byIds ?? []
    const pageLines = async (s: IdsStatement) => {
      const args = [...(s.args ?? [])]
      args[s.idsArg - 1] = '[3, 5, 8]'
      const whole = (await db.query(`EXPLAIN QUERY PLAN ${s.sql}`, args)).map((r) => String(r.detail))
      const lines = whole.slice(0, whole.indexOf('SCAN p'))
      const lookups = lines.filter((l) => /\b(SCAN|SEARCH) (d|d2|pl|x|s)\b/.test(l))
      for (const line of lookups) expect(line).not.toMatch(/^SCAN (d|d2|pl|x)\b(?!.*INDEX)/)
      return lines
    }
    const variations = (lines: string[]) => lines.filter((l) => /\b(SCAN|SEARCH) v\b/.test(l))
    expect(variations(await pageLines(few))).toEqual(['SEARCH v USING INTEGER PRIMARY KEY (rowid=?)'])
    const orderIndex = filters.byAlphabets !== undefined ? NAME_ORDER_INDEX : filters.byPrice !== undefined ? PRICE_ORDER_INDEX : null
    if (!orderIndex) return expect(many).toBeUndefined()
    const lines = await pageLines(many)
    expect(lines.filter((l) => /USE TEMP B-TREE FOR ORDER BY/.test(l))).toEqual([])
    expect(variations(lines)).toEqual([expect.stringMatching(new RegExp(`^SCAN v USING (COVERING )?INDEX ${orderIndex}\\b`))])
  })

  it.each<[string, CatalogueFilters]>([
    ['in download order', {}],
    ['with the list sorted by name', { byAlphabets: 1 }],
    ['with the list sorted by price', { byPrice: 0 }],
  ])('a barcode is found through the index of the codes %s', async (_label, filters) => {
    const lines = await plan(0, '', { ...filters, barcode: 'fl-0205' })
    expect(lines.some((l) => /SEARCH v USING INDEX variations_sub_sku_nocase/.test(l))).toBe(true)
  })
})
