// Cold start on a throttled phone: a fresh browser profile each run (no HTTP cache, no service worker),
// CPU slowed 4x and the network shaped like DevTools' "Fast 4G". Times, in the page, the welcome screen's
// button drawn, then taps it and times the sign-in form drawn with its fields taking input. The cold start
// is the welcome time plus tap-to-form (the time the finger takes is not the app's). Prints min / median /
// max, and with several apps the ratio of the medians (runs interleaved, so the machine's noise is shared).
//
//   node scripts/startup-probe.mjs                                  serves dist/ with the demo server
//   PROBE_APPS="before=http://127.0.0.1:4400/,after=dist" node ...  a running server, or a build to serve
//   PROBE_RUNS=9 PROBE_CPU=4 PROBE_NETWORK=fast4g|none
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { register } from 'tsx/esm/api'

const runs = Number(process.env.PROBE_RUNS ?? 7)
const cpu = Number(process.env.PROBE_CPU ?? 4)
const network = process.env.PROBE_NETWORK ?? 'fast4g'
// DevTools' "Fast 4G" preset.
const FAST_4G = { offline: false, latency: 60 * 2.75, downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9 }
const apps = (process.env.PROBE_APPS ?? 'app=dist').split(',').map((pair) => {
  const at = pair.indexOf('=')
  return at < 0 ? { label: pair, where: pair } : { label: pair.slice(0, at), where: pair.slice(at + 1) }
})

const home = mkdtempSync(join(tmpdir(), 'probe-home-'))
process.env.XDG_CONFIG_HOME = join(home, 'config')
process.env.XDG_CACHE_HOME = join(home, 'cache')
const en = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'))

register()
const { startDemoServer } = await import('../demo-server/server.ts')
const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

/** In the page from its first byte: marks when the welcome button and the sign-in field are drawn, and the tap. */
function marks(loginText) {
  const at = {}
  window.__probe = at
  const drawn = (key) => {
    if (key in at || at[`${key}-pending`]) return
    at[`${key}-pending`] = true
    // Drawn: the frame after the element is in place.
    requestAnimationFrame(() => setTimeout(() => (at[key] = performance.now())))
  }
  new MutationObserver(() => {
    for (const b of document.querySelectorAll('[data-route="/splash"] main button')) if (b.textContent?.trim() === loginText) drawn('welcome')
    const field = document.querySelector('[data-route="/login"] input')
    if (field && !field.disabled) drawn('form')
  }).observe(document, { subtree: true, childList: true, attributes: true })
  addEventListener('pointerdown', () => ('tap' in at ? 0 : (at.tap = performance.now())), true)
}

const servers = []
const samples = Object.fromEntries(apps.map((a) => [a.label, { welcome: [], tapToForm: [], cold: [], wall: [], busy: [], bytes: [], requests: [] }]))
try {
  for (const a of apps) {
    if (/^https?:/.test(a.where)) servers.push({ ...a, url: a.where })
    else {
      const demo = await startDemoServer({ port: 0, distDir: resolve(a.where) })
      servers.push({ ...a, url: demo.url, demo })
    }
  }
  // One unmeasured run each warms the servers' compressed-file caches and the OS page cache.
  for (let run = -1; run < runs; run++) {
    for (const s of servers) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625 })
      await context.addInitScript(marks, en.login)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Performance.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      if (network === 'fast4g') await cdp.send('Network.emulateNetworkConditions', FAST_4G)
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      let bytes = 0
      let requests = 0
      cdp.on('Network.loadingFinished', (e) => {
        bytes += e.encodedDataLength
        requests++
      })
      const start = performance.now()
      await page.goto(s.url, { waitUntil: 'commit' })
      // Waiting on the page's own marks first: Playwright's locators poll with accessibility queries, which
      // at 4x CPU take tens of ms each on the page's main thread and would slow the start they measure.
      await page.waitForFunction(() => 'welcome' in window.__probe, null, { timeout: 60_000 })
      const welcome = page.getByRole('main').getByRole('button', { name: en.login })
      await welcome.waitFor({ state: 'visible' })
      await welcome.tap()
      await page.waitForFunction(() => 'form' in window.__probe, null, { timeout: 60_000 })
      // Interactive: the field takes a character (fill waits until it is enabled and editable).
      await page.getByRole('textbox', { name: en.username }).fill('a')
      const wall = performance.now() - start
      // The page's main thread, busy in all (scripts, style, layout, paint) until then: less shaken by the
      // machine's other work than the times, which also wait on the network.
      const { metrics } = await cdp.send('Performance.getMetrics')
      const busy = metrics.find((m) => m.name === 'TaskDuration').value * 1000
      const at = await page.evaluate(() => window.__probe)
      if (run >= 0) {
        const r = samples[s.label]
        r.welcome.push(at.welcome)
        r.tapToForm.push(at.form - at.tap)
        r.cold.push(at.welcome + (at.form - at.tap))
        r.wall.push(wall)
        r.busy.push(busy)
        r.bytes.push(bytes)
        r.requests.push(requests)
      }
      await context.close()
    }
  }
} finally {
  await browser.close()
  for (const s of servers) await s.demo?.close()
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const row = (what, xs, fmt) => `  ${what.padEnd(44)} ${fmt(Math.min(...xs)).padStart(9)} ${fmt(median(xs)).padStart(9)} ${fmt(Math.max(...xs)).padStart(9)}`
const ms = (x) => `${Math.round(x)} ms`
const kib = (x) => `${(x / 1024).toFixed(0)} KiB`
console.log(`start-up probe: ${runs} cold runs each, CPU ${cpu}x, network ${network}`)
for (const s of servers) {
  const r = samples[s.label]
  console.log(`${s.label} (${s.where})${''.padEnd(Math.max(0, 36 - s.label.length - s.where.length))}       min    median       max`)
  console.log(row('welcome button drawn', r.welcome, ms))
  console.log(row('tap to sign-in form drawn', r.tapToForm, ms))
  console.log(row('cold start to sign-in form (the two)', r.cold, ms))
  console.log(row('wall clock with the tap, field takes input', r.wall, ms))
  console.log(row('main thread busy until then', r.busy, ms))
  console.log(row('bytes over the wire until then', r.bytes, kib))
  console.log(row('requests until then', r.requests, String))
}
for (const s of servers.slice(1)) {
  const [a, b] = [samples[servers[0].label], samples[s.label]]
  const ratio = (k) => (median(b[k]) / median(a[k])).toFixed(2)
  console.log(
    `${s.label} / ${servers[0].label} (medians): welcome x${ratio('welcome')}, cold start x${ratio('cold')}, wall clock x${ratio('wall')}, busy x${ratio('busy')}, bytes x${ratio('bytes')}`,
  )
  // The apps of one run follow each other within seconds: the ratio within each run leaves out the load
  // that other work puts on the machine over minutes.
  const paired = (k) => {
    const r = b[k].map((x, i) => x / a[k][i])
    return `x${median(r).toFixed(2)} (${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)})`
  }
  console.log(
    `${s.label} / ${servers[0].label} (median of the runs' ratios): welcome ${paired('welcome')}, cold start ${paired('cold')}, busy ${paired('busy')}`,
  )
}
