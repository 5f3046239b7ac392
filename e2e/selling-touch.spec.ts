/*
 * Drives the products, cart, sales and drawer screens by touch and checks what is drawn at moments
 * that pass quickly or are easy to miss. Small helpers open a screen and find its parts by route,
 * while others measure inside the page: which toasts came up, whether a name is clipped, how
 * strong a badge's contrast is. The loading tests slow the device store and the server separately,
 * look at the screen while both are late, then lift the delays and expect the real content. Those
 * delays outlast a single step, so they are lifted in finally blocks.
 */
import { expect, test, type Locator, type Page } from './helpers/demo-test'
import { catalogueOf } from '../demo-server/data/catalogue'
import { cartOfTwo, en, recordPrints, route } from './checkout-steps'
import { FIELD_VISITS_APP, openFromDrawer, routeNames, signIn } from './helpers/sign-in'
import { holdStore, slowStoreHook } from './helpers/slow-store'

// The selling screens as a salesperson meets them by touch: toasts, names, badges, totals, locations
// and the progress shown while the device or the server is still answering.

const products = (page: Page) => route(page, '/products')
const cart = (page: Page) => route(page, '/cart')
const sales = (page: Page) => route(page, '/sale')
const toasts = (page: Page) => page.locator('.MuiSnackbar-root')

/**
 * A body arms faults on the demo server; null clears them.
 */
async function faults(page: Page, body: Record<string, unknown> | null): Promise<void> {
  await page.request.post(body ? '/public/demo/faults' : '/public/demo/faults/clear', { data: body ?? {} })
}

/** From now on, every toast text in the order they come up; gives a reader of that list. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The list lives on the page's window, so it lasts until the page is loaded again, and a
    // second call starts it afresh.
    const w = window as unknown as { toastsShown: string[] }
    w.toastsShown = []
    const look = () => {
      for (const el of document.querySelectorAll('.MuiSnackbar-root')) {
        const text = (el.textContent ?? '').trim()
        // One toast sets off several mutations, so a text equal to the last one recorded is not
        // added again. The same text shown twice in a row therefore counts once.
        if (text !== '' && w.toastsShown[w.toastsShown.length - 1] !== text) w.toastsShown.push(text)
      }
    }
    // The observer reports only later changes, so a toast already on screen is picked up here.
    look()
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown)
}

/**
 * Needs the products screen open with its location field enabled. It does not wait for products,
 * which is left to the caller.
 */
async function chooseLocation(page: Page, name: string): Promise<void> {
  await products(page).getByRole('combobox', { name: 'location' }).tap()
  await page.getByRole('option', { name }).tap()
}

/** From "/home" to a products screen showing the first page of a location. */
async function productsOf(page: Page, location = 'Harbour Street Store'): Promise<Locator> {
  await route(page, '/home').getByRole('button', { name: en.products }).tap()
  const tiles = products(page).getByTestId('product-tile')
  const prompt = products(page).getByText(en.please_set_a_location)
  // Either the tiles or the prompt ends the loading; counting the prompt before that could give 0
  // merely because nothing had been drawn yet. When a location is already set there is no prompt,
  // and the `location` argument is not used.
  await expect(tiles.first().or(prompt)).toBeVisible({ timeout: 30_000 })
  if ((await prompt.count()) > 0) await chooseLocation(page, location)
  await expect(tiles.first()).toBeVisible({ timeout: 30_000 })
  return tiles
}

test('toasts end with the screen that raised them; several taps leave no queue for the next screen', async ({ page }) => {
  await signIn(page, 'admin')
  const tiles = await productsOf(page)
  // Three different toasts, one shown and two waiting.
  await products(page).getByRole('button', { name: 'cart' }).tap()
  await expect(toasts(page)).toHaveText(en.no_items_added_to_cart)
  await tiles.nth(0).tap()
  await expect(products(page).getByTestId('cart-count')).toHaveText('1')
  await products(page).getByRole('button', { name: 'cart' }).tap()
  await expect(cart(page)).toBeVisible()
  // Gone at once (looked at once: a waiting assertion would only outwait the queue).
  expect(await toasts(page).count(), 'toasts on the cart as it opens').toBe(0)
  // Recording starts only after the cart was seen without toasts, so whatever it holds later was
  // raised or released on the cart.
  const shown = await recordToasts(page)

  // A toast shown on the cart comes up first there, as nothing was left waiting before it; it goes when
  // the user goes back.
  const line = cart(page).getByTestId('cart-line').first()
  await line.getByRole('button', { name: 'edit' }).tap()
  await line.getByTestId('line-quantity').fill('')
  await expect(toasts(page)).toHaveText(en.please_enter_a_valid_quantity)
  // The whole list is compared, not just the toast now showing: a leftover that flashed by before
  // this one would be in it.
  expect(await shown()).toEqual([en.please_enter_a_valid_quantity])
  await cart(page).getByRole('button', { name: 'back' }).tap()
  await expect.poll(() => routeNames(page)).toEqual(['/products'])
  expect(await toasts(page).count()).toBe(0)
})

