import { test, expect, type Locator, type Page } from './helpers/demo-test'
import { cartOfTwo, en, route } from './checkout-steps'
import { signIn } from './helpers/sign-in'

// Long lists draw only the rows in view: scrolled through many pages, the page keeps a bounded number of
// rows while the next page still comes at the end, and a row far down is the one a tap acts on.

/** The highest row index drawn (rows carry their index in the list). */
const lastIndex = (list: Locator) => list.locator('[data-index]').evaluateAll((rows) => Math.max(-1, ...rows.map((r) => Number(r.getAttribute('data-index')))))

/** As a finger does: through the rows above the end (a scroll event short of it), then to the end. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 40))
  await scroller.evaluate((el) => new Promise((done) => requestAnimationFrame(() => done(el.scrollTo(0, el.scrollHeight)))))
}

/** Scrolls `scroller` to its end until rows up to `rows - 1` have been loaded; gives the most rows drawn at once. */
async function scrollUntil(scroller: Locator, rows: number, drawn: Locator): Promise<number> {
  let most = 0
  for (let round = 0; round < rows; round++) {
    if ((await lastIndex(scroller)) >= rows - 1) break
    const before = await lastIndex(scroller)
    await scrollToEnd(scroller)
    await expect.poll(() => lastIndex(scroller), { timeout: 15_000 }).toBeGreaterThan(before)
    most = Math.max(most, await drawn.count())
  }
  return most
}

async function openProducts(page: Page): Promise<Locator> {
  await signIn(page)
  await route(page, '/home').getByRole('button', { name: en.products }).click()
  const products = route(page, '/products')
  await products.getByRole('combobox', { name: 'location' }).click()
  await page
    .getByRole('option')
    .filter({ hasNotText: /set location/i })
    .first()
    .click()
  await expect(products.getByTestId('product-tile').first()).toBeVisible({ timeout: 30_000 })
  return products
}

test('the products list and grid page to 120 rows drawing only those in view, and a tap far down adds that product', async ({ page }) => {
  const products = await openProducts(page)
  const scroller = products.getByTestId('products-scroll')
  const tiles = products.getByTestId('product-tile')

  const mostInList = await scrollUntil(scroller, 120, tiles)
  expect(await lastIndex(scroller)).toBeGreaterThanOrEqual(119)
  expect(mostInList).toBeLessThan(30)
  // a row far down (rows keep their place while more pages come): its tap puts that very product into the cart
  const farRow = await lastIndex(scroller)
  const far = scroller.locator(`[data-index="${farRow}"]`).getByTestId('product-tile')
  const title = (await far.innerText()).split('\n')[0].trim()
  // its picture is its product's own over the default one, fetched as the row was drawn
  const picture = await far.locator('.products-image').evaluate((el) => getComputedStyle(el).backgroundImage)
  const [, address, fallback] = /^url\("([^"]+)"\), url\("([^"]+)"\)$/.exec(picture) ?? []
  expect(address).toMatch(/\/(uploads\/img\/product-\d+|img\/default)\.png$/)
  expect(fallback).toMatch(/\/assets\/images\/default_product\.png$/)
  await expect.poll(() => page.evaluate((a) => performance.getEntriesByType('resource').some((e) => e.name === a), address)).toBe(true)
  await far.click()
  await expect(products.getByTestId('cart-count')).toHaveText('1')

  await products.getByRole('button', { name: 'layout' }).click()
  await scrollToEnd(scroller)
  await expect.poll(() => lastIndex(scroller)).toBeGreaterThan(40)
  expect(await tiles.count()).toBeLessThan(30)
  // the right-hand tile of a grid row far down
  const gridRow = (await lastIndex(scroller)) - 1
  const right = scroller.locator(`[data-index="${gridRow}"]`).getByTestId('product-tile').nth(1)
  const rightTitle = (await right.innerText()).split('\n')[0].trim()
  await right.click()
  await expect(products.getByTestId('cart-count')).toHaveText(rightTitle === title ? '1' : '2')

  await products.getByRole('button', { name: 'cart' }).click()
  const lines = route(page, '/cart').getByTestId('cart-line')
  // cart lines may cut a long name: its beginning tells the products apart
  await expect(lines.filter({ hasText: title.slice(0, 12) })).toHaveCount(1)
  await expect(lines.filter({ hasText: rightTitle.slice(0, 12) })).toHaveCount(1)
})

test.describe('on a tablet held upright', () => {
  test.use({ viewport: { width: 800, height: 1280 } })

  test('a first page too short to scroll brings the next one, and the end of the list then brings more', async ({ page }) => {
    const products = await openProducts(page)
    const scroller = products.getByTestId('products-scroll')
    // ten rows do not fill this screen: the second page comes without a scroll, and the list now scrolls
    await expect.poll(() => lastIndex(scroller), { timeout: 15_000 }).toBeGreaterThanOrEqual(10)
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(0)
    const drawn = await lastIndex(scroller)
    await scrollToEnd(scroller)
    await expect.poll(() => lastIndex(scroller), { timeout: 15_000 }).toBeGreaterThan(drawn)
  })
})

test('the customer picker of a sale draws a few of its 1,200 customers, and the one tapped at the end is chosen', async ({ page }) => {
  await signIn(page)
  await cartOfTwo(page)
  const picker = route(page, '/customer').getByTestId('customer-picker')
  await picker.click()
  const listbox = page.getByRole('listbox')
  await expect(listbox).toBeVisible()
  const options = listbox.getByRole('option')
  await expect(options.first()).toBeVisible()
  expect(await options.count()).toBeLessThan(40)

  await scrollToEnd(listbox)
  await expect.poll(() => lastIndex(listbox)).toBeGreaterThan(1000)
  expect(await options.count()).toBeLessThan(40)
  const last = options.last()
  const label = (await last.innerText()).trim()
  await last.click()
  // The field isolates the number in its text with invisible marks; the entry does it with its markup.
  await expect.poll(async () => (await picker.inputValue()).replace(/[\u2066\u2069]/g, '')).toBe(label)
})

test('the contacts list pages through its customers drawing only the rows in view', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: 'menu' }).click()
  const drawer = page.locator('.MuiDrawer-paper')
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0)
  await drawer.getByText(en.contacts, { exact: true }).click()
  const contacts = route(page, '/leads')
  await contacts.getByRole('tab').nth(1).click()
  const tab = contacts.getByTestId('contacts-tab-1')
  await expect(tab.getByTestId('contact-row').first()).toBeVisible({ timeout: 30_000 })
  const most = await scrollUntil(tab, 60, tab.getByTestId('contact-row'))
  expect(most).toBeLessThan(25)
})
