// The one stock rule seen through its three users: the catalogue's stock column, its in-stock filter and
// the cart's lines (which also count quotations).
import { beforeAll, describe, expect, it } from 'vitest'
import { setUserId } from '../config'
import { installFakePlatform } from '../platform/fakes'
import { DbProvider, resetDatabaseForTests } from './db/db-provider'
import { INDEX_SQL, QUERY_INDEX_SQL, RETIRED_INDEXES } from './db/schema'
import { L, storeFixture, VARIATIONS } from './catalogue-testing'
import { SellDatabase } from './sell-database'
import { Variations, type CatalogueRecord } from './variations'

const KEYS = ['edge', 'untracked', 'tracked-no-row', 'untracked-with-row', 'flag-null', 'oversold', 'variant-b', 'foreign-product-row'] as const
const byKey = new Map(VARIATIONS.map((v) => [v.key, v]))

/**
 * Filled once in beforeAll and only read afterwards. The it.each table is built before that hook
 * runs, so it holds expected values and the test bodies do the lookups.
 */
let listed: CatalogueRecord[] = []
let inStock: Set<number>
let cartStock: Map<number, unknown>

beforeAll(async () => {
  installFakePlatform()
  await resetDatabaseForTests()
  setUserId(1)
  await storeFixture()
  const lines = new SellDatabase()
  for (const key of KEYS) {
    const v = byKey.get(key)!
    // Open lines of no sale take nothing from the stock.
    await lines.store({ sell_id: null, product_id: v.product, variation_id: v.variation, quantity: 1, unit_price: 1, is_completed: 0 })
  }
  const catalogue = new Variations()
  listed = [...(await catalogue.get(L, 1, '')), ...(await catalogue.get(L, 2, ''))]
  inStock = new Set([...(await catalogue.get(L, 1, '', { inStock: true })), ...(await catalogue.get(L, 2, '', { inStock: true }))].map((r) => r.variation_id))
  cartStock = new Map((await lines.getInCompleteLines(L)).map((r) => [r.variation_id, r.stock_available]))
})

describe('the stock rule', () => {
  // "edge" differs by the quotation alone: 7 - 3 = 4. "untracked-with-row" gives 7, not 9999,
  // because the SQL looks for a stock row before it looks at the tracking flag. "oversold" stays
  // at -3, as nothing clamps the result at zero.
  it.each<[(typeof KEYS)[number], number | null, number | null]>([
    // key, catalogue stock, cart stock (a quotation after the stamp takes 3 of "edge")
    ['edge', 7, 4],
    ['untracked', 9999, 9999],
    ['tracked-no-row', 0, 0],
    ['untracked-with-row', 7, 7],
    ['flag-null', null, null],
    ['oversold', -3, -3],
    ['variant-b', 0, 0],
    ['foreign-product-row', 12, 0],
  ])('%s: the list shows %s, the in-stock filter agrees, the cart counts %s', (key, catalogue, cart) => {
    const variation = byKey.get(key)!.variation
    // Comparing with a one-element array also demands that the variation is listed exactly once
    // across both calls.
    expect(listed.filter((r) => r.variation_id === variation).map((r) => r.stock_available)).toEqual([catalogue])
    expect(inStock.has(variation)).toBe(catalogue !== null && catalogue > 0)
    // A variation without a cart line would give undefined, which is not null, so "flag-null" also
    // proves that its line was returned.
    expect(cartStock.get(variation)).toBe(cart)
  })
})

describe('the query indexes', () => {
  // Gives undefined for a statement of another form; the containment check below then fails, since
  // the names read from the database are all strings.
  const nameOf = (sql: string) => /INDEX IF NOT EXISTS (\w+) ON/.exec(sql)?.[1]

  it('are each defined once, and after the first queries the file has every one and no retired one', async () => {
    const defined = [...INDEX_SQL, ...QUERY_INDEX_SQL].map(nameOf)
    expect(new Set(defined).size).toBe(defined.length)
    const db = await new DbProvider().database
    // SQLite stores no SQL text for the indexes it creates itself for UNIQUE and PRIMARY KEY
    // constraints, so this condition leaves them out.
    const present = (await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).map((r) => String(r.name))
    expect(present).toEqual(expect.arrayContaining(defined))
    expect(present.filter((name) => RETIRED_INDEXES.includes(name))).toEqual([])
  })
})
