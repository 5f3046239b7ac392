/*
 * Runs whole sales through the screens and checks each at three places: the recorded print jobs,
 * the route stack and the demo server's request log. The first test finalizes one sale offline and
 * one online, the second saves a quotation and creates a customer. Both call recordPrints before
 * signing in and start their carts from "/home".
 */
import { expect, test } from './helpers/demo-test'
import { cartOfTwo, en, payTwice, printed, recordPrints, reloadOffline, route, salePosts, serverRequests } from './checkout-steps'
import { pressWelcome, routeNames, signIn } from './helpers/sign-in'

// The end of the road of a sale in the built app against the demo server: customer, quotation,
// checkout with two payments offline and online, and a new customer.

const shots = process.env.SHOTS_DIR

test('a sale finalized offline waits on the device; one finalized online reaches the server exactly once', async ({ page, context }) => {
  test.setTimeout(180_000)
  // Both sale notes carry this random marker, so the server's log can be searched for this run's
  // sales alone.
  const run = Math.random().toString(36).slice(2, 8)
  // This must come before signIn: an init script takes effect from the next page load on, so a
  // page already open would not have the print hook.
  await recordPrints(page)
  await signIn(page)
  // The page is reloaded offline later, so the service worker has to be active while the
  // connection is still there.
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready
  })

  // Offline sale.
  await cartOfTwo(page)
  // A locator is looked up anew at each use, so this one also serves the online sale after the
  // reload.
  const customer = route(page, '/customer')
  await expect(customer.getByTestId('customer-picker')).toHaveValue(/Walk-In Customer/)
  if (shots) await page.screenshot({ path: `${shots}/customer.png` })
  await context.setOffline(true)
  await customer.getByRole('button', { name: en['pay_&_checkout'] }).click()
  await expect(route(page, '/checkout')).toBeVisible()
  await payTwice(page)
  await route(page, '/checkout').getByTestId('sale-note').fill(`offline ${run}`)
  if (shots) await page.screenshot({ path: `${shots}/checkout.png` })
  const print = route(page, '/checkout').getByRole('button', { name: en.finalize_n_print })
  await print.click()
  // A second press right after the first must not finalize the sale twice. It may find the button
  // gone or disabled, so its failure within half a second is swallowed, and the count of print
  // jobs decides.
  await print.click({ timeout: 500 }).catch(() => {})
  await expect.poll(async () => (await printed(page)).length, { timeout: 10_000 }).toBe(1)
  const [job] = await printed(page)
  expect(job.sandbox).not.toContain('allow-scripts')
  expect(job.html).toContain('Walk-In Customer')
  await expect.poll(() => routeNames(page)).toEqual(['/products'])

  // After a reload the sale is still on the device, marked not uploaded.
  await reloadOffline(page, context)
  await pressWelcome(page, false)
  await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual(['/home'])
  await route(page, '/home').getByRole('button', { name: en.sales }).click()
  const sales = route(page, '/sale')
  await expect(sales.getByTestId(/^recent-sale-/)).toHaveCount(1)
  await expect(sales.getByTestId('not-uploaded')).toHaveCount(1)
  // The server's log can be read here because page.request is not cut off by the context's offline
  // mode. The bare marker would match either note, so zero means nothing from this run has been
  // uploaded.
  expect(await salePosts(page, run)).toHaveLength(0)
  await context.setOffline(false)

  // Online sale: uploaded at once, exactly once.
  await sales.getByRole('button', { name: en.products }).click()
  await expect(route(page, '/products')).toBeVisible()
  // cartOfTwo presses the products button on "/home", so the test goes back there first.
  await route(page, '/products').getByRole('button', { name: en.home }).click()
  await cartOfTwo(page)
  await customer.getByRole('button', { name: en['pay_&_checkout'] }).click()
  await payTwice(page)
  await route(page, '/checkout').getByTestId('sale-note').fill(`online ${run}`)
  await route(page, '/checkout').getByRole('button', { name: en.finalize_n_share }).click()
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/products'])
  await expect.poll(async () => (await salePosts(page, `online ${run}`)).length).toBe(1)
  // The search is now by the marker alone, which the offline note holds too. One hit therefore
  // means that the online sale went up once and that no upload of the offline sale is in the log
  // at this point.
  const posts = await salePosts(page, run)
  expect(posts).toHaveLength(1)
  const sent = JSON.parse(posts[0].bodyText) as { sells: Record<string, unknown>[] }
  expect(sent.sells).toHaveLength(1)
  expect(sent.sells[0]).toMatchObject({ status: 'final', is_quotation: 0, sale_note: `online ${run}` })
  expect((sent.sells[0].products as unknown[]).length).toBe(2)
  expect(sent.sells[0].payments as unknown[]).toHaveLength(2)
  // payTwice leaves 5 for the second row: a total of 42.50 is split into 37.50 and 5.00.
  expect((sent.sells[0].payments as { amount: number }[])[1].amount).toBeCloseTo(5, 2)
  // Checked on the raw text, since JSON.parse would turn 0.0 into plain 0 and lose the decimal
  // form.
  expect(posts[0].bodyText).toContain('"shipping_charges":0.0')
})

test('a quotation is saved from the customer screen and a new customer is created and offered', async ({ page }) => {
  test.setTimeout(120_000)
  // The quotation is searched for by a flag that any quotation carries, so entries logged before
  // this moment have to be left out at the end.
  const startedAt = Date.now()
  await recordPrints(page)
  await signIn(page)
  await cartOfTwo(page)
  const customer = route(page, '/customer')

  await customer.getByRole('button', { name: en.create_contact }).click()
  const form = route(page, 'fullscreen-page')
  await expect(form).toBeVisible()
  await form.getByTestId('new-customer-first_name').fill('Zelda')
  await form.getByTestId('new-customer-last_name').fill('Quartz')
  await form.getByTestId('new-customer-phone').fill('0700 123')
  if (shots) await page.screenshot({ path: `${shots}/new-customer.png` })
  await form.getByRole('button', { name: en.add_to_contact.toUpperCase() }).click()
  await expect(form).toHaveCount(0)
  const created = (await serverRequests(page)).filter((r) => r.method === 'POST' && r.path === 'contactapi' && r.bodyText.includes('Zelda'))
  expect(created.length).toBeGreaterThan(0)
  await customer.getByTestId('customer-picker').click()
  // Searching by phone number shows that the new customer can be found by more than the name.
  await customer.getByTestId('customer-picker').fill('0700 123')
  await page.getByRole('option', { name: /Zelda/ }).click()
  await expect(customer.getByTestId('customer-picker')).toHaveValue(/Zelda Quartz/)

  await customer.getByRole('button', { name: en.add_quotation }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText(en.quotation)
  if (shots) await page.screenshot({ path: `${shots}/quotation.png` })
  await dialog.getByRole('button', { name: en.save_n_print }).click()
  await expect(page.getByText(en.quotation_added)).toBeVisible()
  await expect.poll(() => routeNames(page)).toEqual(['/products'])
  expect((await printed(page)).length).toBe(1)
  await expect.poll(async () => (await salePosts(page, '"is_quotation":1')).filter((r) => r.at >= startedAt).length).toBe(1)
})
