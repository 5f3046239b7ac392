/*
 * Runs each picker against the demo server and checks two ends: the text the screen shows
 * afterwards and the request the server logged. A test signs in, opens its screen, taps through
 * the dialog, then reads the log with requests(), or salePosts() for the sale. Expected days come
 * from daysFromNow() and dayText(), in the test process's local time, so the browser has to agree
 * with it on the current day. The log can hold more than the step under test, so tests pick out
 * their own entries by a text they typed, by the last entry, or by a count taken beforehand.
 */
import { expect, test, type Locator, type Page } from './helpers/demo-test'
import { readFileSync } from 'node:fs'
import { FIELD_VISITS_APP, openFromDrawer, routeNames, signIn } from './helpers/sign-in'
import { cartOfTwo, payTwice, recordPrints, route, salePosts } from './checkout-steps'
import { tapCalendarDay, tapClock, tapListClock } from './helpers/date-dialog'

// Every date and time picker driven by taps only, as on a phone: the dialog's day and clock taps move
// the selection, OK takes it, and the screen sends or shows what was picked.

const en: Record<string, string> = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'))

/**
 * One entry of the server's request log. The query keeps its leading "?", and bodyText is the
 * unparsed body, so a test that wants fields runs JSON.parse on it first.
 */
interface Logged {
  method: string
  path: string
  query: string
  bodyText: string
}

/**
 * Fetches the whole log on each call and keeps the matches in log order, which slice(count) and
 * at(-1) in the tests rely on. The path must match exactly, without a leading slash: 'sell/' and
 * 'sell' are different entries.
 */
async function requests(page: Page, path: string, method: string): Promise<Logged[]> {
  const all = (await (await page.request.get('/public/demo/requests')).json()) as Logged[]
  return all.filter((r) => r.method === method && r.path === path)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts because toISOString would give the UTC day, which can be a different
 * one near midnight. getMonth counts from 0, so 5 March gives month 2 + 1 and the text ends in
 * "-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Local midnight n days away, negative for the past. setDate rolls over month ends: on 31 January,
 * n = 1 asks for day 32 and gives 1 February.
 */
const daysFromNow = (n: number) => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + n)
  return d
}

test.beforeEach(async ({ page }) => {
  await recordPrints(page)
})

/** Signs in to the build whose drawer has the field-visit entry and opens that screen by it. */
async function openFieldVisits(page: Page) {
  await signIn(page, 'admin', FIELD_VISITS_APP)
  await openFromDrawer(page, en.field_force_visits, '/fieldForce')
}

test('new visit: a tapped day and time are what the visit is sent with', async ({ page }) => {
  await openFieldVisits(page)
  await page.getByRole('button', { name: `+ ${en.add}` }).tap()
  await expect(page.getByRole('heading', { name: en.add_visit })).toBeVisible()
  await page.locator('input[name="visit_to"]').fill('Lighthouse Stores')
  await page.locator('textarea[name="visit_address"]').fill('1 Pier Road')

  const day = daysFromNow(2)
  await page.getByTestId('visit-on').tap()
  const dialog = page.getByRole('dialog')
  await tapCalendarDay(dialog, day)
  await dialog.getByRole('button', { name: 'OK' }).tap()
  await expect(dialog.getByText('Select time')).toBeVisible()
  // The clock face has twelve hours, so PM is what turns the tapped 2:30 into the 14:30 expected
  // in the sent visit.
  await dialog.getByRole('button', { name: 'PM', exact: true }).tap()
  await tapClock(page, dialog, 2, 30)
  await dialog.getByRole('button', { name: 'OK' }).tap()
  await expect(dialog).toBeHidden()
  // The card shows the hour without AM or PM, so this text alone can't prove the afternoon was
  // taken; the check of visit_on below does. toHaveText collapses whitespace, so the double blank
  // is not checked.
  await expect(page.getByTestId('visit-on')).toHaveText(`${dayText(day)}  02:30`)

  await page.getByRole('button', { name: en.save }).tap()
  // The log is read once below, without polling. Waiting until the form has left the route stack
  // puts that read after the save.
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/fieldForce'])
  const sent = (await requests(page, 'field-force/create', 'POST')).map((r) => JSON.parse(r.bodyText))
  // Comparing the whole filtered list also proves that the visit was sent once, not just that some
  // request had the right time.
  expect(sent.filter((b) => b.visit_to === 'Lighthouse Stores').map((b) => b.visit_on)).toEqual([`${dayText(day)} 14:30:00`])
})

