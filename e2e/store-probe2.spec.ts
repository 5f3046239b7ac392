/*
 * Runs the real app in two pages of one context, then closes the second and reloads the first,
 * logging console output, page errors and alerts along the way. The alert counts are printed and
 * screenshots kept for reading by hand; only the arrival at home is asserted.
 */
import { test, expect, type Page } from '@playwright/test'
import { signIn, pressWelcome, routeNames } from './helpers/sign-in'

function log(p: Page, tag: string) {
  p.on('console', (m) => console.log(tag, 'console', m.type(), m.text()))
  p.on('pageerror', (e) => console.log(tag, 'pageerror', e.message))
}

test('app second page and reload', async ({ context }, info) => {
  const a = await context.newPage(); log(a, 'a')
  await signIn(a)
  await a.screenshot({ path: info.outputPath('a-home.png') })
  const b = await context.newPage(); log(b, 'b')
  await pressWelcome(b)
  await expect.poll(() => routeNames(b)).toEqual(['/home'])
  // Counting alerts does not wait for them, so this pause gives a late one time to appear.
  await b.waitForTimeout(1500)
  console.log('b alert count', await b.getByRole('alert').count(), await b.getByRole('alert').allTextContents())
  await b.screenshot({ path: info.outputPath('b-home.png') })
  await b.close()
  await a.reload()
  await pressWelcome(a, false)
  await expect.poll(() => routeNames(a)).toEqual(['/home'])
  await a.waitForTimeout(1500)
  console.log('a alert count', await a.getByRole('alert').count(), await a.getByRole('alert').allTextContents())
  await a.screenshot({ path: info.outputPath('a-reloaded.png') })
  console.log(info.outputPath(''))
})
