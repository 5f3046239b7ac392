import { expect, test, type Page } from '@playwright/test'

const push = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __appNavigator: { pushNamed: (n: string) => unknown } }).__appNavigator.pushNamed(n) && undefined, name)

test('screens at phone size (empty)', async ({ page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as { __appNavigator?: unknown }).__appNavigator)
  await push(page, '/fieldForce')
  await page.getByRole('button', { name: 'Filter' }).click()
  await page.waitForTimeout(800)
  await page.screenshot({ path: `/tmp/fieldshots/field-drawer.png` })
  await page.keyboard.press('Escape')
  await page.waitForTimeout(500)
  await page.getByRole('button', { name: '+ Add' }).click()
  await page.waitForTimeout(800)
  await page.screenshot({ path: `/tmp/fieldshots/field-add.png` })
  await page.getByText('Contacts', { exact: true }).first().click()
  await page.waitForTimeout(300)
  await page.getByTestId('visit-on').click()
  await page.waitForTimeout(800)
  await page.screenshot({ path: `/tmp/fieldshots/field-add-date.png` })
  expect(1).toBe(1)
})
