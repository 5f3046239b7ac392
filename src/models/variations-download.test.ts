/*
 * Runs the catalogue download over HTTP and checks the resulting tables and the requests sent. The
 * first group uses one demo server for all its tests and covers paging, failures, simultaneous
 * refreshes, indexes and reads during a refresh. The second uses a loopback server whose reply
 * each test scripts, for next-page links and malformed records. Each test sets up its own store
 * before it refreshes, and the helpers read whichever store was set up last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setUpStore, type TestStore } from '../apis/store-testing'
import { startLoopbackServer, type LoopbackServer, type ScriptedReply, type ScriptedRequest } from '../apis/loopback-testing'
import { Variations, type CatalogueProgress } from './variations'
import { System } from './system'
import { NAME_ORDER_INDEX, PRICE_ORDER_INDEX } from './db/schema'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { tokenFor } from '../../demo-server/areas/auth'
import { catalogueOf } from '../../demo-server/data/catalogue'

/**
 * With 3000 records to a page this makes two pages, of 3000 and 500, so a full download has to
 * cross a page boundary.
 */
const SIZE = 3500
let demo: DemoServer
let store: TestStore
// Port 0 lets the system pick a free port, so the address is taken from demo.url. The server is
// started once because the tests only read its catalogue; the faults they set are cleared in
// signIn.
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, distDir: null, catalogueSize: SIZE })
})
afterAll(() => demo.close())

/**
 * Sets up a store that already holds a token, without going through a login. It also clears the
 * server's faults, so a test has to set its fault after this call.
 */
async function signIn(): Promise<void> {
  store = await setUpStore(demo.url + 'public/', { token: tokenFor(1, {}) })
  demo.state.resetFaults()
}
const count = async (table: string) => (await store.rows(`SELECT count(*) AS n FROM ${table}`))[0].n as number
/**
 * Keeps only requests for catalogue pages, so other traffic does not disturb the counts.
 */
const catalogueRequests = () => store.sent.filter((r) => r.url.includes('/variation?'))

