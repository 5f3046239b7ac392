// Test-only page of the benchmark (never part of the product build): runs the app's own store code in
// the browser — the real Worker with SQLite over OPFS — against the demo server.
import Dexie, { type Table } from 'dexie'
import { Config, setUserId } from '../src/config'
import { Api } from '../src/apis/api'
import { VariationsApi } from '../src/apis/variations'
import { NextLinks } from '../src/models/download-pages'
import { databasePath, DbProvider, seedDatabaseFile } from '../src/models/db/db-provider'
import type { SqlValue } from '../src/models/db/connection'
import { indexSql, TABLE_NAMES, TABLE_SQL } from '../src/models/db/schema'
import { platform } from '../src/platform/platform'
import { System } from '../src/models/system'
import { catalogueQuery, lastRefresh, ONE_STOCK_ROW_SQL, Variations, type CatalogueFilters, type CatalogueProgress } from '../src/models/variations'
import { SellDatabase } from '../src/models/sell-database'
import { installPlatform } from '../src/platform/platform'
import { BrowserFiles } from '../src/platform/browser/files'
import { BrowserClock } from '../src/platform/browser/clock'
import { BrowserHttp } from '../src/platform/browser/http'

installPlatform({ files: new BrowserFiles(), clock: new BrowserClock(), http: new BrowserHttp() })

type Memory = { usedJSHeapSize: number }
const heapNow = () => (performance as Performance & { memory?: Memory }).memory?.usedJSHeapSize ?? 0

