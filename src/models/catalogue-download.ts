// The catalogue download as the database engine runs it (in the Worker in a browser): fetching the
// pages with the token it was handed, reading them, turning each into the inserts of one transaction.
// Nothing here touches the page's screens or stores.
import { isJsonObject } from '../helpers/json-object'
import { DownloadError, isSuccess, NextLinks, replyJson, TOKEN_REFUSED } from './download-pages'
import { report } from '../platform/report'
import type { HttpReply, HttpRequest } from '../platform/types'
import { quiet, type Statement } from './db/connection'
import { TABLE_COLUMNS } from './db/schema'
import { bindable } from './db/sql-value'
import { RowPacker } from './db/row-binder'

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
  buildMs: number
  storeMs: number
  /** The engine waiting for a page to be read (the first one included). */
  waitMs: number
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
  /** The largest wasm memory the engine held while it ran (bytes); the workers' JS heaps are read from outside. */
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

/** How far from the end of a page's body its `links` object is looked for. */
const LINKS_TAIL = 64 * 1024

/**
 * The `next` of the last `"links": {...}` object in the tail of a page's body, or undefined when none is
 * found there. Servers put the links after the rows, so this reads the last few kilobytes instead of
 * parsing the page; it is only a guess (a text or a nested object may hold the same characters), which
 * the parsed page must confirm.
 */
export function nextLinkNearEnd(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes.subarray(Math.max(0, bytes.byteLength - LINKS_TAIL)))
  for (let at = text.lastIndexOf('"links"'), tries = 0; at >= 0 && tries < 4; at = text.lastIndexOf('"links"', at - 1), tries++) {
    let i = at + 7
    while (/\s/.test(text[i] ?? '')) i++
    if (text[i++] !== ':') continue
    while (/\s/.test(text[i] ?? '')) i++
    if (text[i] !== '{') continue
    const end = objectEnd(text, i)
    if (end < 0) continue
    try {
      const links = JSON.parse(text.slice(i, end + 1)) as unknown
      if (isJsonObject(links) && 'next' in links && (links.next === null || typeof links.next === 'string')) return links.next
    } catch {
      // not the links object after all
    }
  }
  return undefined
}

/** The index of the brace that closes the object opening at `start`, or -1. */
function objectEnd(text: string, start: number): number {
  let depth = 0
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++
    } else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') {
      if (--depth === 0) return c === '}' ? i : -1
    }
  }
  return -1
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

/**
 * Rows a page's inserts take a step. Every step of an insert into a table with AUTOINCREMENT reads and
 * writes the table's sequence; in groups of 16 the rows took 0.4-0.7x the time of one row a step
 * (30,000 catalogue rows), and groups of 64 took 0.85x the time of groups of 16 (100k rows).
 */
