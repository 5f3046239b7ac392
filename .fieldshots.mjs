/*
 * Opens the app on local port 4407 in a phone-sized Chromium, pushes the routes named on the
 * command line one after another, and saves a screenshot after each, printing page and console
 * errors as they come.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:4407/'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()) })
await page.goto(base)
await page.waitForFunction(() => window.__appNavigator)
const names = process.argv.slice(2)
for (const n of names) {
  await page.evaluate((r) => window.__appNavigator.pushNamed(r), n)
  await page.waitForTimeout(1500)
  // The first character of the route is cut, so /fieldForce is saved as fieldForce.png.
  await page.screenshot({ path: `/tmp/fieldshots/${n.slice(1)}.png` })
}
if (names.includes('/fieldForce')) {}
await browser.close()