function heapWatch(): () => number {
  let peak = heapNow()
  const timer = setInterval(() => (peak = Math.max(peak, heapNow())), 20)
  return () => {
    clearInterval(timer)
    return Math.max(peak, heapNow())
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : 0
}

class BenchDexie extends Dexie {
  variations!: Table<Record<string, unknown>, number>
  stock!: Table<Record<string, unknown>, number>
  locations!: Table<Record<string, unknown>, number>
  constructor(name: string) {
    super(name)
    this.version(1).stores({
      variations: '++id, variation_id, product_id, product_name, sub_sku',
      stock: '++id, [variation_id+location_id]',
      locations: '++id, [product_id+location_id]',
    })
  }
}

let raw: Worker | null = null
function rawCall<T = unknown>(message: unknown): Promise<T> {
  raw ??= new Worker(new URL('./raw-worker.ts', import.meta.url), { type: 'module' })
  const w = raw
  return new Promise((ok, fail) => {
    w.onmessage = (e: MessageEvent<{ result?: T; error?: string }>) => (e.data.error ? fail(new Error(e.data.error)) : ok(e.data.result as T))
    w.onerror = (e) => {
      raw = null
      fail(new Error(`the raw worker failed: ${e.message} ${e.filename}:${e.lineno}`))
    }
    w.postMessage(message)
  })
}

let benchToken = ''
const firstPage = () => new Api().apiUrl + 'variation?per_page=3000&not_for_selling=0'

const bench = {
  /** Signs user `userId` in on the server at `baseUrl` with `token` (a fresh file when `fresh`). */
  async setup(baseUrl: string, token: string, userId: number): Promise<string> {
    Config.baseUrl = baseUrl
    benchToken = token
    setUserId(userId)
    // The comparison's worker starts now, before the refreshes take memory.
    await rawCall({ op: 'close' })
    const db = await new DbProvider().database
    await System.empty()
    await System.insertToken(token)
    return db.path
  },

  /** Makes the file of `userId` as an older app made it: small pages, the current tables, one stored sale. */
  async seedSmallPageFile(userId: number): Promise<void> {
    const path = databasePath(await platform.files.documentsDirectory(), userId)
    await seedDatabaseFile(path, [
      'PRAGMA page_size = 4096',
      ...TABLE_NAMES.map((t) => TABLE_SQL[t]),
      "INSERT INTO sell (id, invoice_no, location_id, is_synced, invoice_amount) VALUES (41, 'K-41', 1, 0, 12.5)",
      'INSERT INTO sell_lines (sell_id, variation_id, quantity, is_completed) VALUES (41, 7, 2, 1)',
      'PRAGMA user_version = 7',
    ])
  },

  async sql(sql: string): Promise<Record<string, unknown>[]> {
    return (await new DbProvider().database).query(sql)
  },

  /**
   * The app's catalogue refresh: wall time, its time split, the page's peak heap and long tasks (over
   * 50 ms) on the page's thread while it runs, and the worker's peak memory.
   */
  async refresh(): Promise<Record<string, number>> {
    const stop = heapWatch()
    let last: CatalogueProgress | null = null
    const long: number[] = []
    const observer =
      typeof PerformanceObserver !== 'undefined' ? new PerformanceObserver((list) => list.getEntries().forEach((e) => long.push(e.duration))) : null
    try {
      observer?.observe({ type: 'longtask', buffered: false })
    } catch {
      // no long-task timing in this browser
    }
    // The indexes the queries need exist before the refresh, as on a device that has used its catalogue.
    await System.insertProductLastSyncDateTimeNow()
    await new Variations().get(1, 1, '')
    const started = performance.now()
    let firstMs = 0
    await new Variations().refresh((p) => {
      firstMs ||= performance.now() - started
      last = p
    })
    const wallMs = performance.now() - started
    await new Promise((r) => setTimeout(r, 0))
    observer?.disconnect()
    const peakHeap = stop()
    const p = last as CatalogueProgress | null
    const d = lastRefresh.download
    return {
      wallMs,
      rows: p?.rowsStored ?? 0,
      pages: p?.pagesDone ?? 0,
      transferMs: p?.transferMs ?? 0,
      parseMs: p?.parseMs ?? 0,
      buildMs: p?.buildMs ?? 0,
      waitMs: p?.waitMs ?? 0,
      firstMs,
      storeMs: p?.storeMs ?? 0,
      swapMs: lastRefresh.swapMs,
      peakHeap,
      workerWasm: d?.peakWasmBytes ?? 0,
      longTasks: long.length,
      longestTask: long.length ? Math.max(...long) : 0,
    }
  },

  /** A baseline in its own worker over the same file settings: fetch, read, one transaction a page, indexes after. */
  async raw(mode: 'direct' | 'json'): Promise<{ wallMs: number; indexMs: number; rows: number }> {
    const api = new Api().apiUrl
    const r = await rawCall<{ wallMs: number; indexMs: number; rows: number }>({ op: 'run', mode, url: firstPage(), apiUrl: api, token: benchToken })
    await rawCall({ op: 'close' })
    return r
  },

  /** The same pages fetched and bulk-put into IndexedDB with Dexie (one transaction a page). */
  async dexie(tag: string): Promise<{ wallMs: number; rows: number }> {
    const dexie = new BenchDexie(`bench-${tag}`)
    await dexie.delete()
    await dexie.open()
    const links = new NextLinks(new Api().apiUrl)
    let url: string | null = links.start(firstPage())
    let rows = 0
    const started = performance.now()
    while (url) {
      const page = await new VariationsApi().get(url, benchToken)
      url = links.follow(page.nextLink)
      await dexie.transaction('rw', dexie.variations, dexie.stock, dexie.locations, async () => {
        const seen = new Set<unknown>()
        const locations: Record<string, unknown>[] = []
        const stock: Record<string, unknown>[] = []
        const variations: Record<string, unknown>[] = []
        for (const r of page.products) {
          if (!seen.has(r.product_id)) for (const l of r.product_locations as { id: number }[]) locations.push({ product_id: r.product_id, location_id: l.id })
          seen.add(r.product_id)
          for (const s of r.variation_location_details as Record<string, unknown>[]) stock.push({ ...s, qty_available: Number(s.qty_available) })
          const { product_locations: _a, variation_location_details: _b, ...rest } = r
          variations.push({ ...rest, display_name: `${r.product_name} ${r.product_variation_name} ${r.variation_name}` })
        }
        await dexie.locations.bulkPut(locations)
        await dexie.stock.bulkPut(stock)
        await dexie.variations.bulkPut(variations)
      })
      rows += page.products.length
    }
    const wallMs = performance.now() - started
    dexie.close()
    await Dexie.delete(`bench-${tag}`)
    return { wallMs, rows }
  },

  /** Stores `lines` sale lines in sales of ten lines at the location, half of the sales after the stamp. */
  async seedSales(lines: number, location: number): Promise<number> {
    const db = await new DbProvider().database
    const stamp = (await System.getProductLastSync()) ?? '2000-01-01 00:00:00.000'
    const variations = (await db.query('SELECT variation_id, product_id FROM variations ORDER BY id')) as { variation_id: number; product_id: number }[]
    const sells = new SellDatabase()
    for (let s = 0; s < lines / 10; s++) {
      const date = s % 2 ? '2099-01-01 10:00:00' : stamp.slice(0, 10) + ' 00:00:00'
      const id = await sells.storeSell({
        transaction_date: date,
        location_id: location,
        is_quotation: s % 10 === 0 ? 1 : 0,
        is_synced: 0,
        invoice_amount: 10,
        status: 'final',
      })
      const batch = []
      for (let k = 0; k < 10; k++) {
        const v = variations[(s * 7919 + k * 104729) % variations.length]
        batch.push(
          db.insertStatement('sell_lines', {
            sell_id: id,
            product_id: v.product_id,
            variation_id: v.variation_id,
            quantity: 1 + (k % 3),
            unit_price: 1,
            is_completed: 1,
            discount_amount: 0,
            discount_type: 'fixed',
            note: '',
          }),
        )
      }
      await db.batch(batch)
    }
    return (await db.query('SELECT count(*) AS n FROM sell_lines'))[0].n as number
  },

  /** Median and worst time of a catalogue query over `runs` runs (after one warm-up), and its row count. */
  async query(location: number, page: number, search: string, filters: CatalogueFilters, runs = 15): Promise<{ p50: number; max: number; rows: number }> {
    const v = new Variations()
    let rows = (await v.get(location, page, search, filters)).length
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      const started = performance.now()
      rows = (await v.get(location, page, search, filters)).length
      times.push(performance.now() - started)
    }
    return { p50: median(times), max: Math.max(...times), rows }
  },

  /**
   * The same catalogue query with `index` dropped (and not named in the statement): median and worst
   * time over `runs` runs after one warm-up. The index is built again after.
   */
  async queryWithout(
    index: string,
    location: number,
    page: number,
    search: string,
    filters: CatalogueFilters,
    runs = 5,
  ): Promise<{ p50: number; max: number; rows: number }> {
    const db = await new DbProvider().database
    const stamp = (await System.getProductLastSync()) ?? ''
    const { sql, args } = catalogueQuery(location, page, search, stamp, filters)
    const plain = sql.replace(/ INDEXED BY \w+/, '')
    const definition = indexSql(index)
    if (!definition) throw new Error(`no index ${index}`)
    await db.execute(`DROP INDEX ${index}`)
    try {
      let rows = (await db.query(plain, args)).length
      const times: number[] = []
      for (let i = 0; i < runs; i++) {
        const started = performance.now()
        rows = (await db.query(plain, args)).length
        times.push(performance.now() - started)
      }
      return { p50: median(times), max: Math.max(...times), rows }
    } finally {
      await db.execute(definition)
    }
  },

  /**
   * The catalogue query in several forms, taken in turn `runs` times after one warm-up each: a form
   * chooses whether each candidate is one stock row (`oneStockRow`) and rewrites the statement (each
   * [from, to] replaced) over indexes of its own (`create`, dropped after). Min / median / max of each
   * form, the rows of the first and whether every form gives the same rows.
   */
  async queryForms(
    forms: { oneStockRow?: boolean; create?: string[]; replace?: [string, string][] }[],
    location: number,
    page: number,
    search: string,
    filters: CatalogueFilters,
    runs = 15,
  ): Promise<{ times: number[][]; rows: number; sameRows: boolean }> {
    const db = await new DbProvider().database
    const stamp = (await System.getProductLastSync()) ?? ''
    await new Variations().get(location, page, search, filters)
    const created: string[] = []
    try {
      const statements: { sql: string; args: SqlValue[] }[] = []
      for (const form of forms) {
        for (const definition of form.create ?? []) {
          await db.execute(definition)
          created.push(/INDEX (?:IF NOT EXISTS )?(\w+)/i.exec(definition)?.[1] ?? '')
        }
        const { sql, args } = catalogueQuery(location, page, search, stamp, filters, form.oneStockRow ?? false)
        statements.push({ sql: (form.replace ?? []).reduce((s, [from, to]) => s.split(from).join(to), sql), args })
      }
      const results: string[] = []
      for (const { sql, args } of statements) results.push(JSON.stringify(await db.query(sql, args)))
      const times = forms.map(() => [] as number[])
      for (let i = 0; i < runs; i++) {
        for (const [f, { sql, args }] of statements.entries()) {
          const started = performance.now()
          await db.query(sql, args)
          times[f].push(performance.now() - started)
        }
      }
      const spread = (xs: number[]) => [Math.min(...xs), median(xs), Math.max(...xs)]
      return { times: times.map(spread), rows: (JSON.parse(results[0]) as unknown[]).length, sameRows: results.every((r) => r === results[0]) }
    } finally {
      for (const name of created) await db.execute(`DROP INDEX IF EXISTS ${name}`)
    }
  },

  /** Min / median / max time of a statement over `runs` runs. */
  async timeSql(sql: string, runs = 5): Promise<number[]> {
    const db = await new DbProvider().database
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      const started = performance.now()
      await db.query(sql)
      times.push(performance.now() - started)
    }
    return [Math.min(...times), median(times), Math.max(...times)]
  },

  /** The time of building each index over the stored rows, `runs` times in turn (each dropped after). */
  async indexBuilds(definitions: string[], runs = 3): Promise<number[][]> {
    const db = await new DbProvider().database
    const times = definitions.map(() => [] as number[])
    for (let run = 0; run < runs; run++) {
      for (const [i, definition] of definitions.entries()) {
        const name = /INDEX (?:IF NOT EXISTS )?(\w+)/i.exec(definition)?.[1] ?? ''
        const started = performance.now()
        await db.execute(definition)
        times[i].push(performance.now() - started)
        await db.execute(`DROP INDEX ${name}`)
      }
    }
    return times
  },

  /** A barcode, a common word and a rare term of the catalogue at location 1. */
  async sample(): Promise<{ barcode: string; word: string; rare: string }> {
    const db = await new DbProvider().database
    const rows = await db.query(
      'SELECT sub_sku, product_name FROM variations v WHERE EXISTS (SELECT 1 FROM product_locations pl WHERE pl.product_id = v.product_id AND pl.location_id = 1) ORDER BY id DESC LIMIT 1',
    )
    const name = String(rows[0].product_name).split(' ')
    // Large catalogues number their product names: the number of the last product names only a few.
    const rare = /^\d+$/.test(name.at(-1) ?? '') ? `${name.at(-2)} ${name.at(-1)}` : String(rows[0].sub_sku)
    return { barcode: String(rows[0].sub_sku).toLowerCase(), word: name[1] ?? 'Tea', rare }
  },

  error(e: unknown): string {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
  },
}

;(window as unknown as { bench: typeof bench }).bench = bench
;(window as unknown as { modules: unknown }).modules = { Variations, SellDatabase, System, DbProvider, catalogueQuery, ONE_STOCK_ROW_SQL }
document.getElementById('state')!.textContent = 'ready'
