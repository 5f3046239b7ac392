// The SQLite engine behind a connection: runs requests strictly one after the other, in the order they
// were handed in. The browser runs it in a dedicated Worker over the opfs-sahpool VFS (files survive
// reloads and restarts); node tests run it in process with in-memory files.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createStep, INDEX_SQL, SCHEMA_VERSION, upgradeStep, type SchemaHandle } from './schema'
import type { ExecResult, Row, SearchQuery, SqlValue, Statement } from './connection'
import { CatalogueSearch } from './catalogue-search'
import { FILE_PAGE_SIZE, IN_USE, namedError, STORAGE_FULL, UNAVAILABLE, type EngineRequest, type EngineStorage, type OpenResult } from './engine-protocol'
import {
  downloadCatalogue,
  readPages,
  type CatalogueProgress,
  type DownloadJob,
  type DownloadResult,
  type PageJob,
  type PageSource,
} from '../catalogue-download'
import type { HttpReply, HttpRequest } from '../../platform/types'
import { report } from '../../platform/report'
import { packRows, stepPacked } from './row-binder'

export type { EngineRequest, EngineStorage, OpenResult } from './engine-protocol'

export const POOL_NAME = 'app-sahpool'
const POOL_DIRECTORY = '.app-db'
/** One holder of the pool per origin: the worker that holds this lock is the only one that opens the files. */
export const LOCK_NAME = 'app-database'
/**
 * How long a new page waits for the page before it (closing, reloading, navigating away) to let go of the
 * lock and then of the file handles. Longer than any teardown; a page that is still open is told after it.
 */
export const RELEASE_WAIT_MS = 5000

const IN_USE_MESSAGE = 'The app is already open in another tab or window.'

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

type LockScope = { navigator?: { locks?: LockManager; storage?: { getDirectory?: unknown } } }

function hasOpfsApis(): boolean {
  const g = globalThis as typeof globalThis & LockScope & { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } } }
  return typeof g.navigator?.storage?.getDirectory === 'function' && typeof g.FileSystemFileHandle?.prototype.createSyncAccessHandle === 'function'
}

/**
 * Takes the lock and keeps it until this worker ends, so the lock goes no sooner than the file handles.
 * Waits up to RELEASE_WAIT_MS for a previous holder; gives an in-use error after that.
 */
function holdLock(): Promise<void> {
  const locks = (globalThis as LockScope).navigator?.locks
  if (!locks) return Promise.resolve() // the pool's exclusive handles still keep a second worker out
  return new Promise((resolve, reject) => {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), RELEASE_WAIT_MS)
    locks
      .request(LOCK_NAME, { signal: abort.signal }, () => {
        clearTimeout(timer)
        resolve()
        return new Promise<void>(() => {})
      })
      .catch((e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error && e.name === 'AbortError' ? namedError(IN_USE, IN_USE_MESSAGE) : e)
      })
  })
}

/** Below this much free space an I/O failure at opening is read as a full device. */
export const FREE_SPACE_FLOOR = 2 * 1024 * 1024

/**
 * Whether a failed open came from a lack of storage: the browser's quota error, SQLite's "full", or an
 * I/O error while the origin's quota is (nearly) used up.
 */
export async function lacksSpace(e: unknown, estimate: () => Promise<{ usage?: number; quota?: number }>): Promise<boolean> {
  const name = e instanceof Error ? e.name : ''
  const message = e instanceof Error ? e.message : String(e)
  if (name === 'QuotaExceededError' || /quota|SQLITE_FULL|disk is full/i.test(message)) return true
  if (!/SQLITE_IOERR|I\/O error|SQLITE_CANTOPEN|unable to open/i.test(message) && name !== 'InvalidModificationError' && name !== 'UnknownError') return false
  try {
    const { usage, quota } = await estimate()
    return typeof usage === 'number' && typeof quota === 'number' && quota - usage < FREE_SPACE_FLOOR
  } catch {
    return false
  }
}

