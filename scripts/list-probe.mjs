// The products list scrolled page by page to 1,000 rows on a phone-like CPU (4x slower): how long each
// new page takes from reaching the end of the list to its rows drawn, and the page's DOM size and JS heap
// at 100 and at 1,000 rows. Builds nothing: serves each given build with the demo server (5,000 products).
//
//   node scripts/list-probe.mjs                               the build in dist/
//   PROBE_DISTS="before=/tmp/old/dist,after=dist" node ...    several builds, runs interleaved, ratios
//   PROBE_RUNS=3 PROBE_CPU=4 PROBE_ROWS=1000
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { register } from 'tsx/esm/api'

const runs = Number(process.env.PROBE_RUNS ?? 3)
const cpu = Number(process.env.PROBE_CPU ?? 4)
const rows = Number(process.env.PROBE_ROWS ?? 1000)
const dists = (process.env.PROBE_DISTS ?? 'app=dist').split(',').map((pair) => {
  const [label, dir] = pair.includes('=') ? pair.split('=') : [pair, pair]
  return { label, dir: resolve(dir) }
})

const home = mkdtempSync(join(tmpdir(), 'list-probe-home-'))
process.env.XDG_CONFIG_HOME = join(home, 'config')
process.env.XDG_CACHE_HOME = join(home, 'cache')
const en = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'))

register()
const { startDemoServer } = await import('../demo-server/server.ts')
const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--enable-precise-memory-info', '--js-flags=--expose-gc', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
})

/** Signs the administrator in through the screens and opens the products list at the first location. */
async function openProducts(page, url) {
  await page.goto(url)
  await page.getByRole('main').getByRole('button', { name: en.login }).click()
  await page.getByRole('textbox', { name: en.username }).fill('admin')
  await page.getByLabel(en.password, { exact: true }).fill(process.env.DEMO_ADMIN_PASSWORD || 'admin123')
  await page.locator('form').getByRole('button', { name: en.login, exact: true }).click()
  const homeRoute = page.locator('[data-route="/home"]')
  await homeRoute.getByRole('button', { name: en.products }).click({ timeout: 120_000 })
  const products = page.locator('[data-route="/products"]')
  await products.getByRole('combobox', { name: 'location' }).click()
  await page
    .getByRole('option')
    .filter({ hasNotText: /set location/i })
    .first()
    .click()
  await products.getByTestId('product-tile').first().waitFor()
  return products
}

/** In the page: scrolls the list to its end and times until the next page's tiles are drawn. */
function nextPage() {
  const scroller = document.querySelector('[data-route="/products"] [data-testid="products-scroll"]')
  const tiles = () => scroller.querySelectorAll('[data-testid="product-tile"]')
  const count = () => {
    // Virtual rows carry their index; a list that draws every row is counted as it is.
    const indexed = scroller.querySelectorAll('[data-index]')
    if (indexed.length) return Math.max(...[...indexed].map((r) => Number(r.getAttribute('data-index')))) + 1
    return tiles().length
  }
  const before = count()
  const start = performance.now()
  // As a finger does: through the rows above the end (a scroll event short of it), then to the end.
  scroller.scrollTo(0, scroller.scrollHeight - scroller.clientHeight - 40)
  return new Promise((done) => {
    requestAnimationFrame(() => scroller.scrollTo(0, scroller.scrollHeight))
    const check = () => {
      if (count() > before) requestAnimationFrame(() => setTimeout(() => done({ ms: performance.now() - start, rows: count() })))
      else if (performance.now() - start > 20_000) done({ ms: NaN, rows: before })
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

async function sizes(page, cdp) {
  await page.evaluate(() => globalThis.gc?.())
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { dom, heap: heap.usedSize }
}

const results = Object.fromEntries(dists.map((d) => [d.label, { page: [], dom100: [], domEnd: [], heap100: [], heapEnd: [] }]))
const servers = []
try {
  for (const d of dists) servers.push({ ...d, demo: await startDemoServer({ port: 0, distDir: d.dir, catalogueSize: 5000 }) })
  for (let run = 0; run < runs; run++) {
    for (const s of servers) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await openProducts(page, s.demo.url)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      const r = results[s.label]
      let loaded = 0
      while (loaded < rows) {
        const step = await page.evaluate(nextPage)
        if (!(step.rows > loaded)) throw new Error(`${s.label}: the list stopped at ${loaded} rows`)
        loaded = step.rows
        if (loaded > 100) r.page.push(step.ms)
        if (loaded === 100 || (loaded > 100 && r.dom100.length <= run)) {
          const at = await sizes(page, cdp)
          r.dom100.push(at.dom)
          r.heap100.push(at.heap)
        }
      }
      const end = await sizes(page, cdp)
      r.domEnd.push(end.dom)
      r.heapEnd.push(end.heap)
      await context.close()
    }
  }
} finally {
  await browser.close()
  for (const s of servers) await s.demo.close()
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x) => `${Math.round(x)} ms`
const mb = (x) => `${(x / 1048576).toFixed(1)} MB`
const three = (xs, f) => `${f(Math.min(...xs))} / ${f(median(xs))} / ${f(Math.max(...xs))}`
console.log(`products list to ${rows} rows, CPU ${cpu}x, ${runs} runs each (min / median / max)`)
for (const { label } of dists) {
  const r = results[label]
  console.log(`${label}:`)
  console.log(`  new page (after row 100)      ${three(r.page, ms)}`)
  console.log(`  DOM elements at 100 rows      ${three(r.dom100, String)}`)
  console.log(`  DOM elements at ${rows} rows     ${three(r.domEnd, String)}   (x${(median(r.domEnd) / median(r.dom100)).toFixed(2)} of 100 rows)`)
  console.log(`  JS heap at 100 rows           ${three(r.heap100, mb)}`)
  console.log(`  JS heap at ${rows} rows          ${three(r.heapEnd, mb)}   (x${(median(r.heapEnd) / median(r.heap100)).toFixed(2)} of 100 rows)`)
}
if (dists.length > 1) {
  const [a, b] = dists.map((d) => results[d.label])
  console.log(
    `${dists[1].label} / ${dists[0].label}: new page x${(median(b.page) / median(a.page)).toFixed(2)}, DOM at ${rows} x${(median(b.domEnd) / median(a.domEnd)).toFixed(2)}, heap at ${rows} x${(median(b.heapEnd) / median(a.heapEnd)).toFixed(2)}`,
  )
}
