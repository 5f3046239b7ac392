/*
 * Checks how the app starts and moves between screens: the language it opens in, when its script
 * files are fetched, what back does, and that it still loads with the network off. Expected texts
 * come from the tables in public/i18n, so a reworded translation needs no change here. One test
 * opens no page and reads the built files under dist, so the build has to exist before it runs.
 * Where a test counts requests, its listeners are attached before the first navigation, because
 * earlier events are not replayed.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { readdirSync, readFileSync } from 'node:fs'
import { routeNames, signIn } from './helpers/sign-in'
import { startupFiles } from '../scripts/check-budgets.mjs'
import { COMPILE_AHEAD } from '../vite.config'

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root. A missing table throws, and for "en" that happens while the file loads, before a test
 * runs.
 */
const table = (code: string): Record<string, string> => JSON.parse(readFileSync(`public/i18n/${code}.json`, 'utf8'))
const en = table('en')

// Preferences live in localStorage under "kestrova.<key>", JSON-encoded.
const storedLanguage = (page: Page) => page.evaluate(() => localStorage.getItem('kestrova.language_code'))

/**
 * The init script runs before the app's own scripts on every navigation of this page, so the app
 * already finds the language at its first read. The mark in sessionStorage limits the seeding to
 * the first load of the tab; a language stored later would survive a reload.
 */
async function startWithLanguage(page: Page, code: string) {
  await page.addInitScript((c) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('kestrova.language_code', JSON.stringify(c))
      sessionStorage.setItem('seeded', '1')
    }
  }, code)
  await page.goto('/')
}

test('a first start shows English, whatever the browser language, and stores "en"', async ({ browser }) => {
  // The context is opened by hand because the browser language has to differ from the expected
  // English; the test therefore closes it itself.
  const context = await browser.newContext({ locale: 'de-DE' })
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.getByText(en.welcome, { exact: true })).toBeVisible()
  // The inner quotes belong to the value: preferences are JSON-encoded, so the stored text is "en"
  // with its quotes.
  expect(await storedLanguage(page)).toBe('"en"')
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr')
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  await context.close()
})

test('a first start fetches the sign-in code while the welcome screen comes up: the tap then fetches no code', async ({ page }) => {
  const code: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.js')) code.push(new URL(r.url()).pathname)
  })
  const failed: string[] = []
  page.on('response', (r) => {
    if (!r.ok()) failed.push(r.url())
  })
  // What the page has asked to be fetched when the welcome button is first in place.
  await page.addInitScript(() => {
    // The list is taken at the first DOM change that finds the button in place, and the observer
    // then stops, so links added afterwards do not count. It goes through sessionStorage because
    // the test reads it later with a separate evaluate.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-route="/splash"] main button')) return
      observer.disconnect()
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
      sessionStorage.setItem('fetching-at-welcome', JSON.stringify(links.map((l) => new URL(l.href).pathname)))
    }).observe(document, { subtree: true, childList: true })
  })
  await page.goto('/')
  const welcome = page.getByRole('main').getByRole('button', { name: en.login })
  await expect(welcome).toBeVisible()
  // The page carries the list of sign-in files as JSON text in this element. An empty element
  // would give an empty list, which the next check rejects.
  const listed = JSON.parse((await page.locator('#sign-in-code').textContent()) ?? '[]') as string[]
  // One file: the sign-in screen with all it needs beyond the start-up code.
  expect(listed).toEqual([expect.stringMatching(/\/sign-in-[\w-]+\.js$/)])
  const atWelcome = JSON.parse((await page.evaluate(() => sessionStorage.getItem('fetching-at-welcome'))) ?? '[]') as string[]
  // Filtering for what is missing and comparing with an empty list makes a failure print the names
  // of the files concerned.
  expect(listed.filter((f) => !atWelcome.includes(f))).toEqual([])
  // A preload link may be in place before its request has been reported, so this is polled rather
  // than read once.
  await expect.poll(() => listed.filter((f) => !code.includes(f))).toEqual([])
  await page.waitForLoadState('networkidle')
  // Start-up loading has to be over before the count is taken. With 6 scripts seen so far,
  // slice(6) below holds just those requested after the tap.
  const before = code.length
  await welcome.tap()
  // Waiting for an editable field proves that the sign-in screen is up; checking the requests
  // sooner could pass before a late one was made.
  await expect(page.getByRole('textbox', { name: en.username })).toBeEditable()
  expect(code.slice(before)).toEqual([])
  expect(failed).toEqual([])
})

