/*
 * Runs the store in a real page by way of the bench object on window, and checks what it holds
 * after a refresh. open() loads the page, waits for it to be ready, sets it up for one user and
 * returns a call function, through which the tests then reach the bench methods by name. The tests
 * open it with user ids of their own: 71, 73 and 72. The row count that a refresh reports is the
 * yardstick for the later checks: a second refresh, the table's own count and the other ways of
 * loading must give the same number.
 */
import { test, expect, type Page } from './helpers/demo-test'
import { tokenFor } from '../demo-server/areas/auth'

// The app's store in a real browser (SQLite in its Worker over OPFS), filled from the demo server
// through the benchmark's test-only page (built before the run by e2e/helpers/test-builds.ts), which the
// product build never includes.

type Bench = Record<string, (...args: unknown[]) => Promise<unknown>>
async function open(page: Page, userId: number) {
  await page.goto('bench-entry/entry.html')
  await expect(page.locator('#state')).toHaveText('ready')
  // Name and arguments travel as one serialised tuple, because a function run by page.evaluate
  // can't see the test's variables. T is only the caller's claim about the result; nothing checks
  // it at run time.
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(
      async ([name, args]) => {
        const bench = (window as unknown as { bench: Bench }).bench
        try {
          return await bench[name as string](...(args as unknown[]))
        } catch (e) {
          // bench.error turns the failure into text while still inside the page, so the test
          // report carries that text.
          throw new Error(String(await bench.error(e)), { cause: e })
        }
      },
      [name, args] as const,
    ) as Promise<T>
  const origin = new URL(page.url()).origin
  // The token is made here in the test process for the same user id that setup receives, so both
  // must come from the one parameter.
  await call('setup', `${origin}/public/`, tokenFor(userId, {}), userId)
  return call
}

test('the store filled from the demo server answers a catalogue page with stock', async ({ page }) => {
  const call = await open(page, 71)
  const refreshed = await call<{ rows: number; pages: number }>('refresh')
  expect(refreshed.rows).toBeGreaterThan(100)
  expect(refreshed.pages).toBe(1)
  const rows = await page.evaluate(async () => {
    const { Variations } = (
      window as unknown as { modules: { Variations: new () => { get(l: number, p: number, s: string, f?: object): Promise<Record<string, unknown>[]> } } }
    ).modules
    return new Variations().get(1, 1, '')
  })
  // More than 100 rows were stored, so exactly ten shows that get() hands out a limited page and
  // not the whole catalogue.
  expect(rows.length).toBe(10)
  for (const row of rows) {
    expect(typeof row.display_name).toBe('string')
    // Null is a valid stock figure; undefined is not, so a row that lacks the column fails.
    expect(row.stock_available === null || typeof row.stock_available === 'number').toBe(true)
  }
  // A second refresh replaces the catalogue rather than adding to it.
  expect((await call<{ rows: number }>('refresh')).rows).toBe(refreshed.rows)
  const again = await call<{ rows: number }>('query', 1, 1, '', {}, 1)
  expect(again.rows).toBe(10)
})

test('a file made with small pages gets large pages at its next refresh and keeps its sales', async ({ page }) => {
  await page.goto('bench-entry/entry.html')
  await expect(page.locator('#state')).toHaveText('ready')
  // Goes to bench directly, since call exists only after open() has run setup, and the small-page
  // file has to be there before that. open() then loads the page anew.
  await page.evaluate(() => (window as unknown as { bench: Bench }).bench.seedSmallPageFile(73))
  const call = await open(page, 73)
  // Setup alone leaves the page size as it was; the change checked below therefore comes from the
  // refresh.
  expect(await call('sql', 'PRAGMA page_size')).toEqual([{ page_size: 4096 }])
  const refreshed = await call<{ rows: number }>('refresh')
  expect(refreshed.rows).toBeGreaterThan(100)
  // 65536 bytes is the largest page size SQLite allows.
  expect(await call('sql', 'PRAGMA page_size')).toEqual([{ page_size: 65536 }])
  expect(await call('sql', 'SELECT id, invoice_no, invoice_amount FROM sell')).toEqual([{ id: 41, invoice_no: 'K-41', invoice_amount: 12.5 }])
  expect(await call('sql', 'SELECT sell_id, quantity FROM sell_lines')).toEqual([{ sell_id: 41, quantity: 2 }])
  expect(await call('sql', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
  // Equal counts show that the refresh left neither old nor doubled variations behind.
  expect(await call('sql', 'SELECT count(*) AS n FROM variations')).toEqual([{ n: refreshed.rows }])
})

test('a small run of the benchmark measures every figure', async ({ page }) => {
  test.setTimeout(120_000)
  const call = await open(page, 72)
  const r = await call<Record<string, number>>('refresh')
  for (const key of ['wallMs', 'transferMs', 'parseMs', 'storeMs', 'swapMs', 'workerWasm']) expect(r[key]).toBeGreaterThan(0)
  // Zero is a good result here, unlike the timings above, which must be positive.
  expect(r.longTasks).toBeGreaterThanOrEqual(0)
  for (const mode of ['direct', 'json']) {
    const raw = await call<{ wallMs: number; rows: number }>('raw', mode)
    // The figures can be compared only if each way of loading handles the same number of rows.
    expect(raw.rows).toBe(r.rows)
    expect(raw.wallMs).toBeGreaterThan(0)
  }
  const dexie = await call<{ wallMs: number; rows: number }>('dexie', 'smoke')
  expect(dexie.rows).toBe(r.rows)
  expect(dexie.wallMs).toBeGreaterThan(0)
  expect(await call<number>('seedSales', 100, 1)).toBe(100)
  const sample = await call<{ barcode: string; word: string }>('sample')
  // The barcode comes from the store's own sample, so it must match, and match one row alone. The
  // word below may match several.
  expect((await call<{ rows: number }>('query', 1, 0, '', { barcode: sample.barcode }, 2)).rows).toBe(1)
  expect((await call<{ rows: number }>('query', 1, 0, sample.word, { inStock: true }, 2)).rows).toBeGreaterThan(0)
})
