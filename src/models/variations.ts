// The product catalogue: its download into `variations`, `variations_location_details` and
// `product_locations`, and the catalogue query with the stock still available at a location.
import { Api } from '../apis/api'
import { NextLinks } from '../apis/download-pages'
import { VariationsApi, type VariationPage } from '../apis/variations'
import { USERID } from '../config'
import { platform } from '../platform/platform'
import { quiet, type Connection, type Row, type SqlValue, type Statement } from './db/connection'
import { FILE_PAGE_SIZE } from './db/engine-protocol'
import { DbProvider } from './db/db-provider'
import { TABLE_COLUMNS } from './db/schema'
import { ensureQueryIndexes, soldQuantitySql } from './stock'
import { stampStatements, stampText, System } from './system'

/** A row of the catalogue query: every column of `variations` and `stock_available`. */
export interface CatalogueRecord extends Row {
  id: number
  product_id: number
  variation_id: number
  display_name: string
  sub_sku: string
  enable_stock: number
  sell_price_inc_tax: number
  selling_price_group: string | null
  stock_available: number | null
}

export interface CatalogueFilters {
  barcode?: string | null
  brandId?: number | null
  byAlphabets?: number | null
  byPrice?: number | null
  categoryId?: number | null
  inStock?: boolean | null
  subCategoryId?: number | null
}

/** How far a catalogue download has come; the times are totals in milliseconds. */
export interface CatalogueProgress {
  pagesDone: number
  /** The number of pages the server announces, when it does. */
  pagesKnown: number | null
  rowsStored: number
  transferMs: number
  parseMs: number
  storeMs: number
}

export type ProgressListener = (progress: CatalogueProgress) => void

const VARIATION_COLUMNS = TABLE_COLUMNS.variations.filter((c) => c !== 'id')
const v = (c: string) => `v.${c}`
const PAGE_SIZE = 10

const now = () => globalThis.performance?.now() ?? Date.now()

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key]
  if (typeof value !== 'string') throw new Error(`catalogue record ${String(record.variation_id)}: ${key} is not a text`)
  return value
}

function list(record: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = record[key]
  if (!Array.isArray(value)) throw new Error(`catalogue record ${String(record.variation_id)}: ${key} is not a list`)
  return value as Record<string, unknown>[]
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/
function quantity(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  throw new Error(`stock quantity ${JSON.stringify(value)} is not a decimal number`)
}

const jsonColumns = (columns: readonly string[]) => columns.map((_, i) => `r->>${i}`).join(', ')
// Each element is turned into its binary JSON form once and read column by column from that; reading
// json_each's value directly would render and parse the element again for every column.
const insertFromJson = (table: string, columns: readonly string[]) =>
  `WITH page AS MATERIALIZED (SELECT key AS k, jsonb(value) AS r FROM json_each(?1)) ` +
  `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${jsonColumns(columns)} FROM page ORDER BY k`
const LOCATION_COLUMNS = ['product_id', 'location_id'] as const
const STOCK_COLUMNS = ['product_id', 'variation_id', 'location_id', 'qty_available'] as const
const INSERT_LOCATIONS = insertFromJson('product_locations', LOCATION_COLUMNS)
const INSERT_STOCK = insertFromJson('variations_location_details', STOCK_COLUMNS)
const INSERT_VARIATIONS = insertFromJson('variations', VARIATION_COLUMNS)

/** A value as a statement would bind it; anything else fails the page. */
function cell(value: unknown): SqlValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  throw new Error(`catalogue value ${JSON.stringify(value)} cannot be stored`)
}

/**
 * The inserts of one page: per record its product's locations (first variation of the product on the
 * page only), its stock rows, then its variation row. The rows go to SQLite as one JSON text per table
 * (read back with its JSON functions), which keeps a page of thousands of rows to three statements.
 */
