/*
 * Makes the demo server fail chosen requests and then checks, through the screens, that the data
 * stored at sign-in is still there. Both tests sign in first, so that a good copy is on the
 * device, and only then switch the fault on. The faults live in the server rather than in the
 * page, which is why they are cleared after each test.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { en, route } from './checkout-steps'
import { openFromDrawer, routeNames, signIn } from './helpers/sign-in'

// A download of master data that fails on a bad network leaves the device as it was: the customers, the
// locations and the user's rights stay until a download brings them anew.

const faults = (page: Page, switches: unknown) => page.request.post('/public/demo/faults', { data: switches })
test.afterEach(({ page }) => page.request.post('/public/demo/faults/clear'))

test("a drawer refresh whose customers and locations fail keeps the device's customers and locations", async ({ page }) => {
  await signIn(page, 'admin')
  // Two kinds of failure in one refresh: the customers' request is answered with status 500, the
  // locations' with a malformed reply. Each fault is set for one request.
  await faults(page, { status: { path: 'contactapi', status: 500, count: 1 }, malformed: { path: 'business-location', count: 1 } })
  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByText(en.refresh, { exact: true }).click()
  // Waiting for the text to appear comes first; a check for hidden alone would pass before the
  // refresh had begun.
  await expect(page.getByText(en.loading_data)).toBeVisible()
  await expect(page.getByText(en.loading_data)).toBeHidden({ timeout: 30_000 })
  await page.keyboard.press('Escape')
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0)

  await openFromDrawer(page, en.contact_payment, '/contactPayment')
  await page.getByTestId('payment-customer').click()
  await page.getByTestId('payment-customer').fill('Mira')
  await expect(page.getByRole('option').first()).toContainText('Mira')
  await page.getByRole('option').first().click()
  await expect(page.getByTestId('payment-amount')).toBeVisible()
  await page.getByTestId('payment-location').click()
  await expect(page.getByRole('menuitem', { name: 'Harbour Street Store' })).toBeVisible()
})

test("opening the sales screen while the server fails the user's record keeps the seller's rights", async ({ page }) => {
  await signIn(page, 'seller')
  await expect(page.getByTestId('attendance-card')).toBeVisible()
  // Set after the card has shown, so the seller's rights are already stored when the request for
  // the user's record fails.
  await faults(page, { status: { path: 'user/loggedin', status: 500, count: 1 } })
  await route(page, '/home').getByRole('button', { name: en.sales }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/sale'])
  await expect
    .poll(async () => (await (await page.request.get('/public/demo/requests')).json()).some((r: { path: string }) => r.path === 'user/loggedin'))
    .toBe(true)
  await route(page, '/sale').getByRole('button', { name: en.home }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  // The card shows for a user whose stored rights hold attendance.
  await expect(page.getByTestId('attendance-card')).toBeVisible()
})
