/*
 * Goes through the app's main screens in one long session, measuring the controls on each and
 * collecting the ones that are too small. Each stop first waits for its content, then measures and
 * takes a screenshot. Findings gather in one list that is asserted only at the end, so a single
 * run reports the small controls of the whole walk instead of stopping at the first.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { cartOfTwo, en, payTwice, recordPrints, route } from './checkout-steps'
import { FIELD_VISITS_APP, routeNames, signIn } from './helpers/sign-in'

// Walks the main screens by touch and lists every control whose box is smaller than a fingertip.

const MIN = 44
/**
 * Radio buttons and checkboxes are matched by their Material UI wrapper, because the wrapper is
 * the area that takes the touch, not the input inside it. Comboboxes that are text inputs are left
 * out.
 */
const CONTROLS = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="combobox"]:not(input), .MuiRadio-root, .MuiCheckbox-root'

/**
 * One finding: the stop of the walk, the control's role or tag with its name, and its rounded
 * size.
 */
interface Small {
  where: string
  what: string
  size: string
}

/** Every visible, enabled control on the page (screens below the top one are hidden) smaller than 44×44. */
async function smallControls(page: Page, where: string): Promise<Small[]> {
  // The function runs inside the page and cannot see this module's constants, so the selector and
  // the minimum are passed in as arguments.
  const found = await page.evaluate(
    ({ selector, min }) => {
      const out: { what: string; size: string }[] = []
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        // closest also tests the element itself, so a control is skipped whether it or an ancestor
        // is hidden or inert.
        if (el.closest('[aria-hidden="true"], [inert]')) continue
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue
        const box = el.getBoundingClientRect()
        // A control inside an ancestor with display none keeps its own display value but has an
        // empty box, so the style test above misses it. A box with only one side at zero is still
        // measured.
        if (box.width === 0 && box.height === 0) continue
        // Half a pixel of tolerance absorbs fractional layout: 43.5 passes and 43.4 is reported as
        // 43. Both sides have to pass, so a 60 by 40 button is listed.
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue
        // Empty strings fall through to the next source as well. The enclosing label comes last,
        // for radio buttons and checkboxes that have no text of their own.
        const name = (el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent || el.closest('label')?.textContent || '')
          .trim()
          .slice(0, 40)
        out.push({ what: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`, size: `${Math.round(box.width)}x${Math.round(box.height)}` })
      }
      return out
    },
    { selector: CONTROLS, min: MIN },
  )
  return found.map((f) => ({ where, ...f }))
}

/**
 * Takes the last match in document order, since a click on a locator that matches several buttons
 * would fail.
 */
const back = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'back' }).last()

const drawer = (page: Page) => page.locator('.MuiDrawer-paper')

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click()
  // The drawer slides in, so its left edge is polled until it rests at 0; before it exists the
  // value is undefined and polling goes on.
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0)
}

async function openFromDrawer(page: Page, key: string, name: string): Promise<void> {
  await openDrawer(page)
  await drawer(page).getByText(en[key], { exact: true }).click()
  // Expects home directly beneath the new screen, so the caller has to start from home.
  await expect.poll(() => routeNames(page)).toEqual(['/home', name])
  // Waiting until the drawer is gone keeps its entries out of the next screen's measurements.
  await expect(drawer(page)).toHaveCount(0)
}

test('every control of the main screens has a touch area of at least 44 by 44', async ({ page }) => {
  test.setTimeout(240_000)
  await recordPrints(page)
  // The build whose drawer has the field-visit entry.
  await signIn(page, 'admin', FIELD_VISITS_APP)
  const small: Small[] = []
  const look = async (where: string) => {
    small.push(...(await smallControls(page, where)))
    // Runs of characters other than letters become one hyphen, so "sales, recent" is saved as
    // sales-recent.png. Two stops whose names differ only in such characters would overwrite each
    // other.
    await page.screenshot({ path: test.info().outputPath(`${where.replace(/[^a-z]+/gi, '-')}.png`) })
  }

  await expect(page.getByTestId('statistics')).toBeVisible()
  await look('home')
  await openDrawer(page)
  await look('drawer')
  await page.keyboard.press('Escape')
  await expect(drawer(page)).toHaveCount(0)

  // The road of a sale: products, cart (with a line opened), customer, checkout.
  await cartOfTwo(page, {
    // The callback hooks into the shared cart steps to measure screens that are passed on the way.
    // What it opens it also puts away: Escape closes the filter drawer, and the line's edit button
    // is pressed a second time, so that the steps can go on.
    shot: async (name) => {
      if (name === 'products') {
        await look('products')
        await route(page, '/products').getByRole('button', { name: 'filter' }).click()
        await expect(page.getByTestId('filter-drawer')).toBeVisible()
        await look('products filter')
        await page.keyboard.press('Escape')
        await expect(page.getByTestId('filter-drawer')).toHaveCount(0)
      }
      if (name === 'cart') {
        await look('cart')
        const line = route(page, '/cart').getByTestId('cart-line').first()
        await line.getByRole('button', { name: 'edit' }).click()
        await expect(line.getByTestId('line-editor')).toBeVisible()
        await look('cart line editor')
        await line.getByRole('button', { name: 'edit' }).click()
      }
    },
  })
  // The cart steps leave the app on the customer screen.
  await look('customer')
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).click()
  await payTwice(page)
  await look('checkout')
  await route(page, '/checkout').getByRole('button', { name: en.finalize_n_print }).click()
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/products'])

  // Sales, both tabs, with the filter panel open.
  await route(page, '/products').getByRole('button', { name: en.sales }).click()
  const sales = route(page, '/sale')
  await expect(sales.getByTestId(/^recent-sale-/).first()).toBeVisible()
  await look('sales, recent')
  await sales.getByRole('tab', { name: en.all_sales }).click()
  await sales.getByTestId('filter-toggle').click()
  await expect(sales.getByRole('button', { name: en.ok })).toBeVisible()
  await look('sales, filter')
  await sales.getByTestId('filter-payment-status').click()
  await page.getByRole('menuitem', { name: en.all.toUpperCase() }).click()
  await sales.getByRole('button', { name: en.ok }).click()
  // The list is measured only once a server sale is showing, so that the controls in its rows are
  // included.
  await expect(sales.getByTestId(/^server-sale-/).first()).toBeVisible()
  await look('sales, all')
  await sales.getByRole('button', { name: en.home }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home'])

  // Each entry holds the text key of the drawer item, the route it leads to and a check that the
  // screen is ready. Where the check waits for a row, the row's own controls get measured too.
  const screens: [string, string, () => Promise<void>][] = [
    ['contacts', '/leads', () => expect(page.getByTestId('contact-row').first()).toBeVisible()],
    ['follow_ups', '/followUp', () => expect(page.getByTestId('follow-up-row').first()).toBeVisible()],
    ['expenses', '/expense', () => expect(route(page, '/expense')).toBeVisible()],
    ['shipment', '/shipment', () => expect(page.getByTestId('shipment-row').first()).toBeVisible()],
    ['contact_payment', '/contactPayment', () => expect(route(page, '/contactPayment')).toBeVisible()],
    ['field_force_visits', '/fieldForce', () => expect(page.getByTestId('visit-row').first()).toBeVisible()],
  ]
  for (const [key, name, ready] of screens) {
    await openFromDrawer(page, key, name)
    await ready()
    await look(en[key])
    // Going back to home restores the starting point that the next drawer visit expects.
    await back(page).click()
    await expect.poll(() => routeNames(page)).toEqual(['/home'])
  }

  // Comparing readable lines with an empty list makes a failure print each finding, for example:
  // cart: button "edit" 40x40.
  expect(small.map((s) => `${s.where}: ${s.what} ${s.size}`)).toEqual([])
})
