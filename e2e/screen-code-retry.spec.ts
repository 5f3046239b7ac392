import { expect, test } from './helpers/demo-test'
import { en, route } from './checkout-steps'
import { pressWelcome, routeNames, signIn } from './helpers/sign-in'

// A screen's code that could not be fetched: the browser keeps that failure for the rest of the page's
// life, so once the network is back the retry has to start the app again to open the screen.

// Every request is seen here, none answered by the offline worker's cache.
test.use({ serviceWorkers: 'block' })

test('the products screen whose code failed to load opens after the retry once the network is back', async ({ page }) => {
  let cut = true
  await page.route(/\/assets\/products-[\w-]+\.js$/, (r) => (cut ? r.abort('internetdisconnected') : r.continue()))
  await signIn(page, 'admin')
  await route(page, '/home').getByRole('button', { name: en.products }).tap()
  const products = route(page, '/products')
  await expect(products.getByRole('alert')).toContainText(en.something_went_wrong)

  cut = false
  await products.getByRole('button', { name: 'retry' }).tap()
  await expect(page.getByRole('main').getByRole('button', { name: en.login })).toBeVisible({ timeout: 15_000 })
  await pressWelcome(page, false)
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await route(page, '/home').getByRole('button', { name: en.products }).tap()
  await expect(route(page, '/products').getByTestId('product-tile').first().or(route(page, '/products').getByText(en.please_set_a_location))).toBeVisible({
    timeout: 15_000,
  })
})
