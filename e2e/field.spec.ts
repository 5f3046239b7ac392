/*
 * Drives the field-visit, expense and shipment screens as a signed-in admin, and judges each save
 * by what the screen shows afterwards and by the request the demo server logged. Button and field
 * texts come from the English table, so a reworded label needs no change here. The requests()
 * helper filters the server's log, and the tests take the first match as the request of their
 * save; an earlier request to the same path within a test would be taken in its place.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { mkdirSync, readFileSync } from 'node:fs'
import { FIELD_VISITS_APP, openFromDrawer, routeNames, signIn } from './helpers/sign-in'

const en: Record<string, string> = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'))
const shots = process.env.FIELD_SHOTS ?? 'test-results/field-shots'
// Runs when the file is loaded, before any test takes a picture; with recursive set, a folder that
// already exists is no error.
mkdirSync(shots, { recursive: true })

/**
 * The body is kept as raw text, because one test checks how a number is written, which parsing
 * would lose.
 */
interface Logged {
  method: string
  path: string
  query: string
  bodyText: string
}

/**
 * A path that ends in a slash also matches whatever follows it, so 'sell/' finds 'sell/41'.
 * Without the slash the match is exact: 'expense' does not find 'expense/3'. The query is a field
 * of its own and takes no part in the match.
 */
async function requests(page: Page, path: string, method = 'POST'): Promise<Logged[]> {
  const all = (await (await page.request.get('/public/demo/requests')).json()) as Logged[]
  return all.filter((r) => r.method === method && (r.path === path || (path.endsWith('/') && r.path.startsWith(path))))
}

/** A camera file: a JPEG signature followed by 3 MB of bytes, so the Base64 encoding runs in many chunks. */
function cameraFile(): Buffer {
  const b = Buffer.alloc(3 * 1024 * 1024)
  // A fixed pattern, so that two calls give equal buffers: the bytes start 7, 138, 13 (269 & 0xff)
  // and repeat every 256. The upload check relies on this when it builds the file a second time.
  for (let i = 0; i < b.length; i++) b[i] = (i * 131 + 7) & 0xff
  b[0] = 0xff
  b[1] = 0xd8
  b[2] = 0xff
  return b
}

/**
 * The same text can be on the page more than once, and an assertion on a locator with several
 * matches fails; last() settles on one.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last()

test.beforeEach(async ({ context }) => {
  // Without the permission the page could not read the position. The coordinates set next are the
  // ones expected later in the form and in the request.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 51.5072, longitude: -0.1276 })
})

/** Signs in to the build whose drawer has the field-visit entry and opens that screen by it. */
async function openFieldVisits(page: Page) {
  await signIn(page, 'admin', FIELD_VISITS_APP)
  await openFromDrawer(page, en.field_force_visits, '/fieldForce')
}