export function pageStatements(products: Record<string, unknown>[]): { statements: Statement[]; rows: number } {
  const locations: SqlValue[][] = []
  const stock: SqlValue[][] = []
  const variations: SqlValue[][] = []
  const productIds = new Set<unknown>()
  for (const record of products) {
    if (typeof record !== 'object' || record === null) throw new Error('a catalogue record is not an object')
    const display = `${text(record, 'product_name')} ${text(record, 'product_variation_name')} ${text(record, 'variation_name')}`
    const groups = list(record, 'selling_price_group')
    const priceGroups = groups.length > 0 ? JSON.stringify(groups.map((g) => ({ key: g?.price_group_id, value: g?.price_inc_tax }))) : null
    const sold = list(record, 'product_locations')
    if (!productIds.has(record.product_id)) for (const location of sold) locations.push([cell(record.product_id), cell(location?.id)])
    productIds.add(record.product_id)
    for (const s of list(record, 'variation_location_details')) {
      stock.push([cell(s?.product_id), cell(s?.variation_id), cell(s?.location_id), quantity(s?.qty_available)])
    }
    variations.push(
      VARIATION_COLUMNS.map((column) => (column === 'display_name' ? display : column === 'selling_price_group' ? priceGroups : cell(record[column]))),
    )
  }
  const statements: Statement[] = []
  if (locations.length) statements.push({ sql: INSERT_LOCATIONS, args: [JSON.stringify(locations)] })
  if (stock.length) statements.push({ sql: INSERT_STOCK, args: [JSON.stringify(stock)] })
  if (variations.length) statements.push({ sql: INSERT_VARIATIONS, args: [JSON.stringify(variations)] })
  return { statements, rows: products.length }
}

/** A refresh belongs to the user whose database and token it started with. */
interface RunningRefresh {
  userId: number | null
  done: Promise<void>
  listeners: Set<ProgressListener>
  abort: AbortController
}

// The one refresh running on this device; a second caller for the same user shares it.
let running: RunningRefresh | null = null

/** The refresh was ended (sign-out, or another user's refresh started): nothing more is fetched or written. */
export class RefreshEndedError extends Error {
  constructor() {
    super('the catalogue refresh was ended')
    this.name = 'RefreshEndedError'
  }
}

/** Ends the running refresh, if any: its remaining pages are not fetched and nothing more is written. */
export function endCatalogueRefresh(): void {
  const was = running
  running = null
  was?.abort.abort(new RefreshEndedError())
}

/** What one refresh works with, fixed when it starts. */
interface RefreshContext {
  db: Connection
  token: Promise<string>
  signal: AbortSignal
}

function checkNotEnded(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new RefreshEndedError()
}

/** How long the steps of the last refresh took, in milliseconds (for measurements). */
export const lastRefreshTimes = { emptyMs: 0, indexMs: 0, pageSizeMs: 0 }

/** Download tuning (measurements compare the two ways). */
export const downloadOptions = { overlap: true }

/** The page cache while a refresh fills and indexes the catalogue (KiB); the old size comes back after it. */
const REFRESH_CACHE_KIB = 32768

const CATALOGUE_INDEXES =
  "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN ('variations', 'variations_location_details', 'product_locations')"

export class Variations {
  readonly dbProvider = new DbProvider()

  /**
   * Downloads the whole catalogue page by page; each page is stored in one transaction, in page order.
   * The next page is fetched while the engine stores the one before it, so at most two pages are held;
   * a page is handed to the engine only after the one before it has been committed.
   */
  async store(onProgress?: ProgressListener, context?: RefreshContext): Promise<void> {
    const links = new NextLinks(new Api().apiUrl)
    let url: string | null = links.start(new Api().apiUrl + 'variation?per_page=3000&not_for_selling=0')
    const progress: CatalogueProgress = { pagesDone: 0, pagesKnown: null, rowsStored: 0, transferMs: 0, parseMs: 0, storeMs: 0 }
    const signal = context?.signal ?? new AbortController().signal
    // The page handed to the engine and not yet known to be committed.
    let storing: Promise<void> | null = null
    let token: string | Promise<string> | undefined = context?.token
    const settle = async () => {
      const waiting = storing
      storing = null
      if (waiting) await waiting
    }
    try {
      while (url !== null) {
        checkNotEnded(signal)
        const page: VariationPage = await new VariationsApi().get(url, token, signal)
        progress.transferMs += page.transferMs ?? 0
        progress.parseMs += page.parseMs ?? 0
        const started = now()
        const db = context?.db ?? (await this.dbProvider.database)
        const { statements, rows } = pageStatements(page.products)
        const next = links.follow(page.nextLink)
        progress.storeMs += now() - started
        await settle()
        checkNotEnded(signal)
        // Read before the batch is queued, so the next request does not wait for its commit.
        if (!context) token = next !== null && downloadOptions.overlap ? await new System().getToken() : undefined
        const issued = now()
        const committed = (statements.length > 0 ? db.batch(statements) : Promise.resolve([])).then(() => {
          progress.storeMs += now() - issued
          progress.pagesDone++
          progress.rowsStored += rows
          progress.pagesKnown = page.lastPage ?? (next === null ? progress.pagesDone : null)
          onProgress?.({ ...progress })
        })
        storing = quiet(committed)
        if (!downloadOptions.overlap) await settle()
        url = next
      }
    } finally {
      // A failed fetch still lets the page before it finish (its rows stay, as committed pages do).
      await settle()
    }
  }

