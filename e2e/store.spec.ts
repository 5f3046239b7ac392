/*
 * Checks the browser store from outside, through the object the entry page puts on the window. The
 * tests cover rows surviving a reload and a browser restart, the refusal a second tab gets, and
 * the camera overlay of the barcode scanner. A page has to reach "ready" before that object is
 * used, and a user's file has to be opened again after each page load before it is queried. Two
 * tests start their own browser, since they need a lasting profile or special camera flags, and
 * close it themselves.
 */
import { test, expect, chromium, type Page, type BrowserContext } from './helpers/demo-test'
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The store in a real browser: SQLite in a Worker over OPFS, driven through the test-only entry page.

test.beforeAll(() => {
  // The demo server serves the page from dist-test/ whenever it is there; build it when a run has not.
  if (!existsSync('dist-test/test-entry.html')) execSync('npx vite build --config vite.test-entry.config.ts', { stdio: 'ignore' })
})

/**
 * Hand-written view of the entry page's window object, listing just the calls made here. The casts
 * to it are unchecked, so a change in the entry page shows up when a test runs, not when it
 * compiles.
 */
type StoreWindow = Window & {
  store: {
    open(userId: number): Promise<string>
    insert(table: string, values: Record<string, unknown>): Promise<number>
    query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>
    stamp(): Promise<string | null>
    scan(): Promise<{ cancelled: boolean; text?: string }>
    error(e: unknown): string
  }
}

/**
 * Loads the entry page afresh and resolves with what open returns, which the first test compares
 * with the file's path.
 */
async function openStore(page: Page, userId: number): Promise<string> {
  await page.goto('test-entry/')
  await expect(page.locator('#state')).toHaveText('ready')
  return page.evaluate((id) => (window as unknown as StoreWindow).store.open(id), userId)
}

/**
 * Reads from whichever user's file the page opened last. Ordering by id keeps the comparison
 * independent of the order in which SQLite happens to return rows.
 */
const readInvoices = (page: Page) =>
  page.evaluate(() => (window as unknown as StoreWindow).store.query('SELECT invoice_no, invoice_amount FROM sell ORDER BY id'))

test('a row written in the browser is still there after a reload and after a browser restart', async ({ baseURL }, testInfo) => {
  const use = testInfo.project.use
  const profile = mkdtempSync(join(tmpdir(), 'store-profile-'))
  // Both launches use the same profile directory, which is what lets the second browser find the
  // files of the first. The executable and arguments come from the project's settings, so it is
  // the same browser the other tests run in.
  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, {
      executablePath: use.launchOptions?.executablePath,
      args: use.launchOptions?.args,
      baseURL,
      viewport: { width: 390, height: 844 },
    })
  try {
    let context = await launch()
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    let page = context.pages()[0] ?? (await context.newPage())
    expect(await openStore(page, 41)).toBe('/documentsMardova41.db')
    await page.evaluate(() => {
      const { store } = window as unknown as StoreWindow
      // Not awaited: the read below must still see it.
      void store.insert('sell', { invoice_no: '41_2024', invoice_amount: 12.5, is_synced: 0 })
    })
    expect(await readInvoices(page)).toEqual([{ invoice_no: '41_2024', invoice_amount: 12.5 }])
    const stamp = await page.evaluate(() => (window as unknown as StoreWindow).store.stamp())
    // Only the shape is checked, as in "2024-03-05 09:07:02.041": zero-padded parts and exactly
    // three digits of milliseconds. A null stamp fails here too.
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/)

    await page.reload()
    await openStore(page, 41)
    expect(await readInvoices(page)).toEqual([{ invoice_no: '41_2024', invoice_amount: 12.5 }])
    // Closing a persistent context also ends its browser, so the next launch is a true restart and
    // the profile is free to be used again.
    await context.close()

    context = await launch()
    page = context.pages()[0] ?? (await context.newPage())
    await openStore(page, 41)
    expect(await readInvoices(page)).toEqual([{ invoice_no: '41_2024', invoice_amount: 12.5 }])
    // Another user's file is separate.
    await page.evaluate(() => (window as unknown as StoreWindow).store.open(42))
    // User 42 gets an empty list, not an error: the sell table already exists in a newly opened
    // file, and user 41's row is not in it.
    expect(await readInvoices(page)).toEqual([])
    await context.close()
  } finally {
    // Runs even when an expectation fails, so no profile directory is left in the temporary
    // folder.
    rmSync(profile, { recursive: true, force: true })
  }
})