test('new visit: OK on the day shown goes on to the time, and cancelling the time keeps the earlier time', async ({ page }) => {
  await openFieldVisits(page)
  await page.getByRole('button', { name: `+ ${en.add}` }).tap()
  const card = page.getByTestId('visit-on')
  const before = (await card.innerText()).trim()
  await card.tap()
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // dialog below.
  const dialog = page.getByRole('dialog')
  // No day is tapped first: OK has to accept the day already shown and still move on to the time.
  await dialog.getByRole('button', { name: 'OK' }).tap()
  await expect(dialog.getByText('Select time')).toBeVisible()
  await tapClock(page, dialog, 7, 45)
  await dialog.getByRole('button', { name: 'Cancel' }).tap()
  await expect(dialog).toBeHidden()
  await expect(card).toHaveText(before)

  // Cancelling the date changes nothing either.
  await card.tap()
  await tapCalendarDay(dialog, daysFromNow(3))
  await dialog.getByRole('button', { name: 'Cancel' }).tap()
  await expect(dialog).toBeHidden()
  await expect(card).toHaveText(before)
})

test('shipments: a tapped earlier day reloads the list from that day', async ({ page }) => {
  await signIn(page, 'admin')
  await openFromDrawer(page, en.shipment, '/shipment')
  const rows = page.getByTestId('shipment-row')
  // Wait for a loaded list first, since the count of 0 checked next would also hold for a list
  // that is still empty.
  await expect(rows.first()).toBeVisible()
  await expect(rows.filter({ hasText: '#SH9004' })).toHaveCount(0)
  const yesterday = daysFromNow(-1)

  await page.getByTestId('shipment-date').tap()
  const dialog = page.getByRole('dialog')
  await tapCalendarDay(dialog, yesterday)
  await dialog.getByRole('button', { name: 'OK' }).tap()
  await expect(dialog).toBeHidden()

  await expect(page.getByTestId('shipment-date')).toHaveText(dayText(yesterday))
  await expect(rows.filter({ hasText: '#SH9004' })).toBeVisible()
  // The row that appeared shows the reload has been answered, so the last logged list request is
  // the one the picked day caused.
  const lists = await requests(page, 'sell/', 'GET')
  expect(lists.at(-1)?.query).toBe(`?start_date=${dayText(yesterday)}&shipping_status=Ordered`)
})

test('checkout: a tap on the date field opens the dialog, and the tapped day and time date the sale', async ({ page }) => {
  await signIn(page, 'admin')
  // A random note marks this sale, so salePosts() can find it among other sales in the log.
  const note = `dated ${Math.random().toString(36).slice(2, 8)}`
  await cartOfTwo(page, { tap: true })
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).tap()
  const checkout = route(page, '/checkout')
  await payTwice(page, false, { tap: true })
  const field = checkout.getByTestId('checkout-date')
  const before = await field.locator('input').inputValue()
  const dialog = page.getByRole('dialog')
  const yesterday = daysFromNow(-1)

  // Cancel keeps the date; the tap lands on the field's text, not on its calendar icon.
  await field.getByRole('spinbutton', { name: 'Day' }).tap()
  await tapCalendarDay(dialog, yesterday)
  await dialog.getByRole('button', { name: 'Cancel' }).tap()
  await expect(dialog).toBeHidden()
  await expect(field.locator('input')).toHaveValue(before)

  await field.getByRole('spinbutton', { name: 'Day' }).tap()
  await tapCalendarDay(dialog, yesterday)
  // Names match as substrings by default; exact keeps this from also matching a calendar arrow
  // such as "Next month".
  await dialog.getByRole('button', { name: 'Next', exact: true }).tap()
  // This clock lists 24 hours, so 13 needs no PM, and 5 minutes must come out padded, as 13:05.
  await tapListClock(dialog, ['13 hours', '5 minutes'])
  await dialog.getByRole('button', { name: 'OK' }).tap()
  await expect(dialog).toBeHidden()
  await expect(field.locator('input')).toHaveValue(`${dayText(yesterday)} 13:05`)

  await checkout.getByTestId('sale-note').fill(note)
  await checkout.getByRole('button', { name: en.finalize_n_print }).tap()
  await expect.poll(async () => (await salePosts(page, note)).length, { timeout: 15_000 }).toBe(1)
  const [post] = await salePosts(page, note)
  // Matched against the raw body, so the key, the colon without a blank and the minutes without
  // seconds all have to be exactly so.
  expect(post.bodyText).toContain(`"transaction_date":"${dayText(yesterday)} 13:05"`)
})