const ROWS_A_STEP = 64
/** The insert of one row into `table`, and of a group of them. */
function insertRows(table: string, columns: readonly string[]): Pick<Statement, 'sql' | 'many'> {
  const row = `(${columns.map(() => '?').join(', ')})`
  const into = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `
  return { sql: into + row, many: { sql: into + Array<string>(ROWS_A_STEP).fill(row).join(', '), rows: ROWS_A_STEP } }
}
const LOCATION_COLUMNS = ['product_id', 'location_id'] as const
const STOCK_COLUMNS = ['product_id', 'variation_id', 'location_id', 'qty_available'] as const

/**
 * The inserts of one page: per record its product's locations (first variation of the product on the
 * page only), its stock rows, then its variation row. Each table's rows go packed, as one statement
 * stepped once a group of rows (see `Statement.packed` and `many`), which keeps a page of thousands of
 * rows to three statements.
 */
export function pageStatements(products: Record<string, unknown>[], tables: CatalogueTables = LIVE_TABLES): { statements: Statement[]; rows: number } {
  const locations = new RowPacker(LOCATION_COLUMNS.length, products.length)
  const stock = new RowPacker(STOCK_COLUMNS.length, products.length * 2)
  const variations = new RowPacker(VARIATION_COLUMNS.length, products.length)
  const productIds = new Set<unknown>()
  for (const record of products) {
    if (typeof record !== 'object' || record === null) throw new Error('a catalogue record is not an object')
    const display = `${text(record, 'product_name')} ${text(record, 'product_variation_name')} ${text(record, 'variation_name')}`
    const groups = list(record, 'selling_price_group')
    const priceGroups = groups.length > 0 ? JSON.stringify(groups.map((g) => ({ key: g?.price_group_id, value: g?.price_inc_tax }))) : null
    const sold = list(record, 'product_locations')
    if (!productIds.has(record.product_id)) {
      for (const location of sold) {
        locations.add(bindable(record.product_id))
        locations.add(bindable(location?.id))
      }
    }
    productIds.add(record.product_id)
    for (const s of list(record, 'variation_location_details')) {
      stock.add(bindable(s?.product_id))
      stock.add(bindable(s?.variation_id))
      stock.add(bindable(s?.location_id))
      stock.add(quantity(s?.qty_available))
    }
    for (const column of VARIATION_COLUMNS) {
      variations.add(column === 'display_name' ? display : column === 'selling_price_group' ? priceGroups : bindable(record[column]))
    }
  }
  const statements: Statement[] = []
  if (locations.rows) statements.push({ ...insertRows(tables.locations, LOCATION_COLUMNS), packed: locations.packed() })
  if (stock.rows) statements.push({ ...insertRows(tables.stock, STOCK_COLUMNS), packed: stock.packed() })
  if (variations.rows) statements.push({ ...insertRows(tables.variations, VARIATION_COLUMNS), packed: variations.packed() })
  return { statements, rows: products.length }
}

/** One page read and turned into its inserts, ready to be stored. */
export interface ReadyPage {
  statements: Statement[]
  rows: number
  /** The URL of the page after it (already checked), or null after the last. */
  next: string | null
  /** The last page number the server announces, when it does. */
  lastPage?: number
  transferMs: number
  parseMs: number
  buildMs: number
}

/** A reply turned into its inserts: the costly part of reading a page, done on a thread of its own where there is one. */
export type BuiltPage = Pick<ReadyPage, 'statements' | 'rows' | 'lastPage' | 'parseMs' | 'buildMs'> & {
  /** `links.next` as the server sent it. */
  nextLink: unknown
}

export type PageBuilder = (reply: HttpReply, tables: CatalogueTables) => Promise<BuiltPage>

export function buildPage(reply: HttpReply, tables: CatalogueTables): BuiltPage {
  const page = readCataloguePage(reply)
  const building = now()
  const { statements, rows } = pageStatements(page.products, tables)
  return { statements, rows, nextLink: page.nextLink, lastPage: page.lastPage, parseMs: page.parseMs ?? 0, buildMs: now() - building }
}

/**
 * The pages of one download, in order. Asking for a page says that the rows of the one before it are
 * in and let go: the source then may read the page after the one asked for, so that one page is read
 * while the next is read and built or stored, and no more than those two are held.
 */
export interface PageSource {
  /** The next page, or null after the last; fails when that page cannot be fetched or read. */
  next(): Promise<ReadyPage | null>
  /** Nothing more is fetched; a page on its way is dropped. */
  close(): void
}

/** What a page source is given: where the pages are, and the token for them. */
export type PageJob = Pick<DownloadJob, 'url' | 'apiUrl' | 'token' | 'timeoutMs' | 'tables'>

/**
 * Reads the pages on this thread (the engine's own, or a thread of their own lent to the engine), each
 * page built by `build` (here, or on another thread). Each page's request goes out as soon as the link to
 * it is known: guessed from the end of the body before the page is built, confirmed once it is. Its body
 * is read only once the page before it has been asked for, which says that the one before that is stored
 * and let go: at most two pages are held, the one asked for (being read, built, or stored) and the one
 * after it. The token goes only where NextLinks allows.
 */
export function readPages(
  job: PageJob,
  http: { send(request: HttpRequest): Promise<HttpReply> },
  signal: AbortSignal,
  build: PageBuilder = (reply, tables) => Promise.resolve(buildPage(reply, tables)),
): PageSource {
  const links = new NextLinks(job.apiUrl)
  let closed = false
  interface Pending {
    url: string
    ready: Promise<ReadyPage>
    /** Says that this page is asked for: the body of the one after it may be read. */
    wanted(): void
    /** The page after this one, asked for once this one's link is known. */
    readonly following: Pending | null
    /** Ends the request: it was asked for on a link the page did not confirm. */
    cancel(): void
  }
  const ask = (url: string, readBodyAfter?: Promise<void>): Pending => {
    let wanted = () => {}
    const asked = new Promise<void>((done) => (wanted = done))
    const started = now()
    // Ends with the download, or alone when its link is not confirmed (`AbortSignal.any` is too new for
    // some phones).
    const own = new AbortController()
    if (signal.aborted) own.abort(signal.reason)
    else signal.addEventListener('abort', () => own.abort(signal.reason), { once: true })
    const reply = http.send({
      method: 'GET',
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + job.token },
      signal: own.signal,
      timeoutMs: job.timeoutMs,
      readBodyAfter,
    })
    let following: Pending | null = null
    let dropped = false
    // Awaited when its turn comes; until then its failure must not go unhandled.
    const ready = quiet(
      (async () => {
        const body = await reply
        if (dropped) throw new DownloadError('a page asked for on a link its page did not confirm')
        const transferMs = now() - started
        if (isSuccess(body.status) && !closed && !dropped) {
          const guess = links.peek(nextLinkNearEnd(body.bytes))
          if (guess !== null) following = ask(guess, asked)
        }
        let page: BuiltPage
        let next: string | null
        try {
          page = await build(body, job.tables)
          next = links.follow(page.nextLink)
        } catch (e) {
          ;(following as Pending | null)?.cancel()
          throw e
        }
        // Set meanwhile by the guess, which the compiler cannot see.
        const guessed = following as Pending | null
        if (guessed?.url !== next) {
          guessed?.cancel()
          following = next !== null && !closed ? ask(next, asked) : null
        }
        return { statements: page.statements, rows: page.rows, next, lastPage: page.lastPage, transferMs, parseMs: page.parseMs, buildMs: page.buildMs }
      })(),
    )
    return {
      url,
      ready,
      wanted,
      get following() {
        return following
      },
      cancel() {
        dropped = true
        own.abort(new DownloadError('a page asked for on a link its page did not confirm'))
        following?.cancel()
      },
    }
  }
  let ahead: Pending | null = ask(links.start(job.url))
  return {
    async next() {
      const current = ahead
      if (!current) return null
      current.wanted()
      const page = await current.ready
      ahead = page.next !== null ? current.following : null
      return page
    },
    close() {
      closed = true
      // Pages still on their way are not wanted any more.
      for (let pending = ahead; pending; pending = pending.following) pending.ready.catch((e: unknown) => report(e, 'catalogue page no longer wanted'))
      ahead = null
    },
  }
}

/** What the engine lends a download. */
export interface DownloadIo {
  /** Where the pages come from (read on this thread when not given). */
  pages(job: PageJob, signal: AbortSignal): PageSource
  /**
   * Runs the page's statements as one transaction, in its turn among the engine's other requests;
   * `bound` is called once the rows are in, before the commit.
   */
  store(statements: Statement[], bound: () => void): Promise<unknown>
  signal: AbortSignal
  onProgress(progress: CatalogueProgress): void
  /** The engine's wasm memory now (bytes). */
  wasmBytes(): number
}

/**
 * Fetches and stores every page: one page is stored while the next is read and built, and at most two
 * are held. Rows are stored strictly in page order, each page in one transaction.
 */
export async function downloadCatalogue(job: DownloadJob, io: DownloadIo): Promise<DownloadResult> {
  const progress: CatalogueProgress = { pagesDone: 0, pagesKnown: null, rowsStored: 0, transferMs: 0, parseMs: 0, buildMs: 0, storeMs: 0, waitMs: 0 }
  let peakWasm = 0
  const sample = () => (peakWasm = Math.max(peakWasm, io.wasmBytes()))
  const ended = () => {
    if (io.signal.aborted) throw io.signal.reason instanceof Error ? io.signal.reason : new DownloadError('the download was ended')
  }
  const source = io.pages(job, io.signal)
  const waitFor = async (page: Promise<ReadyPage | null>) => {
    const started = now()
    const ready = await page
    progress.waitMs += now() - started
    return ready
  }
  let upcoming = source.next()
  try {
    for (let page = await waitFor(upcoming); page !== null; page = await waitFor(upcoming)) {
      ended()
      const started = now()
      let asked = false
      const statements = page.statements
      // Once this page's rows are in, its own copy is let go and the next page asked for: that one is
      // read while this one commits, and still no more than two are held.
      const askNext = () => {
        if (asked) return
        asked = true
        statements.length = 0
        upcoming = quiet(source.next())
      }
      if (statements.length > 0) await io.store(statements, askNext)
      askNext()
      sample()
      progress.storeMs += now() - started
      progress.transferMs += page.transferMs
      progress.parseMs += page.parseMs
      progress.buildMs += page.buildMs
      progress.pagesDone++
      progress.rowsStored += page.rows
      progress.pagesKnown = page.lastPage ?? (page.next === null ? progress.pagesDone : null)
      io.onProgress({ ...progress })
    }
  } finally {
    source.close()
  }
  return { pages: progress.pagesDone, rows: progress.rowsStored, peakWasmBytes: peakWasm }
}
