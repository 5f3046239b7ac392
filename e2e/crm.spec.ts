/*
 * Works through the contacts, follow-up and payment screens as the demo administrator, checking
 * what is shown, the route stack and, for follow-ups and payments, the body the server received.
 * Each test begins with open, and a test that needs a second screen calls backHome before
 * openFromDrawer, which expects "/home" alone on the stack. Screenshots are taken along the way.
 * New contacts and follow-ups get names with clock digits, so that later steps can find their own
 * record.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { readFileSync } from 'node:fs'
import { routeNames, signIn } from './helpers/sign-in'
import { transitionsDone } from './helpers/settled'
import { cartOfTwo, route } from './checkout-steps'
import { tapCalendarDay, tapListClock } from './helpers/date-dialog'

const en: Record<string, string> = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'))
const shots = process.env.CRM_SHOTS ?? 'test-results/crm-shots'

/**
 * Maps a drawer entry's translation key to the route it must open; the same key picks the label to
 * press.
 */
const ROUTE_OF: Record<string, string> = { contacts: '/leads', follow_ups: '/followUp', contact_payment: '/contactPayment' }

/** Opens a screen from the home drawer, as a user does: "/home" with the screen on top. */
async function openFromDrawer(page: Page, key: 'contacts' | 'follow_ups' | 'contact_payment') {
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await page.getByRole('button', { name: 'menu' }).click()
  const drawer = page.locator('.MuiDrawer-paper')
  // The drawer slides in, so the press waits until its left edge rests at 0 and the entries no
  // longer move.
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0)
  await drawer.getByText(en[key], { exact: true }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home', ROUTE_OF[key]])
}

/** Signs the demo administrator in and opens a screen from the drawer. */
async function open(page: Page, key: 'contacts' | 'follow_ups' | 'contact_payment') {
  await signIn(page, 'admin')
  await openFromDrawer(page, key)
}

/** The title bar's back arrow of the screen on top, back to "/home". */
async function backHome(page: Page) {
  // Screens lower in the stack can still have a title bar in the page, so the last back button is
  // taken as the one on top.
  await page.getByRole('banner').getByRole('button', { name: 'back' }).last().click()
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
}
const names = routeNames

