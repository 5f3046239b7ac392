// The products list, and its grid, scrolled page by page to 1,000 rows on a phone-like CPU (4x slower): how
// long each new page takes from reaching the end of the list to its rows drawn, and the page's DOM size and
// JS heap at 100 and at 1,000 rows. Taking the sizes forces garbage collections, and the page after them is
// slower than its neighbours: the worst page is given with that page and without it. Builds nothing: serves
// each given build with the demo server (5,000 products).
//
//   node scripts/list-probe.mjs                               the build in dist/
//   PROBE_DISTS="before=/tmp/old/dist,after=dist" node ...    several builds, runs interleaved, ratios
//   PROBE_RUNS=3 PROBE_CPU=4 PROBE_ROWS=1000 PROBE_VIEWS=list,grid
//   PROBE_TRACE=/tmp/traces                                  a Chrome trace of each run (open it in the browser's
//                                                            performance panel; each timed page lies between the
//                                                            marks "page-reached" and "page-drawn", with CPU samples)
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { register } from 'tsx/esm/api'

const runs = Number(process.env.PROBE_RUNS ?? 3)
const cpu = Number(process.env.PROBE_CPU ?? 4)
const rows = Number(process.env.PROBE_ROWS ?? 1000)
const views = (process.env.PROBE_VIEWS ?? 'list,grid').split(',')
const traceDir = process.env.PROBE_TRACE ? resolve(process.env.PROBE_TRACE) : null
if (traceDir) mkdirSync(traceDir, { recursive: true })
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
]
/** Rows a catalogue page holds. */
const pageSize = 10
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

/**
 * In the page, with `expected` rows loaded: scrolls through the rows above the end (a scroll event short of
 * it, as a finger does) until the last rows are drawn, then to the end, and times from reaching the end
 * until the next page is in the list and its first rows are drawn (the list grew and a row beyond the last
 * one loaded shows). `whole` counts from the first scroll.
 */
function nextPage(expected) {
  const scroller = document.querySelector('[data-route="/products"] [data-testid="products-scroll"]')
  /** Rows loaded, read from the rows drawn at the end: virtual rows carry their index, a grid row holds two tiles. */
  const loaded = () => {
    const drawn = [...scroller.querySelectorAll('[data-index]')]
    if (!drawn.length) return scroller.querySelectorAll('[data-testid="product-tile"]').length
    const perRow = Math.max(...drawn.map((r) => r.querySelectorAll('[data-testid="product-tile"]').length))
    const last = drawn.reduce((a, r) => (Number(r.getAttribute('data-index')) > Number(a.getAttribute('data-index')) ? r : a))
    return Number(last.getAttribute('data-index')) * perRow + last.querySelectorAll('[data-testid="product-tile"]').length
  }
  const start = performance.now()
  const frames = (until, then) => {
    const check = () => {
      if (until()) then(true)
      else if (performance.now() - start > 20_000) then(false)
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }
  scroller.scrollTo(0, scroller.scrollHeight - scroller.clientHeight - 40)
  return new Promise((done) => {
    frames(
      () => loaded() >= expected,
      (near) => {
        const before = loaded()
        if (!near) return done({ ms: NaN, whole: NaN, before })
        const height = scroller.scrollHeight
        const reached = performance.now()
        performance.mark('page-reached')
        scroller.scrollTo(0, scroller.scrollHeight)
        frames(
          () => scroller.scrollHeight > height && loaded() > before,
          (grew) => {
            if (!grew) return done({ ms: NaN, whole: NaN, before })
            requestAnimationFrame(() =>
              setTimeout(() => {
                performance.mark('page-drawn')
                done({ ms: performance.now() - reached, whole: performance.now() - start, before })
              }),
            )
          },
        )
      },
    )
  })
}

/** Starts a trace of the page; the function it gives ends it and gives its events. */
async function startTrace(cdp) {
  const events = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value))
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' })
  return async () => {
    const complete = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok))
    await cdp.send('Tracing.end')
    await complete
    return events
  }
}

async function sizes(page, cdp) {
  await page.evaluate(() => globalThis.gc?.())
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { dom, heap: heap.usedSize }
}

