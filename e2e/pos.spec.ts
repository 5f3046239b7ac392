import { test, expect, type Locator, type Page, type BrowserContext } from './helpers/demo-test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { catalogueOf } from '../demo-server/data/catalogue'
import { categories } from '../demo-server/data/business'
import { pressWelcome, routeNames, signIn, type DEMO_USERS } from './helpers/sign-in'

// The products screen and the cart in the built app, reached as a user does: signed in, the app opened
// again under its service worker, then offline, the products screen from the home bottom bar.

const en = JSON.parse(readFileSync('public/i18n/en.json', 'utf8')) as Record<string, string>

async function openProducts(page: Page, context: BrowserContext, user: keyof typeof DEMO_USERS): Promise<void> {
  await signIn(page, user)
  // Offline works once the service worker holds the app: wait for it, then start again under it.
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready
  })
  await page.reload()
  await pressWelcome(page, false)
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await context.setOffline(true)
  await page.locator('[data-route="/home"]').getByRole('button', { name: en.products }).click()
  await expect(products(page)).toBeVisible()
}

/** Screenshots to look at: into POS_SHOTS when set, else the test's own output folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.POS_SHOTS
  await page.screenshot({ path: dir ? join(dir, name) : test.info().outputPath(name) })
}

const products = (page: Page) => page.locator('[data-route="/products"]')
const cart = (page: Page) => page.locator('[data-route="/cart"]')

/** Cents of a money text ("$ 1,234.50"). */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)
/** The money text of an amount, as the screens write it. */
const money = (amount: number) => '$ ' + amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

interface Tile {
  index: number
  title: string
  price: string
  /** The stock shown; null for a product without stock tracking ("-"). */
  stock: number | null
}

/** What each tile shows: title, price and stock. */
async function tilesShown(tiles: Locator): Promise<Tile[]> {
  const texts = await tiles.allInnerTexts()
  return texts.map((text, index) => {
    const parts = text
      .split('\n')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    const priceAt = parts.findIndex((p) => p.startsWith('$'))
    const price = parts[priceAt] ?? ''
    const last = parts.at(-1) ?? ''
    // A variant's name may be drawn on two lines: the product's name, then the variation's part.
    return { index, title: parts.slice(0, Math.max(1, priceAt)).join(' '), price, stock: last === '-' ? null : Number(last.replace(/,/g, '')) }
  })
}

async function chooseLocation(page: Page, name: string): Promise<void> {
  await products(page).getByRole('combobox', { name: 'location' }).click()
  await page.getByRole('option', { name }).click()
}

/** A select of the cart (labelled by its aria-label) set to the entry named `entry`. */
async function choose(page: Page, scope: Locator, label: string, entry: string): Promise<void> {
  await scope.getByRole('combobox', { name: label }).click()
  await page.getByRole('option', { name: entry, exact: true }).click()
  await expect(page.getByRole('listbox')).toHaveCount(0)
}

