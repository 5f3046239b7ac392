/*
 * Sells to a chosen customer, then reopens that sale from the sales list and changes only its
 * note. The customer id in the first upload is kept and compared with the one in the later update,
 * so the check rests on what the server was sent and not on what the screens show.
 */
import { expect, test } from './helpers/demo-test'
import { cartOfTwo, en, payTwice, route, salePosts, serverRequests } from './checkout-steps'
import { routeNames, signIn } from './helpers/sign-in'

// Editing a stored sale through the cart, the customer step and the checkout changes what the
// salesperson changes, and nothing else.

test('a stored sale edited at once keeps its own customer, not the walk-in customer shown first', async ({ page }) => {
  await signIn(page, 'admin')
  await cartOfTwo(page, { tap: true })
  const customer = route(page, '/customer')
  const picker = customer.getByTestId('customer-picker')
  await expect(picker).toHaveValue(/Walk-In Customer/)
  await picker.tap()
  // Counting starts at 0, so this is the fourth option; the check after it makes sure it is
  // neither the walk-in customer nor the empty prompt.
  await page.getByRole('option').nth(3).tap()
  const chosen = await picker.inputValue()
  expect(chosen).not.toMatch(/Walk-In Customer|select customer/i)
  await customer.getByRole('button', { name: en['pay_&_checkout'] }).tap()
  await payTwice(page, false, { tap: true })
  await route(page, '/checkout').getByTestId('sale-note').fill('kept-customer')
  await route(page, '/checkout').getByRole('button', { name: en.finalize_n_print }).tap()
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/products'])
  // The upload may finish after the app has returned to the products screen, so it is polled for
  // before its body is read.
  await expect.poll(async () => (await salePosts(page, 'kept-customer')).length).toBe(1)
  const [posted] = await salePosts(page, 'kept-customer')
  // The first upload wraps its sales in a list, while the update read at the end carries the
  // customer id at its top level.
  const contactId = (JSON.parse(posted.bodyText) as { sells: { contact_id: number }[] }).sells[0].contact_id

  await route(page, '/products').getByRole('button', { name: en.sales }).tap()
  const card = route(page, '/sale')
    .getByTestId(/^recent-sale-/)
    .first()
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: 'edit' }).tap()
  await route(page, '/cart').getByRole('button', { name: en.customer }).tap()
  // The salesperson goes straight on, as soon as the way on is offered.
  await customer.getByRole('button', { name: en['pay_&_checkout'] }).tap()
  await route(page, '/checkout').getByTestId('sale-note').fill('kept-customer, edited')
  await route(page, '/checkout').getByRole('button', { name: en.finalize_n_print }).tap()
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/sale'])
  // The changed note singles out the update of this edit among the recorded requests. Until it
  // arrives the result is undefined, which keeps the poll going.
  const update = async () => (await serverRequests(page)).find((r) => r.method === 'PUT' && r.bodyText.includes('kept-customer, edited'))
  await expect.poll(update).toBeDefined()
  expect((JSON.parse((await update())!.bodyText) as { contact_id: number }).contact_id).toBe(contactId)
})