test('follow-up form: a tap on the text of a date field or on its calendar button opens the dialog, and the tapped days and times are sent', async ({
  page,
}) => {
  await signIn(page, 'admin')
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await page.getByRole('button', { name: 'menu' }).tap()
  await page.locator('.MuiDrawer-paper').getByText(en.contacts, { exact: true }).tap()
  const title = `Tapped ${Date.now() % 100000}`
  await page.getByTestId('contacts-tab-0').getByRole('button', { name: en.add_follow_up }).first().tap()
  await page.getByTestId('follow-up-title').fill(title)
  await page.getByTestId('follow-up-category').tap()
  await page.getByRole('option', { name: 'Sales call' }).tap()
  const dialog = page.getByRole('dialog')
  const tomorrow = daysFromNow(1)
  // The start field is opened by its text and the end field by its calendar button, covering both
  // ways in. Without "as const" the entries would widen to a mixed array type, and opener could
  // not be called.
  for (const [field, hour, opener] of [
    ['follow-up-start', 9, (f: Locator) => f.getByRole('spinbutton', { name: 'Day' })],
    ['follow-up-end', 10, (f: Locator) => f.getByRole('button', { name: /^Choose date/ })],
  ] as const) {
    // A tap opens the dialog and puts no caret in the text: nothing there can be typed.
    await opener(page.getByTestId(field)).tap()
    await expect(dialog).toBeVisible()
    await expect(page.getByTestId(field).locator('[contenteditable="true"]')).toHaveCount(0)
    await tapCalendarDay(dialog, tomorrow)
    await dialog.getByRole('button', { name: 'Next', exact: true }).tap()
    await tapListClock(dialog, [`${hour} hours`, '30 minutes', 'AM'])
    await dialog.getByRole('button', { name: 'OK' }).tap()
    await expect(dialog).toBeHidden()
  }
  await page.getByRole('button', { name: en.submit }).tap()
  // Back on the contacts screen, the form is done, so the log can be read once without polling.
  await expect(page.getByRole('heading', { name: en.contacts })).toBeVisible()
  const sent = (await requests(page, 'crm/follow-ups', 'POST')).map((r) => JSON.parse(r.bodyText))
  expect(sent.filter((b) => b.title === title).map((b) => [b.start_datetime, b.end_datetime])).toEqual([
    [`${dayText(tomorrow)} 09:30`, `${dayText(tomorrow)} 10:30`],
  ])
})

test('follow-up list: each tapped day button reloads the list for its day', async ({ page }) => {
  await signIn(page, 'admin')
  const list = `?order_by=start_datetime&direction=desc&per_page=10`
  const today = `&start_date=${dayText(new Date())}&end_date=${dayText(new Date())}`
  // Counted before the screen is opened, so the slice below holds just the requests made from here
  // on.
  const opened = (await requests(page, 'crm/follow-ups', 'GET')).length
  await page.getByRole('button', { name: 'menu' }).tap()
  await page.locator('.MuiDrawer-paper').getByText(en.follow_ups, { exact: true }).tap()
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/followUp'])
  await expect.poll(async () => (await requests(page, 'crm/follow-ups', 'GET')).slice(opened).map((r) => r.query)).toEqual([list + today])
  const tomorrow = dayText(new Date(Date.now() + 24 * 60 * 60 * 1000))
  // The screen opens on today's list, so today comes last: by then "all", which sends no dates,
  // has moved the list away from it and the tap has something to change.
  for (const [key, dates] of [
    ['tomorrow', `&start_date=${tomorrow}&end_date=${tomorrow}`],
    ['all', ''],
    ['today', today],
  ] as const) {
    // Taken anew in each round, so the poll sees one tap's requests and expects exactly one.
    const before = (await requests(page, 'crm/follow-ups', 'GET')).length
    const button = page.getByRole('button', { name: en[key], exact: true })
    await button.tap()
    await expect(button).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(async () => (await requests(page, 'crm/follow-ups', 'GET')).slice(before).map((r) => r.query)).toEqual([list + dates])
  }
})

test('sales: a tapped date range filters the server sales', async ({ page }) => {
  await signIn(page, 'admin')
  await route(page, '/home').getByRole('button', { name: en.sales }).tap()
  const sales = route(page, '/sale')
  await sales.getByRole('tab', { name: en.all_sales }).tap()
  await sales.getByTestId('filter-toggle').tap()
  await sales.getByTestId('filter-dates').tap()
  const picker = route(page, 'fullscreen-page')
  const from = dayText(daysFromNow(-3))
  const to = dayText(daysFromNow(-1))
  await picker.locator(`[data-day="${from}"] button`).tap()
  await picker.locator(`[data-day="${to}"] button`).tap()
  // Two buttons share this label: the picker's takes the range into the filter, the one in the
  // sales screen further down applies the filter.
  await picker.getByRole('button', { name: en.ok }).tap()
  await expect(sales.getByTestId('filter-dates')).toHaveText(`${from}   -   ${to}`)
  // Counted after the range is chosen and before the filter is applied, so the request found below
  // comes from that last tap.
  const before = (await requests(page, 'sell', 'GET')).length
  await sales.getByRole('button', { name: en.ok }).tap()
  // Just the two dates are compared, so other query parameters may change freely; a missing date
  // would read as "null" and fail.
  await expect
    .poll(async () =>
      (await requests(page, 'sell', 'GET'))
        .slice(before)
        .map((r) => new URLSearchParams(r.query).get('start_date') + ' ' + new URLSearchParams(r.query).get('end_date')),
    )
    .toEqual([`${from} ${to}`])
})
