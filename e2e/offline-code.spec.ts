import { test, expect } from './helpers/demo-test'
import { cartOfTwo, en, reloadOffline, route } from './checkout-steps'
import { pressWelcome, routeNames, signIn } from './helpers/sign-in'

// Code that is not precached (the date pickers) is fetched once a user is signed in and kept by the
// service worker: the app started offline later still draws the checkout's date field and its picker.

test('offline after one signed-in start, the checkout still shows its date and time picker', async ({ page, context }) => {
  test.setTimeout(120_000)
  await signIn(page)
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready
  })
  // A start under the service worker: the pickers fetched in the background after home are kept this time.
  await page.reload()
  await pressWelcome(page, false)
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await expect
    .poll(
      () =>
        page.evaluate(
          async () =>
            (await caches.keys()).length > 0 &&
            (
              await Promise.all(
                (await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).filter((r) => r.url.includes('DateTimePicker')).length),
              )
            ).some((n) => n > 0),
        ),
      { timeout: 30_000 },
    )
    .toBe(true)

  await context.setOffline(true)
  await reloadOffline(page, context)
  await pressWelcome(page, false)
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await cartOfTwo(page)
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).click()
  const checkout = route(page, '/checkout')
  const date = checkout.getByTestId('checkout-date')
  await expect(date).toBeVisible()
  await expect(date.locator('input')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
})
