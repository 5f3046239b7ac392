import { expect, test, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pressWelcome, routeNames, signIn } from './helpers/sign-in'

// The stored sale is written through the test-only store page with the app closed (one tab holds the
// database), and without the service worker, which would answer that navigation with the app shell.
test.use({ serviceWorkers: 'block' })

const table = (code: string) => JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8')) as Record<string, string>
const en = table('en')
const ar = table('ar')

const STORE_SOURCES = ['src/test-entry', 'src/models/db', 'src/platform/browser/files.ts', 'src/config.ts']
function newestSource(): number {
  let newest = 0
  const visit = (path: string) => {
    if (!existsSync(path)) return
    const st = statSync(path)
    if (st.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name))
    else newest = Math.max(newest, st.mtimeMs)
  }
  STORE_SOURCES.forEach(visit)
  return newest
}

test.beforeAll(() => {
  const entry = 'dist-test/test-entry.html'
  if (!existsSync(entry) || statSync(entry).mtimeMs < newestSource()) execSync('npx vite build --config vite.test-entry.config.ts', { stdio: 'ignore' })
})

/** A finalized sale of 50 paid 40 in cash, stored on the device and not uploaded, as a sale made offline. */
async function storeOfflineSale(appPage: Page, userId: number): Promise<Page> {
  // A new page, with the app's page (and its database worker) closed first.
  const page = await appPage.context().newPage()
  await appPage.close()
  await page.goto('/test-entry/')
  await expect(page.locator('#state')).toHaveText('ready')
  await page.evaluate(async (id) => {
    type Store = {
      open(id: number): Promise<string>
      insert(t: string, v: Record<string, unknown>): Promise<number>
      query(sql: string): Promise<Record<string, unknown>[]>
    }
    const store = (window as unknown as { store: Store }).store
    await store.open(id)
    const [variation] = await store.query('SELECT product_id, variation_id FROM variations ORDER BY id LIMIT 1')
    const [contact] = await store.query('SELECT id FROM contact ORDER BY id LIMIT 1')
    const [location] = await store.query("SELECT value FROM system WHERE key = 'location'")
    const locationId = (JSON.parse(String(location.value)) as { id: number }[])[0].id
    const sellId = await store.insert('sell', {
      transaction_date: '2024-01-15 10:00:00', invoice_no: `${id}_e2e`, contact_id: contact.id, location_id: locationId,
      status: 'final', discount_amount: 0, discount_type: 'fixed', is_quotation: 0, invoice_amount: 50, pending_amount: 10,
      change_return: 0, shipping_charges: 0, is_synced: 0,
    })
    await store.insert('sell_lines', {
      sell_id: sellId, product_id: variation.product_id, variation_id: variation.variation_id, quantity: 1, unit_price: 50,
      discount_amount: 0, discount_type: 'fixed', is_completed: 1,
    })
    await store.insert('sell_payments', { sell_id: sellId, method: 'cash', amount: 40, note: '', is_return: 0 })
  }, userId)
  return page
}

const tile = (page: Page, key: string) => page.getByTestId('statistics').locator('.MuiCard-root', { hasText: en[key] })
const toast = (page: Page, text: string) => page.locator('.MuiSnackbar-root', { hasText: text })

test('the dashboard shows a stored sale; sign-out waits for its upload, which sync does', async ({ page: appPage }, info) => {
  await signIn(appPage, 'admin')
  const storePage = await storeOfflineSale(appPage, 1)
  const page = await storePage.context().newPage()
  await storePage.close()
  await pressWelcome(page)
  await expect.poll(() => routeNames(page)).toEqual(['/home'])

  await expect(tile(page, 'number_of_sales')).toContainText('1.00')
  await expect(tile(page, 'sales_amount')).toContainText('$ 50.00')
  await expect(tile(page, 'paid_amount')).toContainText('$ 40.00')
  await expect(tile(page, 'due_amount')).toContainText('$ 10.00')
  await expect(page.getByTestId('payment-row')).toHaveText([/Cash\s*\$ 40\.00/])
  await page.screenshot({ path: info.outputPath('home.png'), fullPage: true })

  await page.getByRole('button', { name: en.logout }).click()
  await expect(toast(page, en.sync_all_sales_before_logout)).toBeVisible()
  expect(await routeNames(page)).toEqual(['/home'])

  const upload = page.waitForRequest((r) => r.method() === 'POST' && /\/connector\/api\/sell$/.test(r.url()))
  await page.getByRole('button', { name: en.sync }).click()
  expect((await upload).postDataJSON()).toMatchObject({ sells: [expect.objectContaining({ invoice_no: '1_e2e' })] })
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // The upload runs on after the sync; sign-out works once it is done.
  await expect(async () => {
    if ((await routeNames(page))[0] === '/home') await page.getByRole('button', { name: en.logout }).click({ timeout: 1000 })
    await expect.poll(() => routeNames(page), { timeout: 1000 }).toEqual(['/login'])
  }).toPass({ timeout: 15_000 })
  expect(await page.evaluate(() => localStorage.getItem('kestrova.userId'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('kestrova.prevUserId'))).toBe('1')
})

test('the drawer opens the other screens and switches the language to Arabic and back', async ({ page }, info) => {
  await signIn(page, 'admin')
  await page.getByRole('button', { name: 'menu' }).click()
  const drawer = page.locator('.MuiDrawer-paper')
  await expect(drawer.getByText(en.contact_payment)).toBeVisible()
  // Wait for the slide-in to end.
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0)
  await expect(drawer.getByText(en.expenses)).toBeVisible()
  await expect(drawer.getByText(en.field_force_visits)).toHaveCount(0)
  await expect(drawer.getByTestId('drawer-footer')).toHaveText(/^©\s+Kestrova\s+V 1\.7\.1$/)
  await expect(drawer.getByTestId('drawer-logo').locator('[data-image-state]')).toHaveAttribute('data-image-state', /loaded|failed/)
  await page.screenshot({ path: info.outputPath('drawer.png') })

  await drawer.getByRole('combobox', { name: 'language' }).click()
  await page.getByRole('option', { name: 'العربي' }).click()
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.getByRole('heading', { name: ar.home })).toBeVisible()
  await expect(drawer).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('home-ar.png') })

  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByRole('combobox', { name: 'language' }).click()
  await page.getByRole('option', { name: 'English' }).click()
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr')
  await expect(page.getByRole('heading', { name: en.home })).toBeVisible()

  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByText(en.shipment).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/shipment'])
})

test('clocking in and out turns the attendance card', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 41.0082376, longitude: 28.9783589 })
  await signIn(page, 'seller')
  const card = page.getByTestId('attendance-card')
  await expect(card.getByRole('button', { name: en.check_in })).toBeVisible()

  await card.getByRole('button', { name: en.check_in }).click()
  await page.getByRole('dialog').getByRole('textbox').fill('morning round')
  const clockIn = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/connector/api/clock-in'))
  await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
  await expect(toast(page, 'Clocked in successfully')).toBeVisible()
  await expect(card.getByRole('button', { name: en.check_out })).toBeVisible()
  await expect(page.getByTestId('attendance-elapsed')).toHaveText(/^-?\d+:\d{2}:\d{2}\.\d{6}$/)
  expect((await clockIn).postDataJSON()).toMatchObject({ user_id: 2, clock_in_note: 'morning round', ip_address: '127.0.0.1', latitude: '41.0082376', longitude: '28.9783589' })

  await card.getByRole('button', { name: en.check_out }).click()
  await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
  await expect(toast(page, 'Clocked out successfully')).toBeVisible()
  await expect(card.getByRole('button', { name: en.check_in })).toBeVisible()
})
