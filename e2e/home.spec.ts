/*
 * Drives the app in a browser against the demo server: the sales tiles and sign-out rule for a
 * sale made offline, the drawer with its language switch, and clocking in and out. Each test
 * starts with signIn, which leaves "/home" as the only route, and then tells screens apart by the
 * stack routeNames returns, lowest first. Most expected labels are looked up in public/i18n, so a
 * changed translation needs no change here. Requests are caught by a wait set up before the click
 * that sends them, or they could pass unseen.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { readFileSync } from 'node:fs'
import { cartOfTwo, printed, recordPrints, route } from './checkout-steps'
import { routeNames, signIn } from './helpers/sign-in'

const table = (code: string) => JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8')) as Record<string, string>
const en = table('en')
const ar = table('ar')

/**
 * hasText matches a case-insensitive substring of the whole card, so a label must not also occur
 * in another card, or the locator finds two and an assertion on it fails.
 */
const tile = (page: Page, key: string) => page.getByTestId('statistics').locator('.MuiCard-root', { hasText: en[key] })
const toast = (page: Page, text: string) => page.locator('.MuiSnackbar-root', { hasText: text })
/** Money as the app writes it: two decimals, thousands grouped. */
const money = (n: number) => n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

test('the dashboard shows a sale made offline; sign-out waits for its upload, which sync does', async ({ page, context }, info) => {
  test.setTimeout(120_000)
  const note = `home ${Math.random().toString(36).slice(2, 8)}`
  await recordPrints(page)
  await signIn(page, 'admin')
  // Offline only once the service worker answers for the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true)

  // A sale of two products, all but 10 paid in cash, finalized offline.
  await cartOfTwo(page)
  // The cart is filled while still online; from here until setOffline(false) the sale can only
  // live on the device, which the sign-out check needs.
  await context.setOffline(true)
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).click()
  const checkout = route(page, '/checkout')
  const first = checkout.getByTestId('payment-amount-0')
  // The amount must be there before it is read: an empty field would give Number('') = 0, and the
  // payment typed next would be -10.00.
  await expect(first).not.toHaveValue('')
  const total = Number(await first.inputValue())
  // With a total of 1234.50 this types 1224.50, the balance tile shows 10.00, and home later shows
  // 1,234.50 sold, 1,224.50 paid and 10.00 due.
  await first.fill((total - 10).toFixed(2))
  await expect(checkout.getByTestId('tile-balance')).toContainText('10.00')
  await checkout.getByTestId('sale-note').fill(note)
  await checkout.getByRole('button', { name: en.finalize_n_print }).click()
  await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
  await expect.poll(async () => (await printed(page)).length, { timeout: 10_000 }).toBe(1)
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/products'])

  await route(page, '/products').getByRole('button', { name: en.home }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await expect(tile(page, 'number_of_sales')).toContainText('1.00')
  await expect(tile(page, 'sales_amount')).toContainText(`$ ${money(total)}`)
  await expect(tile(page, 'paid_amount')).toContainText(`$ ${money(total - 10)}`)
  await expect(tile(page, 'due_amount')).toContainText('$ 10.00')
  // The one-element array also demands exactly one payment row. The dollar sign and the decimal
  // point are escaped because the amount goes into a regular expression.
  await expect(page.getByTestId('payment-row')).toHaveText([new RegExp(`Cash\\s*\\$ ${money(total - 10).replace('.', '\\.')}`)])
  await page.screenshot({ path: info.outputPath('home.png'), fullPage: true })

  await page.getByRole('button', { name: en.logout }).click()
  await expect(toast(page, en.sync_all_sales_before_logout)).toBeVisible()
  expect(await routeNames(page)).toEqual(['/home'])

  await context.setOffline(false)
  const upload = page.waitForRequest((r) => r.method() === 'POST' && /\/connector\/api\/sell$/.test(r.url()))
  await page.getByRole('button', { name: en.sync }).click()
  // sells must hold exactly one entry, since toMatchObject compares array lengths. Its invoice
  // number begins with 1, the same user id that the end of the test finds in kestrova.prevUserId.
  expect((await upload).postDataJSON()).toMatchObject({
    sells: [expect.objectContaining({ invoice_no: expect.stringMatching(/^1_\d+$/), sale_note: note })],
  })
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // The upload runs on after the sync; sign-out works once it is done.
  await expect(async () => {
    // Pressed only while home is still the bottom route: once a sign-out has worked, a retry must
    // go straight to the "/login" check. The one-second limits let a refused attempt end quickly,
    // so toPass can try again within its 15 seconds.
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
  // Proves something only because the expenses entry was seen first; a drawer not yet drawn would
  // also count 0.
  await expect(drawer.getByText(en.field_force_visits)).toHaveCount(0)
  // The version is written out here, so it has to change along with the app's.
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
  // Needs a seller who is clocked out on the server. The test clocks out again at its end, which
  // restores that state for the next run.
  await expect(card.getByRole('button', { name: en.check_in })).toBeVisible()

  await card.getByRole('button', { name: en.check_in }).click()
  await page.getByRole('dialog').getByRole('textbox').fill('morning round')
  const clockIn = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/connector/api/clock-in'))
  await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
  await expect(toast(page, 'Clocked in successfully')).toBeVisible()
  await expect(card.getByRole('button', { name: en.check_out })).toBeVisible()
  // Accepts hours without padding and six decimals, such as 0:00:01.250000, and a negative time
  // too.
  await expect(page.getByTestId('attendance-elapsed')).toHaveText(/^-?\d+:\d{2}:\d{2}\.\d{6}$/)
  expect((await clockIn).postDataJSON()).toMatchObject({
    user_id: 2,
    clock_in_note: 'morning round',
    ip_address: '127.0.0.1',
    latitude: '41.0082376',
    longitude: '28.9783589',
  })

  await card.getByRole('button', { name: en.check_out }).click()
  await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
  await expect(toast(page, 'Clocked out successfully')).toBeVisible()
  await expect(card.getByRole('button', { name: en.check_in })).toBeVisible()
})
