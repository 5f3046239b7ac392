// The comparison for the store: the same rows written straight into sqlite-wasm (same VFS, same tables
// and indexes) with one prepared statement per table and one transaction per page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { INDEX_SQL, TABLE_NAMES, TABLE_SQL } from '../src/models/db/schema'
import { QUERY_INDEXES } from '../src/models/stock'

type Message =
  | { op: 'open'; file: string; pragmas?: string[]; indexes?: boolean; json?: boolean; memory?: boolean }
  | { op: 'page'; products: Record<string, unknown>[] }
  /** Creates the app's indexes on the filled tables; gives the time it took. */
  | { op: 'index' }
  | { op: 'close' }

const scope = self as unknown as { onmessage: ((e: MessageEvent<Message>) => void) | null; postMessage(m: unknown): void }
const ready = sqlite3InitModule().then(async (sqlite3) => ({
  sqlite3,
  pool: await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw', clearOnInit: true }),
}))
let json = false
let db: InstanceType<Awaited<typeof ready>['pool']['OpfsSAHPoolDb']> | null = null

async function handle(m: Message): Promise<unknown> {
  const { pool } = await ready
  if (m.op === 'open') {
    db?.close()
    db = null
    // One file, made anew each time, so that file-level settings (page size) take effect.
    pool.unlink('/bench-raw.db')
    await pool.reserveMinimumCapacity(8)
    const { sqlite3 } = await ready
    const opened = m.memory ? (new sqlite3.oo1.DB(':memory:') as unknown as NonNullable<typeof db>) : new pool.OpfsSAHPoolDb('/bench-raw.db')
    db = opened
    json = m.json === true
    for (const t of TABLE_NAMES) opened.exec(`DROP TABLE IF EXISTS ${t}`)
    for (const p of m.pragmas ?? []) opened.exec(p)
    for (const t of TABLE_NAMES) opened.exec(TABLE_SQL[t])
    if (m.indexes === true) for (const sql of [...INDEX_SQL, ...QUERY_INDEXES]) opened.exec(sql)
    return null
  }
  if (m.op === 'index') {
    const started = performance.now()
    for (const sql of [...INDEX_SQL, ...QUERY_INDEXES]) db!.exec(sql)
    return performance.now() - started
  }
  if (m.op === 'close') {
    db?.close()
    db = null
    return null
  }
  const d = db!
  const started = performance.now()
  const pl = d.prepare('INSERT INTO product_locations (product_id, location_id) VALUES (?, ?)')
  const vld = d.prepare('INSERT INTO variations_location_details (product_id, variation_id, location_id, qty_available) VALUES (?, ?, ?, ?)')
  const cols = ['product_id', 'variation_id', 'product_name', 'product_variation_name', 'variation_name', 'display_name', 'sku', 'sub_sku', 'type', 'enable_stock', 'brand_id', 'unit_id', 'category_id', 'sub_category_id', 'tax_id', 'default_sell_price', 'sell_price_inc_tax', 'product_image_url', 'selling_price_group', 'product_description']
  const v = d.prepare(`INSERT INTO variations (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
  if (json) return jsonPage(d, m.products, started)
  d.exec('BEGIN')
  const seen = new Set<unknown>()
  for (const r of m.products) {
    if (!seen.has(r.product_id)) for (const l of r.product_locations as { id: number }[]) pl.bind([r.product_id as number, l.id]).stepReset()
    seen.add(r.product_id)
    for (const s of r.variation_location_details as Record<string, number | string>[]) {
      vld.bind([s.product_id, s.variation_id, s.location_id, Number(s.qty_available)]).stepReset()
    }
    const groups = r.selling_price_group as { price_group_id: number; price_inc_tax: number }[]
    const row: Record<string, unknown> = {
      ...r,
      display_name: `${r.product_name} ${r.product_variation_name} ${r.variation_name}`,
      selling_price_group: groups.length ? JSON.stringify(groups.map((g) => ({ key: g.price_group_id, value: g.price_inc_tax }))) : null,
    }
    v.bind(cols.map((c) => (row[c] ?? null) as number | string | null)).stepReset()
  }
  d.exec('COMMIT')
  pl.finalize()
  vld.finalize()
  v.finalize()
  return performance.now() - started
}

const COLS = ['product_id', 'variation_id', 'product_name', 'product_variation_name', 'variation_name', 'display_name', 'sku', 'sub_sku', 'type', 'enable_stock', 'brand_id', 'unit_id', 'category_id', 'sub_category_id', 'tax_id', 'default_sell_price', 'sell_price_inc_tax', 'product_image_url', 'selling_price_group', 'product_description']
// The rows as JSON arrays, read back by SQLite's own JSON functions: one bound text per table.
function jsonPage(d: NonNullable<typeof db>, products: Record<string, unknown>[], started: number): number {
  const pl: unknown[][] = []
  const vld: unknown[][] = []
  const v: unknown[][] = []
  const seen = new Set<unknown>()
  for (const r of products) {
    if (!seen.has(r.product_id)) for (const l of r.product_locations as { id: number }[]) pl.push([r.product_id, l.id])
    seen.add(r.product_id)
    for (const s of r.variation_location_details as Record<string, number | string>[]) vld.push([s.product_id, s.variation_id, s.location_id, Number(s.qty_available)])
    const groups = r.selling_price_group as { price_group_id: number; price_inc_tax: number }[]
    const row: Record<string, unknown> = { ...r, display_name: `${r.product_name} ${r.product_variation_name} ${r.variation_name}`, selling_price_group: groups.length ? JSON.stringify(groups.map((g) => ({ key: g.price_group_id, value: g.price_inc_tax }))) : null }
    v.push(COLS.map((c) => row[c] ?? null))
  }
  // Each element read once into binary JSON, then column by column (as the app does).
  const insert = (table: string, columns: string[]) =>
    `WITH page AS MATERIALIZED (SELECT key AS k, jsonb(value) AS r FROM json_each(?)) INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((_, i) => `r->>${i}`).join(', ')} FROM page ORDER BY k`
  d.exec('BEGIN')
  d.exec({ sql: insert('product_locations', ['product_id', 'location_id']), bind: [JSON.stringify(pl)] })
  d.exec({ sql: insert('variations_location_details', ['product_id', 'variation_id', 'location_id', 'qty_available']), bind: [JSON.stringify(vld)] })
  d.exec({ sql: insert('variations', COLS), bind: [JSON.stringify(v)] })
  d.exec('COMMIT')
  return performance.now() - started
}

scope.onmessage = (e) => {
  handle(e.data).then(
    (result) => scope.postMessage({ result }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  )
}
