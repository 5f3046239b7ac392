// The product catalogue: its refresh (the download into tables of its own, then one swap into
// `variations`, `variations_location_details` and `product_locations`), and the catalogue query with the stock still available at a location.
import { apiUrlOf, Config, USERID } from '../config'
import { platform } from '../platform/platform'
import { report } from '../platform/report'
import { TOKEN_REFUSED } from './download-pages'
import { tokenSession } from './token-session'
import { quiet, type Connection, type IdsStatement, type SqlValue, type Statement } from './db/connection'
import { FILE_PAGE_SIZE } from './db/engine-protocol'
import { DbProvider } from './db/db-provider'
import { INDEX_SQL, NAME_ORDER_INDEX, PRICE_ORDER_INDEX, QUERY_INDEX_SQL, RETIRED_INDEXES, TABLE_COLUMNS, TABLE_SQL } from './db/schema'
import { LIVE_TABLES, NEXT_TABLES, type CatalogueProgress, type CatalogueTables, type DownloadResult } from './catalogue-download'
import { ensureQueryIndexes, stockAvailableSql } from './stock'
import { stampStatements, stampText, System } from './system'
import type { VariationRecord } from './records'

export { pageStatements, type CatalogueProgress } from './catalogue-download'

/** A row of the catalogue query: every column of `variations` and the stock still available at the location. */
export type CatalogueRecord = VariationRecord & { stock_available: number | null }

export interface CatalogueFilters {
  barcode?: string | null
  brandId?: number | null
  byAlphabets?: number | null
  byPrice?: number | null
  categoryId?: number | null
  inStock?: boolean | null
  subCategoryId?: number | null
}

export type ProgressListener = (progress: CatalogueProgress) => void

const VARIATION_COLUMNS = TABLE_COLUMNS.variations.filter((c) => c !== 'id')
const v = (c: string) => `v.${c}`
const PAGE_SIZE = 10

const now = () => globalThis.performance?.now() ?? Date.now()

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

function checkNotEnded(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new RefreshEndedError()
}

/** What the last refresh did, for measurements: the download's own figures and the swap's time (ms). */
export const lastRefresh: { download: DownloadResult | null; swapMs: number } = { download: null, swapMs: 0 }

/** The page cache while a refresh fills and indexes the catalogue (KiB); the old size comes back after it. */
const REFRESH_CACHE_KIB = 32768

const CATALOGUE_TABLES = Object.values(LIVE_TABLES)
const CATALOGUE_INDEXES = `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${CATALOGUE_TABLES.map((t) => `'${t}'`).join(', ')})`
const KNOWN_CATALOGUE_INDEXES = [...INDEX_SQL, ...QUERY_INDEX_SQL].filter((sql) => CATALOGUE_TABLES.some((t) => sql.includes(` ON ${t} (`)))

const tableDefinition = (table: keyof CatalogueTables, name: string) => TABLE_SQL[LIVE_TABLES[table]].replace(/^CREATE TABLE \w+ /, `CREATE TABLE ${name} `)
const tableKeys = Object.keys(LIVE_TABLES) as (keyof CatalogueTables)[]

/** Empty tables for the new catalogue, beside the one in use (what a cut refresh left there goes first). */
const PREPARE_NEXT: Statement[] = tableKeys.flatMap((t) => [{ sql: `DROP TABLE IF EXISTS ${NEXT_TABLES[t]}` }, { sql: tableDefinition(t, NEXT_TABLES[t]) }])

/**
 * The new catalogue in place of the old one, its indexes and its stamp, in one transaction: a reader
 * sees the whole old catalogue or the whole new one.
 */
function swapStatements(indexSql: string[], stamp: string): Statement[] {
  return [
    ...tableKeys.flatMap((t) => [{ sql: `DROP TABLE IF EXISTS ${LIVE_TABLES[t]}` }, { sql: `ALTER TABLE ${NEXT_TABLES[t]} RENAME TO ${LIVE_TABLES[t]}` }]),
    ...indexSql.map((sql) => ({ sql: sql.replace(/^CREATE (UNIQUE )?INDEX (IF NOT EXISTS )?/i, 'CREATE $1INDEX IF NOT EXISTS ') })),
    ...stampStatements(stamp),
  ]
}

let nextRefreshId = 1

export class Variations {
  readonly dbProvider = new DbProvider()

