import { expect, test, type Locator, type Page } from './helpers/demo-test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { cartOfTwo, en, payTwice, printed, recordPrints, reloadOffline, route, salePosts, serverRequests } from './checkout-steps'
import { DEMO_USERS, routeNames } from './helpers/sign-in'

// A new salesperson tries the app on a phone, by touch: signs in, goes offline, sells two products
// paid twice, reopens the app offline, finds the sale waiting in the sales screen, and uploads it once
// back online. Every step leaves no dialog open, no spinner turning and no toast showing a bare key.

/** The downloads of the first data load: none of them when the app is opened again. */
const MASTER_DATA = /^(business-details|user\/loggedin|brand|taxonomy|payment-methods|tax|business-location|payment-accounts|user|contactapi|variation)/

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

/** Gathers the text of every toast shown, across reloads. */
async function recordToasts(page: Page): Promise<string[]> {
  const shown: string[] = []
  await page.exposeFunction('reportToast', (text: string) => shown.push(text))
  await page.addInitScript(() => {
    const report = (window as unknown as { reportToast: (text: string) => void }).reportToast
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.MuiSnackbarContent-message')) {
        const text = el.textContent ?? ''
        if (el.getAttribute('data-seen') !== text) {
          el.setAttribute('data-seen', text)
          report(text)
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  return shown
}

/** Money as the app writes it: two decimals, thousands grouped. */
const money = (n: number) => n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

/** A step is done when nothing is left over it: no dialog, no turning spinner. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

test('a new salesperson sells offline by touch, reopens the app and uploads the sale once', async ({ page, context }, info) => {
  test.setTimeout(180_000)
  const shots = process.env.SHOTS_DIR ?? info.outputPath('journey')
  mkdirSync(shots, { recursive: true })
  let step = 0
  const shot = (name: string) => page.screenshot({ path: join(shots, `${String(++step).padStart(2, '0')}-${name}.png`) })
  const tap = (target: Locator) => target.tap()
  const run = Math.random().toString(36).slice(2, 8)
  const note = `journey ${run}`
  await recordPrints(page)
  const shown = await recordToasts(page)

  // Open the app: the welcome screen.
  await page.goto('/')
  await expect.poll(() => routeNames(page)).toEqual(['/splash'])
  await expect(page.getByTestId('welcome-image')).toHaveAttribute('data-image-state', /loaded|failed/)
  await shot('welcome')

  // Sign in as the salesperson; the loading dialog shows, then home.
  await tap(page.getByRole('main').getByRole('button', { name: en.login }))
  await expect.poll(() => routeNames(page)).toEqual(['/login'])
  await page.getByRole('textbox', { name: en.username }).fill(DEMO_USERS.seller.username)
  await page.getByLabel(en.password, { exact: true }).fill(DEMO_USERS.seller.password)
  await shot('sign-in')
  await tap(page.locator('form').getByRole('button', { name: en.login, exact: true }))
  await expect.poll(() => routeNames(page), { timeout: 60_000 }).toEqual(['/home'])
  const home = route(page, '/home')
  await expect(home.getByTestId('welcome-card')).toContainText(`${en.welcome} Ms Sally`)
  await expect(home.getByTestId('attendance-card')).toBeVisible()
  await settled(page)
  await shot('home')

  // Offline only once the service worker answers for the page, or a reload would find nothing.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true)
  await context.setOffline(true)

  // Two products into the cart, the walk-in customer, two payments, finalize and print.
  await cartOfTwo(page, { tap: true, shot })
  const customer = route(page, '/customer')
  await expect(customer.getByTestId('customer-picker')).toHaveValue(/Walk-In Customer/)
  await shot('customer')
  await tap(customer.getByRole('button', { name: en['pay_&_checkout'] }))
  const checkout = route(page, '/checkout')
  await expect(checkout).toBeVisible()
  await payTwice(page, false, { tap: true })
  await checkout.getByTestId('sale-note').fill(note)
  await shot('checkout')
  const total = Number(
    await checkout
      .getByTestId('tile-total_payble')
      .textContent()
      .then((t) => t?.replace(/[^\d.]/g, '')),
  )
  expect(total).toBeGreaterThan(5)
  await tap(checkout.getByRole('button', { name: en.finalize_n_print }))
  await expect.poll(async () => (await printed(page)).length, { timeout: 10_000 }).toBe(1)
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/products'])
  await settled(page)
  await shot('next-sale')

  // Reopened offline: the welcome screen, then home at once, without a download.
  const asked: string[] = []
  page.on('request', (r) => {
    const m = /\/connector\/api\/([^?]*)/.exec(r.url())
    if (m) asked.push(m[1])
  })
  await reloadOffline(page, context)
  await shot('reopened')
  await tap(page.getByRole('main').getByRole('button', { name: en.login }))
  await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual(['/home'])
  await expect(home.getByTestId('statistics')).toContainText('1.00')
  await settled(page)
  await shot('home-offline')

  // The sales screen: the sale is there, marked not uploaded.
  await tap(home.getByRole('button', { name: en.sales }))
  const sales = route(page, '/sale')
  const recent = sales.getByTestId(/^recent-sale-/)
  await expect(recent).toHaveCount(1)
  await expect(recent.first()).toContainText('PAID')
  await expect(recent.first()).toContainText(`$ ${money(total)}`)
  await expect(recent.first().getByTestId('not-uploaded')).toHaveCount(1)
  await settled(page)
  await shot('sales-offline')
  expect(asked.filter((path) => MASTER_DATA.test(path))).toEqual([])
  expect(await salePosts(page, note)).toHaveLength(0)

  // Back online: sync from the sales screen clears the mark; the server holds the sale once.
  await context.setOffline(false)
  await tap(sales.getByTestId('sync'))
  // The list is reloaded as the uploads end: the sale stays listed, its mark gone.
  await expect(async () => {
    await expect(recent).toHaveCount(1, { timeout: 500 })
    await expect(recent.first().getByTestId('not-uploaded')).toHaveCount(0, { timeout: 500 })
  }).toPass({ timeout: 15_000 })
  await settled(page)
  await shot('sales-synced')
  await expect.poll(async () => (await salePosts(page, note)).length, { timeout: 10_000 }).toBe(1)
  // A second post could only have come within the sync, which has ended: the list above is reloaded.
  const posts = (await serverRequests(page)).filter((r) => r.method === 'POST' && r.path === 'sell' && r.bodyText.includes(note))
  expect(posts).toHaveLength(1)
  const sent = JSON.parse(posts[0].bodyText) as { sells: Record<string, unknown>[] }
  expect(sent.sells).toHaveLength(1)
  expect(sent.sells[0]).toMatchObject({ status: 'final', is_quotation: 0, sale_note: note, invoice_no: expect.stringMatching(/^2_\d+$/) })
  expect(sent.sells[0].products as unknown[]).toHaveLength(2)
  expect(sent.sells[0].payments as unknown[]).toHaveLength(2)

  // No toast showed a key instead of its text.
  expect(shown.filter((text) => /^[a-z0-9]+(_[a-z0-9&]+)+$/i.test(text.trim()))).toEqual([])
})
