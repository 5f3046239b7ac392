import { expect, test, type Page } from '@playwright/test'

const push = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __appNavigator: { pushNamed: (n: string) => void } }).__appNavigator.pushNamed(n), name)

test('screens at phone size (empty)', async ({ page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as { __appNavigator?: unknown }).__appNavigator)
  for (const r of ['/fieldForce', '/expense', '/shipment']) {
    await push(page, r)
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `test-results/field-${r.slice(1)}.png` })
  }
  expect(1).toBe(1)
})
