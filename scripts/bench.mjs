// The catalogue benchmark: the app's store code in headless Chromium with a persistent profile (storage
// as on a device, not an off-the-record one), real Worker and SQLite over OPFS, against the demo server.
// Each figure is taken BENCH_RUNS times (default 3) and printed as min / median / max; every comparison
// is a ratio of figures from the same run. Sizes: BENCH_SIZES="10000,100000" (the default).
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'

register()
const { startDemoServer } = await import('../demo-server/server.ts')
const { tokenFor } = await import('../demo-server/areas/auth.ts')
const { chromium } = await import('@playwright/test')

const sizes = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number)
const saleLines = Number(process.env.BENCH_SALE_LINES ?? 10000)
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const home = mkdtempSync(join(tmpdir(), 'bench-home-'))
process.env.XDG_CONFIG_HOME = join(home, 'config')
process.env.XDG_CACHE_HOME = join(home, 'cache')

if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --config bench/vite.config.ts', { stdio: 'inherit' })

const rows = []
const sorted = (xs) => [...xs].sort((a, b) => a - b)
const median = (xs) => {
  const s = sorted(xs)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const spread = (xs, unit) => {
  const f =
    unit === 'ms' ? (x) => `${Math.round(x)}` : unit === 'MB' ? (x) => (x / 1048576).toFixed(0) : unit === 'x' ? (x) => x.toFixed(2) : (x) => x.toFixed(1)
  const s = sorted(xs)
  return `${f(s[0])} / ${f(median(s))} / ${f(s.at(-1))} ${unit === 'x' ? '×' : unit}`
}
const add = (what, size, value, target = '') => rows.push([what, size.toLocaleString('en-US'), value, target])

/**
 * The JS heap of every worker of the page (nested ones too), sampled over the devtools protocol while
 * `work` runs: a worker cannot read its own heap. Gives the peak of each kind of worker by its script's
 * name, and the peak of the app's together (the baselines' worker left out).
 */
const WORKER_KINDS = ['sqlite-worker', 'page-reader-worker', 'page-builder-worker', 'raw-worker']
async function workerHeaps(cdp, work) {
  let lastId = 0
  const answers = new Map()
  const onMessage = (e) => {
    const m = JSON.parse(e.message)
    answers.get(`${e.sessionId}:${m.id}`)?.(m.result)
  }
  cdp.on('Target.receivedMessageFromTarget', onMessage)
  const ask = (sessionId, method) =>
    new Promise((ok) => {
      const id = ++lastId
      answers.set(`${sessionId}:${id}`, ok)
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => ok(null))
      setTimeout(() => ok(null), 1000)
    })
  const sessions = new Map()
  const peaks = { total: 0 }
  let running = true
  const sampling = (async () => {
    while (running) {
      const { targetInfos } = await cdp.send('Target.getTargets')
      for (const t of targetInfos) {
        // A worker just started has no URL yet: it is looked at again next time.
        if (t.type !== 'worker' || !t.url || sessions.has(t.targetId)) continue
        const kind = WORKER_KINDS.find((k) => t.url.includes(`/${k}`)) ?? 'other'
        const attached = await cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false }).catch(() => null)
        if (attached) sessions.set(t.targetId, { kind, sessionId: attached.sessionId })
      }
      let total = 0
      for (const [targetId, { kind, sessionId }] of sessions) {
        const usage = await ask(sessionId, 'Runtime.getHeapUsage')
        if (!usage) {
          sessions.delete(targetId)
          continue
        }
        // Array buffers (the bodies and packed rows) lie outside the JS heap proper.
        const used = usage.usedSize + (usage.backingStorageSize ?? 0)
        if (kind !== 'other' && kind !== 'raw-worker') total += used
        peaks[kind] = Math.max(peaks[kind] ?? 0, used)
      }
      peaks.total = Math.max(peaks.total, total)
      await new Promise((r) => setTimeout(r, 50))
    }
  })()
  try {
    return { result: await work(), peaks }
  } finally {
    running = false
    await sampling
    cdp.off('Target.receivedMessageFromTarget', onMessage)
    for (const { sessionId } of sessions.values()) await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {})
  }
}