test('a visit outcome is recorded with a camera photo, the position and the person met', async ({ page }) => {
  await openFieldVisits(page)
  const list = page.getByTestId('visit-list')
  await expect(list.getByTestId('visit-row').first()).toBeVisible()
  await page.screenshot({ path: `${shots}/visits.png` })

  // Picks a visit that can still be updated, told by its update button.
  const row = list
    .getByTestId('visit-row')
    .filter({ has: page.getByRole('button', { name: en.update }) })
    .first()
  // Read now, because the row locator is evaluated anew at each use and stops matching this visit
  // once its button is gone. The id finds the visit again later.
  const visitId = (await row.locator('p').first().innerText()).trim()
  await row.getByRole('button', { name: 'expand' }).click()
  await page.screenshot({ path: `${shots}/visit-expanded.png` })
  await row.getByRole('button', { name: en.update }).click()
  await expect(page.getByRole('heading', { name: visitId })).toBeVisible()

  // Nothing entered: the three toasts and the field messages, nothing sent.
  await page.getByRole('button', { name: en.update, exact: true }).click()
  await expect(page.getByText(en.please_provide_meet_with, { exact: true })).toBeVisible()
  await page.screenshot({ path: `${shots}/visit-form-empty.png` })
  // The empty form must be stopped in the page, before any request. This also makes the request
  // read after the real save the first of its kind.
  expect(await requests(page, 'field-force/update-visit-status/')).toHaveLength(0)

  await page.getByRole('radio', { name: en.yes }).check()
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: en.choose_file }).click()
  await (await chooser).setFiles({ name: 'shop-front.jpg', mimeType: 'image/jpeg', buffer: cameraFile() })
  await expect(page.getByTestId('photo-name')).toHaveText('shop-front.jpg')
  await page.getByRole('button', { name: en.get_current_location }).click()
  await expect(page.getByTestId('position-text')).toHaveText('longitude: -0.1276, latitude: 51.5072')
  await page.locator('input[name="meet_with"]').fill('Ann Okafor')
  // The letter is typed on purpose: the field drops it, and 55a50102 becomes 5550102.
  await page.locator('input[name="meet_with_mobileno"]').fill('55a50102')
  await expect(page.locator('input[name="meet_with_mobileno"]')).toHaveValue('5550102')
  await page.locator('input[name="meet_with_designation"]').fill('Owner')
  await page.locator('textarea[name="comments"]').fill('Wants the new price list')
  await page.screenshot({ path: `${shots}/visit-form-filled.png` })
  await page.getByRole('button', { name: en.update, exact: true }).click()

  await expect(toast(page, en.status_updated)).toBeVisible()
  await expect(page.getByRole('heading', { name: visitId })).toBeHidden()
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/fieldForce'])
  const [post] = await requests(page, 'field-force/update-visit-status/')
  const body = JSON.parse(post.bodyText)
  // The coordinates are sent as strings, and the phone number without its letter.
  expect(body).toMatchObject({ status: 'met_contact', meet_with: 'Ann Okafor', meet_with_mobileno: '5550102', latitude: '51.5072', longitude: '-0.1276' })
  // Compares the decoded photo byte for byte, so a byte lost or shifted where two encoded chunks
  // meet would show.
  expect(Buffer.from(body.photo, 'base64').equals(cameraFile())).toBe(true)

  // The list shows the new state after a reload.
  await page.getByRole('button', { name: en.today, exact: true }).click()
  const done = list.getByTestId('visit-row').filter({ hasText: visitId })
  await expect(done).toContainText('MET_CONTACT')
  await expect(done.getByRole('button', { name: en.update })).toHaveCount(0)
})

test('a visit is planned to another person and shows in the list', async ({ page }) => {
  await openFieldVisits(page)
  await page.getByRole('button', { name: `+ ${en.add}` }).click()
  await expect(page.getByRole('heading', { name: en.add_visit })).toBeVisible()
  await page.getByRole('button', { name: en.save }).click()
  await expect(page.getByText(en['pLease_provide_person_or_company_name'])).toBeVisible()
  // The clock's last four digits set the name apart from other visits: a time ending in 2345 gives
  // "Quayside Bakery 2345".
  const who = `Quayside Bakery ${Date.now() % 10000}`
  await page.locator('input[name="visit_to"]').fill(who)
  await page.locator('textarea[name="visit_address"]').fill('2 Quay Side\nPort Elin')
  await page.locator('textarea[name="visit_for"]').fill('Introduce the catalogue')
  await page.screenshot({ path: `${shots}/new-visit.png` })
  await page.getByRole('button', { name: en.save }).click()
  await expect(toast(page, en.status_updated)).toBeVisible()
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/fieldForce'])
  const [post] = await requests(page, 'field-force/create')
  // Compares names and order together, so a field that is added, missing or moved fails the test.
  expect(Object.keys(JSON.parse(post.bodyText))).toEqual(['visit_to', 'visit_address', 'assigned_to', 'visit_on', 'visit_for'])

  await page.getByRole('button', { name: en.all, exact: true }).click()
  await expect(page.getByTestId('visit-list').getByText(`${en.customer} : ${who}`)).toBeVisible()
})

