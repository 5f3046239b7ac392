// Cold start on a throttled phone: a fresh browser profile each run (no HTTP cache, no service worker),
// CPU slowed 4x and the network shaped like DevTools' "Fast 4G". Times the welcome screen's button, then
// taps it and times the sign-in form, until its fields take input. Prints min / median / max.
//
//   node scripts/startup-probe.mjs            builds nothing: serves dist/ with the demo server
//   PROBE_URL=http://127.0.0.1:4321/ ...      measures an app already served there
//   PROBE_RUNS=9 PROBE_CPU=4 PROBE_NETWORK=fast4g|none
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'

const runs = Number(process.env.PROBE_RUNS ?? 7)
const cpu = Number(process.env.PROBE_CPU ?? 4)
const network = process.env.PROBE_NETWORK ?? 'fast4g'
// DevTools' "Fast 4G" preset.
const FAST_4G = { offline: false, latency: 60 * 2.75, downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9 }

const home = mkdtempSync(join(tmpdir(), 'probe-home-'))
process.env.XDG_CONFIG_HOME = join(home, 'config')
process.env.XDG_CACHE_HOME = join(home, 'cache')
const en = JSON.parse(readFileSync('public/i18n/en.json', 'utf8'))

let demo = null
let url = process.env.PROBE_URL
if (!url) {
  register()
  const { startDemoServer } = await import('../demo-server/server.ts')
  demo = await startDemoServer({ port: 0, distDir: 'dist' })
  url = demo.url
}
const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

const samples = { welcome: [], signIn: [], bytes: [], requests: [] }
try {
  // One unmeasured run warms the server's compressed-file cache and the OS page cache.
  for (let run = -1; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625 })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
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
    await page.goto(url, { waitUntil: 'commit' })
    const welcome = page.getByRole('main').getByRole('button', { name: en.login })
    await welcome.waitFor({ state: 'visible', timeout: 60_000 })
    const welcomeMs = performance.now() - start
    await welcome.tap()
    const username = page.getByRole('textbox', { name: en.username })
    await username.waitFor({ state: 'visible', timeout: 60_000 })
    // Interactive: the field takes a character (fill waits until it is enabled and editable).
    await username.fill('a')
    const signInMs = performance.now() - start
    if (run >= 0) {
      samples.welcome.push(welcomeMs)
      samples.signIn.push(signInMs)
      samples.bytes.push(bytes)
      samples.requests.push(requests)
    }
    await context.close()
  }
} finally {
  await browser.close()
  await demo?.close()
}

const sorted = (xs) => [...xs].sort((a, b) => a - b)
const median = (xs) => {
  const s = sorted(xs)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const row = (what, xs, fmt) => `${what.padEnd(38)} ${fmt(Math.min(...xs)).padStart(10)} ${fmt(median(xs)).padStart(10)} ${fmt(Math.max(...xs)).padStart(10)}`
const ms = (x) => `${Math.round(x)} ms`
const kib = (x) => `${(x / 1024).toFixed(0)} KiB`
console.log(`start-up probe: ${runs} cold runs, CPU ${cpu}x, network ${network}, ${url}`)
console.log(`${''.padEnd(38)} ${'min'.padStart(10)} ${'median'.padStart(10)} ${'max'.padStart(10)}`)
console.log(row('welcome button shown', samples.welcome, ms))
console.log(row('sign-in form takes input (after tap)', samples.signIn, ms))
console.log(row('bytes over the wire until then', samples.bytes, kib))
console.log(row('requests until then', samples.requests, String))