test('the code of the welcome and sign-in screens is marked to compile as it downloads, later screens and on-demand code are not', () => {
  const html = readFileSync('dist/index.html', 'utf8')
  const signInCode = JSON.parse(/<script[^>]*id="sign-in-code"[^>]*>([^<]*)<\/script>/.exec(html)?.[1] ?? '[]') as string[]
  // The paths in the page start with a slash and are joined to dist/ below, so
  // "/assets/sign-in-x.js" becomes "assets/sign-in-x.js".
  const firstScreens = [...startupFiles('dist').keys(), ...signInCode.map((f) => f.replace(/^\//, ''))].filter((f) => f.endsWith('.js'))
  // The mark has to be the very first text of the file; anything placed before it, such as a
  // banner, makes this false.
  const marked = (file: string) => readFileSync(`dist/${file}`, 'utf8').startsWith(COMPILE_AHEAD)
  // Guards the next check, which an empty list would pass without having looked at a file.
  expect(firstScreens.length).toBeGreaterThan(1)
  expect(firstScreens.filter((f) => !marked(f))).toEqual([])
  const later = [
    ...readdirSync('dist/assets').filter((f) => /^home-.*\.js$/.test(f)),
    ...readdirSync('dist/assets/ondemand')
      .filter((f) => f.endsWith('.js'))
      .map((f) => `ondemand/${f}`),
  ].map((f) => `assets/${f}`)
  // The same guard for the later files: with nothing found, the check for unmarked files would
  // prove nothing.
  expect(later.length).toBeGreaterThan(1)
  expect(later.filter(marked)).toEqual([])
})

test('the sign-in form drawn ahead while the welcome screen waits is never seen, read out or focused, and the tap adds none of its styles', async ({
  page,
}) => {
  await page.goto('/')
  const welcome = page.getByRole('main').getByRole('button', { name: en.login })
  await expect(welcome).toBeVisible()
  const ahead = page.locator('[data-route="/splash"] input')
  // A count by CSS selector includes hidden elements, while the role queries below skip what is
  // hidden from assistive technology. Two inputs here and no textbox there together show a form
  // that is drawn but not exposed.
  await expect(ahead).toHaveCount(2)
  await expect(ahead.first()).toBeHidden()
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.getByRole('textbox')).toHaveCount(0)
  // The document's active element is its body when nothing has the focus.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
  // Sums the top-level rules of all style sheets: two sheets with 40 and 12 rules give 52. An
  // equal sum after the tap means that showing the form added no rules.
  const styleRules = () => page.evaluate(() => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0))
  const before = await styleRules()
  await welcome.tap()
  const username = page.getByRole('textbox', { name: en.username })
  await expect(username).toBeFocused()
  await expect(page.getByRole('main')).toHaveCount(1)
  expect(await styleRules()).toBe(before)
})

for (const [code, dir] of [
  ['de', 'ltr'],
  ['ar', 'rtl'],
  ['ku', 'rtl'],
] as const) {
  test(`a stored "${code}" starts in that language, laid out ${dir}`, async ({ page }) => {
    const own = table(code)
    // If the translation equalled the English text, finding it on the page would not tell which
    // language was in use.
    expect(own.welcome).not.toBe(en.welcome)
    await startWithLanguage(page, code)
    await expect(page.getByText(own.welcome, { exact: true })).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('dir', dir)
    await expect(page.locator('html')).toHaveAttribute('lang', code)
  })
}

test('the home bar labels only its own entry; products replaces home, and back then leaves the app', async ({ page }) => {
  await signIn(page)
  const bar = page.getByRole('navigation')
  await expect(bar.getByText(en.home, { exact: true })).toBeVisible()
  await expect(bar.getByText(en.products, { exact: true })).toHaveCount(0)
  await expect(bar.getByText(en.sales, { exact: true })).toHaveCount(0)
  // Computed colours are reported in rgb form, so the value is written that way here.
  await expect(bar.getByRole('button', { name: en.home })).toHaveCSS('background-color', 'rgb(108, 99, 255)')

  await bar.getByRole('button', { name: en.products }).click()
  // A single entry shows that products took the place of home instead of being put on top of it.
  // Back therefore reaches the blank page the tab began with.
  await expect.poll(() => routeNames(page)).toEqual(['/products'])
  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')
})

test('back pops a pushed route and closes a dialog', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: 'menu' }).click()
  await page.locator('.MuiDrawer-paper').getByText(en.contacts, { exact: true }).click()
  // The contacts entry of the drawer leads to the route named /leads, which here lies on top of
  // home.
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/leads'])
  await expect(page).toHaveURL(/#\/leads$/)
  await page.goBack()
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.getByRole('navigation').getByText(en.home, { exact: true })).toBeVisible()

  const card = page.getByTestId('attendance-card')
  await card.getByRole('button', { name: en.check_in }).click()
  await expect(page.getByRole('dialog').getByText(en.check_in_note, { exact: true })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // Back was used up by closing the dialog: the route beneath is unchanged and the app has not
  // been left.
  expect(await routeNames(page)).toEqual(['/home'])
  expect(page.url()).not.toBe('about:blank')
})

const WELCOME_IMAGE = 'uploads/mobile/welcome.jpg'
const welcomeImageWidth = (page: Page) =>
  page.evaluate((part) => {
    // Gives 0 while the image is absent or still loading, and also for one that failed, since a
    // broken image has no natural width. The file name is passed in because this function runs in
    // the page and cannot see the test's constants.
    const img = Array.from(document.images).find((i) => i.src.includes(part))
    return img && img.complete ? img.naturalWidth : 0
  }, WELCOME_IMAGE)

test('after one online visit the app, its texts and the server images load with the network off', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.getByText(en.welcome, { exact: true })).toBeVisible()
  await expect.poll(() => welcomeImageWidth(page)).toBeGreaterThan(0)
  await page.evaluate(async () => {
    // A worker can be active before it controls this page, so ready alone is not enough. Without a
    // controller the page's requests would bypass the worker.
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
    }
  })
  // An image can be on screen before its copy is in the cache, so the network must stay on until
  // the entry is found.
  await expect
    .poll(() => page.evaluate(async (part) => (await (await caches.open('server-images')).keys()).some((r) => r.url.includes(part)), WELCOME_IMAGE))
    .toBe(true)

  await context.setOffline(true)
  const response = await page.reload()
  // Proves that the page came from the service worker and not from the network.
  expect(response?.fromServiceWorker()).toBe(true)
  await expect(page.getByText(en.welcome, { exact: true })).toBeVisible()
  await expect.poll(() => welcomeImageWidth(page)).toBeGreaterThan(0)
  // The network really is off, and the API is never answered from a cache.
  expect(
    await page.evaluate(() =>
      fetch('public/demo/requests').then(
        () => 'reached',
        () => 'unreachable',
      ),
    ),
  ).toBe('unreachable')
  await context.setOffline(false)
})