function storageEstimate(): Promise<{ usage?: number; quota?: number }> {
  const storage = (globalThis as { navigator?: { storage?: { estimate?: () => Promise<{ usage?: number; quota?: number }> } } }).navigator?.storage
  return storage?.estimate ? storage.estimate() : Promise.reject(new Error('no storage estimate'))
}

/** Another worker still has the files open. */
function handlesBusy(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NoModificationAllowedError' || e.name === 'InvalidStateError')
}

function plain(value: unknown): SqlValue {
  return typeof value === 'bigint' ? Number(value) : (value as SqlValue)
}

function plainRow(row: Record<string, unknown>): Row {
  const out: Row = {}
  for (const key of Object.keys(row)) out[key] = plain(row[key])
  return out
}

export class SqliteEngine {
  private sqlite3: Promise<Sqlite3Static> | null = null
  private lib: Sqlite3Static | null = null
  private pool: Promise<SAHPoolUtil> | null = null
  private readonly open = new Map<string, Database>()
  /** Memory storage: the files of this run, kept while their connection is closed. */
  private readonly memoryFiles = new Map<string, Database>()
  private tail: Promise<unknown> = Promise.resolve()
  private readonly catalogueSearch = new CatalogueSearch()
  /** Downloads under way, by refresh; aborting one ends it. */
  private readonly downloads = new Map<number, AbortController>()

  constructor(
    readonly storage: EngineStorage,
    /** How a download reaches the server. */
    private readonly http: { send(request: HttpRequest): Promise<HttpReply> } = { send: () => Promise.reject(new Error('no network here')) },
    /** Where a download's pages are read: on this thread unless a thread of their own is given. */
    private readonly pageSource: (job: PageJob, signal: AbortSignal) => PageSource = (job, signal) => readPages(job, this.http, signal),
  ) {}

  /**
   * Takes a request: a download runs beside the queue (each of its pages is one queue entry), a cancel
   * acts at once, anything else is queued.
   */
  handle(request: EngineRequest, onProgress?: (progress: CatalogueProgress) => void): Promise<unknown> {
    if (request.op === 'download') return this.download(request, onProgress ?? (() => {}))
    if (request.op === 'cancel') {
      this.downloads.get(request.refresh)?.abort(namedError('RefreshEndedError', 'the catalogue refresh was ended'))
      return Promise.resolve(null)
    }
    return this.enqueue(request)
  }

  /** Queues a request behind every earlier one; the queue keeps going after a failure. */
  enqueue(request: EngineRequest): Promise<unknown> {
    return this.enqueueTask(() => this.run(request))
  }

  private enqueueTask<T>(task: () => T | Promise<T>): Promise<T> {
    const run = this.tail.then(task)
    // Not swallowed: the failure goes to whoever awaits `run`; the queue only waits for it to end.
    this.tail = run.catch(() => {})
    return run
  }

  private async download(job: DownloadJob, onProgress: (progress: CatalogueProgress) => void): Promise<DownloadResult> {
    const abort = new AbortController()
    this.downloads.set(job.refresh, abort)
    const signal = abort.signal
    try {
      return await downloadCatalogue(job, {
        pages: this.pageSource,
        signal,
        onProgress,
        // Looked at when the page's turn comes: a download ended meanwhile writes nothing more.
        store: (statements, bound) =>
          this.enqueueTask(() => {
            if (signal.aborted) throw signal.reason
            return this.batch(this.openDb(job.file), statements, bound)
          }),
        wasmBytes: () => this.lib?.wasm.heap8u().byteLength ?? 0,
      })
    } finally {
      // Whatever ended it, a page still on its way is not wanted.
      abort.abort(namedError('RefreshEndedError', 'the catalogue download has ended'))
      if (this.downloads.get(job.refresh) === abort) this.downloads.delete(job.refresh)
    }
  }

  private init(): Promise<Sqlite3Static> {
    if (!this.sqlite3) {
      const started = sqlite3InitModule().then((lib) => (this.lib = lib))
      this.sqlite3 = started
      started.catch(() => {
        if (this.sqlite3 === started) this.sqlite3 = null
      })
    }
    return this.sqlite3
  }