// Each build and view: pages timed after row 100 (with the row count each brought the list to), sizes at 100 and at the end.
const cases = dists.flatMap((d) => views.map((view) => ({ ...d, view, key: `${d.label} ${view}` })))
const results = Object.fromEntries(
  cases.map((c) => [c.key, { page: [], whole: [], worst: [], worstLater: [], dom100: [], domEnd: [], heap100: [], heapEnd: [] }]),
)
const servers = new Map()
try {
  for (const d of dists) servers.set(d.label, await startDemoServer({ port: 0, distDir: d.dir, catalogueSize: 5000 }))
  for (let run = 0; run < runs; run++) {
    for (const c of cases) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      const products = await openProducts(page, servers.get(c.label).url)
      if (c.view === 'grid') await products.getByRole('button', { name: 'layout' }).click()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      const trace = traceDir ? await startTrace(cdp) : null
      const r = results[c.key]
      let worst = { ms: 0, rows: 0 }
      /** The worst page but the one right after the sizes at 100 rows, which pays for their forced collections. */
      let worstLater = { ms: 0, rows: 0 }
      // The first page is in; each step brings one more of ten rows.
      for (let loaded = pageSize; loaded < rows; loaded += pageSize) {
        const step = await page.evaluate(nextPage, loaded)
        if (Number.isNaN(step.ms)) throw new Error(`${c.key}: the list stopped at ${loaded} rows`)
        if (step.before !== loaded) console.warn(`${c.key}: ${step.before} rows drawn at the end, ${loaded} expected`)
        if (loaded >= 100) {
          r.page.push(step.ms)
          r.whole.push(step.whole)
          if (step.ms > worst.ms) worst = { ms: step.ms, rows: loaded + pageSize }
          if (loaded > 100 && step.ms > worstLater.ms) worstLater = { ms: step.ms, rows: loaded + pageSize }
        }
        if (loaded + pageSize === 100) {
          const at = await sizes(page, cdp)
          r.dom100.push(at.dom)
          r.heap100.push(at.heap)
        }
      }
      r.worst.push(worst)
      r.worstLater.push(worstLater)
      if (trace) writeFileSync(join(traceDir, `${c.label}-${c.view}-${run + 1}.json`), JSON.stringify({ traceEvents: await trace() }))
      const end = await sizes(page, cdp)
      r.domEnd.push(end.dom)
      r.heapEnd.push(end.heap)
      await context.close()
    }
  }
} finally {
  await browser.close()
  for (const demo of servers.values()) await demo.close()
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x) => `${Math.round(x)} ms`
const mb = (x) => `${(x / 1048576).toFixed(1)} MB`
const three = (xs, f) => `${f(Math.min(...xs))} / ${f(median(xs))} / ${f(Math.max(...xs))}`
console.log(`products list to ${rows} rows, CPU ${cpu}x, ${runs} runs each (min / median / max)`)
for (const { key } of cases) {
  const r = results[key]
  console.log(`${key}:`)
  console.log(`  new page, from the end reached to its rows drawn (after row 100)   ${three(r.page, ms)}`)
  console.log(`  the same from the scroll through the rows above the end            ${three(r.whole, ms)}`)
  const worstOf = (ws) => ws.map((w) => `${ms(w.ms)} (to row ${w.rows})`).join(', ')
  console.log(`  worst page of each run                                             ${worstOf(r.worst)}`)
  console.log(`  the same but the page right after the sizes at 100 rows           ${worstOf(r.worstLater)}`)
  console.log(`  DOM elements at 100 rows      ${three(r.dom100, String)}`)
  console.log(`  DOM elements at ${rows} rows     ${three(r.domEnd, String)}   (x${(median(r.domEnd) / median(r.dom100)).toFixed(2)} of 100 rows)`)
  console.log(`  JS heap at 100 rows           ${three(r.heap100, mb)}`)
  console.log(`  JS heap at ${rows} rows          ${three(r.heapEnd, mb)}   (x${(median(r.heapEnd) / median(r.heap100)).toFixed(2)} of 100 rows)`)
}
if (dists.length > 1) {
  const [first, ...others] = dists
  for (const d of others) {
    for (const view of views) {
      const a = results[`${first.label} ${view}`]
      const b = results[`${d.label} ${view}`]
      const ratio = (f) => `x${(median(f(b)) / median(f(a))).toFixed(2)}`
      console.log(
        `${d.label} / ${first.label}, ${view}: new page ${ratio((r) => r.page)} (worst x${(Math.max(...b.page) / Math.max(...a.page)).toFixed(2)}), with the scroll ${ratio((r) => r.whole)}, DOM at ${rows} ${ratio((r) => r.domEnd)}, heap at ${rows} ${ratio((r) => r.heapEnd)}`,
      )
    }
  }
}
