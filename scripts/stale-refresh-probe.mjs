// A stale catalogue refreshed while the products screen opens, on a throttled phone: a persistent
// profile signed in once with a large catalogue, then each run moves the clock past the refresh age,
// slows the CPU 4x and taps Products, the location and waits for the first tile while the new catalogue
// downloads behind. Prints min / median / max.
//
//   node scripts/stale-refresh-probe.mjs       serves dist/ (build it first) with the demo server
//   PROBE_RUNS=5 PROBE_CPU=4 PROBE_CATALOGUE=100000
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'

const runs = Number(process.env.PROBE_RUNS ?? 5)
const cpu = Number(process.env.PROBE_CPU ?? 4)
const catalogueSize = Number(process.env.PROBE_CATALOGUE ?? 100000)
const LOCATION = 'Harbour Street Store'
/**
 * Twelve minutes is 720,000 ms. The steps add up: the fifth run sets the page's clock an hour past
 * the start, so the catalogue fetched in one run is stale again by the next.
 */
const STALE_STEP_MS = 12 * 60_000

/**
 * The browser started below inherits this environment, so both variables have to be set before the
 * launch for its config and cache to land in the temporary directory.
 */
const home = mkdtempSync(join(tmpdir(), 'probe-home-'))
process.env.XDG_CONFIG_HOME = join(home, 'config')
process.env.XDG_CACHE_HOME = join(home, 'cache')
const en = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'))

// The loader has to be in place before a `.ts` file is imported. That is why the server comes in
// through `await import`: a static import would be resolved before this call ran.
register()
const { startDemoServer } = await import('../demo-server/server.ts')
const { chromium } = await import('@playwright/test')
const demo = await startDemoServer({ port: 0, distDir: 'dist', catalogueSize })
const profile = mkdtempSync(join(tmpdir(), 'probe-profile-'))
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  baseURL: demo.url,
})
const page = context.pages()[0] ?? (await context.newPage())
// The routes of the screens drawn, bottom first.
const routes = () => page.locator('.app-route').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')).filter((n) => n?.startsWith('/')))
/**
 * Polls every 100 ms on Node's own clock, which the page's faked one does not touch. The deadline
 * is looked at only after a check has come back false, so a check that hangs is not cut short
 * here.
 */
const waitFor = async (check, timeout = 180_000) => {
  const until = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}
const products = page.locator('[data-route="/products"]')
const refreshLine = products.getByTestId('catalogue-refresh-line')
const samples = { tiles: [], opened: [], afterLocation: [], refreshing: 0 }
try {
  // Installed before the first navigation, so the app's scripts start on the faked clock and the
  // later jumps reach them.
  await page.clock.install()
  await page.goto('/')
  await page.getByRole('main').getByRole('button', { name: en.login }).tap()
  await page.getByRole('textbox', { name: en.username }).fill(process.env.DEMO_ADMIN_USERNAME || 'admin')
  await page.getByLabel(en.password, { exact: true }).fill(process.env.DEMO_ADMIN_PASSWORD || 'admin123')
  await page.locator('form').getByRole('button', { name: en.login, exact: true }).tap()
  // The exact match wants the home screen alone in the stack, with no sign-in layer left under it.
  await waitFor(async () => JSON.stringify(await routes()) === '["/home"]', 600_000)
  const cdp = await context.newCDPSession(page)
  let clock = Date.now()
  for (let run = 0; run < runs; run++) {
    clock += STALE_STEP_MS
    // Moves what the page reads as the date without firing its timers, so the app has to notice
    // the stale catalogue by itself.
    await page.clock.setSystemTime(clock)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const start = performance.now()
    await page.locator('[data-route="/home"]').getByRole('button', { name: en.products }).tap()
    const location = products.getByRole('combobox', { name: 'location' })
    await location.tap()
    // Taken when the tap on the location box returns, so it includes the wait for the products
    // screen to become tappable.
    const opened = performance.now()
    await page.getByRole('option', { name: LOCATION }).tap()
    const picked = performance.now()
    await products.getByTestId('product-tile').first().waitFor({ state: 'visible', timeout: 60_000 })
    const shown = performance.now()
    // The figure counts only when the refresh was still under way as the tiles showed.
    const refreshing = await refreshLine.isVisible()
    if (refreshing) samples.refreshing++
    if (process.env.PROBE_EACH)
      console.log(`run ${run + 1}: location picked to first tile ${Math.round(shown - picked)} ms${refreshing ? '' : ' (the refresh had ended)'}`)
    // The three figures overlap. If the box is tapped at 900 ms, the option at 1,050 and the tile
    // shows at 1,450, they are 1,450, 900 and 400.
    samples.tiles.push(shown - start)
    samples.opened.push(opened - start)
    samples.afterLocation.push(shown - picked)
    // Full speed again, so the rest of the download does not drag. The wait after it keeps one
    // run's refresh from spilling into the next.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await refreshLine.waitFor({ state: 'detached', timeout: 600_000 })
    await products.getByRole('button', { name: en.home }).tap()
    await waitFor(async () => JSON.stringify(await routes()) === '["/home"]')
  }
} finally {
  // The browser goes first, since it still holds the profile directory that is deleted last.
  await context.close()
  await demo.close()
  rmSync(profile, { recursive: true, force: true })
}

/**
 * Sorts a copy, as the samples must keep their order, and by number, as the default sort compares
 * text and puts 1000 before 900.
 */
const sorted = (xs) => [...xs].sort((a, b) => a - b)
const median = (xs) => {
  const s = sorted(xs)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const row = (what, xs) =>
  `${what.padEnd(46)} ${`${Math.round(Math.min(...xs))} ms`.padStart(9)} ${`${Math.round(median(xs))} ms`.padStart(9)} ${`${Math.round(Math.max(...xs))} ms`.padStart(9)}`
console.log(
  `stale-refresh probe: ${runs} runs, CPU ${cpu}x, ${catalogueSize.toLocaleString('en-US')} variations, refresh under way at the first tile in ${samples.refreshing} of ${runs}`,
)
console.log(`${''.padEnd(46)} ${'min'.padStart(9)} ${'median'.padStart(9)} ${'max'.padStart(9)}`)
console.log(row('tap Products to first tile (incl. location)', samples.tiles))
console.log(row('  of which tap Products to location list tapped', samples.opened))
console.log(row('location picked to first tile', samples.afterLocation))
