// The baselines for the catalogue refresh: the same pages fetched, read and written straight into
// sqlite-wasm in a worker, over the same file settings as the app's (64 KiB pages, 32 MiB cache):
// one transaction a page, the next page asked for as soon as a page's next link is read, the indexes
// built after the last page. Two ways of binding: every value bound directly on the prepared statement
// (through the C exports, texts written into one buffer), and one JSON text a table.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { INDEX_SQL, QUERY_INDEX_SQL, TABLE_NAMES, TABLE_SQL } from '../src/models/db/schema'
import { readCataloguePage } from '../src/models/catalogue-download'
import type { SqlValue } from '../src/models/db/connection'
import { packRows, stepPacked } from '../src/models/db/row-binder'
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

/** The page's rows per table, with no checks: what the fastest loader would write. */
function pageRows(products: Record<string, unknown>[]): { locations: SqlValue[][]; stock: SqlValue[][]; variations: SqlValue[][] } {
  const locations: SqlValue[][] = []
  const stock: SqlValue[][] = []
  const variations: SqlValue[][] = []
  const seen = new Set<unknown>()
  for (const r of products) {
    if (!seen.has(r.product_id)) for (const l of r.product_locations as { id: number }[]) locations.push([r.product_id as number, l.id])
    seen.add(r.product_id)
    for (const s of r.variation_location_details as Record<string, number | string>[]) {
      stock.push([s.product_id, s.variation_id, s.location_id, Number(s.qty_available)])
    }
    const groups = r.selling_price_group as { price_group_id: number; price_inc_tax: number }[]
    variations.push(
      COLS.map((col) =>
        col === 'display_name'
          ? `${String(r.product_name)} ${String(r.product_variation_name)} ${String(r.variation_name)}`
          : col === 'selling_price_group'
            ? groups.length
              ? JSON.stringify(groups.map((g) => ({ key: g.price_group_id, value: g.price_inc_tax })))
              : null
            : ((r[col] ?? null) as SqlValue),
      ),
    )
  }
  return { locations, stock, variations }
}

const TABLES = [
  ['product_locations', ['product_id', 'location_id']],
  ['variations_location_details', ['product_id', 'variation_id', 'location_id', 'qty_available']],
  ['variations', COLS],
] as const

/** Rows a step: an insert's own bookkeeping is paid once a group, not once a row. */
const GROUP = 64

/** Every value bound on its own straight through the C exports, one prepared statement a table (and one for a group of rows). */
function directPage(d: Db, lib: Awaited<typeof ready>['sqlite3'], products: Record<string, unknown>[]): void {
  const rows = pageRows(products)
  d.exec('BEGIN')
  for (const [table, columns] of TABLES) {
    const row = `(${columns.map(() => '?').join(', ')})`
    const stmt = d.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${row}`)
    const many = d.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array<string>(GROUP).fill(row).join(', ')}`)
    const data = table === 'variations' ? rows.variations : table === 'product_locations' ? rows.locations : rows.stock
    stepPacked(lib, d.pointer!, stmt.pointer!, packRows(data, columns.length), { stmt: many.pointer!, rows: GROUP })
    stmt.finalize()
    many.finalize()
  }
  d.exec('COMMIT')
}

/** One JSON text a table, read back with SQLite's JSON functions. */
function jsonPage(d: Db, products: Record<string, unknown>[]): void {
  const rows = pageRows(products)
  d.exec('BEGIN')
  for (const [table, columns] of TABLES) {
    const sql =
      `WITH page AS MATERIALIZED (SELECT key AS k, jsonb(value) AS r FROM json_each(?1)) ` +
      `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((_, i) => `r->>${i}`).join(', ')} FROM page ORDER BY k`
    const data = table === 'variations' ? rows.variations : table === 'product_locations' ? rows.locations : rows.stock
    d.exec({ sql, bind: [JSON.stringify(data)] })
  }
  d.exec('COMMIT')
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
    if (m.mode === 'direct') directPage(d, sqlite3, page.products)
    else jsonPage(d, page.products)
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