test('a second tab does not open the database and says why', async ({ context }) => {
  const first = await context.newPage()
  await openStore(first, 7)
  await first.evaluate(() => (window as unknown as StoreWindow).store.insert('system', { key: 'k', value: 'v' }))

  const second = await context.newPage()
  await second.goto('test-entry/')
  await expect(second.locator('#state')).toHaveText('ready')
  // The outcome is turned into text inside the page. An open that wrongly succeeds gives "opened",
  // which cannot match the pattern below.
  const error = await second.evaluate(() => {
    const { store } = window as unknown as StoreWindow
    return store.open(7).then(
      () => 'opened',
      (e: unknown) => store.error(e),
    )
  })
  expect(error).toMatch(/^DatabaseInUseError: .*another tab/)
  await expect(second.getByRole('alert')).toContainText('already open in another tab')

  // The first tab goes on working.
  expect(await first.evaluate(() => (window as unknown as StoreWindow).store.query('SELECT value FROM system'))).toEqual([{ value: 'v' }])

  // Refused stays refused until a reload, even once the first tab is gone: screens that already failed
  // must not go on as if the store were empty.
  await first.close()
  // No new open is tried here: the query alone has to repeat the first refusal, although the
  // lock's holder has gone.
  const later = await second.evaluate(() => {
    const { store } = window as unknown as StoreWindow
    return store.query('SELECT value FROM system').then(
      (rows) => rows,
      (e: unknown) => store.error(e),
    )
  })
  expect(later).toMatch(/^DatabaseInUseError: /)
  await expect(second.getByRole('alert')).toBeVisible()
  await second.getByRole('alert').getByRole('button', { name: 'Reload' }).click()
  await expect(second.locator('#state')).toHaveText('ready')
  // The reload discards the refused state, and with the first tab closed the same file can now be
  // opened.
  await second.evaluate(() => (window as unknown as StoreWindow).store.open(7))
  expect(await second.evaluate(() => (window as unknown as StoreWindow).store.query('SELECT value FROM system'))).toEqual([{ value: 'v' }])
})

test('the barcode scanner shows the camera full screen, and cancelling it is told apart from a scan', async ({ baseURL }, testInfo) => {
  const use = testInfo.project.use
  // The two extra flags make Chromium accept the camera request without a prompt and feed it a
  // generated picture, so no real camera is needed.
  const browser = await chromium.launch({
    executablePath: use.launchOptions?.executablePath,
    args: [...(use.launchOptions?.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  })
  try {
    // Touch has to be enabled in the context, or the tap on Cancel further down would throw.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
    await context.grantPermissions(['camera'])
    const page = await context.newPage()
    await page.goto('test-entry/')
    await expect(page.locator('#state')).toHaveText('ready')
    await page.evaluate(() => {
      const w = window as unknown as StoreWindow & { scanResult?: unknown }
      // The scan settles only when the overlay closes, so returning its promise would block the
      // test before it could press Cancel. The result is parked on the window and read at the end.
      void w.store.scan().then((r) => (w.scanResult = r))
    })
    const overlay = page.getByRole('dialog', { name: 'Scan a barcode' })
    await expect(overlay).toBeVisible()
    // A video's width stays 0 until its stream has delivered metadata, so a positive width shows
    // that the camera picture arrived and not just an empty element.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('[data-testid="barcode-scanner"] video') as HTMLVideoElement).videoWidth))
      .toBeGreaterThan(0)
    // The box has to equal the 390 by 844 viewport set above, starting at the top left corner.
    const box = await overlay.boundingBox()
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    await page.screenshot({ path: testInfo.outputPath('scanner.png') })
    await page.getByRole('button', { name: 'Cancel' }).tap()
    await expect(overlay).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { scanResult?: unknown }).scanResult)).toEqual({ cancelled: true })
  } finally {
    await browser.close()
  }
})