  /**
   * Downloads the catalogue again and puts it in place of the stored one; completes when the new one is
   * in place and fails when the download fails. The database engine fetches and stores the pages (off
   * the screen's thread) into tables of their own, so the stored catalogue serves every reader until
   * one transaction swaps the new one in with its stamp: a failed or cut refresh leaves the old
   * catalogue and its stamp as they were. A refresh asked for while one runs for the same user waits
   * for that one and completes with its result; one for another user ends it first.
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
    const refreshId = nextRefreshId++
    // Taken now: the user's own file and token, whoever signs in meanwhile.
    const connection = this.dbProvider.database
    const token = quiet(new System().getToken())
    const apiUrl = apiUrlOf(Config.baseUrl)
    const done = (async () => {
      const db = await connection
      checkNotEnded(signal)
      signal.addEventListener('abort', () => void db.cancelDownload(refreshId).catch((e: unknown) => report(e, 'catalogue download cancel')), { once: true })
      const indexes = new Map<string, string>()
      for (const sql of KNOWN_CATALOGUE_INDEXES) indexes.set(/INDEX (?:IF NOT EXISTS )?(\S+)/i.exec(sql)?.[1] ?? sql, sql)
      for (const row of await db.query(CATALOGUE_INDEXES)) if (!RETIRED_INDEXES.includes(String(row.name))) indexes.set(String(row.name), String(row.sql))
      const cache = Number((await db.query('PRAGMA cache_size'))[0]?.cache_size ?? -2000)
      checkNotEnded(signal)
      try {
        await db.execute(`PRAGMA cache_size = ${-REFRESH_CACHE_KIB}`)
        await this.enlargePages(db)
        await db.batch(PREPARE_NEXT)
        checkNotEnded(signal)
        const bearer = await token
        checkNotEnded(signal)
        lastRefresh.download = await db
          .downloadCatalogue(
            {
              refresh: refreshId,
              url: apiUrl + 'variation?per_page=3000&not_for_selling=0',
              apiUrl,
              token: bearer,
              timeoutMs: Config.cataloguePageTimeoutMs,
              tables: NEXT_TABLES,
            },
            (p) => {
              if (signal.aborted) return
              for (const listener of listeners) listener(p)
            },
          )
          .catch((e: unknown) => {
            if (e instanceof Error && e.name === TOKEN_REFUSED) tokenSession.noteReply(401, bearer)
            throw e
          })
        checkNotEnded(signal)
        const started = now()
        await db.batch(swapStatements([...indexes.values()], stampText(platform.clock.now())))
        lastRefresh.swapMs = now() - started
      } finally {
        // The cache size belongs to the connection, not to the file.
        await db.execute(`PRAGMA cache_size = ${Math.trunc(cache)}`).catch((e: unknown) => report(e, 'catalogue refresh cache size'))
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
   * A file made with small pages gets the large page size while its catalogue is empty, which makes the
   * rebuild cheap. VACUUM rewrites the file in one transaction: it is whole or not done at all, and the
   * row ids stay. When it cannot run (no room), the file keeps its pages and the refresh goes on.
   */
  private async enlargePages(db: Connection): Promise<void> {
    const size = Number((await db.query('PRAGMA page_size'))[0]?.page_size ?? 0)
    if (size >= FILE_PAGE_SIZE) return
    await db.execute(`PRAGMA page_size = ${FILE_PAGE_SIZE}`)
    await db.execute('VACUUM').catch((e: unknown) => report(e, 'catalogue refresh page size'))
  }

  /**
   * One page of ten catalogue rows of the products sold at the location, with the stock available there.
   * Page 0 and page 1 are both the first page. A caller that has just read the catalogue stamp hands it
   * over (`stamp`), which saves the store a read of its own.
   */
  async get(locationId: number | null, page: number, search: string, filters: CatalogueFilters = {}, stamp?: string): Promise<CatalogueRecord[]> {
    const db = await this.dbProvider.database
    stamp ??= (await new System().getProductLastSync()) ?? undefined
    if (stamp === undefined) throw new Error('the catalogue has not been downloaded')
    await ensureQueryIndexes(db)
    const run = (oneStockRow: boolean) => {
      const query = catalogueQuery(locationId, page, search, stamp, filters, oneStockRow)
      return query.byIds ? db.searchCatalogue<CatalogueRecord>({ term: search, query, byIds: query.byIds }) : db.query<CatalogueRecord>(query.sql, query.args)
    }
    // The stock rows as they are when the page is read (nothing comes between the two in the queue).
    const known = stockRowsKnown.get(db)
    const stockRows = db.query<{ id: number | null }>(LAST_STOCK_ROW_SQL)
    const rows = run(known?.oneEach === true)
    const key = `${stamp} ${(await stockRows)[0]?.id ?? ''}`
    if (known?.key === key) return rows
    // Read again the general way when the catalogue changed since, before the stock rows are learnt anew.
    const exact = known?.oneEach === true ? run(false) : rows
    learnStockRows(db, key)
    return exact
  }
}

