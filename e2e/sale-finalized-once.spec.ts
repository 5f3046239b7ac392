import { expect, test } from './helpers/demo-test'
import { cartOfTwo, en, payTwice, printed, recordPrints, route, salePosts } from './checkout-steps'
import { routeNames, signIn } from './helpers/sign-in'

// A sale being finalized is stored once, whatever the salesperson presses meanwhile.

test('the system back while a sale is being finalized goes on to the next sale, not back to a form that would store it again', async ({ page }) => {
  await recordPrints(page)
  await signIn(page, 'admin')
  await cartOfTwo(page, { tap: true })
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).tap()
  await payTwice(page, false, { tap: true })
  await route(page, '/checkout').getByTestId('sale-note').fill('backed-out-of')
  await route(page, '/checkout').getByRole('button', { name: en.finalize_n_print }).tap()
  await expect(route(page, '/checkout').getByRole('progressbar')).toBeVisible()
  await page.goBack()
  // At once, not when the receipt has been printed two seconds later: the customer and cart of the
  // stored sale are never shown again.
  await expect.poll(() => routeNames(page), { timeout: 1_000 }).toEqual(['/products'])
  await expect(route(page, '/products').getByTestId('cart-count')).toHaveText('0')
  // The receipt is still printed, once, and the sale reaches the server once.
  await expect.poll(async () => (await printed(page)).length).toBe(1)
  await expect.poll(async () => (await salePosts(page, 'backed-out-of')).length).toBe(1)
  await page.waitForTimeout(500)
  expect(await routeNames(page)).toEqual(['/products'])
})
