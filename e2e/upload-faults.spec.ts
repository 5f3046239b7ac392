import { expect, test, type Page } from './helpers/demo-test'
import { en, printed, recordPrints, route, salePosts, sellOnline, serverRequests } from './checkout-steps'
import { pressWelcome, routeNames, signIn } from './helpers/sign-in'
import { serverCopies } from './helpers/server-sales'

// The road of a sale when the network fails where real networks fail: the server stores the sale and
// then the answer is lost, broken or never comes. After the next sync the server holds the sale exactly
// once and the device shows it uploaded; an edit made while the upload is held reaches the server too.

const faults = (page: Page, switches: unknown) => page.request.post('/public/demo/faults', { data: switches })
const clearFaults = (page: Page) => page.request.post('/public/demo/faults/clear')

/** The newest recent sale on the sales screen (opened from "/products"). */
async function newestRecentSale(page: Page) {
  await route(page, '/products').getByRole('button', { name: en.sales }).click()
  const card = route(page, '/sale')
    .getByTestId(/^recent-sale-/)
    .first()
  await expect(card).toBeVisible()
  return card
}

/**
 * The server holds the sale once, and the device shows it uploaded with the server's copy: printing it
 * prints that copy's invoice page, and deleting it deletes that copy by its id.
 */
async function uploadedOnce(page: Page, note: string, postedAs = note): Promise<void> {
  const copies = await serverCopies(page, note)
  expect(copies).toHaveLength(1)
  const [copy] = copies
  // The list is reloaded when the uploads end: wait for this sale's card without the mark.
  const card = route(page, '/sale')
    .getByTestId(/^recent-sale-/)
    .filter({ hasText: copy.invoice_no, hasNot: page.getByTestId('not-uploaded') })
  await expect(card).toBeVisible({ timeout: 20_000 })
  expect(await salePosts(page, postedAs)).toHaveLength(1)

  const before = (await printed(page)).length
  await card.getByRole('button', { name: 'print' }).click()
  await expect.poll(async () => (await printed(page)).length).toBe(before + 1)
  // The server's own invoice page, not the device's receipt.
  expect((await printed(page)).at(-1)?.html).toContain(`<title>Invoice ${copy.invoice_no}</title>`)
  const token = copy.invoice_url.split('/').pop()
  expect((await serverRequests(page)).some((r) => r.method === 'GET' && r.path === `invoice/${token}`)).toBe(true)

  await card.getByRole('button', { name: 'delete' }).click()
  await page.getByRole('dialog').getByRole('button', { name: en.ok }).click()
  await expect.poll(async () => (await serverCopies(page, note)).length).toBe(0)
  expect((await serverRequests(page)).filter((r) => r.method === 'DELETE').map((r) => r.path)).toContain(`sell/${copy.id}`)
}

test.beforeEach(async ({ page }) => {
  await recordPrints(page)
  await clearFaults(page)
})
test.afterEach(async ({ page }) => {
  await clearFaults(page)
})

const storedThen: [string, Record<string, unknown>][] = [
  ['drops the connection', { drop: { path: 'sell', method: 'POST', count: 1 } }],
  ['answers 500', { storedStatus: { path: 'sell', method: 'POST', status: 500, count: 1 } }],
  ['answers malformed JSON', { storedMalformed: { path: 'sell', method: 'POST', count: 1 } }],
]

for (const [name, fault] of storedThen) {
  test(`the server stores the sale and ${name}: after a sync it holds the sale once`, async ({ page }) => {
    test.setTimeout(120_000)
    const note = `${name} ${Math.random().toString(36).slice(2, 8)}`
    await signIn(page)
    await faults(page, fault)
    await sellOnline(page, note)
    const card = await newestRecentSale(page)
    await expect(card.getByTestId('not-uploaded')).toHaveCount(1)
    await expect.poll(async () => (await serverCopies(page, note)).length).toBe(1)

    await route(page, '/sale').getByTestId('sync').click()
    await uploadedOnce(page, note)
  })
}

test('the server stores the sale and never answers; after a reload and a sync it holds the sale once', async ({ page }) => {
  test.setTimeout(120_000)
  const note = `hang ${Math.random().toString(36).slice(2, 8)}`
  await signIn(page)
  await faults(page, { hang: { path: 'sell', method: 'POST', count: 1 } })
  await sellOnline(page, note)
  await expect.poll(async () => (await serverCopies(page, note)).length).toBe(1)
  await page.reload()
  await pressWelcome(page, false)
  await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual(['/home'])
  await route(page, '/home').getByRole('button', { name: en.sales }).click()
  const card = route(page, '/sale')
    .getByTestId(/^recent-sale-/)
    .first()
  await expect(card.getByTestId('not-uploaded')).toHaveCount(1)

  await route(page, '/sale').getByTestId('sync').click()
  await uploadedOnce(page, note)
})

test('a sale edited while its upload is held reaches the server as edited', async ({ page }) => {
  test.setTimeout(120_000)
  const run = Math.random().toString(36).slice(2, 8)
  await signIn(page)
  await faults(page, { hold: { path: 'sell', method: 'POST', count: 1 } })
  await sellOnline(page, `first ${run}`)
  const card = await newestRecentSale(page)
  await expect(card.getByTestId('not-uploaded')).toHaveCount(1)

  // The upload is still held by the server: edit the sale's note meanwhile.
  await card.getByRole('button', { name: 'edit' }).click()
  await route(page, '/cart').getByRole('button', { name: en.customer }).click()
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).click()
  const note = route(page, '/checkout').getByTestId('sale-note')
  await expect(note).toHaveValue(`first ${run}`)
  await note.fill(`edited ${run}`)
  await route(page, '/checkout').getByRole('button', { name: en.finalize_n_print }).click()
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/sale'])

  await page.request.post('/public/demo/faults/release')
  await expect.poll(async () => (await serverCopies(page, `first ${run}`)).length + (await serverCopies(page, `edited ${run}`)).length).toBe(1)
  await route(page, '/sale').getByTestId('sync').click()
  await expect.poll(async () => (await serverCopies(page, `edited ${run}`)).length, { timeout: 15_000 }).toBe(1)
  expect(await serverCopies(page, `first ${run}`)).toHaveLength(0)
  await uploadedOnce(page, `edited ${run}`, `first ${run}`)
})