test('an expense is recorded with its payment', async ({ page }) => {
  await signIn(page, 'admin')
  await openFromDrawer(page, en.expenses, '/expense')
  await expect(page.getByRole('heading', { name: en.expenses })).toBeVisible()
  await page.getByTestId('expense-location').click()
  await page.getByRole('menuitem').first().click()
  await expect(page.getByTestId('expense-method')).not.toContainText('value')
  await page.getByTestId('expense-category').click()
  await page.getByRole('menuitem', { name: 'Travel' }).click()
  await page.getByTestId('expense-sub-category').click()
  await page.getByRole('menuitem', { name: 'Fuel' }).click()
  await page.getByLabel(en.expense_amount).fill('12.5')
  // 20 is more than the expense of 12.5 and must be refused; the 5 entered afterwards is a part
  // payment and goes through.
  await page.getByLabel(en.payment_amount).fill('20')
  await page.getByRole('button', { name: en.submit }).click()
  await expect(page.getByText(en.enter_valid_payment_amount)).toBeVisible()
  await page.getByLabel(en.payment_amount).fill('5')
  await page.screenshot({ path: `${shots}/expense.png` })
  await page.getByRole('button', { name: en.submit }).click()
  await expect(toast(page, en.expense_added_successfully)).toBeVisible()
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  const [post] = await requests(page, 'expense')
  // Matched against the raw text because the payment must be written as 5.0; once parsed, it could
  // not be told from 5. The pattern is anchored at both ends, so it fixes the order of the fields
  // and leaves no room for others.
  expect(post.bodyText).toMatch(
    /^\{"location_id":\d+,"final_total":12\.5,"transaction_date":"[\d-]+ [\d:]+","tax_rate_id":null,"additional_notes":"","expense_category_id":1,"expense_sub_category_id":11,"payment":\[\{"amount":5\.0,"method":"[a-z_]+","account_id":(null|\d+)\}\]\}$/,
  )
})

test('a shipment status is updated and the list reloads', async ({ page }) => {
  await signIn(page, 'admin')
  await openFromDrawer(page, en.shipment, '/shipment')
  const rows = page.getByTestId('shipment-row')
  await expect(rows.first()).toBeVisible()
  await page.screenshot({ path: `${shots}/shipments.png` })
  const first = rows.first()
  // Cuts off the leading sign of the invoice number, since the dialog's heading shows the number
  // without it. The row filters below put the # back.
  const invoice = (await first.locator('p').first().innerText()).slice(1)
  await first.getByTestId('shipment-status').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('heading', { name: invoice })).toBeVisible()
  await dialog.getByTestId('shipment-status-edit').click()
  await page.getByRole('menuitem', { name: 'Packed' }).click()
  await expect(dialog.getByTestId('shipment-status-edit')).toContainText('Packed')
  await dialog.getByLabel(en.delivered_to).fill('Front desk')
  await page.screenshot({ path: `${shots}/shipment-dialog.png` })
  await dialog.getByRole('button', { name: en.save }).click()
  await expect(dialog).toBeHidden()
  // The list is still filtered by the old status, so the shipment must leave it once it is packed.
  await expect(rows.filter({ hasText: `#${invoice}` })).toHaveCount(0)
  const [post] = await requests(page, 'update-shipping-status')
  expect(JSON.parse(post.bodyText)).toMatchObject({ shipping_status: 'packed', delivered_to: 'Front desk' })
  const lists = await requests(page, 'sell/', 'GET')
  // One request for the Ordered list comes from opening the screen; a second shows that saving
  // loaded the list again.
  expect(lists.map((r) => r.query).filter((q) => q.includes('shipping_status=Ordered')).length).toBeGreaterThanOrEqual(2)

  await page.getByTestId('shipment-status-filter').click()
  await page.getByRole('menuitem', { name: 'Packed' }).click()
  // The rows locator is looked up afresh, so it now searches the packed list.
  const moved = rows.filter({ hasText: `#${invoice}` })
  await expect(moved).toContainText('Front desk')
  await expect(moved.getByTestId('shipment-status')).toHaveText('PACKED')
  await page.screenshot({ path: `${shots}/shipments-packed.png` })
})