const LAST_STOCK_ROW_SQL = 'SELECT max(id) AS id FROM variations_location_details'
/** No variation has two stock rows at one location: then every candidate of a page is one row. */
export const ONE_STOCK_ROW_SQL = 'SELECT NOT EXISTS (SELECT 1 FROM variations_location_details GROUP BY variation_id, location_id HAVING count(*) > 1) AS one'

/**
 * Whether no variation has two stock rows at one location, per connection, for the catalogue stamp and
 * the last stock row: the stock rows are written by the refresh, which stamps the catalogue anew, and
 * a row added since has a higher id. Reading it takes a pass over the stock index (40-50 ms at 100k
 * rows), so it is read after the page that finds it unknown, which is read without it.
 */
const stockRowsKnown = new WeakMap<Connection, { key: string; oneEach?: boolean }>()

function learnStockRows(db: Connection, key: string): void {
  const entry: { key: string; oneEach?: boolean } = { key }
  stockRowsKnown.set(db, entry)
  db.query<{ one: number }>(ONE_STOCK_ROW_SQL).then(
    (rows) => (entry.oneEach = Number(rows[0]?.one) === 1),
    (e: unknown) => {
      if (stockRowsKnown.get(db) === entry) stockRowsKnown.delete(db)
      report(e, 'catalogue stock rows')
    },
  )
}

/**
 * Up to this many rows that hold a search term are read by id and sorted: cheaper than reading an
 * order's index until the page is full. Measured at 100k rows, a few thousand matching rows cost
 * 15-30 ms that way.
 */
const FEW_IDS = 300
/**
 * Up to this many, a sorted search reads the order's index and keeps the ids that match, which needs
 * no row of the table for the rows it passes (the id is in the index); LIKE reads each of them. Words
 * of names gather in the name order (LIKE read 15-290 ms of it at 100k rows for a page, this 8-22 ms),
 * while in the price order a term in a few thousand rows fills a page within a few hundred, where
 * LIKE is the cheaper (3 ms against 8-11 ms for the list of ids).
 */
const MANY_IDS_BY_NAME = 20000
const MANY_IDS_BY_PRICE = 2000

const given = (id: number | null | undefined): id is number => id !== null && id !== undefined && id !== 0

/**
 * The catalogue query. The page is chosen first and the sold quantities are summed for its ten rows
 * only; an in-stock filter sums them for each candidate with a stock row as the page is read, which
 * stops after the page's rows (summing every sale line of the location first cost more than a page).
 * Numbered arguments: ?1 location, ?2 stamp, then the filters.
 *
 * With a search term without wildcards it also gives the same query by the ids of the rows that hold
 * the term (`byIds`), for the engine to run when it can find them: a few rows are read by id and
 * sorted (no index named for the order); more of them, in a sorted list, are kept as the order's
 * index is read.
 *
 * `oneStockRow` tells that no variation has two stock rows at one location: each candidate is then
 * one row, and the stock rows are read for the page's ten rows only (and for each candidate when the
 * in-stock filter needs them) instead of for every row passed over.
 */
export function catalogueQuery(
  locationId: number | null,
  page: number,
  search: string,
  stamp: string,
  filters: CatalogueFilters,
  oneStockRow = false,
): { sql: string; args: SqlValue[]; byIds?: IdsStatement[] } {
  const searched = search !== '' && search !== null && search !== undefined
  const { sql, args } = catalogueStatement(locationId, page, searched ? { like: search } : null, stamp, filters, oneStockRow)
  if (!searched || /[%_]/.test(search)) return { sql, args }
  const byIds = (ids: 'by id' | 'in order', upTo: number) => {
    const s = catalogueStatement(locationId, page, { ids }, stamp, filters, oneStockRow)
    return s.orderIndex || ids === 'by id' ? [{ sql: s.sql, args: s.args, idsArg: s.idsArg, upTo }] : []
  }
  const byName = filters.byAlphabets === 0 || filters.byAlphabets === 1
  return { sql, args, byIds: [...byIds('by id', FEW_IDS), ...byIds('in order', byName ? MANY_IDS_BY_NAME : MANY_IDS_BY_PRICE)] }
}

