import { expect, test, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { routeNames, signIn } from './helpers/sign-in'

// Every date and time picker driven by taps only, as on a phone: the dialog's day and clock taps move
// the selection, OK takes it, and the screen sends or shows what was picked.

const en: Record<string, string> = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'))

interface Logged {
  method: string
  path: string
  query: string
  bodyText: string
}

async function requests(page: Page, path: string, method: string): Promise<Logged[]> {
  const all = (await (await page.request.get('/public/demo/requests')).json()) as Logged[]
  return all.filter((r) => r.method === method && r.path === path)
}

async function push(page: Page, name: string) {
  await page.evaluate((n) => {
    void (window as unknown as { __appNavigator: { pushNamed: (n: string) => Promise<unknown> } }).__appNavigator.pushNamed(n)
  }, name)
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const daysFromNow = (n: number) => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + n)
  return d
}

/** Taps `day` in an open calendar, turning its months by their arrows until the day shows. */
async function tapCalendarDay(dialog: Locator, day: Date) {
  const cell = dialog.locator(`button[data-timestamp="${day.getTime()}"]`)
  const shown = dialog.locator('button[data-timestamp]').first()
  await expect(shown).toBeVisible()
  for (let i = 0; i < 3 && (await cell.count()) === 0; i++) {
    const first = new Date(Number(await shown.getAttribute('data-timestamp')))
    await dialog.getByRole('button', { name: first > day ? 'Previous month' : 'Next month' }).tap()
    await expect(shown).not.toHaveAttribute('data-timestamp', String(first.getTime()))
  }
  await cell.tap()
  await expect(cell).toHaveAttribute('aria-selected', 'true')
}

/** Taps an hour, then a minute, on an open clock face (the face takes the touch, not its numbers). */
async function tapClock(page: Page, dialog: Locator, hour: number, minute: number) {
  for (const name of [`${hour} hour${hour === 1 ? '' : 's'}`, `${pad(minute)} minutes`]) {
    const mark = dialog.getByRole('option', { name, exact: true })
    await expect(mark).toBeVisible()
    const box = (await mark.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }
  await expect(dialog.getByRole('listbox')).toHaveAccessibleName(new RegExp(`Selected time is ${pad(hour)}:${pad(minute)}`))
}

test.beforeEach(async ({ page }) => {
  await signIn(page, 'admin')
})

test('new visit: a tapped day and time are what the visit is sent with', async ({ page }) => {
  await push(page, '/fieldForce')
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
  await dialog.getByRole('button', { name: 'PM', exact: true }).tap()
  await tapClock(page, dialog, 2, 30)
  await dialog.getByRole('button', { name: 'OK' }).tap()
  await expect(dialog).toBeHidden()
  await expect(page.getByTestId('visit-on')).toHaveText(`${dayText(day)}  02:30`)

  await page.getByRole('button', { name: en.save }).tap()
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/fieldForce'])
  const sent = (await requests(page, 'field-force/create', 'POST')).map((r) => JSON.parse(r.bodyText))
  expect(sent.filter((b) => b.visit_to === 'Lighthouse Stores').map((b) => b.visit_on)).toEqual([`${dayText(day)} 14:30:00`])
})

test('new visit: OK on the day shown goes on to the time, and cancelling the time keeps the earlier time', async ({ page }) => {
  await push(page, '/fieldForce')
  await page.getByRole('button', { name: `+ ${en.add}` }).tap()
  const card = page.getByTestId('visit-on')
  const before = (await card.innerText()).trim()
  await card.tap()
  const dialog = page.getByRole('dialog')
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
  await push(page, '/shipment')
  const rows = page.getByTestId('shipment-row')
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
  const lists = await requests(page, 'sell/', 'GET')
  expect(lists.at(-1)?.query).toBe(`?start_date=${dayText(yesterday)}&shipping_status=Ordered`)
})