  private installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
    if (!this.pool) {
      const started = this.claimPool(sqlite3)
      this.pool = started
      started.catch(() => {
        if (this.pool === started) this.pool = null
      })
    }
    return this.pool
  }

  private lock: Promise<void> | null = null

  /**
   * The lock first, then every file handle of the pool. A worker of a page that has just gone may still
   * hold handles after its lock went; those are waited for (bounded), never read as missing files.
   */
  private async claimPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
    if (!hasOpfsApis()) throw namedError(UNAVAILABLE, "This browser cannot keep the app's data on this device (no private file storage).")
    if (!this.lock) {
      const taking = holdLock()
      this.lock = taking
      taking.catch(() => {
        if (this.lock === taking) this.lock = null
      })
    }
    await this.lock
    // A failed start must never delete the stored files, and may be retried.
    const options = { name: POOL_NAME, directory: POOL_DIRECTORY, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }
    const deadline = Date.now() + RELEASE_WAIT_MS
    for (let wait = 25; ; wait = Math.min(wait * 2, 400)) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs(options as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
      } catch (e) {
        if (!handlesBusy(e)) throw e
        if (Date.now() + wait > deadline) throw namedError(IN_USE, IN_USE_MESSAGE)
        await delay(wait)
      }
    }
  }

  private async run(request: EngineRequest): Promise<unknown> {
    switch (request.op) {
      case 'open':
        try {
          return await this.openFile(request.file)
        } catch (e) {
          if (this.storage === 'opfs' && (await lacksSpace(e, storageEstimate))) {
            throw namedError(STORAGE_FULL, 'The database cannot be opened: the device has no storage space left.')
          }
          throw e
        }
      case 'query':
        return this.query(this.openDb(request.file), request.sql, request.args)
      case 'execute':
        return this.execute(this.openDb(request.file), request.sql, request.args)
      case 'batch':
        return this.batch(this.openDb(request.file), request.statements)
      case 'search':
        return this.search(this.openDb(request.file), request)
      case 'close':
        return this.close(request.file)
      case 'seed': {
        const db = await this.fileHandle(request.file)
        try {
          let rows: Row[] = []
          for (const s of request.statements) rows = this.query(db, s.sql, s.args ?? [])
          return rows
        } finally {
          if (!this.open.has(request.file) && this.storage === 'opfs') db.close()
        }
      }
      case 'download':
      case 'cancel':
        throw new Error(`${request.op} is not a queued request`)
      case 'reset':
        for (const db of this.open.values()) if (this.storage === 'opfs') db.close()
        for (const db of this.memoryFiles.values()) db.close()
        this.open.clear()
        this.memoryFiles.clear()
        return null
    }
  }

  private openDb(file: string): Database {
    const db = this.open.get(file)
    if (!db) throw new Error(`database ${file} is not open`)
    return db
  }

  /** A handle on the file (created when missing), without any schema work. */
  private async fileHandle(file: string): Promise<Database> {
    const already = this.open.get(file)
    if (already) return already
    const sqlite3 = await this.init()
    if (this.storage === 'memory') {
      let db = this.memoryFiles.get(file)
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:', 'c')
        this.memoryFiles.set(file, db)
      }
      return db
    }
    const pool = await this.installPool(sqlite3)
    // Every open file takes a slot for itself and one for its journal.
    await pool.reserveMinimumCapacity(pool.getFileCount() + 4)
    return new pool.OpfsSAHPoolDb(file.startsWith('/') ? file : '/' + file)
  }

  private async openFile(file: string): Promise<OpenResult> {
    const already = this.open.get(file)
    if (already) return { version: Number(already.selectValue('PRAGMA user_version')) }
    const db = await this.fileHandle(file)
    try {
      const version = this.migrate(db)
      this.open.set(file, db)
      return { version }
    } catch (e) {
      if (this.storage === 'opfs') db.close()
      throw e
    }
  }

  /** Creates or upgrades the file inside one exclusive transaction; gives the version it ends at. */
  private migrate(db: Database): number {
    // A page size takes effect only before the file's first page is written. Large pages make the
    // catalogue download and its index builds several times faster (far fewer page writes).
    if (Number(db.selectValue('PRAGMA page_count')) === 0) db.exec(`PRAGMA page_size = ${FILE_PAGE_SIZE}`)
    const handle: SchemaHandle = {
      exec: (sql) => {
        db.exec(sql)
      },
      columns: (table) => db.selectObjects(`PRAGMA table_info(${JSON.stringify(table)})`).map((r) => String(r.name)),
    }
    db.exec('BEGIN EXCLUSIVE')
    try {
      const stored = Number(db.selectValue('PRAGMA user_version') ?? 0)
      if (stored === 0) createStep(handle)
      else if (stored < SCHEMA_VERSION) upgradeStep(handle, stored)
      if (stored < SCHEMA_VERSION) db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`)
      // A newer file is opened as it is: its tables are not ours to touch.
      if (stored <= SCHEMA_VERSION) for (const sql of INDEX_SQL) db.exec(sql)
      db.exec('COMMIT')
      return Math.max(stored, SCHEMA_VERSION)
    } catch (e) {
      try {
        db.exec('ROLLBACK')
      } catch (rollback) {
        // the failed statement may already have ended the transaction
        report(rollback, 'schema rollback')
      }
      throw e
    }
  }

  private query(db: Database, sql: string, args: SqlValue[]): Row[] {
    const rows = db.exec({
      sql,
      ...(args.length > 0 ? { bind: args } : {}),
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Record<string, unknown>[]
    return rows.map(plainRow)
  }

  /** Found through the search texts where they answer, by the query's own LIKE otherwise. */
  private search(db: Database, { term, query, byIds }: SearchQuery): Row[] {
    const ids = this.catalogueSearch.ids(db, term, Math.max(0, ...byIds.map((s) => s.upTo)))
    const chosen = ids && byIds.find((s) => ids.length <= s.upTo)
    if (!ids || !chosen) return this.query(db, query.sql, query.args ?? [])
    const args = [...(chosen.args ?? [])]
    args[chosen.idsArg - 1] = JSON.stringify(ids)
    return this.query(db, chosen.sql, args)
  }

  private execute(db: Database, sql: string, args: SqlValue[]): ExecResult {
    db.exec({ sql, ...(args.length > 0 ? { bind: args } : {}) })
    return this.result(db)
  }

  private result(db: Database): ExecResult {
    return { changes: db.changes(), lastInsertRowid: Number(this.lib!.capi.sqlite3_last_insert_rowid(db)) }
  }

  /** Runs the statements in one transaction; `beforeCommit` is called once they have all run. */
  private batch(db: Database, statements: Statement[], beforeCommit?: () => void): ExecResult[] {
    const prepared = new Map<string, ReturnType<Database['prepare']>>()
    const results: ExecResult[] = []
    db.exec('BEGIN')
    try {
      const statementOf = (sql: string) => {
        let stmt = prepared.get(sql)
        if (!stmt) {
          stmt = db.prepare(sql)
          prepared.set(sql, stmt)
        }
        return stmt
      }
      for (const s of statements) {
        const stmt = statementOf(s.sql)
        const packed = s.packed ?? (s.rows ? packRows(s.rows, s.rows[0]?.length ?? 0) : null)
        const many = packed && s.many ? { stmt: statementOf(s.many.sql).pointer!, rows: s.many.rows } : undefined
        if (packed) stepPacked(this.lib!, db.pointer!, stmt.pointer!, packed, many)
        else {
          if (s.args && s.args.length > 0) stmt.bind(s.args)
          stmt.stepReset()
          stmt.clearBindings()
        }
        results.push(this.result(db))
      }
      for (const stmt of prepared.values()) stmt.finalize()
      prepared.clear()
      beforeCommit?.()
      db.exec('COMMIT')
      return results
    } catch (e) {
      for (const stmt of prepared.values()) stmt.finalize()
      try {
        db.exec('ROLLBACK')
      } catch (rollback) {
        // already rolled back
        report(rollback, 'batch rollback')
      }
      throw e
    }
  }

  private close(file: string): null {
    const db = this.open.get(file)
    this.open.delete(file)
    if (db && this.storage === 'opfs') db.close()
    return null
  }
}
