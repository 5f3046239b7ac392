import { test, expect, type Page } from './helpers/demo-test'
import { readFileSync } from 'node:fs'
import { catalogueOf } from '../demo-server/data/catalogue'
import { pressWelcome, routeNames, signIn } from './helpers/sign-in'

// A catalogue older than its refresh age, refreshed while the products screen is in use: the stored
// catalogue stays listed and sellable, a line under the app bar shows the download, and a reload in the
// middle of it leaves the stored catalogue whole.

const en = JSON.parse(readFileSync('public/i18n/en.json', 'utf8')) as Record<string, string>
const products = (page: Page) => page.locator('[data-route="/products"]')
const HARBOUR = 1

/** Opens the products screen at the Harbour Street location; with lines in the cart the change is confirmed. */
async function openProducts(page: Page, cartHasLines = false): Promise<void> {
  await page.locator('[data-route="/home"]').getByRole('button', { name: en.products }).click()
  await products(page).getByRole('combobox', { name: 'location' }).click()
  await page.getByRole('option', { name: 'Harbour Street Store' }).click()
  if (cartHasLines) await page.getByRole('dialog').getByRole('button', { name: en.yes }).click()
  await expect(products(page).getByRole('combobox', { name: 'location' })).toContainText('Harbour Street Store')
}

const holdCatalogue = (page: Page) => page.request.post('/public/demo/faults', { data: { hold: { path: 'variation', count: 10 } } })

test('a stale catalogue stays listed and sellable while the new one downloads, and a reload during it keeps it whole', async ({ page }) => {
  await page.clock.install()
  await signIn(page)
  // The variation stored last that the location sells with stock: it shows only if the catalogue is whole.
  const last = catalogueOf()
    .all('http://demo/')
    .filter((v) => (v.product_locations as { id: number }[]).some((l) => l.id === HARBOUR))
    .filter((v) =>
      (v.variation_location_details as { location_id: number; qty_available: string }[]).some((d) => d.location_id === HARBOUR && Number(d.qty_available) > 5),
    )
    .at(-1)!
  const lastName = `${last.product_name} ${last.product_variation_name} ${last.variation_name}`

  // Twelve minutes on, the catalogue is stale; the server holds its pages so the refresh stays under way.
  await page.clock.setSystemTime(Date.now() + 12 * 60_000)
  await holdCatalogue(page)
  await openProducts(page)
  const tiles = products(page).getByTestId('product-tile')
  await expect(tiles).toHaveCount(10)
  await expect(products(page).getByTestId('catalogue-refresh-line')).toContainText(en.updating_products)

  // Selling goes on meanwhile.
  await tiles.first().click()
  await expect(page.getByText(en.added_to_cart)).toBeVisible()

  // A reload cuts the download; the stored catalogue is still there, whole.
  await page.reload()
  await pressWelcome(page, false)
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await openProducts(page, true)
  await expect(products(page).getByTestId('catalogue-refresh-line')).toBeVisible()
  const search = products(page).getByRole('textbox', { name: en.search })
  await search.fill(lastName)
  await search.press('Enter')
  await expect(tiles.filter({ hasText: lastName })).not.toHaveCount(0)

  // Once the server answers, the new catalogue is swapped in and the line goes.
  await page.request.post('/public/demo/faults/clear')
  await expect(products(page).getByTestId('catalogue-refresh-line')).toHaveCount(0, { timeout: 20_000 })
  await expect(tiles.filter({ hasText: lastName })).not.toHaveCount(0)
})
