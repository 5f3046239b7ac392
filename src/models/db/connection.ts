// The one connection to a user's SQLite file. Every call is queued synchronously when it is made and
// runs in that order, one at a time, whether or not the caller awaits it. A batch is one queue entry
// committed in one transaction. Values are always bound arguments; column names in maps are checked
// against the table's own columns.

import type { CatalogueProgress, DownloadJob, DownloadResult } from '../catalogue-download'
import type { ColumnValues, TableName } from '../records'
import type { PackedRows } from './row-binder'

export type SqlValue = string | number | null | Uint8Array
export type Row = Record<string, SqlValue>

export interface Statement {
  sql: string
  args?: SqlValue[]
  /** Runs the statement once for each row, the row's values bound in order (in place of `args`); its result is the last row's. */
  rows?: SqlValue[][]
  /** The same as `rows`, packed by `packRows` (as the catalogue download hands its pages over). */
  packed?: PackedRows
  /** With `rows` or `packed`: the same insert taking `rows` rows a step, for as many whole groups as there are (the rest go one by one); the result is then the last step's. */
  many?: { sql: string; rows: number }
}

/** A query by the ids of the rows that hold a search term, for up to `upTo` of them; the ids go in as a JSON array, argument number `idsArg`. */
export interface IdsStatement extends Statement {
  idsArg: number
  upTo: number
}

/**
 * A query of the rows that hold a search term. Where the engine can find those rows at once, the first
 * of `byIds` that takes as many runs with their ids; otherwise `query` runs as it is. All give the
 * same rows.
 */
export interface SearchQuery {
  term: string
  query: Statement
  byIds: IdsStatement[]
}

export interface ExecResult {
  changes: number
  lastInsertRowid: number
}

export interface Connection {
  readonly path: string
  /** The rows of a query; the caller names their type (the engine gives what the SQL selects). */
  query<R extends object = Row>(sql: string, args?: SqlValue[]): Promise<R[]>
  execute(sql: string, args?: SqlValue[]): Promise<ExecResult>
  /** The rows of a catalogue query with a search term (see SearchQuery). */
  searchCatalogue<R extends object = Row>(search: SearchQuery): Promise<R[]>
  /** Inserts one row; gives the new row id. */
  insert<T extends TableName>(table: T, values: ColumnValues<T>): Promise<number>
  /** Updates rows matching `where` (with `?` placeholders); gives the number of rows changed. */
  update<T extends TableName>(table: T, values: ColumnValues<T>, where: string, whereArgs?: SqlValue[]): Promise<number>
  /** Deletes rows matching `where`; gives the number of rows deleted. */
  delete(table: TableName, where?: string, whereArgs?: SqlValue[]): Promise<number>
  /** Runs the statements in one transaction (all or nothing), as one queue entry. */
  batch(statements: Statement[]): Promise<ExecResult[]>
  /** Statements that a batch runs may also be built from rows: the table's checked insert. */
  insertStatement<T extends TableName>(table: T, values: ColumnValues<T>, orReplace?: boolean): Statement
  /**
   * The engine fetches and stores a whole catalogue into this file (each page one queue entry, so other
   * statements run between pages); progress comes on the way.
   */
  downloadCatalogue(job: Omit<DownloadJob, 'file'>, onProgress?: (progress: CatalogueProgress) => void): Promise<DownloadResult>
  /** Ends that download at once: nothing more is fetched or written. */
  cancelDownload(refresh: number): Promise<void>
}

/**
 * Marks a promise as handled so that leaving it unawaited never raises an unhandled rejection;
 * whoever awaits it still gets the failure. Every promise a Connection gives is already quiet;
 * stores use this for their own async wrappers around writes that callers start without waiting.
 */
export function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {})
  return promise
}
