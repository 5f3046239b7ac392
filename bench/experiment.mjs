// Tuning runs (not part of the benchmark table): the same pages written raw into sqlite-wasm under
// several file and connection settings. BENCH_SIZE (default 100000), BENCH_SKIP_BUILD=1 to reuse a build.
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'

// The loader has to be registered before any .ts module is loaded. Static imports would be
// resolved before this call, so the modules below are imported dynamically.
register()
const { startDemoServer } = await import('../demo-server/server.ts')
const { tokenFor } = await import('../demo-server/areas/auth.ts')
const { chromium } = await import('@playwright/test')

const size = Number(process.env.BENCH_SIZE ?? 100000)
const home = mkdtempSync(join(tmpdir(), 'bench-home-'))
// Set before the browser is launched, because it inherits this environment and so keeps its config
// and cache in the new temporary directory.
process.env.XDG_CONFIG_HOME = join(home, 'config')
process.env.XDG_CACHE_HOME = join(home, 'cache')
if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --config bench/vite.config.ts', { stdio: 'inherit' })

const configs = JSON.parse(process.env.BENCH_CONFIGS ?? JSON.stringify({
  default: [],
  'cache32M': ['PRAGMA cache_size = -32768'],
  'page64K+cache32M': ['PRAGMA page_size = 65536', 'PRAGMA cache_size = -32768'],
  'page16K+cache32M': ['PRAGMA page_size = 16384', 'PRAGMA cache_size = -32768'],
  'page64K+cache32M+syncOff': ['PRAGMA page_size = 65536', 'PRAGMA cache_size = -32768', 'PRAGMA synchronous = OFF'],
  'page64K+cache32M+journalMemory': ['PRAGMA page_size = 65536', 'PRAGMA cache_size = -32768', 'PRAGMA journal_mode = MEMORY'],
  'page64K+cache32M+temp': ['PRAGMA page_size = 65536', 'PRAGMA cache_size = -32768', 'PRAGMA temp_store = MEMORY'],
}))
const modes = (process.env.BENCH_MODES ?? 'json').split(',')

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
/**
 * Port 0 lets the system choose a free port, so the address has to be read from demo.url.
 */
const demo = await startDemoServer({ port: 0, distDir: 'dist', catalogueSize: size })
try {
  const page = await (await browser.newContext()).newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(`${demo.url}bench-entry/entry.html`)
  await page.locator('#state').filter({ hasText: 'ready' }).waitFor()
  // page.evaluate passes a single argument to the page, so the method name and its arguments
  // travel together in one array.
  const call = (name, ...args) => page.evaluate(async ([name, args]) => window.bench[name](...args), [name, args])
  await call('setup', `${demo.url}public/`, tokenFor(1, {}), 1)
  const repeat = Number(process.env.BENCH_REPEAT ?? 1)
  const seen = {}
  // Each round goes through every mode and configuration before the next begins, which spreads a
  // slow drift of the machine over them all.
  for (let round = 0; round < repeat; round++) {
    for (const mode of modes) {
      for (const [name, pragmas] of Object.entries(configs)) {
        const r = await call('alternatives', `x-${name}`, { pragmas, dexie: false, json: mode === 'json', indexes: mode === 'indexed', memory: name.startsWith('mem') })
        ;(seen[`${mode} ${name}`] ??= []).push([r.rawMs - r.indexMs, r.indexMs])
      }
    }
  }
  // Takes the lower middle value for an even count: with four runs the index is floor(3 / 2) = 1,
  // the second smallest.
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]
  for (const [key, runs] of Object.entries(seen)) {
    console.log(`${key.padEnd(44)} insert min ${Math.round(Math.min(...runs.map((r) => r[0])))} med ${Math.round(med(runs.map((r) => r[0])))} | index min ${Math.round(Math.min(...runs.map((r) => r[1])))} med ${Math.round(med(runs.map((r) => r[1])))}`)
  }
} finally {
  await demo.close()
  await browser.close()
}
