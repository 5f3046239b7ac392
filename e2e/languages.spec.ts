/*
 * Checks in a real browser that the app's screens hold up in its different languages: dashboard
 * tiles, capitals, the date dialog, the order of phone numbers and dates in Arabic, and the room
 * for a field label. Each test signs in as admin and switches language through the home drawer, so
 * `chooseLanguage` needs the home screen in front. Expected words mostly come from the translation
 * files through `table`, while texts that must take one exact form are written out. The Arabic
 * group shares its sign-in and switch in a `beforeEach`, and the last tests are generated from a
 * list of languages.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { readFileSync } from 'node:fs'
import { readsInOrder } from './helpers/reading-order'
import { openFromDrawer, routeNames, signIn } from './helpers/sign-in'

/**
 * The path is relative to the working directory, so the tests must be started from the project's
 * root. A key absent from the file gives undefined, whatever the type says.
 */
const table = (code: string) => JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8')) as Record<string, string>

/** Chooses a language by its menu name in the home drawer. */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  // The names `menu` and `language` are used whichever language is on, so this relies on them
  // staying untranslated; the way back from Indonesian to English needs that.
  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByRole('combobox', { name: 'language' }).click()
  // A name given as a string also matches as part of a longer one, and the click fails if two
  // entries match.
  await page.getByRole('option', { name }).click()
  // Waits until the drawer has left the page, so that it cannot be in the way of the next step.
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0)
}

/**
 * In the order of the cards on the screen, since each key is paired with the figure at the same
 * index.
 */
const TILES = ['number_of_sales', 'sales_amount', 'paid_amount', 'due_amount']

test('the dashboard keeps its four tiles, each label over its own figure, through a switch to Indonesian and back', async ({ page }) => {
  await signIn(page, 'admin')
  const tiles = page.getByTestId('statistics').locator('.MuiCard-root')
  await expect(tiles).toHaveCount(4)
  // The figure is the last child of a card's last child. A card without one gives an empty string,
  // which the checks below reject.
  const readFigures = () => tiles.evaluateAll((cards) => cards.map((c) => c.lastElementChild?.lastElementChild?.textContent ?? ''))
  // The currency symbol arrives with the business details, after the tiles are drawn.
  await expect.poll(async () => (await readFigures()).slice(1).every((f) => /^\$ /.test(f))).toBe(true)
  // Read once the symbol is there and kept as the reference for both switches. The first tile is a
  // count without a currency, which is why the wait leaves it out.
  const figures = await readFigures()
  expect(figures[0]).toMatch(/^\d/)

  for (const [name, code] of [
    ['Indonesian', 'id'],
    ['English', 'en'],
  ]) {
    await chooseLanguage(page, name)
    const words = table(code)
    await expect(page.locator('html')).toHaveAttribute('lang', code)
    await expect(tiles).toHaveCount(4)
    // An array checks number, order and whole text at once. Label and figure are joined without a
    // space, as in the card's text content, so a figure under the wrong label fails.
    await expect(tiles).toHaveText(TILES.map((key, i) => `${words[key]}${figures[i]}`))
  }
})

test('capitals follow the language in use: Turkish dotted i in the new contact button', async ({ page }) => {
  const tr = table('tr')
  await signIn(page, 'admin')
  await chooseLanguage(page, 'Türkçe')
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr')
  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByText(tr.contacts, { exact: true }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/leads'])
  await page.getByTestId('contacts-add').click()
  // Turkish capitalises i as İ, where the English rule would give `KIŞILERE EKLE`. `exact` also
  // makes the match case-sensitive.
  await expect(page.getByRole('button', { name: 'KİŞİLERE EKLE', exact: true })).toBeVisible()
})

test('the date dialog’s own buttons speak the language in use, German and then Arabic', async ({ page }) => {
  await signIn(page, 'admin')
  await chooseLanguage(page, 'Deutsche')
  await openFromDrawer(page, table('de').shipment, '/shipment')
  await page.getByTestId('shipment-date').tap()
  // A locator is looked up anew at each use, so this one also finds the second dialog, opened in
  // Arabic further down.
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('button', { name: 'Letzter Monat' })).toBeVisible()
  await dialog.getByRole('button', { name: 'Abbrechen' }).tap()
  await expect(dialog).toBeHidden()

  await page.goBack()
  // The language menu is in the home drawer, so the shipment screen must be gone before the next
  // switch.
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await chooseLanguage(page, 'العربي')
  await openFromDrawer(page, table('ar').shipment, '/shipment')
  await page.getByTestId('shipment-date').tap()
  await expect(dialog.getByRole('button', { name: 'الشهر السابق' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'إلغاء' })).toBeVisible()
})

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, because `toISOString` would give the UTC day, which differs from
 * the local one around midnight. Months count from 0, hence the 1 added.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

