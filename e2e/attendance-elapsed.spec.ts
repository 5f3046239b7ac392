/*
 * Clocks the demo salesperson in one hour ahead through the server's API, then signs in and reads
 * the elapsed time on the screen. The text is checked in the first language and again after
 * switching to Arabic, where its drawn position is measured too.
 */
import { expect, test } from './helpers/demo-test'
import { groupEdges } from './helpers/reading-order'
import { DEMO_USERS, signIn } from './helpers/sign-in'
import { apiHeaders } from './helpers/server-sales'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local-time getters and without a zone: 9:05:03 on 2 March 2024 gives "2024-03-02
 * 09:05:03".
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

test("in Arabic, the time since a clock-in that lies ahead of the phone's clock keeps its minus before its digits", async ({ page }) => {
  // The server's clock runs an hour ahead of the phone's: its clock-in time is still to come on the phone.
  const headers = await apiHeaders(page, DEMO_USERS.seller)
  const clockIn = await page.request.post('/public/connector/api/clock-in', {
    headers,
    data: { user_id: 2, clock_in_time: localText(new Date(Date.now() + 3_600_000)), clock_in_note: '', ip_address: '127.0.0.1', latitude: '', longitude: '' },
  })
  expect(clockIn.ok()).toBe(true)

  await signIn(page, 'seller')
  const elapsed = page.getByTestId('attendance-elapsed')
  // Four seconds after the clock-in the value is about -0:59:56, so the pattern leaves nearly ten
  // minutes of slack.
  await expect(elapsed).toHaveText(/^-0:5\d:\d{2}\.\d{6}$/)
  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByRole('combobox', { name: 'language' }).click()
  await page.getByRole('option', { name: 'العربي' }).click()
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(elapsed).toHaveText(/^-0:5/)
  // The element's text is the same however it is drawn, so the order on screen has to be measured.
  const edges = await groupEdges(elapsed, ['-', '0:5'])
  expect(edges, `minus and digits drawn at ${edges.join(', ')}`).toEqual([...edges].sort((a, b) => a - b))
})
