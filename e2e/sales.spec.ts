/*
 * Walks one long story through the sales screen, where each stage needs what the one before it
 * left. Two sales are made first, one offline and paid, one online and partly due, so the recent
 * list has one card with the upload mark and one without. The sync clears that mark, and the
 * server list is then widened to every status, scrolled to its end, narrowed by customer and
 * dates, and loses one row. A random run id in the notes lets the demo server's posts be matched
 * to these two sales.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { cartOfTwo, en, payTwice, route, salePosts } from './checkout-steps'
import { routeNames, signIn } from './helpers/sign-in'

// The sales screen in the built app against the demo server: recent local sales with their badges and
// upload marks, the sync, and the server's sales paged, filtered and deleted.

const shots = process.env.SHOTS_DIR
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The local calendar day `back` days ago, as YYYY-MM-DD. setDate rolls over month ends: on 1
 * March, day(1) sets date 0, which is the last day of February.
 */
const day = (back: number) => {
  const d = new Date()
  d.setDate(d.getDate() - back)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Expects the customer screen to be open and ends on an emptied route stack of "/products". A sale
 * left partly due raises a dialog that has to be confirmed before it is stored.
 */
async function finalize(page: Page, note: string, leaveDue: boolean): Promise<void> {
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).click()
  await payTwice(page, leaveDue)
  await route(page, '/checkout').getByTestId('sale-note').fill(note)
  await route(page, '/checkout').getByRole('button', { name: en.finalize_n_print }).click()
  if (leaveDue) await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/products'])
}

test('recent and server sales: badges, upload marks, sync, paging, filters and delete', async ({ page, context }) => {
  test.setTimeout(180_000)
  const run = Math.random().toString(36).slice(2, 8)
  // Init scripts run only in pages loaded afterwards, so this comes before signing in. Each added
  // frame has its print replaced on load, when its final window is there.
  await page.addInitScript(() => {
    // Printing is not what this test looks at: the print dialog is kept shut.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLIFrameElement) n.addEventListener('load', () => n.contentWindow && (n.contentWindow.print = () => {}))
    }).observe(document, { childList: true, subtree: true })
  })
  await signIn(page)
  await page.evaluate(async () => {
    // Waits for an active service worker before the network is cut; a browser without one skips
    // the wait.
    await navigator.serviceWorker?.ready
  })

  // One sale paid in full offline, one left partly due online.
  await cartOfTwo(page)
  await context.setOffline(true)
  await finalize(page, `paid ${run}`, false)
  await context.setOffline(false)
  await route(page, '/products').getByRole('button', { name: en.home }).click()
  await cartOfTwo(page)
  await finalize(page, `due ${run}`, true)
  await expect.poll(async () => (await salePosts(page, `due ${run}`)).length).toBe(1)

  await route(page, '/products').getByRole('button', { name: en.sales }).click()
  const sales = route(page, '/sale')
  const recent = sales.getByTestId(/^recent-sale-/)
  await expect(recent).toHaveCount(2)
  // The newest sale comes first, so the partly due one, made second, is at index 0.
  await expect(recent.nth(0)).toContainText('PARTIAL')
  await expect(recent.nth(0).getByTestId('not-uploaded')).toHaveCount(0)
  await expect(recent.nth(1)).toContainText('PAID')
  await expect(recent.nth(1).getByTestId('not-uploaded')).toHaveCount(1)
  if (shots) await page.screenshot({ path: `${shots}/sales-recent.png` })

  await sales.getByTestId('sync').click()
  await expect(sales.getByTestId('not-uploaded')).toHaveCount(0, { timeout: 15_000 })
  await expect.poll(async () => (await salePosts(page, `paid ${run}`)).length).toBe(1)

  // All sales: every status, paged to the end.
  await sales.getByRole('tab', { name: en.all_sales }).click()
  await sales.getByTestId('filter-toggle').click()
  await sales.getByTestId('filter-payment-status').click()
  await page.getByRole('menuitem', { name: en.all.toUpperCase() }).click()
  if (shots) await page.screenshot({ path: `${shots}/sales-filter.png` })
  await sales.getByRole('button', { name: en.ok }).click()
  const rows = sales.getByTestId(/^server-sale-/)
  await expect(rows.first()).toBeVisible()
  // Scrolled to the end until the last page is in and the end row goes.
  await expect(async () => {
    // Each scroll can bring in a further page that makes the list longer, so the scroll and the
    // check are repeated together.
    await sales.getByTestId('server-sales').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(sales.getByTestId('list-end')).toHaveCount(0, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  expect(await rows.count()).toBeGreaterThanOrEqual(8)
  if (shots) await page.screenshot({ path: `${shots}/sales-all.png` })

  // The walk-in customer's sales of yesterday and today.
  await sales.getByTestId('filter-toggle').click()
  await sales.getByTestId('filter-customer').fill('Walk-In')
  await page
    .getByRole('option', { name: /Walk-In Customer/ })
    .first()
    .click()
  await sales.getByTestId('filter-dates').click()
  const picker = route(page, 'fullscreen-page')
  await picker.locator(`[data-day="${day(1)}"] button`).click()
  await picker.locator(`[data-day="${day(0)}"] button`).click()
  if (shots) await page.screenshot({ path: `${shots}/sales-range.png` })
  await picker.getByRole('button', { name: en.ok }).click()
  await expect(sales.getByTestId('filter-dates')).toHaveText(`${day(1)}   -   ${day(0)}`)
  await sales.getByRole('button', { name: en.ok }).click()
  await expect(rows.first()).toBeVisible()
  const count = await rows.count()
  expect(count).toBeGreaterThanOrEqual(2)
  for (let i = 0; i < count; i++) {
    await expect(rows.nth(i)).toContainText('Walk-In Customer')
    // The first date in the row's text must be one of the two chosen days.
    expect((await rows.nth(i).textContent())?.match(/\d{4}-\d{2}-\d{2}/)?.[0]).toMatch(new RegExp(`^(${day(1)}|${day(0)})$`))
  }

  // Deleting a server sale removes its row.
  const first = rows.first()
  // The id is read before the delete because `first` is looked up anew at each use and would point
  // at the next row afterwards.
  const id = await first.getAttribute('data-testid')
  await first.getByRole('button', { name: 'delete' }).click()
  await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
  await expect(page.getByText('Sale deleted successfully')).toBeVisible()
  await expect(sales.getByTestId(id as string)).toHaveCount(0)
})