  /** Empties the three catalogue tables, one statement after the other. */
  async deleteVariationDetails(on?: Connection): Promise<void> {
    const db = on ?? (await this.dbProvider.database)
    await db.execute('DELETE FROM variations')
    await db.execute('DELETE FROM variations_location_details')
    await db.execute('DELETE FROM product_locations')
  }

  async checkProductTable(on?: Connection): Promise<number> {
    const db = on ?? (await this.dbProvider.database)
    const rows = await db.query('SELECT count(*) FROM variations')
    return Number(rows[0]?.['count(*)'] ?? 0)
  }

  /**
   * Empties the catalogue when it has rows and downloads it again; completes when the download has
   * ended and fails when it fails. The stamp goes once the last page is stored; until then there is
   * none, so a cut download is never taken for a catalogue. A refresh asked for while one runs for the
   * same user waits for that one and completes with its result; one for another user ends it first.
   */
  refresh(onProgress?: ProgressListener): Promise<void> {
    const userId = USERID
    if (running && running.userId === userId) {
      if (onProgress) running.listeners.add(onProgress)
      return running.done
    }
    endCatalogueRefresh()
    const listeners = new Set<ProgressListener>(onProgress ? [onProgress] : [])
    const abort = new AbortController()
    const signal = abort.signal
    // Taken now: the user's own file and token, whoever signs in meanwhile.
    const connection = this.dbProvider.database
    const token = quiet(new System().getToken())
    const done = (async () => {
      const db = await connection
      checkNotEnded(signal)
      const count = await this.checkProductTable(db)
      // Filling empty tables and indexing them afterwards is much cheaper than keeping the indexes up
      // to date row by row (and emptying is cheaper without them); readers meanwhile are answered
      // without them.
      const indexes = await db.query(CATALOGUE_INDEXES)
      const cache = Number((await db.query('PRAGMA cache_size'))[0]?.cache_size ?? -2000)
      checkNotEnded(signal)
      let started = now()
      let stored = false
      try {
        await db.execute("DELETE FROM system WHERE key = 'product_last_sync'")
        await db.execute(`PRAGMA cache_size = ${-REFRESH_CACHE_KIB}`)
        for (const index of indexes) await db.execute(`DROP INDEX IF EXISTS "${String(index.name).replace(/"/g, '""')}"`)
        if (count > 0) await this.deleteVariationDetails(db)
        lastRefreshTimes.emptyMs = now() - started
        started = now()
        await this.enlargePages(db)
        lastRefreshTimes.pageSizeMs = now() - started
        await this.store(
          (p) => {
            for (const listener of listeners) listener(p)
          },
          { db, token, signal },
        )
        stored = true
      } finally {
        // An ended refresh writes nothing more: the next refresh of this file rebuilds what is missing.
        if (!signal.aborted) {
          started = now()
          try {
            for (const index of indexes) await db.execute(String(index.sql).replace(/^CREATE (UNIQUE )?INDEX /i, 'CREATE $1INDEX IF NOT EXISTS '))
          } finally {
            lastRefreshTimes.indexMs = now() - started
            await db.execute(`PRAGMA cache_size = ${Math.trunc(cache)}`)
          }
          if (stored) await db.batch(stampStatements(stampText(platform.clock.now())))
        }
      }
    })()
    const entry: RunningRefresh = { userId, done, listeners, abort }
    running = entry
    const clear = () => {
      if (running === entry) running = null
    }
    done.then(clear, clear)
    return done
  }

  /**
   * A file made with small pages gets the large page size while its catalogue is empty, which makes the
   * rebuild cheap. VACUUM rewrites the file in one transaction: it is whole or not done at all, and the
   * row ids stay. When it cannot run (no room), the file keeps its pages and the refresh goes on.
   */
  private async enlargePages(db: Connection): Promise<void> {
    const size = Number((await db.query('PRAGMA page_size'))[0]?.page_size ?? 0)
    if (size >= FILE_PAGE_SIZE) return
    await db.execute(`PRAGMA page_size = ${FILE_PAGE_SIZE}`)
    await db.execute('VACUUM').catch(() => null)
  }

  /**
   * One page of ten catalogue rows of the products sold at the location, with the stock available there.
   * Page 0 and page 1 are both the first page.
   */
  async get(locationId: number | null, page: number, search: string, filters: CatalogueFilters = {}): Promise<CatalogueRecord[]> {
    const db = await this.dbProvider.database
    const stamp = await new System().getProductLastSync()
    if (stamp === null || stamp === undefined) throw new Error('the catalogue has not been downloaded')
    await ensureQueryIndexes(db)
    const { sql, args } = catalogueQuery(locationId, page, search, stamp, filters)
    return (await db.query(sql, args)) as CatalogueRecord[]
  }
}

