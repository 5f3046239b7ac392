/*
 * Checks that opening the app puts something into #root.
 */
import { test, expect } from './helpers/demo-test'

test('the app shell loads at phone size', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#root')).not.toBeEmpty()
})
