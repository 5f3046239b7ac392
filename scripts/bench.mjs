// The catalogue benchmark: the app's store code in headless Chromium (real Worker, SQLite over OPFS)
// against the demo server. Prints one table. Sizes: BENCH_SIZES="10000,100000" (the default).
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'

register()
const { startDemoServer } = await import('../demo-server/server.ts')
const { tokenFor } = await import('../demo-server/areas/auth.ts')
const { chromium } = await import('@playwright/test')

const sizes = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number)
const saleLines = Number(process.env.BENCH_SALE_LINES ?? 10000)
// BENCH_SKIP_DEXIE=100000 leaves Dexie out at those sizes (for quick tuning runs; the full table has it).
const skipDexieAt = (process.env.BENCH_SKIP_DEXIE ?? '').split(',').filter(Boolean).map(Number)
const home = mkdtempSync(join(tmpdir(), 'bench-home-'))
process.env.XDG_CONFIG_HOME = join(home, 'config')
process.env.XDG_CACHE_HOME = join(home, 'cache')

if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --config bench/vite.config.ts', { stdio: 'inherit' })

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--enable-precise-memory-info', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const rows = []
const ms = (x) => `${Math.round(x)} ms`
const mb = (x) => `${(x / 1048576).toFixed(0)} MB`
const add = (what, size, value, target = '') => rows.push([what, size.toLocaleString('en-US'), value, target])

try {
  for (const size of sizes) {
    const demo = await startDemoServer({ port: 0, distDir: 'dist', catalogueSize: size })
    const skipDexie = skipDexieAt.includes(size)
    const context = await browser.newContext()
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    if (process.env.BENCH_TRACE) page.on('console', (m) => console.error('page:', m.text()))
    try {
      await page.goto(`${demo.url}bench-entry/entry.html`)
      await page.locator('#state').filter({ hasText: 'ready' }).waitFor()
      const call = (name, ...args) => (process.env.BENCH_TRACE && console.error(`… ${name} ${size}`),
        page.evaluate(async ([name, args]) => {
          try {
            return await window.bench[name](...args)
          } catch (e) {
            throw new Error(window.bench.error(e))
          }
        }, [name, args]))
      await call('setup', `${demo.url}public/`, tokenFor(1, {}), 1)
      const r = await call('refresh')
      if (r.rows !== size) throw new Error(`stored ${r.rows} of ${size} variations`)
      add('catalogue refresh, wall time', size, ms(r.wallMs), size >= 100000 ? '≤ 5000 ms' : '')
      add('  transfer (request to last byte)', size, ms(r.transferMs))
      add('  JSON parse', size, ms(r.parseMs))
      add('  store (build + commit, one batch a page)', size, ms(r.storeMs))
      add('  emptying / page size / re-indexing', size, `${ms(r.emptyMs)} / ${ms(r.pageSizeMs)} / ${ms(r.indexMs)}`)
      const storeAll = r.storeMs + r.emptyMs + r.pageSizeMs + r.indexMs
      add('  store in all (store + emptying + page size + re-indexing)', size, ms(storeAll))
      add('  hidden by fetching the next page while one is stored', size, ms(r.transferMs + r.parseMs + storeAll - r.wallMs))
      const again = await call('refresh')
      add('refresh again over the stored catalogue, wall time', size, ms(again.wallMs))
      add('  emptying / store / re-indexing', size, `${ms(again.emptyMs)} / ${ms(again.storeMs)} / ${ms(again.indexMs)}`)
      if (process.env.BENCH_SEQUENTIAL) {
        const seq = await call('refresh', { overlap: false })
        add('refresh again, the next page fetched only after the commit', size, ms(seq.wallMs))
      }
      const same = ['PRAGMA page_size = 65536', 'PRAGMA cache_size = -32768']
      const alt = await call('alternatives', String(size), { dexie: !skipDexie })
      const tuned = await call('alternatives', `${size}-tuned`, { dexie: false, pragmas: same })
      const json = await call('alternatives', `${size}-json`, { json: true, dexie: false, pragmas: same })
      add('same rows raw into sqlite-wasm, a prepared insert a row, then indexed (default file)', size, ms(alt.rawMs))
      add('  store throughput / that raw insert rate', size, `${Math.round((alt.rawMs / storeAll) * 100)} %`, '≥ 50 %')
      add('  the same with the app\'s file settings (64 KiB pages, 32 MiB cache)', size, ms(tuned.rawMs))
      add('  store throughput / that raw insert rate', size, `${Math.round((tuned.rawMs / storeAll) * 100)} %`, '≥ 50 %')
      add('same rows raw into sqlite-wasm, one JSON text a table (app\'s file settings)', size, ms(json.rawMs))
      add('  store throughput / that rate', size, `${Math.round((json.rawMs / storeAll) * 100)} %`)
      if (!skipDexie) {
        add('same rows bulk-put into IndexedDB (Dexie)', size, ms(alt.dexieMs))
        add('  store throughput / Dexie rate', size, `${((alt.dexieMs / storeAll) * 100).toFixed(0)} %`)
      }
      add('peak JS heap during the refresh', size, mb(r.peakHeap))
      if (size === Math.max(...sizes)) {
        const lines = await call('seedSales', saleLines, 1)
        const sample = await call('sample')
        const q = async (label, p, search, filters, target) => {
          const t = await call('query', 1, p, search, filters)
          add(`${label} (${t.rows} rows, ${lines.toLocaleString('en-US')} sale lines) p50 / max`, size, `${t.p50.toFixed(1)} / ${t.max.toFixed(1)} ms`, target)
        }
        await q('catalogue page 1', 1, '', {}, '≤ 10 ms')
        await q('catalogue page 100', 100, '', {}, '≤ 10 ms')
        await q(`search "${sample.word}"`, 0, sample.word, {}, '≤ 30 ms')
        await q('barcode lookup', 0, '', { barcode: sample.barcode }, '≤ 10 ms')
        await q(`in-stock search "${sample.word}"`, 0, sample.word, { inStock: true }, '≤ 30 ms')
        await q('page 1, by name', 1, '', { byAlphabets: 0 }, '')
      }
    } finally {
      await context.close()
      await demo.close()
    }
  }
} finally {
  await browser.close()
}

const head = ['measure', 'variations', 'result', 'target']
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (r) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
console.log(line(head))
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
for (const r of rows) console.log(line(r))
