// Failures that leave the app unusable show a full-screen message in the language in use, never a blank page.
import { chromium, expect, test, type BrowserContext, type Page } from './helpers/demo-test'
import { readFileSync } from 'node:fs'
import { signIn } from './helpers/sign-in'

const table = (code: string): Record<string, string> => JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8'))

/** Stores the language (and a signed-in user id, when given) before the app's first start in this context. */
async function seed(context: BrowserContext, language: string, userId?: number): Promise<void> {
  // Added to the context, so it runs in each page opened from it, before the app's scripts.
  await context.addInitScript(
    ([code, id]) => {
      // The mark is in localStorage, which the tabs of a context share: a second tab finds it and
      // leaves the stored values alone.
      if (localStorage.getItem('kestrova.seeded')) return
      localStorage.setItem('kestrova.seeded', '1')
      localStorage.setItem('kestrova.language_code', JSON.stringify(code))
      // A missing user id arrives as null, and the key then stays absent, as on a device where
      // nobody has signed in.
      if (id !== null) localStorage.setItem('kestrova.userId', JSON.stringify(id))
    },
    [language, userId ?? null] as const,
  )
}

/**
 * The label is taken from the given table because the button follows the seeded language; with the
 * wrong table it would not be found.
 */
async function pressWelcome(page: Page, texts: Record<string, string>): Promise<void> {
  await page.goto('/')
  await page.getByRole('main').getByRole('button', { name: texts.login }).click()
}

for (const code of ['en', 'de', 'ar']) {
  test(`plain http on a non-loopback address says, in "${code}", that the server address must use https`, async ({ baseURL }, testInfo) => {
    const texts = table(code)
    const use = testInfo.project.use
    // Browsers treat loopback addresses as secure even over plain http, so the usual address would
    // not bring up the message. The browser launched here resolves a made-up name to this machine
    // instead, and the port has to be the demo server's.
    const port = new URL(String(baseURL)).port
    // A name that is not a loopback address, served by the demo server.
    const browser = await chromium.launch({
      executablePath: use.launchOptions?.executablePath,
      args: [...(use.launchOptions?.args ?? []), '--host-resolver-rules=MAP shop.example 127.0.0.1'],
    })
    // This browser is launched by hand, so the test has to close it, also when a check fails.
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
      await seed(context, code)
      const page = await context.newPage()
      await page.goto(`http://shop.example:${port}/`)
      const alert = page.getByRole('alert')
      await expect(alert).toContainText(texts.server_needs_https)
      await expect(alert).toContainText(`http://shop.example:${port}/public/`)
      await expect(alert.getByRole('button', { name: texts.reload })).toBeVisible()
      await page.screenshot({ path: testInfo.outputPath(`https-${code}.png`) })
    } finally {
      await browser.close()
    }
  })
}

test('the app in a second tab says in the language in use that it is open elsewhere, with its Reload button', async ({ context }) => {
  const fr = table('fr')
  // With user id 1 stored, the welcome button leads to home without a sign-in, and the app opens
  // that user's data.
  await seed(context, 'fr', 1)
  const first = await context.newPage()
  await pressWelcome(first, fr)
  // The logout button shows that the first tab has reached home. The second tab must not start
  // sooner, or it could be the one that gets the database.
  await expect(first.getByRole('button', { name: fr.logout })).toBeVisible()

  const second = await context.newPage()
  await pressWelcome(second, fr)
  const alert = second.getByRole('alert')
  await expect(alert).toContainText(fr.database_in_use)
  await expect(alert.getByRole('button', { name: fr.reload })).toBeVisible()
})

test('a browser that cannot keep the data on the device says so in the language in use', async ({ context }) => {
  const tr = table('tr')
  await seed(context, 'tr', 1)
  await context.addInitScript(() => {
    // Takes away the entry to the origin's private file system before the app's scripts run, so
    // the app meets a browser without it. The cast makes the member optional, which TypeScript
    // requires for delete.
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory
  })
  const page = await context.newPage()
  await pressWelcome(page, tr)
  const alert = page.getByRole('alert')
  await expect(alert).toContainText(tr.storage_unavailable)
  await expect(alert.getByRole('button', { name: tr.reload })).toBeVisible()
})

test('a device without storage space left shows why the data cannot be opened, not a blank home', async ({ context, page }, testInfo) => {
  // Signing in comes first, while there is still room, so that the reload below meets data already
  // on the device.
  await signIn(page)
  await expect(page.getByText('Welcome Mr Admin')).toBeVisible()
  const en = table('en')
  // The origin's quota shrinks to what it already uses.
  const cdp = await context.newCDPSession(page)
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  // Quota equal to usage leaves no free bytes: with 5,000,000 used, the limit is 5,000,000. The
  // command is part of the DevTools protocol and so needs a Chromium browser.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage })
  // The reload makes the app open its data anew, now under the reduced quota.
  await page.reload()
  await page.getByRole('main').getByRole('button', { name: en.login }).click()
  const alert = page.getByRole('alert')
  await expect(alert).toContainText(en.storage_full)
  await expect(alert.getByRole('button', { name: en.reload })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('storage-full.png') })
  // Without quotaSize the command lifts the override, giving the origin its normal quota back.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin })
})

test('the drawer offers to allow a denied permission in the language in use and tells the way to the settings', async ({ context }) => {
  const es = table('es')
  await seed(context, 'es', 1)
  const page = await context.newPage()
  // The page has to be opened first, because the permission is set for the origin read from its
  // address.
  await page.goto('/')
  const cdp = await context.newCDPSession(page)
  // Denied before the welcome button is pressed, so home and the drawer start with the refusal in
  // place.
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(page.url()).origin })
  await page.getByRole('main').getByRole('button', { name: es.login }).click()
  await page.getByRole('button', { name: 'menu' }).click()
  await page.getByRole('button', { name: es.allow_permissions }).click()
  await expect(page.getByText(es.permission_settings_hint)).toBeVisible()
})
