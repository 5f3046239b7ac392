import { test, expect, type Page, type BrowserContext } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

// The products screen and the cart in the built app, offline, on a store seeded through the test-only page.

// The test-only page must be built from the same store code as the app, or it writes another file.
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
  const page = 'dist-test/test-entry.html'
  if (!existsSync(page) || statSync(page).mtimeMs < newestSource()) execSync('npx vite build --config vite.test-entry.config.ts', { stdio: 'ignore' })
})

type StoreWindow = Window & {
  store: {
    open(userId: number): Promise<string>
    insert(table: string, values: Record<string, unknown>): Promise<number>
    stamp(): Promise<string | null>
  }
}

const NAMES = [
  'Green tea', 'Black tea', 'Arabica coffee', 'Sparkling water', 'Chocolate bar', 'Olive oil', 'Basmati rice', 'Butter cookies',
  'Orange juice', 'Mint leaves', 'Honey jar', 'Pasta', 'Tomato sauce', 'Iced tea', 'Sea salt',
]

interface Seed {
  userId: number
  locations: { id: number; name: string; is_active: number; selling_price_group_id: number | null }[]
}

async function seed(context: BrowserContext, s: Seed): Promise<void> {
  const page = await context.newPage()
  await page.goto('test-entry/')
  await expect(page.locator('#state')).toHaveText('ready')
  await page.evaluate(async ({ s, names }) => {
    const { store } = window as unknown as StoreWindow
    await store.open(s.userId)
    const put = (key: string, value: unknown, keyId: number | null = null) =>
      store.insert('system', { key, keyId, value: typeof value === 'string' ? value : JSON.stringify(value) })
    await put('token', 'demo-token')
    await put('loggedInUser', { id: s.userId, first_name: 'Demo', is_admin: true, max_sales_discount_percent: '10' })
    await put('user_permissions', [])
    await put('business', [{ id: 1, name: 'Demo shop', currency: { symbol: '$' }, enabled_modules: [], pos_settings: {} }])
    await put('location', s.locations)
    await put('tax', [{ id: 1, name: 'VAT 10%', amount: 10 }])
    await put('taxonomy', [{ id: 1, name: 'Tea' }, { id: 2, name: 'Food' }])
    await put('brand', [])
    await put('serviceStaff', [])
    for (let i = 0; i < names.length; i++) {
      const n = i + 1
      const tea = names[i].includes('tea')
      await store.insert('variations', {
        product_id: 500 + n, variation_id: 900 + n, product_name: names[i], display_name: names[i], sku: `P${n}`, sub_sku: `P${n}`,
        type: 'single', enable_stock: 1, brand_id: null, unit_id: 1, category_id: tea ? 1 : 2, sub_category_id: null, tax_id: null,
        default_sell_price: 2 * n, sell_price_inc_tax: 2 * n, product_image_url: null, selling_price_group: null, product_description: '',
      })
      for (const l of s.locations) {
        await store.insert('product_locations', { product_id: 500 + n, location_id: l.id })
        await store.insert('variations_location_details', { product_id: 500 + n, variation_id: 900 + n, location_id: l.id, qty_available: 20 })
      }
    }
    await store.stamp()
  }, { s, names: NAMES })
  await page.close()
  await context.addInitScript((id) => localStorage.setItem('kestrova.userId', JSON.stringify(id)), s.userId)
}

/** Opens the app, passes the welcome screen to home, goes offline and opens the products screen. */
async function openProducts(page: Page, context: BrowserContext): Promise<void> {
  await page.goto('/')
  // Offline works once the service worker holds the app: wait for it, then start again under it.
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready
  })
  await page.reload()
  await page.getByRole('button', { name: /login/i }).click()
  await expect(page.locator('[data-route="/home"]')).toBeVisible()
  await context.setOffline(true)
  await page.locator('[data-route="/home"]').getByRole('button', { name: 'Products' }).click()
  await expect(page.locator('[data-route="/products"]')).toBeVisible()
}