const given = (id: number | null | undefined): id is number => id !== null && id !== undefined && id !== 0

/**
 * The catalogue query. The page is chosen first and the sold quantities are summed for its ten rows
 * only; an in-stock filter needs the stock of every candidate, so then the sold quantities of the
 * location are summed once, by variation. Numbered arguments: ?1 location, ?2 stamp, then the filters.
 */
export function catalogueQuery(
  locationId: number | null,
  page: number,
  search: string,
  stamp: string,
  filters: CatalogueFilters,
): { sql: string; args: SqlValue[] } {
  const args: SqlValue[] = [locationId, stamp]
  const arg = (value: SqlValue) => {
    args.push(value)
    return `?${args.length}`
  }
  const where = [
    'EXISTS (SELECT 1 FROM product_locations pl WHERE pl.product_id = v.product_id AND pl.location_id = ?1)',
    // One candidate per stock row; of stock rows with equal quantities only the first, as equal rows are given once.
    'NOT EXISTS (SELECT 1 FROM variations_location_details d2 WHERE d2.variation_id = v.variation_id AND d2.location_id = ?1 AND d2.id < d.id AND d2.qty_available IS d.qty_available)',
  ]
  if (given(filters.brandId)) where.push(`v.brand_id = ${arg(filters.brandId)}`)
  if (given(filters.categoryId)) where.push(`v.category_id = ${arg(filters.categoryId)}`)
  if (given(filters.subCategoryId)) where.push(`v.sub_category_id = ${arg(filters.subCategoryId)}`)
  if (search !== '' && search !== null && search !== undefined) {
    const pattern = arg(`%${search}%`)
    where.push(`(v.display_name LIKE ${pattern} OR v.sub_sku LIKE ${pattern})`)
  }
  if (filters.barcode !== undefined && filters.barcode !== null) {
    // Without wildcards the LIKE match is an equality that ignores ASCII case, which the index answers.
    const code = arg(filters.barcode)
    where.push(/[%_]/.test(filters.barcode) ? `v.sub_sku LIKE ${code}` : `v.sub_sku = ${code} COLLATE NOCASE`)
  }
  const inStock = filters.inStock === true
  const noRow = 'CASE v.enable_stock WHEN 0 THEN 9999 WHEN 1 THEN 0 ELSE NULL END'
  const candidateStock = `CASE WHEN d.id IS NULL THEN ${noRow} ELSE d.qty_available - COALESCE(sold.qty, 0) END`
  if (inStock) where.push(`${candidateStock} > 0`)

  const order: string[] = []
  if (filters.byAlphabets === 0) order.push('v.product_name ASC')
  if (filters.byAlphabets === 1) order.push('v.product_name DESC')
  if (filters.byPrice === 0) order.push('v.sell_price_inc_tax ASC')
  if (filters.byPrice === 1) order.push('v.sell_price_inc_tax DESC')
  order.push('v.id ASC', 'd.qty_available ASC')
  const offset = Math.max(0, Math.floor(page) - 1) * PAGE_SIZE

  const soldCte = inStock
    ? `WITH sold AS MATERIALIZED (SELECT x.variation_id AS variation_id, SUM(x.quantity) AS qty
         FROM sell_lines x JOIN sell s ON s.id = x.sell_id
         WHERE s.location_id = ?1 AND s.is_quotation = 0 AND (x.is_completed = 0 OR s.transaction_date > ?2)
         GROUP BY x.variation_id) `
    : ''
  const soldJoin = inStock ? 'LEFT JOIN sold ON sold.variation_id = v.variation_id' : ''
  const pageSql = `${soldCte}SELECT v.id AS vid, d.id AS did, d.qty_available AS qty
    FROM variations v
    LEFT JOIN variations_location_details d ON d.variation_id = v.variation_id AND d.location_id = ?1
    ${soldJoin}
    WHERE ${where.join(' AND ')}
    ORDER BY ${order.join(', ')}
    LIMIT ${PAGE_SIZE} OFFSET ${offset}`

  const outerOrder = order.map((o) => o.replace('d.qty_available', 'p.qty'))
  const sql = `SELECT ${['v.id', ...VARIATION_COLUMNS.map(v)].join(', ')},
      CASE WHEN p.did IS NULL THEN ${noRow} ELSE p.qty - ${soldQuantitySql('v.variation_id', { countQuotations: false })} END AS stock_available
    FROM (${pageSql}) p JOIN variations v ON v.id = p.vid
    ORDER BY ${outerOrder.join(', ')}`
  return { sql, args }
}
