// The catalogue download as the database engine runs it (in the Worker in a browser): fetching the
// pages with the token it was handed, reading them, turning each into the inserts of one transaction.
// Nothing here touches the page's screens or stores.
import { isJsonObject } from '../helpers/json-object'
import { DownloadError, isSuccess, NextLinks, replyJson, TOKEN_REFUSED } from './download-pages'
import { report } from '../platform/report'
import type { HttpReply, HttpRequest } from '../platform/types'
import { quiet, type SqlValue, type Statement } from './db/connection'
import { TABLE_COLUMNS } from './db/schema'
import { bindable } from './db/sql-value'

/** One page as read from the server. */
export interface VariationPage {
  products: Record<string, unknown>[]
  /** `links.next` as the server sent it (absolute URL or null). */
  nextLink: unknown
  /** The last page number the server announces, when it does. */
  lastPage?: number
  transferMs?: number
  parseMs?: number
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

/** The three catalogue tables a download writes into. */
export interface CatalogueTables {
  variations: string
  stock: string
  locations: string
}

export const LIVE_TABLES: CatalogueTables = {
  variations: 'variations',
  stock: 'variations_location_details',
  locations: 'product_locations',
}

/** A refresh fills these and swaps them in at the end; readers keep the live tables meanwhile. */
export const NEXT_TABLES: CatalogueTables = {
  variations: 'variations_next',
  stock: 'variations_location_details_next',
  locations: 'product_locations_next',
}

/** What the engine is handed for one download. */
export interface DownloadJob {
  /** Names this download, so that it can be ended. */
  refresh: number
  file: string
  /** The first page; the API URL that the token may be sent below. */
  url: string
  apiUrl: string
  token: string
  timeoutMs: number
  tables: CatalogueTables
}

export interface DownloadResult {
  pages: number
  rows: number
  /** The largest memory the engine held while it ran (bytes; 0 where the runtime does not tell). */
  peakHeapBytes: number
  peakWasmBytes: number
}

const now = () => globalThis.performance?.now() ?? Date.now()

/** Reads one reply as a catalogue page; fails on anything but a 2xx JSON page with a `data` list and a `links` object. */
export function readCataloguePage(reply: HttpReply, transferMs = 0): VariationPage {
  if (!isSuccess(reply.status)) {
    const error = new DownloadError(`catalogue page answered with status ${reply.status}`)
    if (reply.status === 401) error.name = TOKEN_REFUSED
    throw error
  }
  const started = now()
  const body = replyJson(reply)
  const parseMs = now() - started
  if (!isJsonObject(body) || !Array.isArray(body.data) || !isJsonObject(body.links)) throw new DownloadError('catalogue page has no data list or no links')
  const meta = isJsonObject(body.meta) ? body.meta : null
  const lastPage = meta && Number.isInteger(meta.last_page) ? (meta.last_page as number) : undefined
  return { products: body.data as Record<string, unknown>[], nextLink: body.links.next ?? null, lastPage, transferMs, parseMs }
}

const VARIATION_COLUMNS = TABLE_COLUMNS.variations.filter((c) => c !== 'id')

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

const insertRows = (table: string, columns: readonly string[]) => `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
const LOCATION_COLUMNS = ['product_id', 'location_id'] as const
const STOCK_COLUMNS = ['product_id', 'variation_id', 'location_id', 'qty_available'] as const

/**
 * The inserts of one page: per record its product's locations (first variation of the product on the
 * page only), its stock rows, then its variation row. Each table's rows go as one statement stepped
 * once a row (see `Statement.rows`), which keeps a page of thousands of rows to three statements.
 */
export function pageStatements(products: Record<string, unknown>[], tables: CatalogueTables = LIVE_TABLES): { statements: Statement[]; rows: number } {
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
    if (!productIds.has(record.product_id)) for (const location of sold) locations.push([bindable(record.product_id), bindable(location?.id)])
    productIds.add(record.product_id)
    for (const s of list(record, 'variation_location_details')) {
      stock.push([bindable(s?.product_id), bindable(s?.variation_id), bindable(s?.location_id), quantity(s?.qty_available)])
    }
    variations.push(
      VARIATION_COLUMNS.map((column) => (column === 'display_name' ? display : column === 'selling_price_group' ? priceGroups : bindable(record[column]))),
    )
  }
  const statements: Statement[] = []
  if (locations.length) statements.push({ sql: insertRows(tables.locations, LOCATION_COLUMNS), rows: locations })
  if (stock.length) statements.push({ sql: insertRows(tables.stock, STOCK_COLUMNS), rows: stock })
  if (variations.length) statements.push({ sql: insertRows(tables.variations, VARIATION_COLUMNS), rows: variations })
  return { statements, rows: products.length }
}

/** What the engine lends a download. */
export interface DownloadIo {
  http: { send(request: HttpRequest): Promise<HttpReply> }
  /** Runs the page's statements as one transaction, in its turn among the engine's other requests. */
  store(statements: Statement[]): Promise<unknown>
  signal: AbortSignal
  onProgress(progress: CatalogueProgress): void
  memory(): { heap: number; wasm: number }
}

/**
 * Fetches and stores every page. The next request goes out as soon as the current page's `links.next`
 * is read, while that page is built and committed: at most two pages are held. Rows are stored strictly
 * in page order, each page in one transaction. The token goes only where NextLinks allows.
 */
export async function downloadCatalogue(job: DownloadJob, io: DownloadIo): Promise<DownloadResult> {
  const links = new NextLinks(job.apiUrl)
  const progress: CatalogueProgress = { pagesDone: 0, pagesKnown: null, rowsStored: 0, transferMs: 0, parseMs: 0, storeMs: 0 }
  const peak = { heap: 0, wasm: 0 }
  const sample = () => {
    const m = io.memory()
    peak.heap = Math.max(peak.heap, m.heap)
    peak.wasm = Math.max(peak.wasm, m.wasm)
  }
  const fetchPage = async (url: string): Promise<VariationPage> => {
    const started = now()
    const reply = await io.http.send({
      method: 'GET',
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + job.token },
      signal: io.signal,
      timeoutMs: job.timeoutMs,
    })
    return readCataloguePage(reply, now() - started)
  }
  const ended = () => {
    if (io.signal.aborted) throw io.signal.reason instanceof Error ? io.signal.reason : new DownloadError('the download was ended')
  }
  let pending: Promise<VariationPage> | null = fetchPage(links.start(job.url))
  try {
    while (pending) {
      const page: VariationPage = await pending
      pending = null
      ended()
      const next = links.follow(page.nextLink)
      if (next !== null) {
        // Awaited at the top of the loop; until then its failure must not go unhandled.
        pending = quiet(fetchPage(next))
      }
      const started = now()
      const { statements, rows } = pageStatements(page.products, job.tables)
      if (statements.length > 0) await io.store(statements)
      sample()
      progress.storeMs += now() - started
      progress.transferMs += page.transferMs ?? 0
      progress.parseMs += page.parseMs ?? 0
      progress.pagesDone++
      progress.rowsStored += rows
      progress.pagesKnown = page.lastPage ?? (next === null ? progress.pagesDone : null)
      io.onProgress({ ...progress })
    }
  } finally {
    // A page still on its way when the download fails is not wanted any more.
    pending?.catch((e: unknown) => report(e, 'catalogue page no longer wanted'))
  }
  return { pages: progress.pagesDone, rows: progress.rowsStored, peakHeapBytes: peak.heap, peakWasmBytes: peak.wasm }
}