/** Screenshots to look at: into POS_SHOTS when set, else the test's own output folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.POS_SHOTS
  await page.screenshot({ path: dir ? join(dir, name) : test.info().outputPath(name) })
}

const products = (page: Page) => page.locator('[data-route="/products"]')
const cart = (page: Page) => page.locator('[data-route="/cart"]')

test('offline: catalogue, search, taps into the cart, quantities, delete, and on to the customer', async ({ page, context }) => {
  await seed(context, { userId: 71, locations: [{ id: 1, name: 'Main street shop', is_active: 1, selling_price_group_id: null }] })
  await openProducts(page, context)
  const tiles = products(page).getByTestId('product-tile')
  await expect(tiles).toHaveCount(10)
  await expect(tiles.first()).toContainText('Green tea')
  await expect(tiles.first()).toContainText('$ 2.00')
  await shot(page, 'pos-list.png')

  // the next page comes at the end of the list
  await products(page).getByTestId('products-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(tiles).toHaveCount(15)

  await products(page).getByRole('button', { name: 'layout' }).click()
  await shot(page, 'pos-grid.png')
  await products(page).getByRole('button', { name: 'layout' }).click()

  const search = products(page).getByRole('textbox', { name: 'Search' })
  await search.fill('coffee')
  await search.press('Enter')
  await expect(tiles).toHaveCount(1)
  await expect(tiles.first()).toContainText('Arabica coffee')
  await tiles.first().click()
  await expect(products(page).getByTestId('cart-count')).toHaveText('1')

  await search.fill('')
  await search.press('Enter')
  await expect(tiles).toHaveCount(10)
  await tiles.nth(0).click()
  await expect(products(page).getByTestId('cart-count')).toHaveText('2')
  await tiles.nth(0).click()
  await expect(products(page).getByTestId('cart-count')).toHaveText('2')

  await products(page).getByRole('button', { name: 'cart' }).click()
  await expect(cart(page)).toBeVisible()
  const lines = cart(page).getByTestId('cart-line')
  await expect(lines).toHaveCount(2)
  await expect(cart(page).getByTestId('sub-total')).toHaveText('$ 8.00')
  await shot(page, 'pos-cart.png')

  await lines.nth(0).getByRole('button', { name: 'plus' }).click()
  await expect(lines.nth(0).getByTestId('line-quantity-text')).toContainText('2.0')
  await expect(cart(page).getByTestId('sub-total')).toHaveText('$ 14.00')
  await lines.nth(0).getByRole('button', { name: 'minus' }).click()
  await expect(lines.nth(0).getByTestId('line-quantity-text')).toContainText('1.0')

  await lines.nth(1).getByRole('button', { name: 'delete' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click()
  await expect(lines).toHaveCount(1)
  await expect(cart(page).getByTestId('sale-total')).toHaveText('$ 6.00')

  await cart(page).getByRole('button', { name: 'Customer' }).click()
  await expect(page.locator('[data-route="/customer"]')).toBeVisible()
})

test('offline: line editor and sale discount, category filter, location change answered no', async ({ page, context }) => {
  await seed(context, {
    userId: 72,
    locations: [
      { id: 1, name: 'Main street shop', is_active: 1, selling_price_group_id: null },
      { id: 2, name: 'Harbour market', is_active: 1, selling_price_group_id: null },
    ],
  })
  await openProducts(page, context)
  await expect(products(page)).toContainText('Please set a location')
  await products(page).getByRole('combobox', { name: 'location' }).click()
  await page.getByRole('option', { name: 'Main street shop' }).click()
  const tiles = products(page).getByTestId('product-tile')
  await expect(tiles).toHaveCount(10)

  // a category narrows the catalogue
  await products(page).getByRole('button', { name: 'filter' }).click()
  await page.getByRole('combobox', { name: 'Categories', exact: true }).click()
  await page.getByRole('option', { name: 'Tea', exact: true }).click()
  await shot(page, 'pos-drawer.png')
  await page.keyboard.press('Escape')
  await expect(tiles).toHaveCount(3)
  await tiles.nth(0).click()
  await expect(products(page).getByTestId('cart-count')).toHaveText('1')

  // changing the location asks; "no" keeps the cart and the location
  await products(page).getByRole('combobox', { name: 'location' }).click()
  await page.getByRole('option', { name: 'Harbour market' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Change location')
  await dialog.getByRole('button', { name: 'No' }).click()
  await expect(products(page).getByRole('combobox', { name: 'location' })).toContainText('Main street shop')
  await expect(products(page).getByTestId('cart-count')).toHaveText('1')

  await products(page).getByRole('button', { name: 'cart' }).click()
  const line = cart(page).getByTestId('cart-line').first()
  await expect(cart(page).getByTestId('sub-total')).toHaveText('$ 2.00')
  await line.getByRole('button', { name: 'edit' }).click()
  await line.getByTestId('line-unit-price').fill('10')
  await expect(cart(page).getByTestId('sub-total')).toHaveText('$ 10.00')
  await line.getByTestId('line-discount').fill('1.5')
  await expect(cart(page).getByTestId('sub-total')).toHaveText('$ 8.50')
  await shot(page, 'pos-line-editor.png')

  // a sale discount above the user's 10 % hides the next bar
  const discount = cart(page).getByTestId('sale-discount')
  await discount.fill('0.5')
  await expect(cart(page).getByRole('button', { name: 'Customer' })).toBeVisible()
  await discount.fill('5')
  await expect(cart(page).getByRole('button', { name: 'Customer' })).toHaveCount(0)
  await discount.fill('0.8')
  await expect(cart(page).getByRole('button', { name: 'Customer' })).toBeVisible()
  await expect(cart(page).getByTestId('sale-total')).toHaveText('$ 7.70')
})