describe('the catalogue download from the demo server', () => {
  it('stores both pages: every variation, its stock rows, and the locations of each product once per page', async () => {
    await signIn()
    const progress: CatalogueProgress[] = []
    await new Variations().refresh((p) => progress.push(p))
    const records = catalogueOf(SIZE).all(demo.url + 'public/')
    expect(await count('variations')).toBe(SIZE)
    expect(await count('variations_location_details')).toBe(records.reduce((n, r) => n + (r.variation_location_details as unknown[]).length, 0))
    // Counts the locations of each product once within a slice of records, the map holding one
    // entry per product id. A product whose variations lie on both sides of record 3000 is counted
    // in both slices, as the download stores its locations once per page.
    const perPage = (from: number, to: number) => {
      const seen = new Map<unknown, number>()
      for (const r of records.slice(from, to)) seen.set(r.product_id, (r.product_locations as unknown[]).length)
      return [...seen.values()].reduce((a, b) => a + b, 0)
    }
    expect(await count('product_locations')).toBe(perPage(0, 3000) + perPage(3000, SIZE))
    // The number of pages is known from the first report on: 3500 records at 3000 a page make 2.
    // The stored rows are a running total, not the size of the page.
    expect(progress.map((p) => [p.pagesDone, p.pagesKnown, p.rowsStored])).toEqual([
      [1, 2, 3000],
      [2, 2, SIZE],
    ])
    expect(catalogueRequests().map((r) => new URL(r.url).search)).toEqual(['?per_page=3000&not_for_selling=0', '?per_page=3000&not_for_selling=0&page=2'])
    // Row ids follow the server's order across both pages, though the second page is fetched while the first is stored.
    expect((await store.rows('SELECT variation_id FROM variations ORDER BY id')).map((r) => r.variation_id)).toEqual(records.map((r) => r.variation_id))

    const withGroups = records.find((r) => (r.selling_price_group as unknown[]).length === 2)!
    const stored = (await store.rows('SELECT * FROM variations WHERE variation_id = ?', [withGroups.variation_id as number]))[0]
    const groups = withGroups.selling_price_group as { price_group_id: number; price_inc_tax: number }[]
    // The price groups are stored as JSON text with the fields renamed to key and value, in the
    // order the server sent them.
    expect(JSON.parse(stored.selling_price_group as string)).toEqual(groups.map((g) => ({ key: g.price_group_id, value: g.price_inc_tax })))
    expect(stored.display_name).toBe(`${withGroups.product_name} ${withGroups.product_variation_name} ${withGroups.variation_name}`)
    // An empty group list is stored as null, not as the text of an empty list.
    const withoutGroups = records.find((r) => (r.selling_price_group as unknown[]).length === 0)!
    expect(
      (await store.rows('SELECT selling_price_group FROM variations WHERE variation_id = ?', [withoutGroups.variation_id as number]))[0].selling_price_group,
    ).toBeNull()
    const stock = records.find((r) => (r.variation_location_details as unknown[]).length > 0)!
    const first = (stock.variation_location_details as Record<string, string>[])[0]
    const row = (
      await store.rows('SELECT qty_available FROM variations_location_details WHERE variation_id = ? AND location_id = ?', [
        stock.variation_id as number,
        first.location_id,
      ])
    )[0]
    // The server sends the quantity as text and the table holds a number, hence the conversion
    // before comparing.
    expect(row.qty_available).toBe(Number(first.qty_available))
  })

  it('a refresh that fails at its second page leaves the stored catalogue and its stamp whole', async () => {
    await signIn()
    await new Variations().refresh()
    const stamp = await System.getProductLastSync()
    const before = await store.rows('SELECT * FROM variations ORDER BY id')
    store.sent.length = 0
    store.failRequest(2)
    await expect(new Variations().refresh()).rejects.toThrow()
    // Whole rows are compared, ids included, so a partly replaced catalogue shows even where the
    // number of rows is the same.
    expect(await store.rows('SELECT * FROM variations ORDER BY id')).toEqual(before)
    expect(await System.getProductLastSync()).toBe(stamp)
  })

  it.each<[string, () => void]>([
    ['a 401 reply', () => (demo.state.faults.status = { path: 'variation', status: 401, count: 1 })],
    ['a body that is not JSON', () => (demo.state.faults.malformed = { path: 'variation', count: 1 })],
  ])('fails on %s and stores nothing of that page', async (_name, fault) => {
    await signIn()
    // The fault is set for one request, which the first catalogue page uses up. The store started
    // empty, so a count of 0 means that nothing of the failed page was written.
    fault()
    await expect(new Variations().refresh()).rejects.toThrow()
    expect(await count('variations')).toBe(0)
  })

  it('runs one download for two refreshes asked for at once, and both complete with it', async () => {
    await signIn()
    await new Variations().refresh()
    // Forgets the two requests of the refresh above, so that the count below covers just the
    // shared download.
    store.sent.length = 0
    const first = new Variations().refresh()
    const second = new Variations().refresh()
    await Promise.all([first, second])
    // Two requests are the two pages of one download; two separate downloads would have sent four.
    expect(catalogueRequests().length).toBe(2)
    expect(await count('variations')).toBe(SIZE)
  })

  it('hands a failed refresh to the second caller too', async () => {
    await signIn()
    store.failRequest(1)
    // Both outcomes are needed, and Promise.all would give up at the first rejection.
    const results = await Promise.allSettled([new Variations().refresh(), new Variations().refresh()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // A later refresh has to start afresh: if the failed download were still handed out, this call
    // would reject as well.
    await new Variations().refresh()
    expect(await count('variations')).toBe(SIZE)
  })

  it('leaves the catalogue indexes and the page cache as they were after a refresh, also after a failed one', async () => {
    await signIn()
    await System.insertProductLastSyncDateTimeNow()
    await new Variations().get(1, 1, '')
    // Takes each index with its SQL, so one rebuilt under the same name but with another
    // definition is noticed. The cache size is added as a last entry.
    const indexes = async () => [
      ...(await store.rows("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name")).map((r) => `${r.name}: ${r.sql}`),
      `cache ${(await store.rows('PRAGMA cache_size'))[0].cache_size}`,
    ]
    const before = await indexes()
    // Guards the comparison against a nearly empty list: one entry is the cache size, so more than
    // 3 means at least three indexes.
    expect(before.length).toBeGreaterThan(3)
    await new Variations().refresh()
    expect(await indexes()).toEqual(before)
    store.failRequest(2)
    await expect(new Variations().refresh()).rejects.toThrow()
    // The refresh that breaks off at its second page has to restore the same state as the one that
    // completed.
    expect(await indexes()).toEqual(before)
  })

  it('drops the order and stock indexes an older file has in place of the current ones, and a refresh does not build them again', async () => {
    await signIn()
    await store.rows('CREATE INDEX variations_name_price ON variations (product_name, sell_price_inc_tax)')
    await store.rows('CREATE INDEX variations_price_desc ON variations (sell_price_inc_tax DESC)')
    await store.rows('CREATE INDEX variations_price ON variations (sell_price_inc_tax)')
    await store.rows('CREATE INDEX vld_variation_location ON variations_location_details (variation_id, location_id)')
    // An index that is neither current nor retired. It has to survive, which shows that the
    // clean-up goes by name and does not drop whatever it finds.
    await store.rows('CREATE INDEX variations_own ON variations (unit_id)')
    await System.insertProductLastSyncDateTimeNow()
    await new Variations().get(1, 1, '', { byPrice: 1 })
    await new Variations().refresh()
    // The names are read after both a catalogue read and a refresh, so a retired index that either
    // of them created again would be found.
    const names = (await store.rows("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('variations', 'variations_location_details')")).map(
      (r) => r.name,
    )
    expect(names).toEqual(expect.arrayContaining([NAME_ORDER_INDEX, PRICE_ORDER_INDEX, 'vld_variation_location_qty', 'variations_own']))
    for (const retired of ['variations_name_price', 'variations_price_desc', 'variations_price', 'vld_variation_location']) expect(names).not.toContain(retired)
  })

  it('answers readers from the stored catalogue until the new one is swapped in whole', async () => {
    await signIn()
    await new Variations().refresh()
    // The connection is fetched beforehand because the hook below cannot wait: push has to return
    // at once.
    const db = await new Variations().dbProvider.database
    const seen: number[] = []
    // Bound to the array because it is called below as a plain function.
    const original = store.sent.push.bind(store.sent)
    // Sent requests are recorded through push, so replacing it gives a hook at the moment of each
    // request. The hook starts a count of the stored variations there, while the refresh is under
    // way.
    store.sent.push = (...items) => {
      void db.query('SELECT count(*) AS n FROM variations').then((r) => seen.push(r[0].n as number))
      return original(...items)
    }
    await new Variations().refresh()
    // One count for each of the two page requests. A refresh that emptied the table before filling
    // it would show fewer than 3500 at one of them.
    expect(seen).toEqual([SIZE, SIZE])
    expect(await new Variations().checkProductTable()).toBe(SIZE)
  })
})

describe('next-page links of the catalogue', () => {
  let server: LoopbackServer
  let answer: (req: ScriptedRequest, origin: string) => ScriptedReply
  beforeAll(async () => {
    // The wrapper looks up answer at each request, so a test can assign its own reply while the
    // server keeps running.
    server = await startLoopbackServer((req, origin) => answer(req, origin))
  })
  afterAll(() => server.close())

  // A record the download accepts, with one location and one stock row. Tests change single fields
  // of it, so a failure comes from the changed field.
  const record = (id: number) => ({
    product_id: id,
    variation_id: id,
    product_name: `P${id}`,
    product_variation_name: '',
    variation_name: '',
    sub_sku: `S${id}`,
    enable_stock: 1,
    selling_price_group: [],
    product_locations: [{ id: 1 }],
    variation_location_details: [{ product_id: id, variation_id: id, location_id: 1, qty_available: '2.0000' }],
  })

  it.each<[string, (origin: string) => unknown, number | 'fails']>([
    ['a link on the configured origin', (o) => `${o}public/connector/api/variation?page=2`, 2],
    ['a link naming another host under the API path (a proxy)', () => 'http://backend.internal:9000/public/connector/api/variation?page=2', 2],
    ['a link to another path of another host', () => 'https://tracker.example/public/variation?page=2', 'fails'],
    ['a link back to the first page', (o) => `${o}public/connector/api/variation?per_page=3000&not_for_selling=0`, 'fails'],
    ['a link that is not a URL', () => 'page two', 'fails'],
  ])('%s', async (_name, link, outcome) => {
    store = await setUpStore(server.origin + 'public/')
    // The second page is recognised by the end of its URL and closes the chain with a null link.
    // Other requests get the first page with the link under test, so following a link back to page
    // one would never end.
    answer = (req, origin) =>
      req.url.endsWith('page=2') ? { json: { data: [record(2)], links: { next: null } } } : { json: { data: [record(1)], links: { next: link(origin) } } }
    const refresh = new Variations().refresh()
    if (outcome === 'fails') {
      await expect(refresh).rejects.toThrow()
      // The link is refused before it is followed, so only the request for the first page went
      // out.
      expect(store.sent.length).toBe(1)
    } else {
      await refresh
      expect(await count('variations')).toBe(outcome)
      // The proxy case names a foreign host in its link, yet the request for page 2 must go to the
      // configured origin.
      expect(store.sent.every((r) => r.url.startsWith(server.origin))).toBe(true)
    }
  })

  it.each<[string, Record<string, unknown>]>([
    ['a record without its stock list', { variation_location_details: undefined }],
    ['a name that is not a text', { product_name: 12 }],
    ['a stock quantity that is not a number', { variation_location_details: [{ product_id: 1, variation_id: 1, location_id: 1, qty_available: 'lots' }] }],
  ])('fails on %s and stores nothing of the page', async (_name, change) => {
    store = await setUpStore(server.origin + 'public/')
    // A good record comes first, so a count of 0 shows that one bad record keeps the whole page
    // out. The undefined stock list disappears when the reply is turned into JSON, which makes the
    // field missing.
    answer = () => ({ json: { data: [record(3), { ...record(1), ...change }], links: { next: null } } })
    await expect(new Variations().refresh()).rejects.toThrow()
    expect(await count('variations')).toBe(0)
  })

  it('stores the locations of a product once for its variations on one page', async () => {
    store = await setUpStore(server.origin + 'public/')
    // Both variations belong to product 1 and repeat its two locations, so storing them per
    // variation would give 4 rows instead of 2. The empty stock list is accepted and simply adds
    // no rows, unlike a missing one.
    const two = (v: number) => ({ ...record(1), variation_id: v, product_locations: [{ id: 1 }, { id: 2 }], variation_location_details: [] })
    answer = () => ({ json: { data: [two(1), two(2)], links: { next: null } } })
    await new Variations().refresh()
    expect(await count('product_locations')).toBe(2)
    expect(await count('variations_location_details')).toBe(0)
  })
})
