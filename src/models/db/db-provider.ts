// The per-user database: one file per user id, opened on first use, one shared connection for every
// store. Opening a file that is open or being opened gives the same connection, so the create or
// upgrade step runs once.
import { USERID } from '../../config'
import { platform } from '../../platform/platform'
import { installPlatform } from '../../platform/platform'
import { quiet, type Connection, type ExecResult, type Row, type SearchQuery, type SqlValue, type Statement } from './connection'
import { backend, resetBackend, setDatabaseBackend, type BackendChoice, type ProgressHandler } from './backends'
import type { DownloadJob, DownloadResult } from '../catalogue-download'
import type { OpenResult } from './engine-protocol'
import { QueuedConnection, insertStatement } from './queued-connection'
import type { ColumnValues, TableName } from '../records'

export {
  DatabaseInUseError,
  DatabaseStorageFullError,
  DatabaseUnavailableError,
  requestPersistentStorage,
  setDatabaseInUseHandler,
  setPersistenceForTests,
} from './backends'

/** The file of a user: the documents path followed directly (no separator) by "Mardova", the id and ".db". */
export function databasePath(documentsPath: string, userId: number): string {
  return documentsPath + 'Mardova' + String(userId) + '.db'
}

interface Slot {
  userId: number
  connection: Promise<Connection>
}

// Opens in progress or done, by user id and by file path; a failed open is forgotten so the next try opens again.
const byUser = new Map<number, Promise<Connection>>()
const byPath = new Map<string, Promise<Connection>>()

function remember<K>(map: Map<K, Promise<Connection>>, key: K, open: () => Promise<Connection>): Promise<Connection> {
  const known = map.get(key)
  if (known) return known
  const opening = quiet(open())
  map.set(key, opening)
  opening.catch(() => {
    if (map.get(key) === opening) map.delete(key)
  })
  return opening
}

function openPath(path: string): Promise<Connection> {
  return remember(byPath, path, async () => {
    const engine = backend()
    ;(await engine.request({ op: 'open', file: path })) as OpenResult
    return new QueuedConnection(path, engine)
  })
}

/**
 * A connection usable at once, while its file may still be opening: every call is queued when it is
 * made. Calls made before the file is open wait for it in call order; once it is open (and those have
 * gone through) calls go straight to the engine's queue.
 */
class OrderedConnection implements Connection {
  private ready: Connection | null = null
  private waiting = 0

  constructor(private readonly opening: Promise<Connection>) {
    opening.then(
      (c) => {
        this.ready = c
      },
      () => {},
    )
  }

  get path(): string {
    return this.ready?.path ?? ''
  }

  private call<T>(run: (c: Connection) => Promise<T>): Promise<T> {
    if (this.ready && this.waiting === 0) return run(this.ready)
    this.waiting++
    return quiet(
      this.opening.then(
        (c) => {
          this.waiting--
          return run(c)
        },
        (e: unknown) => {
          this.waiting--
          throw e
        },
      ),
    )
  }

  query<R extends object = Row>(sql: string, args?: SqlValue[]): Promise<R[]> {
    return this.call((c) => c.query<R>(sql, args))
  }
  execute(sql: string, args?: SqlValue[]): Promise<ExecResult> {
    return this.call((c) => c.execute(sql, args))
  }
  searchCatalogue<R extends object = Row>(search: SearchQuery): Promise<R[]> {
    return this.call((c) => c.searchCatalogue<R>(search))
  }
  insert<T extends TableName>(table: T, values: ColumnValues<T>): Promise<number> {
    return this.call((c) => c.insert(table, values))
  }
  update<T extends TableName>(table: T, values: ColumnValues<T>, where: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.call((c) => c.update(table, values, where, whereArgs))
  }
  delete(table: TableName, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.call((c) => c.delete(table, where, whereArgs))
  }
  batch(statements: Statement[]): Promise<ExecResult[]> {
    return this.call((c) => c.batch(statements))
  }
  insertStatement<T extends TableName>(table: T, values: ColumnValues<T>, orReplace = false): Statement {
    return insertStatement(table, values, orReplace)
  }
  downloadCatalogue(job: Omit<DownloadJob, 'file'>, onProgress?: ProgressHandler): Promise<DownloadResult> {
    return this.call((c) => c.downloadCatalogue(job, onProgress))
  }
  cancelDownload(refresh: number): Promise<void> {
    return this.call((c) => c.cancelDownload(refresh))
  }
}

const ordered = new WeakMap<Promise<Connection>, OrderedConnection>()

export class DbProvider {
  /** The shared connection and the user id it was opened for. */
  static _database: Slot | null = null

  /** Opens (creating or upgrading first) the database of that user; shared with any open of the same file. */
  initializeDatabase(userId: number): Promise<Connection> {
    return remember(byUser, userId, async () => {
      const documents = await platform.files.documentsDirectory()
      return openPath(databasePath(documents, userId))
    })
  }

  /** The connection of the current user's database (USERID). */
  get database(): Promise<Connection> {
    const userId = USERID
    const slot = DbProvider._database
    if (slot && slot.userId === userId) return slot.connection
    if (userId === null || userId === undefined) return quiet(Promise.reject(new Error('no user is signed in')))
    const connection = this.initializeDatabase(userId)
    connection.then(
      () => {
        DbProvider._database = { userId, connection }
      },
      () => {},
    )
    return connection
  }

  /**
   * The current user's connection without waiting for it: a statement called on it is queued at the
   * moment of the call, so a read issued before a write never sees that write.
   */
  get connection(): Connection {
    const opening = this.database
    let facade = ordered.get(opening)
    if (!facade) {
      facade = new OrderedConnection(opening)
      ordered.set(opening, facade)
    }
    return facade
  }
}

function filesInstalled(): boolean {
  try {
    return typeof platform.files.documentsDirectory === 'function'
  } catch {
    return false
  }
}

/**
 * Tests: forgets every connection and every in-memory file, and picks the backend (default: memory).
 * Installs a documents directory when none is installed (or when one is given).
 */
export async function resetDatabaseForTests(options: { backend?: BackendChoice; documentsPath?: string } = {}): Promise<void> {
  DbProvider._database = null
  byUser.clear()
  byPath.clear()
  await resetBackend()
  setDatabaseBackend(options.backend ?? 'memory')
  if (options.documentsPath !== undefined || !filesInstalled()) {
    const documents = options.documentsPath ?? '/docs/'
    installPlatform({
      files: {
        documentsDirectory: async () => documents,
        temporaryDirectory: async () => '/tmp/',
      },
    })
  }
}

/** Runs statements on a file without the schema step (builds files of older versions for tests); gives the last one's rows. */
export async function seedDatabaseFile(path: string, statements: (string | Statement)[]): Promise<Row[]> {
  const list = statements.map((s) => (typeof s === 'string' ? { sql: s, args: [] } : s))
  return (await backend().request({ op: 'seed', file: path, statements: list })) as Row[]
}