function catalogueStatement(
  locationId: number | null,
  page: number,
  search: { like: string } | { ids: 'by id' | 'in order' } | null,
  stamp: string,
  filters: CatalogueFilters,
  oneStockRow: boolean,
): { sql: string; args: SqlValue[]; idsArg: number; orderIndex: string | null } {
  let idsArg = 0
  const args: SqlValue[] = [locationId, stamp]
  const arg = (value: SqlValue) => {
    args.push(value)
    return `?${args.length}`
  }
  const where = ['EXISTS (SELECT 1 FROM product_locations pl WHERE pl.product_id = v.product_id AND pl.location_id = ?1)']
  // One candidate per stock row; of stock rows with equal quantities only the first, as equal rows are given once.
  if (!oneStockRow) {
    where.push(
      'NOT EXISTS (SELECT 1 FROM variations_location_details d2 WHERE d2.variation_id = v.variation_id AND d2.location_id = ?1 AND d2.id < d.id AND d2.qty_available IS d.qty_available)',
    )
  }
  if (given(filters.brandId)) where.push(`v.brand_id = ${arg(filters.brandId)}`)
  if (given(filters.categoryId)) where.push(`v.category_id = ${arg(filters.categoryId)}`)
  if (given(filters.subCategoryId)) where.push(`v.sub_category_id = ${arg(filters.subCategoryId)}`)
  if (search && 'like' in search) {
    const pattern = arg(`%${search.like}%`)
    where.push(`(v.display_name LIKE ${pattern} OR v.sub_sku LIKE ${pattern})`)
  }
  if (search && 'ids' in search) {
    where.push(`v.id IN (SELECT value FROM json_each(${arg('[]')}))`)
    idsArg = args.length
  }
  if (filters.barcode !== undefined && filters.barcode !== null) {
    // Without wildcards the LIKE match is an equality that ignores ASCII case, which the index answers.
    const code = arg(filters.barcode)
    where.push(/[%_]/.test(filters.barcode) ? `v.sub_sku LIKE ${code}` : `v.sub_sku = ${code} COLLATE NOCASE`)
  }
  const inStock = filters.inStock === true
  if (inStock) where.push(`${stockAvailableSql({ id: 'd.id', quantity: 'd.qty_available' }, { countQuotations: false })} > 0`)

  const order: string[] = []
  if (filters.byAlphabets === 0) order.push('v.product_name ASC')
  if (filters.byAlphabets === 1) order.push('v.product_name DESC')
  if (filters.byPrice === 0) order.push('v.sell_price_inc_tax ASC')
  if (filters.byPrice === 1) order.push('v.sell_price_inc_tax DESC')
  order.push('v.id ASC')
  if (!oneStockRow) order.push('d.qty_available ASC')
  // Without statistics the planner would sort every candidate rather than read the first key's index
  // (backwards for a descending order) and sort only rows with equal keys, so the index is named; a
  // barcode is found through its own index instead.
  const byName = filters.byAlphabets === 0 || filters.byAlphabets === 1
  const orderIndex =
    (filters.barcode !== undefined && filters.barcode !== null) || (search && 'ids' in search && search.ids === 'by id')
      ? null
      : byName
        ? NAME_ORDER_INDEX
        : filters.byPrice === 0 || filters.byPrice === 1
          ? PRICE_ORDER_INDEX
          : null
  const offset = Math.max(0, Math.floor(page) - 1) * PAGE_SIZE

  const stockJoin = 'LEFT JOIN variations_location_details d ON d.variation_id = v.variation_id AND d.location_id = ?1'
  const pageSql = `SELECT v.id AS vid${oneStockRow ? '' : ', d.id AS did, d.qty_available AS qty'}
    FROM variations v${orderIndex ? ` INDEXED BY ${orderIndex}` : ''}
    ${oneStockRow && !inStock ? '' : stockJoin}
    WHERE ${where.join(' AND ')}
    ORDER BY ${order.join(', ')}
    LIMIT ${PAGE_SIZE} OFFSET ${offset}`

  const stock = oneStockRow ? { id: 'd.id', quantity: 'd.qty_available' } : { id: 'p.did', quantity: 'p.qty' }
  const sql = `SELECT ${['v.id', ...VARIATION_COLUMNS.map(v)].join(', ')},
      ${stockAvailableSql(stock, { countQuotations: false })} AS stock_available
    FROM (${pageSql}) p JOIN variations v ON v.id = p.vid${oneStockRow ? `\n    ${stockJoin}` : ''}
    ORDER BY ${order.map((o) => o.replace('d.qty_available', 'p.qty')).join(', ')}`
  return { sql, args, idsArg, orderIndex }
}