/** Whether the characters `part` of the element's text are drawn inside the box that clips them, and on how many lines the element draws. */
async function drawnName(name: Locator, part: string): Promise<{ partVisible: boolean; lines: number }> {
  return name.evaluate((el, part) => {
    // The name may be spread over several elements, so its text nodes are searched one by one. The
    // part has to lie within a single node; if none holds it, partVisible stays false.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    let partVisible = false
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The last occurrence is taken because the variation stands at the end of the name, and the
      // product's own name may contain the same word.
      const at = (n.textContent ?? '').lastIndexOf(part)
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(n, at)
      range.setEnd(n, at + part.length)
      const r = range.getBoundingClientRect()
      // The clipping box is the nearest element, from the text up to `el`, whose overflow is not
      // visible. If there is none, the box of `el` itself is used.
      let clip = el.getBoundingClientRect()
      for (let p = n.parentElement; p && el.contains(p); p = p.parentElement) {
        if (getComputedStyle(p).overflow !== 'visible') {
          clip = p.getBoundingClientRect()
          break
        }
      }
      // The range gives the place where the text is laid out, even when it is cut off, so a part
      // pushed past the right or bottom edge is found out. Half a pixel is allowed for rounding.
      partVisible = r.width > 0 && r.left >= clip.left - 0.5 && r.right <= clip.right + 0.5 && r.bottom <= clip.bottom + 0.5
    }
    const style = getComputedStyle(el)
    // A line height of "normal" does not parse as a number, so 1.5 times the font size stands in.
    // With a 16px font that is 24px, and a box 48px high counts as 2 lines.
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5
    return { partVisible, lines: Math.round(el.getBoundingClientRect().height / lineHeight) }
  }, part)
}

/** The element that draws a tile's or a cart line's name: its first text element. */
const nameIn = (item: Locator) => item.locator('p, [data-testid="product-name"], [data-testid="line-name"]').first()

test('tiles and cart lines keep the part of a name that tells variants apart, over two lines at most', async ({ page }) => {
  test.setTimeout(90_000)
  // Only products with a named variation matter here, as the others have no part that tells
  // variants apart.
  const variants = catalogueOf()
    .all('http://demo/')
    .filter((v) => String(v.variation_name) !== '')
  // Finds the catalogue entry whose product name starts the shown text and whose variation name
  // ends it, then gives the part to look for. Product "Shirt" with "Size" and "M", shown as "Shirt
  // Size M", gives "Size M"; a plain product gives null.
  const partOf = (shown: string) => {
    const v = variants.find((x) => shown.trim().startsWith(String(x.product_name)) && shown.trim().endsWith(String(x.variation_name)))
    return v ? `${v.product_variation_name} ${v.variation_name}`.trim() : null
  }
  await signIn(page, 'admin')
  const tiles = await productsOf(page)
  for (const layout of ['list', 'grid']) {
    // The first pass takes the layout the screen opens with; the second switches it by the button.
    if (layout === 'grid') {
      await products(page).getByRole('button', { name: 'layout' }).tap()
      await expect(tiles.first()).toBeVisible()
    }
    let checked = 0
    for (let i = 0; i < (await tiles.count()); i++) {
      const name = nameIn(tiles.nth(i))
      // Line breaks and runs of spaces become one space, so a name drawn over two lines still
      // matches the catalogue's text.
      const part = partOf((await name.innerText()).replace(/\s+/g, ' '))
      if (part === null) continue
      checked++
      const drawn = await drawnName(name, part)
      expect(drawn.partVisible, `${layout} tile ${i}: "${part}" shown whole`).toBe(true)
      expect(drawn.lines, `${layout} tile ${i}: lines`).toBeLessThanOrEqual(2)
    }
    // Without this, a page with no variants would pass with nothing measured.
    expect(checked).toBeGreaterThan(0)
  }
  await page.screenshot({ path: test.info().outputPath('grid.png') })

  // Into the cart: each line's name keeps its variation's part too.
  let added = 0
  for (let i = 0; i < (await tiles.count()) && added < 2; i++) {
    if (partOf((await nameIn(tiles.nth(i)).innerText()).replace(/\s+/g, ' ')) === null) continue
    await tiles.nth(i).tap()
    added++
    // Waiting for the count after each tap keeps `added` in step with the cart, whose line count
    // is compared with it below.
    await expect(products(page).getByTestId('cart-count')).toHaveText(String(added))
  }
  await products(page).getByRole('button', { name: 'cart' }).tap()
  const lines = cart(page).getByTestId('cart-line')
  await expect(lines).toHaveCount(added)
  for (let i = 0; i < added; i++) {
    const name = nameIn(lines.nth(i))
    // Only tiles for which partOf found a part were tapped, so a part is expected for each line
    // too.
    const part = partOf((await name.innerText()).replace(/\s+/g, ' '))!
    const drawn = await drawnName(name, part)
    expect(drawn.partVisible, `cart line ${i}: "${part}" shown whole`).toBe(true)
    expect(drawn.lines, `cart line ${i}: lines`).toBeLessThanOrEqual(2)
  }
  await page.screenshot({ path: test.info().outputPath('cart.png') })
})