for (const size of sizes) {
  const demo = await startDemoServer({ port: 0, distDir: 'dist', catalogueSize: size })
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--enable-precise-memory-info', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  page.on('pageerror', (e) => console.error('page error:', e.message))
  try {
    await page.goto(`${demo.url}bench-entry/entry.html`)
    await page.locator('#state').filter({ hasText: 'ready' }).waitFor()
    const call = (name, ...args) =>
      page.evaluate(
        async ([name, args]) => {
          try {
            return await window.bench[name](...args)
          } catch (e) {
            throw new Error(window.bench.error(e), { cause: e })
          }
        },
        [name, args],
      )
    await call('setup', `${demo.url}public/`, tokenFor(1, {}), 1)
    const m = {
      app: [],
      direct: [],
      json: [],
      dexie: [],
      vsDirect: [],
      vsBest: [],
      vsDexie: [],
      heap: [],
      wHeap: [],
      wWasm: [],
      readerHeap: [],
      builderHeap: [],
      workersHeap: [],
      long: [],
      longest: [],
      swap: [],
      parse: [],
      build: [],
      store: [],
      idle: [],
      wait: [],
      first: [],
    }
    // One unmeasured pass fills the demo server's page cache (a server's own work is not the app's) and warms the files.
    await call('raw', 'json')
    for (let run = 0; run < runs; run++) {
      // The same rows the same way each run, in turn, so that a noisy moment hurts one figure of one run.
      const { result: r, peaks: heaps } = await workerHeaps(cdp, () => call('refresh'))
      if (r.rows !== size) throw new Error(`stored ${r.rows} of ${size} variations`)
      const direct = await call('raw', 'direct')
      const json = await call('raw', 'json')
      const dexie = await call('dexie', `${size}-${run}`)
      m.app.push(r.wallMs)
      m.direct.push(direct.wallMs)
      m.json.push(json.wallMs)
      m.dexie.push(dexie.wallMs)
      m.vsDirect.push(r.wallMs / direct.wallMs)
      m.vsBest.push(r.wallMs / Math.min(direct.wallMs, json.wallMs))
      m.vsDexie.push(r.wallMs / dexie.wallMs)
      m.heap.push(r.peakHeap)
      m.wHeap.push(heaps['sqlite-worker'] ?? 0)
      m.readerHeap.push(heaps['page-reader-worker'] ?? 0)
      m.builderHeap.push(heaps['page-builder-worker'] ?? 0)
      m.workersHeap.push(heaps.total)
      m.wWasm.push(r.workerWasm)
      m.long.push(r.longTasks)
      m.longest.push(r.longestTask)
      m.swap.push(r.swapMs)
      m.parse.push(r.parseMs)
      m.build.push(r.buildMs)
      m.store.push(r.storeMs)
      m.wait.push(r.waitMs)
      m.first.push(r.firstMs)
      m.idle.push(r.wallMs - r.storeMs - r.swapMs - r.waitMs)
    }
    add(`catalogue refresh (the app), wall time, ${runs} runs min / median / max`, size, spread(m.app, 'ms'), size >= 100000 ? 'median ≤ 2000 ms' : '')
    add('  of which the swap (new tables in, indexes, stamp)', size, spread(m.swap, 'ms'))
    add('  of which storing the pages (database thread)', size, spread(m.store, 'ms'))
    add('  of which the database thread waiting for a page (the first one included)', size, spread(m.wait, 'ms'))
    add('  of which the rest (setting up, progress)', size, spread(m.idle, 'ms'))
    add('  the first page stored after', size, spread(m.first, 'ms'))
    add('  meanwhile parsing the pages (page-builder thread)', size, spread(m.parse, 'ms'))
    add('  meanwhile turning them into rows (page-builder thread)', size, spread(m.build, 'ms'))
    add('baseline: raw sqlite-wasm in a worker, direct binding, a transaction a page, indexes after', size, spread(m.direct, 'ms'))
    add('baseline: raw sqlite-wasm in a worker, one JSON text a table, a transaction a page, indexes after', size, spread(m.json, 'ms'))
    add('baseline: Dexie bulkPut, a transaction a page', size, spread(m.dexie, 'ms'))
    add('  app / direct-binding baseline (same run)', size, spread(m.vsDirect, 'x'))
    add('  app / best raw baseline (same run)', size, spread(m.vsBest, 'x'), '≤ 1.25 ×')
    add('  app / Dexie (same run)', size, spread(m.vsDexie, 'x'))
    add('page thread: long tasks (> 50 ms) during the refresh', size, spread(m.long, ''), '0')
    add('page thread: longest task during the refresh', size, spread(m.longest, 'ms'), '≤ 50 ms')
    add('page: peak JS heap during the refresh', size, spread(m.heap, 'MB'))
    add(
      'database worker: peak JS heap and buffers (its wasm memory among them) / wasm memory during the refresh',
      size,
      `${spread(m.wHeap, 'MB')} · ${spread(m.wWasm, 'MB')}`,
    )
    add(
      'page reader / page builder threads: peak JS heap and buffers during the refresh',
      size,
      `${spread(m.readerHeap, 'MB')} · ${spread(m.builderHeap, 'MB')}`,
    )
    add('all workers: peak JS heap and buffers together during the refresh', size, spread(m.workersHeap, 'MB'))
    if (size === Math.max(...sizes)) {
      const lines = await call('seedSales', saleLines, 1)
      const sample = await call('sample')
      const q = async (label, p, search, filters) => {
        const t = await call('query', 1, p, search, filters, 15)
        add(
          `${label} (${t.rows} rows, ${lines.toLocaleString('en-US')} sale lines) p50 / max`,
          size,
          `${t.p50.toFixed(1)} / ${t.max.toFixed(1)} ms`,
          'p50 ≤ 10 ms',
        )
      }
      await q('catalogue page 1', 1, '', {})
      await q('catalogue page 100', 100, '', {})
      await q(`search "${sample.word}"`, 0, sample.word, {})
      await q(`rare term "${sample.rare}"`, 0, sample.rare, {})
      await q('barcode lookup', 0, '', { barcode: sample.barcode })
      const sorts = [
        ['by name ascending', { byAlphabets: 0 }],
        ['by name descending', { byAlphabets: 1 }],
        ['by price ascending', { byPrice: 0 }],
        ['by price descending', { byPrice: 1 }],
      ]
      sorts.push(['by name descending, then price ascending', { byAlphabets: 1, byPrice: 0 }])
      for (const [label, f] of sorts) await q(`page 1, ${label}`, 1, '', f)
      for (const [label, f] of sorts) await q(`page 100, ${label}`, 100, '', f)
      await q('page 1, in stock', 1, '', { inStock: true })
      for (const [label, f] of sorts) await q(`page 1, in stock, ${label}`, 1, '', { ...f, inStock: true })
      // The deep page of each order as the query read it before (stock rows read from their table for
      // every candidate), with the stock rows from their index, and with one row a candidate (the
      // stock rows read for the page only), taken in turn in this run.
      const tableStock = {
        create: ['CREATE INDEX IF NOT EXISTS bench_stock_rows ON variations_location_details (variation_id, location_id)'],
        replace: [
          ['variations_location_details d ON', 'variations_location_details d INDEXED BY bench_stock_rows ON'],
          ['variations_location_details d2 WHERE', 'variations_location_details d2 INDEXED BY bench_stock_rows WHERE'],
        ],
      }
      const ms = (xs) => xs.map((x) => x.toFixed(1)).join(' / ')
      for (const [label, f] of [['in download order', {}], ...sorts, ['in stock, by price descending', { byPrice: 1, inStock: true }]]) {
        const t = await call('queryForms', [tableStock, {}, { oneStockRow: true }], 1, 100, '', f, 15)
        if (!t.sameRows) throw new Error(`page 100 ${label}: the forms of the query give different rows`)
        const [before, indexed, one] = t.times
        add(
          `page 100, ${label}: before → stock from its index → one row a candidate, min / median / max`,
          size,
          `${ms(before)} → ${ms(indexed)} → ${ms(one)} ms = ${(indexed[1] / before[1]).toFixed(2)} × · ${(one[1] / before[1]).toFixed(2)} ×`,
        )
      }
      // Once a catalogue, after its first page: whether each candidate is one row.
      const pass = await page.evaluate(() => window.bench.timeSql(window.modules.ONE_STOCK_ROW_SQL, 5))
      add('the pass over the stock index that tells whether each candidate is one row (once a catalogue), min / median / max', size, `${ms(pass)} ms`)
      // What the stock index with quantities adds to the refresh's swap: each built over the same rows, in turn.
      const [without, withQty] = await call('indexBuilds', [
        'CREATE INDEX bench_stock_rows ON variations_location_details (variation_id, location_id)',
        'CREATE INDEX bench_stock_rows_qty ON variations_location_details (variation_id, location_id, qty_available)',
      ])
      add(
        'building the stock index without → with quantities, min / median / max',
        size,
        `${spread(without, 'ms')} → ${spread(withQty, 'ms')} = ${(median(withQty) / median(without)).toFixed(2)} ×`,
      )
      await q(`in-stock search "${sample.word}"`, 0, sample.word, { inStock: true })
      // The price order with and without its index, in this run.
      for (const [label, f] of [
        ['ascending', { byPrice: 0 }],
        ['descending', { byPrice: 1 }],
      ]) {
        const withIndex = await call('query', 1, 1, '', f, 15)
        const without = await call('queryWithout', 'variations_price_order', 1, 1, '', f, 5)
        add(
          `page 1 by price ${label} without / with its index, p50`,
          size,
          `${without.p50.toFixed(1)} / ${withIndex.p50.toFixed(1)} ms = ${(without.p50 / withIndex.p50).toFixed(0)} ×`,
        )
      }
    }
  } finally {
    await context.close()
    await demo.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const head = ['measure', 'variations', 'result', 'target']
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (r) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
console.log(line(head))
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
for (const r of rows) console.log(line(r))
