import { expect, test } from './helpers/demo-test'
import { readFileSync } from 'node:fs'
import { FIELD_VISITS_APP, routeNames, signIn } from './helpers/sign-in'

// A finger that lands twice on a control before its first tap's work has ended: the work is done once.

const en: Record<string, string> = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'))

test('a double tap on a drawer entry opens its screen once', async ({ page }) => {
  await signIn(page, 'admin', FIELD_VISITS_APP)
  const drawer = page.locator('.MuiDrawer-paper')
  const entries: [string, string][] = [
    ['expenses', '/expense'],
    ['contact_payment', '/contactPayment'],
    ['follow_ups', '/followUp'],
    ['field_force_visits', '/fieldForce'],
    ['contacts', '/leads'],
    ['shipment', '/shipment'],
  ]
  for (const [key, route] of entries) {
    await page.getByRole('button', { name: 'menu' }).click()
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0)
    await drawer.getByText(en[key], { exact: true }).dblclick()
    await expect(drawer).toHaveCount(0)
    await expect.poll(() => routeNames(page)).toEqual(['/home', route])
    // One press of back is home again: no second copy of the screen lies under the first.
    await page.goBack()
    await expect.poll(() => routeNames(page)).toEqual(['/home'])
  }
})
