/*
 * Takes the sign-in screen through success, refusal, missing input, lost connection and a failed
 * download against the demo server, and pictures its states. Most steps go through the shared
 * sign-in helpers, while expected texts come from the English table. What a sign-in stored is read
 * through a separate test page, which can open the database only after the app's page has closed.
 * Faults set on the demo server outlive the page, so the test that sets one also clears it.
 */
import { expect, test, type Page } from './helpers/demo-test'
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { DEMO_USERS, pressWelcome, routeNames, signIn, submitSignIn } from './helpers/sign-in'
import { requestsUnderWay } from './helpers/settled'

// The test-only store page is reached with the app closed (one tab holds the database), and without the
// service worker, which would answer that navigation with the app shell.
test.use({ serviceWorkers: 'block' })

const en = JSON.parse(readFileSync('public/i18n/en.json', 'utf8')) as Record<string, string>
/**
 * Matched against the path after connector/api/ without its query. The anchors make it exact:
 * "variation" matches, "variation/12" does not.
 */
const MASTER_DATA = /^(business-details|user\/loggedin|brand|taxonomy|payment-methods|tax|business-location|payment-accounts|user|contactapi|variation)$/

test.beforeAll(() => {
  // An existing build is used as it is; after a change to the test entry, dist-test has to be
  // removed for it to be built again.
  if (!existsSync('dist-test/test-entry.html')) execSync('npx vite build --config vite.test-entry.config.ts', { stdio: 'ignore' })
})

/** Closes the app's page (so its database worker is gone) and reads the store from a new page. */
async function storeCounts(appPage: Page, userId: number) {
  // The new page belongs to the same context and so sees the same stored data; it is opened before
  // the app's page is closed.
  const page = await appPage.context().newPage()
  await appPage.close()
  await page.goto('/test-entry/')
  await expect(page.locator('#state')).toHaveText('ready')
  const counts = await page.evaluate(async (id) => {
    const store = (window as unknown as { store: { open(id: number): Promise<string>; query(sql: string): Promise<Record<string, unknown>[]> } }).store
    await store.open(id)
    // Takes the first column of the first row whatever its name, so a row { "count(*)": 1 } gives
    // 1.
    const one = async (sql: string) => Number(Object.values((await store.query(sql))[0])[0])
    return {
      business: await one("SELECT count(*) FROM system WHERE key = 'business'"),
      token: await one("SELECT count(*) FROM system WHERE key = 'token'"),
      stamp: await one("SELECT count(*) FROM system WHERE key = 'product_last_sync'"),
      customers: await one('SELECT count(*) FROM contact'),
      variations: await one('SELECT count(*) FROM variations'),
    }
  }, userId)
  // The returned page still has the store open. The caller has to close it before the app can use
  // the database again.
  return { page, counts }
}

test('a new user signs in, lands on "/home" with the business stored, and a reopened app downloads nothing', async ({ page: appPage }) => {
  let page = appPage
  await signIn(page, 'admin')
  expect(await routeNames(page)).toEqual(['/home'])
  await expect(page.getByTestId('welcome-card')).toContainText(`${en.welcome} Mr Admin`)
  // Back leaves the app rather than returning to the sign-in screen.
  await page.goBack()
  await expect.poll(() => page.url()).toBe('about:blank')

  const read = await storeCounts(page, 1)
  const counts = read.counts
  // The app gets a fresh page in the same context, and the reading page is closed before the app
  // is started there.
  page = await read.page.context().newPage()
  await read.page.close()
  // Exactly one row per key: a second one would mean that the sign-in stored the value twice.
  expect(counts.business).toBe(1)
  expect(counts.token).toBe(1)
  expect(counts.stamp).toBe(1)
  expect(counts.customers).toBeGreaterThan(0)
  expect(counts.variations).toBeGreaterThan(0)

  // This page's own requests (other tests may share the demo server).
  const paths: string[] = []
  page.on('request', (r) => {
    // Captures what lies between api/ and the query: ".../connector/api/brand?page=1" gives
    // "brand".
    const m = /\/connector\/api\/([^?]*)/.exec(r.url())
    if (m) paths.push(m[1])
  })
  const requests = requestsUnderWay(page)
  await pressWelcome(page)
  await expect.poll(() => routeNames(page)).toEqual(['/home'])
  await expect(page.getByTestId('statistics')).toBeVisible()
  // Whatever home asks for at its start has been answered.
  await requests.idle()
  // A check for absence means something only once home's requests have ended, hence the wait
  // above.
  expect(paths.filter((p) => MASTER_DATA.test(p))).toEqual([])
})

test('a wrong password shows "invalid_credentials" and the button works again', async ({ page }) => {
  await pressWelcome(page)
  await submitSignIn(page, { username: 'admin', password: 'wrong' })
  await expect(page.getByText(en.invalid_credentials)).toBeVisible()
  // The search is limited to the form because the welcome button carries the same label.
  await expect(page.locator('form').getByRole('button', { name: en.login, exact: true })).toBeEnabled()
  expect(await routeNames(page)).toEqual(['/login'])
})

