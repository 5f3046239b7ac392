/*
 * Denies the browser's persistent-storage permission, signs in, and follows the resulting notice
 * on the home screen through dismissal, a trip to the products screen and a reload.
 */
import { expect, test } from './helpers/demo-test'
import { en, route } from './checkout-steps'
import { routeNames, signIn } from './helpers/sign-in'

test('when the browser refuses persistent storage, home says once that unsent sales may be cleared, until dismissed', async ({ page, context }) => {
  await page.goto('/')
  // The browser's own answer to the app's request for persistent storage: no.
  const cdp = await context.newCDPSession(page)
  // A permission is set per origin, so a page has to be loaded first to read it from; the denial
  // is in place before sign-in.
  await cdp.send('Browser.setPermission', { permission: { name: 'persistent-storage' }, setting: 'denied', origin: new URL(page.url()).origin })
  await signIn(page)
  const line = page.getByTestId('storage-notice')
  await expect(line).toHaveText(en.storage_not_persistent)
  await line.getByRole('button', { name: en.dismiss }).click()
  await expect(line).toHaveCount(0)

  // Not again: neither on the next home screen nor after a reload.
  await route(page, '/home').getByRole('button', { name: en.products }).click()
  await route(page, '/products').getByRole('button', { name: en.home }).click()
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await expect(page.getByText(`${en.welcome} Mr Admin`)).toBeVisible()
  await page.reload()
  await page.getByRole('main').getByRole('button', { name: en.login }).click()
  // The welcome text is awaited first, because a count of 0 would also pass on a screen not yet
  // drawn.
  await expect(page.getByText(`${en.welcome} Mr Admin`)).toBeVisible()
  await expect(line).toHaveCount(0)
})