/** The contrast of a badge's text on its ground, as drawn. */
async function contrastOf(badge: Locator): Promise<number> {
  return badge.evaluate((el) => {
    // Takes the numbers out of a computed colour: "rgb(240, 50, 60)" gives [240, 50, 60], and an
    // rgba value gives its alpha as a fourth.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The division by 255
    // in the condition changes `v` itself, so both branches work on the scaled value.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4))
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const s = getComputedStyle(el)
    // An opaque colour is written without alpha, hence the default of 1.
    const [br, bg, bb, ba = 1] = rgb(s.backgroundColor)
    // A translucent ground is seen over the white card.
    const ground = [br, bg, bb].map((c) => c * ba + 255 * (1 - ba))
    // The lighter of the two goes first, so the ratio is at least 1 whichever is the text: black
    // on white gives 1.05 / 0.05 = 21.
    const [a, b] = [lum(rgb(s.color)), lum(ground)].sort((x, y) => y - x)
    return (a + 0.05) / (b + 0.05)
  })
}

test('badges read at 4.5:1; server amounts show the currency precision; the customer filter reads "All"', async ({ page }) => {
  test.setTimeout(150_000)
  await recordPrints(page)
  await signIn(page, 'admin')
  // A quotation on the device.
  await cartOfTwo(page)
  await route(page, '/customer').getByRole('button', { name: en.add_quotation }).click()
  await page.getByRole('dialog').getByRole('button', { name: en.save, exact: true }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/products'])
  await expect(products(page).getByTestId('cart-count')).toHaveText('0')

  await products(page).getByRole('button', { name: en.sales }).tap()
  const recent = sales(page).getByTestId(/^recent-sale-/)
  await expect(recent.first()).toContainText('QUOTATION')
  await sales(page).getByRole('tab', { name: en.all_sales }).tap()
  await sales(page).getByTestId('filter-toggle').tap()
  await expect(sales(page).getByTestId('filter-customer')).toHaveValue('All')
  await sales(page).getByTestId('filter-payment-status').tap()
  // With every payment status let in, the rows can show more than one kind of badge.
  await page.getByRole('menuitem', { name: en.all.toUpperCase() }).tap()
  await sales(page).getByRole('button', { name: en.ok }).tap()
  const rows = sales(page).getByTestId(/^server-sale-/)
  await expect(rows.first()).toBeVisible()
  for (let i = 0; i < (await rows.count()); i++) {
    const amount = (await rows.nth(i).innerText()).split('\n').find((l) => l.startsWith(en.invoice_amount))
    // Two decimals must end the line: "$ 1,234.50" passes and "$ 1,234.5" does not. A row without
    // an amount line leaves `amount` undefined and fails as well.
    expect(amount).toMatch(/\$ -?[\d,]+\.\d{2}$/)
  }

  // The badge is the card's last text before its actions: the status word in capitals.
  const badgeOf = (card: Locator) =>
    card
      .locator('[data-testid="badge"], div')
      .filter({ hasText: /^(QUOTATION|PAID|DUE|PARTIAL|OVERDUE|FINAL|DRAFT)$/ })
      .last()
  // Collects the badge words that were really measured, across both tabs, so that the check
  // further down can insist on a quotation and a paid sale.
  const seen = new Set<string>()
  const check = async (cards: Locator) => {
    for (const card of await cards.all()) {
      const badge = badgeOf(card)
      const text = (await badge.innerText()).trim()
      seen.add(text)
      expect(await contrastOf(badge), `badge ${text}`).toBeGreaterThanOrEqual(4.5)
    }
  }
  await check(rows)
  await sales(page).getByRole('tab', { name: en.recent_sales }).tap()
  await check(recent)
  expect([...seen]).toEqual(expect.arrayContaining(['QUOTATION', 'PAID']))
  // The cart count on the products screen, white on the error colour.
  await sales(page).getByRole('button', { name: en.products }).tap()
  expect(await contrastOf(products(page).getByTestId('cart-count'))).toBeGreaterThanOrEqual(4.5)
})

test('a cart total below zero shows red with the reason the customer step is not offered', async ({ page }) => {
  await signIn(page, 'admin')
  const tiles = await productsOf(page)
  await tiles.nth(0).tap()
  await expect(products(page).getByTestId('cart-count')).toHaveText('1')
  await products(page).getByRole('button', { name: 'cart' }).tap()
  await cart(page).getByRole('combobox', { name: 'sale discount type' }).tap()
  // As a fixed amount the discount is taken off in currency, so 99999 pushes the total of this
  // one-item cart below zero.
  await page.getByRole('option', { name: 'fixed', exact: true }).tap()
  const next = cart(page).getByRole('button', { name: en.customer })
  // The step is seen on offer before the discount, so its absence later is due to the total.
  await expect(next).toBeVisible()
  await expect(cart(page).getByTestId('total-below-zero')).toHaveCount(0)
  await cart(page).getByTestId('sale-discount').fill('99999')
  await expect(cart(page).getByTestId('sale-total')).toHaveText(/^\$ -/)
  await expect(cart(page).getByTestId('sale-total')).toHaveCSS('color', 'rgb(240, 50, 60)')
  await expect(cart(page).getByTestId('total-below-zero')).toHaveText(en.total_below_zero)
  await expect(next).toHaveCount(0)
  // A small discount brings the total back above zero, and both the reason and the missing step
  // must follow without reopening the cart.
  await cart(page).getByTestId('sale-discount').fill('1')
  await expect(cart(page).getByTestId('total-below-zero')).toHaveCount(0)
  await expect(next).toBeVisible()
})

test('while the device store is slow: progress instead of "unauthorised" or "no data", and no location list to open', async ({ page }) => {
  // Put in place before signing in, so it is there when the app starts; the delay itself is set
  // later by holdStore, and 0 lifts it.
  await slowStoreHook(page)
  await signIn(page, 'admin')
  await holdStore(page, 1500)
  await route(page, '/home').getByRole('button', { name: en.products }).tap()
  const location = products(page).getByRole('combobox', { name: 'location' })
  await expect(location).toBeVisible()
  await expect(location).toHaveAttribute('aria-disabled', 'true')
  await expect(products(page).getByText(en.unauthorised)).toHaveCount(0)
  await expect(products(page).getByRole('progressbar').first()).toBeVisible()
  // An early tap opens nothing and fixes nothing.
  await location.tap({ force: true })
  await expect(page.getByRole('listbox')).toHaveCount(0)
  await holdStore(page, 0)
  await expect(location).not.toHaveAttribute('aria-disabled', 'true')
  await chooseLocation(page, 'Market Hall Kiosk')
  // The location can still be chosen, so the early tap has not settled it.
  await expect(toasts(page).filter({ hasText: en.cannot_change_location })).toHaveCount(0)
  await expect(products(page).getByTestId('product-tile').first()).toBeVisible({ timeout: 30_000 })

  // The sales screen: the recent tab waits for the store, the all-sales tab for the permission reads.
  await holdStore(page, 1500)
  // Two delays are needed because the tabs wait for different things: holding the store alone
  // would not slow the permission reads from the server.
  await faults(page, { latency: 1500 })
  try {
    await products(page).getByRole('button', { name: en.sales }).tap()
    await expect(sales(page).getByTestId('tab-loading').first()).toBeVisible()
    await expect(sales(page).getByText(en.no_data)).toHaveCount(0)
    await sales(page).getByRole('tab', { name: en.all_sales }).tap()
    await expect(sales(page).getByTestId('tab-loading').last()).toBeVisible()
    await expect(sales(page).getByText(en.unauthorised)).toHaveCount(0)
    await expect(sales(page).getByText(en.no_data)).toHaveCount(0)
  } finally {
    // Lifted even when a check above fails, and needed for the filter button below to appear once
    // the reads end.
    await faults(page, null)
    await holdStore(page, 0)
  }
  await expect(sales(page).getByTestId('filter-toggle')).toBeVisible({ timeout: 15_000 })
})

// The cart's own back arrow and the browser's (the phone's) back both hand the cart's location back.
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the back arrow', (page) => cart(page).getByRole('button', { name: 'back' }).tap()],
  ['the system back', (page) => page.goBack()],
]

