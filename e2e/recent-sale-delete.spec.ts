/*
 * Puts one upload through three timings by arming faults on the demo server: the POST held until
 * the delete is confirmed, held but released before it, and stored with its reply dropped. Each
 * test arms its fault, sells online under a random note, deletes the first recent card and polls
 * the server until no sale with that note is left. The note ties the card on the device to its
 * server copy, so a count concerns this run's sale alone.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { en, recordPrints, route, sellOnline } from './checkout-steps'
import { signIn } from './helpers/sign-in'
import { serverCopies } from './helpers/server-sales'

// Deleting a recent sale whose upload is still on its way, or ended after the list was read: the server's
// copy goes too, so the server keeps no sale the device no longer has.

const release = (page: Page) => page.request.post('/public/demo/faults/release')

test.beforeEach(({ page }) => recordPrints(page))
// The faults are set on the demo server, not in the page, so a test that stops halfway could leave
// its hold in place for the next.
test.afterEach(({ page }) => page.request.post('/public/demo/faults/clear'))

/**
 * The flag tells whether the held upload is released before the delete (true) or once it is
 * confirmed (false).
 */
const cases: [string, boolean][] = [
  ['is still held when delete is tapped', false],
  ['ended after the list was read', true],
]

for (const [when, releasedFirst] of cases) {
  test(`a recent sale whose upload ${when} is deleted on the server too`, async ({ page }) => {
    test.setTimeout(120_000)
    const note = `delete ${Math.random().toString(36).slice(2, 8)}`
    await signIn(page)
    await page.request.post('/public/demo/faults', { data: { hold: { path: 'sell', method: 'POST', count: 1 } } })
    await sellOnline(page, note)
    await route(page, '/products').getByRole('button', { name: en.sales }).click()
    const card = route(page, '/sale')
      .getByTestId(/^recent-sale-/)
      .first()
    await expect(card.getByTestId('not-uploaded')).toHaveCount(1)

    if (releasedFirst) {
      await release(page)
      // The card keeps the mark it was drawn with, while the server already holds the sale.
      await expect.poll(() => serverCopies(page, note).then((c) => c.length)).toBe(1)
    }
    await card.getByRole('button', { name: 'delete' }).click()
    await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
    if (!releasedFirst) await release(page)

    await expect(route(page, '/sale').getByTestId(/^recent-sale-/)).toHaveCount(0)
    await expect.poll(() => serverCopies(page, note).then((c) => c.length), { timeout: 15_000 }).toBe(0)
  })
}

test('a recent sale whose upload reached the server but lost its reply is deleted on the server too', async ({ page }) => {
  test.setTimeout(120_000)
  const note = `delete lost ${Math.random().toString(36).slice(2, 8)}`
  await signIn(page)
  await page.request.post('/public/demo/faults', { data: { drop: { path: 'sell', method: 'POST', count: 1 } } })
  await sellOnline(page, note)
  // Proves the sale was stored although its card will still say it was not uploaded.
  await expect.poll(() => serverCopies(page, note).then((c) => c.length)).toBe(1)
  await route(page, '/products').getByRole('button', { name: en.sales }).click()
  const card = route(page, '/sale')
    .getByTestId(/^recent-sale-/)
    .first()
  await expect(card.getByTestId('not-uploaded')).toHaveCount(1)

  await card.getByRole('button', { name: 'delete' }).click()
  await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
  await expect(route(page, '/sale').getByTestId(/^recent-sale-/)).toHaveCount(0)
  await expect.poll(() => serverCopies(page, note).then((c) => c.length), { timeout: 15_000 }).toBe(0)
})