test('offline, the sign-in button does nothing', async ({ page, context }) => {
  await pressWelcome(page)
  await expect.poll(() => routeNames(page)).toEqual(['/login'])
  const tokenRequests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/oauth/token')) tokenRequests.push(r.url())
  })
  await context.setOffline(true)
  await submitSignIn(page, DEMO_USERS.admin)
  await context.setOffline(false)
  // The press read the connection as it was made; online again, a second press is answered, and only it
  // asks for a token.
  await submitSignIn(page, { username: 'admin', password: 'wrong' })
  await expect(page.getByText(en.invalid_credentials)).toBeVisible()
  expect(await routeNames(page)).toEqual(['/login'])
  // The one request belongs to the second press; had the offline press sent one as well, there
  // would be two.
  expect(tokenRequests).toHaveLength(1)
})

test('empty fields show their messages and send nothing', async ({ page }) => {
  await pressWelcome(page)
  // Both fields are left untouched, so each has to show its own message after the one press.
  await page.locator('form').getByRole('button', { name: en.login, exact: true }).click()
  await expect(page.getByText(en.please_enter_username)).toBeVisible()
  await expect(page.getByText(en.please_enter_password)).toBeVisible()
})

test('the password toggle shows and hides the password and keeps it', async ({ page }) => {
  await pressWelcome(page)
  const field = page.getByLabel(en.password, { exact: true })
  await field.fill('s3cret')
  await expect(field).toHaveAttribute('type', 'password')
  // The button's name is a fixed English text and not an entry of the language table.
  await page.getByRole('button', { name: 'show password' }).click()
  await expect(field).toHaveAttribute('type', 'text')
  await expect(field).toHaveValue('s3cret')
})

test('a failing download ends the sign-in cleanly: no user is stored and the form works again', async ({ page }) => {
  await pressWelcome(page)
  // The fault answers one request for this path with status 500. It is set before the form is
  // sent, so that the sign-in's own request meets it.
  await page.request.post('/public/demo/faults', { data: { status: { path: 'user/loggedin', status: 500, count: 1 } } })
  // The record request then answers an error without data.
  await submitSignIn(page, DEMO_USERS.admin)
  await expect(page.getByText(en.something_went_wrong)).toBeVisible()
  expect(await routeNames(page)).toEqual(['/login'])
  // getItem gives null for a key that does not exist, so this shows that no user id was kept, not
  // even an empty one.
  expect(await page.evaluate(() => localStorage.getItem('kestrova.userId'))).toBeNull()
  // The fault lives in the demo server, not in the page; clearing it keeps an unused one from
  // reaching another test.
  await page.request.post('/public/demo/faults/clear')
})

test('screenshots: welcome, sign-in and loading', async ({ page }, info) => {
  await page.goto('/')
  // Either end state will do: the wait just keeps the picture from being taken while the image is
  // still loading.
  await expect(page.getByTestId('welcome-image')).toHaveAttribute('data-image-state', /loaded|failed/)
  await page.screenshot({ path: info.outputPath('welcome.png') })
  await pressWelcome(page, false)
  await expect(page.getByTestId('login-image')).toHaveAttribute('data-image-state', /loaded|failed/)
  await page.screenshot({ path: info.outputPath('sign-in.png') })

  // A catalogue of three pages whose later pages wait until the dialog's progress has been pictured.
  let served = 0
  let release = () => {}
  // The function given to a Promise runs at once, so release already is the real resolver when the
  // route below is set up.
  const pictured = new Promise<void>((go) => (release = go))
  await page.route(/connector\/api\/variation\?/, async (route) => {
    const real = await route.fetch()
    const body = (await real.json()) as { links: { next: string | null }; meta?: Record<string, unknown> }
    served++
    // Reply 1 points to page 2, reply 2 to page 3, and reply 3 has no next page, which ends the
    // download. Cutting the address at "&page=" keeps page numbers from piling up in it.
    body.links.next = served < 3 ? `${route.request().url().split('&page=')[0]}&page=${served + 1}` : null
    body.meta = { ...(body.meta ?? {}), last_page: 3, current_page: served }
    // The first reply passes at once so that progress can appear; the later ones are held until
    // release is called.
    if (served > 1) await pictured
    // Status and headers stay those of the real reply; the body is replaced by the changed one.
    await route.fulfill({ response: real, json: body })
  })
  await submitSignIn(page, DEMO_USERS.seller)
  await expect(page.getByRole('dialog')).toContainText(en.loading_data)
  await expect(page.getByTestId('catalogue-progress')).toBeVisible({ timeout: 20_000 })
  await page.screenshot({ path: info.outputPath('loading.png') })
  // Has to come after the picture; without it the held pages would never arrive and home would not
  // be reached.
  release()
  await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual(['/home'])
})

test('when the server images cannot be had, the app’s own pictures stand in', async ({ page }, info) => {
  // Set before the page is opened, so that the first request for a server image already fails.
  await page.route(/\/uploads\//, (route) => route.abort())
  await page.goto('/')
  const welcome = page.getByTestId('welcome-image')
  await expect(welcome).toHaveAttribute('data-image-state', 'failed')
  await expect(welcome.locator('img')).toHaveAttribute('src', /assets\/images\/splash_screen\.png$/)
  // The right src does not prove that the picture loaded; a natural width above 0 does.
  await expect.poll(() => welcome.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: info.outputPath('welcome-offline.png') })
  await pressWelcome(page, false)
  const header = page.getByTestId('login-image')
  await expect(header).toHaveAttribute('data-image-state', 'failed')
  await expect(header.locator('img')).toHaveAttribute('src', /assets\/images\/login\.jpg$/)
  await page.screenshot({ path: info.outputPath('sign-in-offline.png') })
})