// Makes one test for each way back; the steps before and after it are the same.
for (const [how, back] of BACKS) {
  test(`a cart kept when the first location is refused asks for one before going on, and ${how} hands it to the products screen`, async ({ page }) => {
    test.setTimeout(90_000)
    await signIn(page, 'seller')
    const tiles = await productsOf(page)
    await tiles.nth(0).tap()
    await expect(products(page).getByTestId('cart-count')).toHaveText('1')
    // A fresh products screen: no location chosen, one line in the cart.
    await products(page).getByRole('button', { name: en.home }).tap()
    await route(page, '/home').getByRole('button', { name: en.products }).tap()
    await expect(products(page)).toContainText(en.please_set_a_location)
    await expect(products(page).getByTestId('cart-count')).toHaveText('1')
    await chooseLocation(page, 'Market Hall Kiosk')
    // Answering no leaves the location unset and the cart untouched.
    await page.getByRole('dialog').getByRole('button', { name: en.no }).tap()
    await expect(products(page)).toContainText(en.please_set_a_location)

    await products(page).getByRole('button', { name: 'cart' }).tap()
    await expect(cart(page).getByTestId('cart-line')).toHaveCount(1)
    const next = cart(page).getByRole('button', { name: en.customer })
    // With a line in the cart, the missing location is what holds the customer step back; it
    // appears as soon as one is chosen.
    await expect(next).toHaveCount(0)
    await expect(cart(page).getByTestId('cart-location')).toContainText(en.please_set_a_location)
    await cart(page).getByTestId('cart-location').getByRole('combobox', { name: 'location' }).tap()
    await page.getByRole('option', { name: 'Harbour Street Store' }).tap()
    await expect(next).toBeVisible()
    await expect(cart(page).getByTestId('cart-location')).toHaveCount(0)

    // Back on the products screen the cart's location is the screen's, the cart kept.
    await back(page)
    await expect.poll(() => routeNames(page)).toEqual(['/products'])
    await expect(products(page).getByRole('combobox', { name: 'location' })).toContainText('Harbour Street Store')
    await expect(products(page).getByTestId('cart-count')).toHaveText('1')
    await expect(products(page).getByTestId('product-tile').first()).toBeVisible({ timeout: 30_000 })
  })
}