test.describe('in Arabic, values from data keep their own order', () => {
  const ar = table('ar')
  // The demo server's customer 2, on shipment SH9002 and on follow-ups of today.
  const mobile = '+1 555 7838'

  test.beforeEach(async ({ page }) => {
    await signIn(page, 'admin')
    await chooseLanguage(page, 'العربي')
    // Makes sure that the page really runs right to left; in a left-to-right page the order checks
    // below would prove little.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  })

  // Hides the imported function of the same name within this group: it takes a translation key
  // instead of the finished word. The expected route list means it has to start from home.
  async function openFromDrawer(page: Page, key: string, route: string) {
    await page.getByRole('button', { name: 'menu' }).click()
    await page.locator('.MuiDrawer-paper').getByText(ar[key], { exact: true }).click()
    await expect.poll(() => routeNames(page)).toEqual(['/home', route])
  }

  test('shipments: phone, address, invoice reference and date', async ({ page }) => {
    await openFromDrawer(page, 'shipment', '/shipment')
    const row = page.getByTestId('shipment-row').filter({ hasText: 'SH9002' })
    await readsInOrder(row.getByText('#SH9002'), '#SH9002')
    // Without isolation, right-to-left text reorders the groups of a number: `+1 555 7838` would
    // be drawn as `7838 555 1+`.
    await readsInOrder(row.getByText(mobile), mobile)
    await readsInOrder(row.getByText(today()), `${today()} 12:00:00`)
    const withAddress = page.getByTestId('shipment-row').filter({ hasText: 'SH9001' })
    await readsInOrder(withAddress.getByText('Harbour'), '14 Harbour Street, Port Elin')
    // The back arrow points to the start of the line, which is on the right.
    const back = page.getByRole('banner').getByRole('button', { name: 'back' })
    const transform = await back.locator('svg').evaluate((svg) => getComputedStyle(svg).transform)
    // This matrix is a horizontal mirroring, scaleX(-1), with no movement.
    expect(transform).toBe('matrix(-1, 0, 0, 1, 0, 0)')
    const box = (await back.boundingBox())!
    // `x` is the button's left edge, so being beyond 195 puts the whole button in the right half
    // of a screen 390 px wide.
    expect(box.x).toBeGreaterThan(390 / 2)
  })

  test('follow-ups: the numbers of an expanded row and of the call menu', async ({ page }) => {
    await openFromDrawer(page, 'follow_ups', '/followUp')
    const row = page.getByTestId('follow-up-row').filter({ hasText: 'Call Quinn García' }).first()
    // The row may be on a later page of today's list.
    await expect(async () => {
      // Each retry scrolls to the end again, which asks for a further page. The short timeout
      // below keeps a missing row from using up the time for those retries.
      await page.getByTestId('follow-up-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(row).toBeAttached({ timeout: 1000 })
    }).toPass({ timeout: 20_000 })
    await row.getByRole('button', { name: 'call' }).click()
    await readsInOrder(page.getByRole('menuitem', { name: mobile }), mobile)
    // The call menu is closed first, so that it does not cover the row's expand button.
    await page.keyboard.press('Escape')
    await row.getByRole('button', { name: 'expand' }).click()
    await readsInOrder(row.getByText(mobile), mobile)
    await readsInOrder(row.getByText('Chapel Row'), '182 Chapel Row')
  })

  test('contacts: the numbers of the call menu', async ({ page }) => {
    await openFromDrawer(page, 'contacts', '/leads')
    await page.getByRole('tab', { name: ar.customer }).click()
    const row = page.getByTestId('contacts-tab-1').getByTestId('contact-row').filter({ hasText: 'Quinn García' }).first()
    await row.getByRole('button', { name: 'call' }).click()
    await readsInOrder(page.getByRole('menuitem', { name: mobile }), mobile)
  })

  test('sales: the customer filter lists the mobile in its order', async ({ page }) => {
    await page.getByRole('button', { name: ar.sales }).click()
    await expect.poll(() => routeNames(page)).toEqual(['/sale'])
    await page.getByRole('tab', { name: ar.all_sales }).click()
    await page.getByTestId('filter-toggle').click()
    // Searches by the last four digits of the mobile, so the customer must be found by number and
    // not only by name.
    await page.getByTestId('filter-customer').fill('7838')
    const option = page.getByRole('option', { name: /Quinn García/ })
    await expect(option).toContainText(`Quinn García (${mobile})`)
    // The option also holds the name, but just the order of the number within it is checked.
    await readsInOrder(option, mobile)
  })
})

// Each language by its name in the drawer's language menu.
const LANGUAGES: [string, string][] = [
  ['en', 'English'],
  ['ar', 'العربي'],
  ['de', 'Deutsche'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['tr', 'Türkçe'],
  ['id', 'Indonesian'],
  ['my', 'မြန်မာ'],
  ['ku', 'کوردی'],
]

// Makes one test per language, so a label that does not fit is reported under its own code and
// does not stop the others.
for (const [code, name] of LANGUAGES) {
  test(`the cart's quantity field shows its label whole, inside the field, in "${code}"`, async ({ page }) => {
    const words = table(code)
    await signIn(page, 'admin')
    await chooseLanguage(page, name)
    await expect(page.locator('html')).toHaveAttribute('lang', code)
    await page.getByRole('button', { name: words.products }).tap()
    const products = page.locator('[data-route="/products"]')
    const tiles = products.getByTestId('product-tile')
    await expect(products.getByRole('combobox', { name: 'location' })).toBeVisible()
    // The prompt's words may also be those of the location placeholder (Indonesian): either one will do.
    await expect(tiles.or(products.getByText(words.please_set_a_location)).first()).toBeVisible({ timeout: 30_000 })
    // With no tile, a location has still to be chosen. The second option is taken, as the first
    // can be the placeholder.
    if ((await tiles.count()) === 0) {
      await products.getByRole('combobox', { name: 'location' }).tap()
      await page.getByRole('option').nth(1).tap()
    }
    await tiles.first().tap()
    await expect(products.getByTestId('cart-count')).toHaveText('1')
    await products.getByRole('button', { name: 'cart' }).tap()
    const line = page.locator('[data-route="/cart"]').getByTestId('cart-line')
    await line.getByRole('button', { name: 'edit' }).tap()
    // `has` is searched inside each candidate, which picks the text field around the quantity
    // input and so the right label.
    const field = line.locator('.MuiTextField-root', { has: page.getByTestId('line-quantity') })
    const label = field.locator('label')
    await expect(label).toHaveText(words.quantity)
    // Fonts and the raised label's movement settle before it is measured.
    await expect
      .poll(() =>
        field.evaluate((box) => {
          // Text wider than its box, say 90 px in 72, means a cut label. These sizes ignore
          // transforms while the rectangles include them, so `inside` compares the raised label as
          // drawn. Only left and right count, because a raised label may overlap the field's top
          // edge.
          const el = box.querySelector('label')!
          const l = el.getBoundingClientRect()
          const f = box.getBoundingClientRect()
          return { cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight, inside: l.left >= f.left && l.right <= f.right }
        }),
      )
      .toEqual({ cut: false, inside: true })
  })
}
