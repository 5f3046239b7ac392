import { expect, test, type Page } from './helpers/demo-test'
import { tokenFor } from '../demo-server/areas/auth'
import { cartOfTwo, en, printed, recordPrints, route } from './checkout-steps'
import { DEMO_USERS, routeNames, signIn } from './helpers/sign-in'

const toast = (page: Page, text: string) => page.locator('.MuiSnackbar-root', { hasText: text })

test.afterEach(async ({ page }) => {
  await page.request.post('/public/demo/tokens/reset')
})

test('a refused token is renewed by signing in again as the same user, and the waiting sale reaches the server once', async ({ page, context }) => {
  test.setTimeout(120_000)
  const note = `again ${Math.random().toString(36).slice(2, 8)}`
  await recordPrints(page)
  await signIn(page, 'admin')
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true)

  // A sale finalized offline waits on the device.
  await cartOfTwo(page)
  await context.setOffline(true)
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).click()
  const checkout = route(page, '/checkout')
  await expect(checkout.getByTestId('payment-amount-0')).not.toHaveValue('')
  await checkout.getByTestId('sale-note').fill(note)
  await checkout.getByRole('button', { name: en.finalize_n_print }).click()
  await expect.poll(async () => (await printed(page)).length, { timeout: 10_000 }).toBe(1)
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/products'])
  await route(page, '/products').getByRole('button', { name: en.home }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home'])

  // The server stops accepting the stored token.
  const { floor } = (await (await page.request.post('/public/demo/tokens/revoke')).json()) as { floor: number }
  await context.setOffline(false)
  await page.getByRole('button', { name: en.sync }).click()
  const dialog = page.getByRole('dialog', { name: en.sign_in_expired })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText(en.sign_in_again_message)
  const username = dialog.getByRole('textbox', { name: en.username })
  await expect(username).toHaveValue('admin')
  await expect(username).toHaveAttribute('readonly', '')

  // Put off: home keeps offering it, and sign-out stays refused while the sale waits.
  await dialog.getByRole('button', { name: en.cancel }).click()
  await expect(dialog).toHaveCount(0)
  const line = page.getByTestId('sign-in-expired')
  await expect(line).toContainText(en.sign_in_expired)
  await page.getByRole('button', { name: en.logout }).click()
  await expect(toast(page, en.sync_all_sales_before_logout)).toBeVisible()
  expect(await routeNames(page)).toEqual(['/home'])
  await expect(dialog).toHaveCount(0)

  // Sync asks for it again, and so does the line; a wrong password is told in the dialog.
  await page.getByRole('button', { name: en.sync }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: en.cancel }).click()
  await line.getByRole('button', { name: en.login }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByLabel(en.password, { exact: true }).fill('not the password')
  await dialog.getByRole('button', { name: en.login, exact: true }).click()
  await expect(dialog).toContainText(en.invalid_credentials)
  await dialog.getByLabel(en.password, { exact: true }).fill(DEMO_USERS.admin.password)
  await dialog.getByRole('button', { name: en.login, exact: true }).click()
  await expect(dialog).toHaveCount(0)
  await expect(line).toHaveCount(0)

  // The sale goes up with the new token, and the server holds it once.
  const server = async () => {
    const reply = await page.request.get('/public/connector/api/sell?order_by_date=desc&per_page=50', {
      headers: { Authorization: `Bearer ${tokenFor(1, {}, floor)}`, Accept: 'application/json' },
    })
    // Other tests' sales of the same minute may share the invoice number: the note tells this one apart.
    const list = ((await reply.json()) as { data: { additional_notes: string | null }[] }).data
    return list.filter((s) => s.additional_notes === note).length
  }
  await expect.poll(server, { timeout: 15_000 }).toBe(1)
  await expect(page.getByText(`${en.welcome} Mr Admin`)).toBeVisible()

  // Nothing waits any more: sign-out goes through.
  await expect(async () => {
    if ((await routeNames(page))[0] === '/home') await page.getByRole('button', { name: en.logout }).click({ timeout: 1000 })
    await expect.poll(() => routeNames(page), { timeout: 1000 }).toEqual(['/login'])
  }).toPass({ timeout: 15_000 })
  expect(await server()).toBe(1)
})