test('contacts: a tab pages to its end, and a search reloads it', async ({ page }) => {
  await open(page, 'contacts')
  const leads = page.getByTestId('contacts-tab-0')
  await expect(leads.getByTestId('contact-row').first()).toBeVisible()
  await page.screenshot({ path: `${shots}/contacts.png` })
  // Scrolled to the end until the last page is in and the end row goes.
  await expect(async () => {
    // Each pass scrolls to the current bottom, which moves down as pages arrive, then gives the
    // end row a second to go. If it is still there, the whole block runs again, for up to 30
    // seconds.
    await leads.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(leads.getByTestId('list-end')).toHaveCount(0, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  // Only the rows in view are drawn; each carries its place in the whole list.
  const loaded = () => leads.locator('[data-index]').evaluateAll((rows) => Math.max(0, ...rows.map((r) => Number(r.getAttribute('data-index')) + 1)))
  const total = await loaded()
  expect(total).toBeGreaterThan(30)

  await page.getByTestId('contacts-filter').click()
  await page.getByTestId('contacts-search').fill('Dana')
  await page.screenshot({ path: `${shots}/contacts-drawer.png` })
  await page.getByTestId('contacts-search').press('Enter')
  await closeDrawer(page)
  // The old rows stay countable until the search result arrives, so the names are read after the
  // count has changed.
  await expect.poll(loaded).not.toBe(total)
  const rows = await leads.getByTestId('contact-row').allInnerTexts()
  expect(rows.length).toBeGreaterThan(0)
  expect(rows.every((r) => r.includes('Dana'))).toBe(true)

  await page.getByRole('tab', { name: en.suppliers }).click()
  // Ratio 1 asks for the whole row to be in view, which a tab panel still off to the side does not
  // meet.
  await expect(page.getByTestId('contacts-tab-2').getByTestId('contact-row').first()).toBeInViewport({ ratio: 1 })
  await transitionsDone(page)
  await page.screenshot({ path: `${shots}/contacts-suppliers.png` })
})

test('a new contact is stored on the device and offered by the customer pickers at once', async ({ page }) => {
  await open(page, 'contacts')
  await page.getByTestId('contacts-add').click()
  await expect(page.getByRole('heading', { name: en.create_contact })).toBeVisible()
  // Submitting the empty form first shows that a missing name is reported and keeps the form open
  // for the filling below.
  await page.getByRole('button', { name: en.add_to_contact.toUpperCase() }).click()
  await expect(page.getByText(en.please_enter_your_name)).toBeVisible()
  await page.screenshot({ path: `${shots}/new-contact.png` })
  // The last five digits of the clock in milliseconds, such as 12345 from 1700000012345, set this
  // contact apart from those of earlier runs; they repeat after 100 seconds.
  const name = `Quill ${Date.now() % 100000}`
  await page.getByTestId('new-customer-first_name').fill(name)
  await page.getByTestId('new-customer-phone').fill('555 0199')
  await page.getByTestId('new-customer-city').fill('Port Elin')
  await page.getByRole('button', { name: en.add_to_contact.toUpperCase() }).click()
  await expect(page.getByRole('heading', { name: en.create_contact })).toBeHidden()
  // The form has left the stack and the contact list is on top again, which backHome relies on.
  expect(await names(page)).toEqual(['/home', '/leads'])

  // The payment screen's picker reads the contacts stored on the device, as the sale's customer picker does.
  await backHome(page)
  await openFromDrawer(page, 'contact_payment')
  await page.getByTestId('payment-customer').fill(name)
  await expect(page.getByRole('option', { name: `${name} (555 0199)` })).toBeVisible()

  // And the customer picker of a sale offers it.
  await page.keyboard.press('Escape')
  // Escape comes first because the picker's open option list could otherwise be in the way of the
  // back arrow.
  await backHome(page)
  await cartOfTwo(page)
  const customer = route(page, '/customer')
  await customer.getByTestId('customer-picker').click()
  await customer.getByTestId('customer-picker').fill(name)
  await expect(page.getByRole('option', { name: `${name} (555 0199)` })).toBeVisible()
})

async function closeDrawer(page: Page) {
  // An option list still closing lies over the drawer and would take the press meant for the
  // backdrop.
  await expect(page.getByRole('listbox')).toHaveCount(0)
  // Playwright presses the middle of an element by default, which the drawer's panel may cover, so
  // a point near the left edge is given.
  await page.locator('.MuiDrawer-root .MuiBackdrop-root').click({ position: { x: 20, y: 400 } })
  await expect(page.locator('.MuiDrawer-root')).toHaveCount(0)
}

/**
 * Narrows the follow-up list to open calls and closes the filter drawer again, so that the rows
 * can be pressed. It has to be run again on each fresh list.
 */
async function filterOpenCalls(page: Page) {
  await page.getByTestId('follow-up-filter').click()
  await page.getByTestId('status-filter').click()
  await page.getByRole('option', { name: 'Open' }).click()
  await page.getByTestId('type-filter').click()
  await page.getByRole('option', { name: 'Call' }).click()
  await closeDrawer(page)
}

/** Picks today at `hour`:30 AM in a date-and-time field's dialog, which a tap on the field opens. */
async function pickDateTime(page: Page, field: string, hour: number) {
  const today = new Date()
  // Set to midnight so that the value stands for the calendar day and carries no time.
  today.setHours(0, 0, 0, 0)
  const dialog = page.getByRole('dialog')
  await page.getByTestId(field).click()
  await tapCalendarDay(dialog, today)
  await dialog.getByRole('button', { name: 'Next', exact: true }).tap()
  // With hour 9 the entries are "9 hours", "30 minutes" and "AM", and the field then shows "09".
  // As AM is fixed, the hour should lie between 1 and 11 to read the same in the 24-hour value
  // sent.
  await tapListClock(dialog, [`${hour} hours`, '30 minutes', 'AM'])
  await dialog.getByRole('button', { name: 'OK' }).tap()
  await expect(dialog).toBeHidden()
  await expect(page.getByTestId(field).getByRole('spinbutton', { name: 'Hours' })).toHaveText(String(hour).padStart(2, '0'))
}

test('a follow-up is added from a contact and edited from the follow-up list', async ({ page }) => {
  await open(page, 'contacts')
  const title = `Check order ${Date.now() % 100000}`
  await page.getByTestId('contacts-tab-0').getByRole('button', { name: en.add_follow_up }).first().click()
  await expect(page.getByRole('heading', { name: en.add_follow_up })).toBeVisible()
  // Sent without a title on purpose: the required message must appear and the form must stay open.
  await page.getByRole('button', { name: en.submit }).click()
  await expect(page.getByText(`${en.title} ${en.required}`)).toBeVisible()
  await page.getByTestId('follow-up-title').fill(title)
  await page.getByTestId('follow-up-status').click()
  await page.getByRole('option', { name: 'open', exact: true }).click()
  await page.getByTestId('follow-up-category').click()
  await page.getByRole('option', { name: 'Sales call' }).click()
  // Start at 9:30 and end at 10:30 on the same day, so the end comes after the start.
  await pickDateTime(page, 'follow-up-start', 9)
  await pickDateTime(page, 'follow-up-end', 10)
  await page.screenshot({ path: `${shots}/follow-up-form.png` })
  await page.getByRole('button', { name: en.submit }).click()
  await expect(page.getByRole('heading', { name: en.contacts })).toBeVisible()
  // The log also holds requests from before this step, so the last matching POST is the one
  // compared.
  const sent = (await (await page.request.get('/public/demo/requests')).json()) as { method: string; path: string; bodyText: string }[]
  const today = new Date()
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  // The schedule type is not chosen anywhere in this test, so "call" is what the form sends by
  // itself; it is also why the Call filter finds the row later.
  expect(JSON.parse(sent.filter((r) => r.method === 'POST' && r.path === 'crm/follow-ups').at(-1)!.bodyText)).toMatchObject({
    title,
    status: 'open',
    schedule_type: 'call',
    followup_category_id: 1,
    start_datetime: `${day} 09:30`,
    end_datetime: `${day} 10:30`,
  })
  expect(await names(page)).toEqual(['/home', '/leads'])

  await backHome(page)
  await openFromDrawer(page, 'follow_ups')
  await filterOpenCalls(page)
  const row = page.getByTestId('follow-up-row').filter({ hasText: title })
  await expect(row).toBeVisible()
  await page.screenshot({ path: `${shots}/follow-ups.png` })
  await row.getByTestId('follow-up-edit').click()
  await expect(page.getByRole('heading', { name: en.edit_follow_up })).toBeVisible()
  await expect(page.getByTestId('follow-up-title')).toHaveValue(title)
  await page.getByTestId('follow-up-title').fill(title + ' (moved)')
  await page.getByRole('button', { name: en.submit }).click()
  // The form closes and a fresh follow-up list takes the place of the one under it.
  await expect(page.getByRole('heading', { name: en.edit_follow_up })).toBeHidden()
  // Still two entries: the fresh list replaces the old one, so going back leads to "/home" and not
  // to an outdated list.
  expect(await names(page)).toEqual(['/home', '/followUp'])
  await filterOpenCalls(page)
  // The old title is also part of the new one, so the row is searched for with the added ending,
  // which the unedited follow-up lacks.
  await expect(page.getByTestId('follow-up-row').filter({ hasText: title + ' (moved)' })).toBeVisible()
})

test("a customer's due is paid and the app returns home", async ({ page }) => {
  await open(page, 'contact_payment')
  await page.screenshot({ path: `${shots}/payment-empty.png` })
  await page.getByTestId('payment-customer').click()
  await page.getByTestId('payment-customer').fill('Mira')
  await page.getByRole('option').first().click()
  await expect(page.getByTestId('payment-amount')).toBeVisible()
  // Thousands separators are removed first, as Number("1,234.50") is NaN while "1234.50" gives
  // 1234.5.
  const due = Number((await page.getByTestId('payment-due').innerText()).replace(/,/g, ''))
  expect(due).toBeGreaterThan(0)
  await page.getByTestId('payment-amount').fill('1.25')
  await page.getByTestId('payment-location').click()
  await page.getByRole('menuitem', { name: 'Harbour Street Store' }).click()
  // Neither method nor account is picked by the test; both must be filled in once the location is
  // chosen.
  await expect(page.getByTestId('payment-method')).toHaveText(/Cash/)
  await expect(page.getByTestId('payment-account')).toHaveText(/Cash drawer/)
  await expect(page.getByRole('menu')).toHaveCount(0)
  await page.screenshot({ path: `${shots}/payment.png` })
  await page.getByTestId('payment-submit').click()
  await expect(page.getByText(en.payment_successful)).toBeVisible()
  expect(await names(page)).toEqual(['/home'])
  const posted = (await (await page.request.get('/public/demo/requests')).json()) as { method: string; path: string; bodyText: string }[]
  const body = JSON.parse(posted.filter((r) => r.method === 'POST' && r.path === 'contactapi-payment').at(-1)!.bodyText)
  // The typed text "1.25" must arrive as a number, and the account shown as "Cash drawer" as its
  // id 1.
  expect(body).toMatchObject({ amount: 1.25, method: 'cash', account_id: 1 })
})
