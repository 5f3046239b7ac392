// The baselines for the catalogue refresh: the same pages fetched, read and written straight into
// sqlite-wasm in a worker, over the same file settings as the app's (64 KiB pages, 32 MiB cache):
// one transaction a page, the next page asked for as soon as a page's next link is read, the indexes
// built after the last page. Two ways of binding: every value bound directly on the prepared statement,
// and the app's way (one JSON text a table).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { INDEX_SQL, QUERY_INDEX_SQL, TABLE_NAMES, TABLE_SQL } from '../src/models/db/schema'
import { LIVE_TABLES, pageStatements, readCataloguePage } from '../src/models/catalogue-download'
import { NextLinks } from '../src/models/download-pages'

type Message = { op: 'run'; mode: 'direct' | 'json'; url: string; apiUrl: string; token: string } | { op: 'close' }

const scope = self as unknown as { onmessage: ((e: MessageEvent<Message>) => void) | null; postMessage(m: unknown): void }
const ready = sqlite3InitModule().then(async (sqlite3) => ({
  sqlite3,
  pool: await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw', clearOnInit: true }),
}))
type Db = InstanceType<Awaited<typeof ready>['pool']['OpfsSAHPoolDb']>
let db: Db | null = null

const COLS = [
  'product_id',
  'variation_id',
  'product_name',
  'product_variation_name',
  'variation_name',
  'display_name',
  'sku',
  'sub_sku',
  'type',
  'enable_stock',
  'brand_id',
  'unit_id',
  'category_id',
  'sub_category_id',
  'tax_id',
  'default_sell_price',
  'sell_price_inc_tax',
  'product_image_url',
  'selling_price_group',
  'product_description',
]

async function open(): Promise<Db> {
  const { pool } = await ready
  db?.close()
  pool.unlink('/bench-raw.db')
  await pool.reserveMinimumCapacity(8)
  const d = new pool.OpfsSAHPoolDb('/bench-raw.db')
  d.exec('PRAGMA page_size = 65536')
  d.exec('PRAGMA cache_size = -32768')
  for (const t of TABLE_NAMES) d.exec(TABLE_SQL[t])
  db = d
  return d
}

/** Every value bound on its own, straight through the C API, one prepared statement a table. */
function directPage(d: Db, capi: Awaited<typeof ready>['sqlite3']['capi'], products: Record<string, unknown>[]): void {
  const pl = d.prepare('INSERT INTO product_locations (product_id, location_id) VALUES (?, ?)')
  const vld = d.prepare('INSERT INTO variations_location_details (product_id, variation_id, location_id, qty_available) VALUES (?, ?, ?, ?)')
  const v = d.prepare(`INSERT INTO variations (${COLS.join(', ')}) VALUES (${COLS.map(() => '?').join(', ')})`)
  const bind = (p: number, i: number, value: unknown) => {
    if (value === null || value === undefined) capi.sqlite3_bind_null(p, i)
    else if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 2 ** 31) capi.sqlite3_bind_int(p, i, value)
    else if (typeof value === 'number') capi.sqlite3_bind_double(p, i, value)
    else capi.sqlite3_bind_text(p, i, String(value), -1, capi.SQLITE_TRANSIENT)
  }
  const run = (p: number) => {
    capi.sqlite3_step(p)
    capi.sqlite3_reset(p)
  }
  d.exec('BEGIN')
  const seen = new Set<unknown>()
  for (const r of products) {
    if (!seen.has(r.product_id)) {
      for (const l of r.product_locations as { id: number }[]) {
        bind(pl.pointer!, 1, r.product_id)
        bind(pl.pointer!, 2, l.id)
        run(pl.pointer!)
      }
    }
    seen.add(r.product_id)
    for (const s of r.variation_location_details as Record<string, number | string>[]) {
      bind(vld.pointer!, 1, s.product_id)
      bind(vld.pointer!, 2, s.variation_id)
      bind(vld.pointer!, 3, s.location_id)
      bind(vld.pointer!, 4, Number(s.qty_available))
      run(vld.pointer!)
    }
    const groups = r.selling_price_group as { price_group_id: number; price_inc_tax: number }[]
    for (let c = 0; c < COLS.length; c++) {
      const col = COLS[c]
      const value =
        col === 'display_name'
          ? `${r.product_name} ${r.product_variation_name} ${r.variation_name}`
          : col === 'selling_price_group'
            ? groups.length
              ? JSON.stringify(groups.map((g) => ({ key: g.price_group_id, value: g.price_inc_tax })))
              : null
            : r[col]
      bind(v.pointer!, c + 1, value)
    }
    run(v.pointer!)
  }
  d.exec('COMMIT')
  pl.finalize()
  vld.finalize()
  v.finalize()
}

async function run(m: Extract<Message, { op: 'run' }>): Promise<{ wallMs: number; indexMs: number; rows: number }> {
  const { sqlite3 } = await ready
  const d = await open()
  const started = performance.now()
  const links = new NextLinks(m.apiUrl)
  const fetchPage = async (url: string) => {
    const response = await fetch(url, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + m.token }, cache: 'no-store' })
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => (headers[name] = value))
    return readCataloguePage({ status: response.status, headers, bytes: new Uint8Array(await response.arrayBuffer()) })
  }
  let pending: ReturnType<typeof fetchPage> | null = fetchPage(links.start(m.url))
  let rows = 0
  while (pending) {
    const page = await pending
    const next = links.follow(page.nextLink)
    pending = next ? fetchPage(next) : null
    if (m.mode === 'direct') directPage(d, sqlite3.capi, page.products)
    else {
      d.exec('BEGIN')
      for (const s of pageStatements(page.products, LIVE_TABLES).statements) d.exec({ sql: s.sql, bind: s.args as string[] })
      d.exec('COMMIT')
    }
    rows += page.products.length
  }
  const indexStarted = performance.now()
  for (const sql of [...INDEX_SQL, ...QUERY_INDEX_SQL]) if (/ ON (variations|variations_location_details|product_locations) \(/.test(sql)) d.exec(sql)
  const end = performance.now()
  return { wallMs: end - started, indexMs: end - indexStarted, rows }
}

scope.onmessage = (e) => {
  const m = e.data
  const work = m.op === 'run' ? run(m) : Promise.resolve((db?.close(), (db = null)))
  work.then(
    (result) => scope.postMessage({ result }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  )
}