test('offline: catalogue, search, taps into the cart, quantities, delete, and on to the customer', async ({ page, context }) => {
  await openProducts(page, context, 'seller')
  await expect(products(page)).toContainText(en.please_set_a_location)
  await chooseLocation(page, 'Harbour Street Store')
  const tiles = products(page).getByTestId('product-tile')
  await expect(tiles).toHaveCount(10)
  const shown = await tilesShown(tiles)
  expect(shown[0].title).not.toBe('')
  expect(shown[0].price).toMatch(/^\$ [\d,]+\.\d{2}$/)
  await shot(page, 'pos-list.png')

  // the next page comes at the end of the list
  await products(page)
    .getByTestId('products-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => tiles.count()).toBeGreaterThan(10)

  await products(page).getByRole('button', { name: 'layout' }).click()
  await shot(page, 'pos-grid.png')
  await products(page).getByRole('button', { name: 'layout' }).click()

  // two products of the first page in stock
  const inStock = shown.filter((t) => (t.stock ?? 0) >= 2)
  const searched = inStock[0]
  const tapped = inStock.find((t) => !t.title.includes(searched.title) && !searched.title.includes(t.title))!
  expect(tapped).toBeDefined()

  const search = products(page).getByRole('textbox', { name: en.search })
  await search.fill(searched.title)
  await search.press('Enter')
  await expect
    .poll(async () => {
      const results = await tilesShown(tiles)
      return results.length > 0 && results.every((t) => t.title.includes(searched.title)) && results.some((t) => (t.stock ?? 0) > 0)
    })
    .toBe(true)
  const found = (await tilesShown(tiles)).find((t) => (t.stock ?? 0) > 0)!
  await tiles.nth(found.index).click()
  await expect(products(page).getByTestId('cart-count')).toHaveText('1')

  await search.fill('')
  await search.press('Enter')
  await expect(tiles).toHaveCount(10)
  await expect(tiles.nth(tapped.index)).toContainText(tapped.title)
  await tiles.nth(tapped.index).click()
  await expect(products(page).getByTestId('cart-count')).toHaveText('2')
  await tiles.nth(tapped.index).click()
  await expect(products(page).getByTestId('cart-count')).toHaveText('2')

  await products(page).getByRole('button', { name: 'cart' }).click()
  await expect(cart(page)).toBeVisible()
  const lines = cart(page).getByTestId('cart-line')
  await expect(lines).toHaveCount(2)
  // a second tap on a product in the cart adds no line; each line costs its tile's price (the tile rounds the
  // price with tax, the line its exact amount, so they may part by a cent) and the subtotal adds up the lines
  const lineCents = async () => Promise.all([0, 1].map(async (i) => cents(await lines.nth(i).getByTestId('line-total').innerText())))
  const [firstLine, secondLine] = await lineCents()
  expect(Math.abs(firstLine + secondLine - (cents(found.price) + cents(tapped.price)))).toBeLessThanOrEqual(2)
  const subTotal = firstLine + secondLine
  await expect(cart(page).getByTestId('sub-total')).toHaveText(money(subTotal / 100))
  await shot(page, 'pos-cart.png')

  const first = cents(await lines.nth(0).getByTestId('line-total').innerText())
  const firstQuantity = Number((await lines.nth(0).getByTestId('line-quantity-text').innerText()).replace(/[^\d.]/g, ''))
  await lines.nth(0).getByRole('button', { name: 'plus' }).click()
  await expect(lines.nth(0).getByTestId('line-quantity-text')).toContainText((firstQuantity + 1).toFixed(1))
  await expect.poll(async () => (await lineCents())[0]).not.toBe(first)
  await expect(cart(page).getByTestId('sub-total')).toHaveText(money((await lineCents()).reduce((a, b) => a + b) / 100))
  expect(Math.abs((await lineCents())[0] - (first * (firstQuantity + 1)) / firstQuantity)).toBeLessThanOrEqual(1)
  await lines.nth(0).getByRole('button', { name: 'minus' }).click()
  await expect(lines.nth(0).getByTestId('line-quantity-text')).toContainText(firstQuantity.toFixed(1))
  // quick taps each count: three on plus add three, three on minus take them off again
  expect(found.stock).toBeGreaterThanOrEqual(firstQuantity + 3)
  await lines.nth(0).getByRole('button', { name: 'plus' }).click({ clickCount: 3 })
  await expect(lines.nth(0).getByTestId('line-quantity-text')).toContainText((firstQuantity + 3).toFixed(1))
  await lines.nth(0).getByRole('button', { name: 'minus' }).click({ clickCount: 3 })
  await expect(lines.nth(0).getByTestId('line-quantity-text')).toContainText(firstQuantity.toFixed(1))

  await lines.nth(1).getByRole('button', { name: 'delete' }).click()
  await page.getByRole('dialog').getByRole('button', { name: en.yes }).click()
  await expect(lines).toHaveCount(1)
  // what is left: the first line, with the business's default sale tax (VAT 10%) on top
  await expect(cart(page).getByTestId('sub-total')).toHaveText(money(first / 100))
  await expect(cart(page).getByRole('combobox', { name: 'sale tax' })).toHaveText('VAT 10%')
  const x = first / 100
  await expect(cart(page).getByTestId('sale-total')).toHaveText(money(x + (x * 10) / 100))

  // the cart's own search: Enter lists what matches in stock, and a tap on a result adds it as a line
  const other = inStock.find((t) => [searched, tapped].every((u) => !t.title.includes(u.title) && !u.title.includes(t.title)))!
  expect(other).toBeDefined()
  const cartSearch = cart(page).getByRole('textbox', { name: en.search })
  await cartSearch.fill(other.title)
  await cartSearch.press('Enter')
  const results = page.getByTestId('search-results').getByText(other.title.split(' ')[0])
  await expect(results.first()).toBeVisible()
  await results.first().click()
  await expect(lines).toHaveCount(2)
  // the results stay open for more picks; a tap beside them closes them
  await page.mouse.click(8, 420)
  await expect(page.getByTestId('search-results')).toHaveCount(0)

  await cart(page).getByRole('button', { name: en.customer }).click()
  await expect(page.locator('[data-route="/customer"]')).toBeVisible()
})

/** The product names of a category of the demo catalogue (a name's noun belongs to one category). */
function productNamesOf(categoryName: string): Set<string> {
  const id = categories().find((c) => c.name === categoryName)!.id
  return new Set(
    catalogueOf()
      .all('http://demo/')
      .filter((v) => v.category_id === id)
      .map((v) => String(v.product_name)),
  )
}

test('offline: line editor, category filter, location change answered no', async ({ page, context }) => {
  await openProducts(page, context, 'admin')
  await expect(products(page)).toContainText(en.please_set_a_location)
  await chooseLocation(page, 'Harbour Street Store')
  const tiles = products(page).getByTestId('product-tile')
  await expect(tiles).toHaveCount(10)

  // a category narrows the catalogue
  const beverages = productNamesOf('Beverages')
  await products(page).getByRole('button', { name: 'filter' }).click()
  await page.getByRole('combobox', { name: 'Categories', exact: true }).click()
  await page.getByRole('option', { name: 'Beverages', exact: true }).click()
  await shot(page, 'pos-drawer.png')
  await page.keyboard.press('Escape')
  await expect
    .poll(async () => {
      const shown = await tilesShown(tiles)
      return shown.length > 0 && shown.every((t) => [...beverages].some((name) => t.title.startsWith(name)))
    })
    .toBe(true)
  const pick = (await tilesShown(tiles)).find((t) => (t.stock ?? 0) > 0)!
  await tiles.nth(pick.index).click()
  await expect(products(page).getByTestId('cart-count')).toHaveText('1')

  // changing the location asks; "no" keeps the cart and the location
  await chooseLocation(page, 'Market Hall Kiosk')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText(en.change_location)
  await dialog.getByRole('button', { name: en.no }).click()
  await expect(products(page).getByRole('combobox', { name: 'location' })).toContainText('Harbour Street Store')
  await expect(products(page).getByTestId('cart-count')).toHaveText('1')

  await products(page).getByRole('button', { name: 'cart' }).click()
  const line = cart(page).getByTestId('cart-line').first()
  await expect(line).toBeVisible()
  const lineTotal = await line.getByTestId('line-total').innerText()
  expect(Math.abs(cents(lineTotal) - cents(pick.price))).toBeLessThanOrEqual(1)
  await expect(cart(page).getByTestId('sub-total')).toHaveText(money(cents(lineTotal) / 100))
  await line.getByRole('button', { name: 'edit' }).click()
  // without the product's tax the typed price is the line's total
  await choose(page, line, 'line tax', 'Zero rated')
  await line.getByTestId('line-unit-price').fill('10')
  await expect(cart(page).getByTestId('sub-total')).toHaveText('$ 10.00')
  await line.getByTestId('line-discount').fill('1.5')
  await expect(cart(page).getByTestId('sub-total')).toHaveText('$ 8.50')
  await shot(page, 'pos-line-editor.png')
})

test("offline: a sale discount above the user's limit hides the next bar", async ({ page, context }) => {
  // The demo seller may give at most 10 % off a sale.
  await openProducts(page, context, 'seller')
  await expect(products(page)).toContainText(en.please_set_a_location)
  await chooseLocation(page, 'Harbour Street Store')
  const tiles = products(page).getByTestId('product-tile')
  await expect(tiles).toHaveCount(10)
  const pick = (await tilesShown(tiles)).find((t) => (t.stock ?? 0) > 0)!
  await tiles.nth(pick.index).click()
  await expect(products(page).getByTestId('cart-count')).toHaveText('1')
  await products(page).getByRole('button', { name: 'cart' }).click()
  const onlyLine = cart(page).getByTestId('cart-line').first()
  await expect(onlyLine).toBeVisible()
  const subTotal = cents(await onlyLine.getByTestId('line-total').innerText())
  expect(Math.abs(subTotal - cents(pick.price))).toBeLessThanOrEqual(1)
  await expect(cart(page).getByTestId('sub-total')).toHaveText(money(subTotal / 100))

  await choose(page, cart(page), 'sale tax', 'Zero rated')
  await choose(page, cart(page), 'sale discount type', 'fixed')
  const share = (percent: number) => (Math.round((subTotal * percent) / 100) / 100).toFixed(2)
  const discount = cart(page).getByTestId('sale-discount')
  const next = cart(page).getByRole('button', { name: en.customer })
  await discount.fill(share(5))
  await expect(next).toBeVisible()
  await discount.fill(share(50))
  await expect(next).toHaveCount(0)
  await discount.fill(share(8))
  await expect(next).toBeVisible()
  await expect(cart(page).getByTestId('sale-total')).toHaveText(money((subTotal - Math.round((subTotal * 8) / 100)) / 100))
})