test('the lists of the drawer show progress, not "unauthorised" or "no data", until their first read ends', async ({ page }) => {
  test.setTimeout(120_000)
  await slowStoreHook(page)
  // The build whose drawer has the field-visit entry.
  await signIn(page, 'admin', FIELD_VISITS_APP)
  // Each entry holds the text key of the drawer item, the route it opens, the test id of a row and
  // that of its progress mark.
  const screens: [string, string, string, string][] = [
    ['follow_ups', '/followUp', 'follow-up-row', 'list-loading'],
    ['contacts', '/leads', 'contact-row', 'list-loading'],
    ['field_force_visits', '/fieldForce', 'visit-row', 'list-loading'],
  ]
  for (const [entry, name, row, loading] of screens) {
    // Both delays are set before the screen is opened, since its first read begins on opening.
    await holdStore(page, 1200)
    await faults(page, { latency: 1500 })
    try {
      await openFromDrawer(page, en[entry], name)
      const screen = route(page, name)
      await expect(screen.getByTestId(loading).first()).toBeVisible()
      await expect(screen.getByText(en.unauthorised)).toHaveCount(0)
      await expect(screen.getByText(en.no_data)).toHaveCount(0)
    } finally {
      await faults(page, null)
      await holdStore(page, 0)
    }
    // Once the delays are gone a real row has to appear, so progress that never ends fails too.
    await expect(route(page, name).getByTestId(row).first()).toBeVisible({ timeout: 15_000 })
    // Back to home before the next entry, so each screen is opened from the same place.
    await page.goBack()
    await expect.poll(() => routeNames(page)).toEqual(['/home'])
  }
})
