import { test, expect, type Page } from './helpers/demo-test'
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { pressWelcome, routeNames, signIn } from './helpers/sign-in'

// Opening the database again right after another page of the app had it: the new page waits for the old
// one to let go and then sees the same rows; it never gets an empty or different database.

test.beforeAll(() => {
  if (!existsSync('dist-test/test-entry.html')) execSync('npx vite build --config vite.test-entry.config.ts', { stdio: 'ignore' })
})

type Store = {
  open(userId: number): Promise<string>
  insert(table: string, values: Record<string, unknown>): Promise<number>
  batch(table: string, rows: Record<string, unknown>[]): Promise<number>
  query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>
  error(e: unknown): string
}
type StoreWindow = Window & { store: Store; reading?: Promise<string[] | string> }

async function loadEntry(page: Page): Promise<void> {
  await page.goto('test-entry/')
  await expect(page.locator('#state')).toHaveText('ready')
}

/** Opens the user's file and gives its cache keys in order, or the error's name and message. */
function startReading(page: Page, userId: number): Promise<void> {
  return page.evaluate((id) => {
    const w = window as unknown as StoreWindow
    w.reading = w.store
      .open(id)
      .then(() => w.store.query('SELECT key FROM system ORDER BY id'))
      .then(
        (rows) => rows.map((r) => String(r.key)),
        (e: unknown) => w.store.error(e),
      )
  }, userId)
}
const reading = (page: Page): Promise<string[] | string> => page.evaluate(() => (window as unknown as StoreWindow).reading!)

async function writeKeys(page: Page, userId: number, keys: string[]): Promise<void> {
  await page.evaluate(
    async ({ id, keys }) => {
      const { store } = window as unknown as StoreWindow
      await store.open(id)
      for (const key of keys) await store.insert('system', { key, value: 'v' })
    },
    { id: userId, keys },
  )
}

test('a page opened while the previous page is still closing waits for it and reads its rows', async ({ context }) => {
  const previous = await context.newPage()
  await loadEntry(previous)
  await writeKeys(previous, 21, ['token', 'loggedInUser'])

  const next = await context.newPage()
  await loadEntry(next)
  await startReading(next, 21)
  // The next page waits for the file (its lock) that the previous one still holds.
  await expect.poll(() => next.evaluate(async () => (await navigator.locks.query()).pending?.length ?? 0)).toBe(1)
  await previous.close()

  expect(await reading(next)).toEqual(['token', 'loggedInUser'])
  await expect(next.getByRole('alert')).toHaveCount(0)
})

test('file handles a finished page has not yet released are waited for, not taken for a missing file', async ({ context }) => {
  const writer = await context.newPage()
  await loadEntry(writer)
  await writeKeys(writer, 22, ['token'])
  await writer.close()

  // A worker that still holds every file of the pool for a moment, as the worker of a page being torn down does.
  const holder = await context.newPage()
  await loadEntry(holder)
  const held = await holder.evaluate(() => {
    const source = `onmessage = async (e) => {
      const root = await navigator.storage.getDirectory()
      const dir = await (await root.getDirectoryHandle('.app-db')).getDirectoryHandle('.opaque')
      const handles = []
      for await (const [, h] of dir) if (h.kind === 'file') handles.push(await h.createSyncAccessHandle())
      postMessage(handles.length)
      setTimeout(() => { for (const h of handles) h.close() }, e.data)
    }`
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })))
    return new Promise<number>((resolve) => {
      worker.onmessage = (e) => resolve(e.data as number)
      worker.postMessage(1200)
    })
  })
  expect(held).toBeGreaterThan(0)

  const next = await context.newPage()
  await loadEntry(next)
  await startReading(next, 22)
  expect(await reading(next)).toEqual(['token'])
})

test('a reload while a long write is in flight leaves the write whole or absent, and the file opens again', async ({ page }) => {
  await loadEntry(page)
  await writeKeys(page, 23, ['first'])
  const rows = Array.from({ length: 20_000 }, (_, i) => ({ key: `row${i}`, value: 'x'.repeat(40) }))
  for (let round = 0; round < 3; round++) {
    // The URL stays the same: wait for the reloaded page itself, not for a URL the old page already has.
    const reloaded = page.waitForEvent('load')
    await page
      .evaluate((rows) => {
        const { store } = window as unknown as StoreWindow
        void store.batch('system', rows)
        setTimeout(() => location.reload(), 20)
      }, rows)
      // On a busy machine the reload can come before the call's own answer: that is the reload we wait for.
      .catch((error: unknown) => {
        if (!/Execution context was destroyed|navigation/i.test(String(error))) throw error
      })
    await reloaded
    await expect(page.locator('#state')).toHaveText('ready')
    await startReading(page, 23)
    const read = await reading(page)
    expect(Array.isArray(read), String(read)).toBe(true)
    const keys = read as string[]
    expect(keys[0]).toBe('first')
    expect((keys.length - 1) % rows.length).toBe(0)
  }
})

test('a browser page without private file storage refuses to open the database instead of keeping it in memory', async ({ page }) => {
  await page.addInitScript(() => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory
  })
  await loadEntry(page)
  await startReading(page, 24)
  expect(await reading(page)).toMatch(/^DatabaseUnavailableError: /)
  await expect(page.getByRole('alert')).toContainText('cannot keep')
})

test('the app in a second tab shows why it cannot open the store, and after the first tab closes a reload shows the same data', async ({
  context,
}, testInfo) => {
  const first = await context.newPage()
  await signIn(first)
  await expect(first.getByText('Welcome Mr Admin')).toBeVisible()

  const second = await context.newPage()
  await pressWelcome(second)
  await expect(second.getByRole('alert')).toContainText('already open in another tab')
  await second.screenshot({ path: testInfo.outputPath('in-use.png') })

  await first.close()
  await second.getByRole('alert').getByRole('button', { name: 'Reload' }).click()
  await pressWelcome(second, false)
  await expect.poll(() => routeNames(second)).toEqual(['/home'])
  await expect(second.getByText('Welcome Mr Admin')).toBeVisible()
  await expect(second.getByRole('alert')).toHaveCount(0)
})
