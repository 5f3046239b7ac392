// The Connection over an engine backend. Each call hands its request to the backend synchronously,
// so statements run in the order they were issued whether or not anybody awaits them.
import { quiet, type Connection, type ExecResult, type Row, type SearchQuery, type SqlValue, type Statement } from './connection'
import type { Backend, ProgressHandler } from './backends'
import type { DownloadJob, DownloadResult } from '../catalogue-download'
import type { EngineRequest } from './engine-protocol'
import { TABLE_COLUMNS } from './schema'
import type { ColumnValues, TableName } from '../records'
import { bindable } from './sql-value'

/**
 * Absent args become an empty list, so a request carries an array either way.
 */
function bindAll(args: readonly unknown[] | undefined): SqlValue[] {
  return (args ?? []).map(bindable)
}

/**
 * Adds the quotes and nothing else, so a name must have passed checkedColumns first.
 */
const quote = (name: string) => `"${name}"`

/** The table's column list; throws on a table or column the schema does not have. */
function checkedColumns(table: string, values: Readonly<Record<string, unknown>>): string[] {
  // The own-property test keeps inherited names out: a table called "toString" would otherwise
  // find a function on Object.prototype instead of being refused as unknown.
  const known = Object.prototype.hasOwnProperty.call(TABLE_COLUMNS, table) ? TABLE_COLUMNS[table] : undefined
  if (!known) throw new Error(`unknown table "${table}"`)
  const columns = Object.keys(values)
  for (const column of columns) {
    if (!known.includes(column)) throw new Error(`unknown column "${column}" of table "${table}"`)
  }
  return columns
}

/** The checked insert of one row into a table (needs no open file). */
export function insertStatement(table: string, values: Readonly<Record<string, unknown>>, orReplace = false): Statement {
  // Names, placeholders and args all come from this one list, so their order agrees: { a: 1, b: 2
  // } gives ("a", "b") VALUES (?, ?) with the value of a first. A key whose value is undefined
  // still counts as a column.
  const columns = checkedColumns(table, values)
  const verb = orReplace ? 'INSERT OR REPLACE INTO' : 'INSERT INTO'
  // SQLite does not accept an insert with empty lists, so a row without values is made from the
  // defaults.
  if (columns.length === 0) return { sql: `${verb} ${quote(table)} DEFAULT VALUES`, args: [] }
  return {
    sql: `${verb} ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((column) => bindable(values[column])),
  }
}

/**
 * Turns calls into engine requests, mostly for the file at `path`, and passes them on before
 * returning. In the methods with a try block, an error thrown while checking or binding arrives as
 * a rejected promise, and no request is sent.
 */
export class QueuedConnection implements Connection {
  constructor(
    readonly path: string,
    private readonly backend: Backend,
  ) {}

  private send<T>(request: EngineRequest, onProgress?: ProgressHandler): Promise<T> {
    return quiet(this.backend.request(request, onProgress) as Promise<T>)
  }

  private refuse<T>(e: unknown): Promise<T> {
    return quiet(Promise.reject(e instanceof Error ? e : new Error(String(e))))
  }

  query<R extends object = Row>(sql: string, args?: SqlValue[]): Promise<R[]> {
    try {
      return this.send({ op: 'query', file: this.path, sql, args: bindAll(args) })
    } catch (e) {
      return this.refuse(e)
    }
  }

  execute(sql: string, args?: SqlValue[]): Promise<ExecResult> {
    try {
      return this.send({ op: 'execute', file: this.path, sql, args: bindAll(args) })
    } catch (e) {
      return this.refuse(e)
    }
  }

  searchCatalogue<R extends object = Row>(search: SearchQuery): Promise<R[]> {
    try {
      // The spread below keeps whatever else an entry of `byIds` holds and replaces its args
      // alone.
      const { term, query, byIds } = search
      return this.send({
        op: 'search',
        file: this.path,
        term,
        query: { sql: query.sql, args: bindAll(query.args) },
        byIds: byIds.map((s) => ({ ...s, args: bindAll(s.args) })),
      })
    } catch (e) {
      return this.refuse(e)
    }
  }

  insertStatement<T extends TableName>(table: T, values: ColumnValues<T>, orReplace = false): Statement {
    return insertStatement(table, values, orReplace)
  }

  insert<T extends TableName>(table: T, values: ColumnValues<T>): Promise<number> {
    try {
      const s = this.insertStatement(table, values)
      return quiet(this.execute(s.sql, s.args).then((r) => r.lastInsertRowid))
    } catch (e) {
      return this.refuse(e)
    }
  }

  update<T extends TableName>(table: T, values: ColumnValues<T>, where: string, whereArgs?: SqlValue[]): Promise<number> {
    try {
      const row: Readonly<Record<string, unknown>> = values
      const columns = checkedColumns(table, row)
      // An empty SET list is not valid SQL, so it is refused before the engine sees it.
      if (columns.length === 0) throw new Error(`nothing to update in "${table}"`)
      const set = columns.map((column) => `${quote(column)} = ?`).join(', ')
      // SQLite numbers plain ? marks from left to right, so the SET values come before the WHERE
      // ones: { a: 1, b: 2 } with where "id = ?" and [7] binds 1, 2, 7.
      const args = [...columns.map((column) => bindable(row[column])), ...bindAll(whereArgs)]
      return quiet(this.execute(`UPDATE ${quote(table)} SET ${set} WHERE ${where}`, args).then((r) => r.changes))
    } catch (e) {
      return this.refuse(e)
    }
  }

  delete(table: TableName, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    try {
      // With no columns to look at, this checks the table name alone.
      checkedColumns(table, {})
      // An empty `where` counts as absent: the statement then deletes every row of the table.
      const sql = where ? `DELETE FROM ${quote(table)} WHERE ${where}` : `DELETE FROM ${quote(table)}`
      return quiet(this.execute(sql, bindAll(whereArgs)).then((r) => r.changes))
    } catch (e) {
      return this.refuse(e)
    }
  }

  /**
   * The statements go in one request, in order. `packed` wins over `rows`, and `rows` over `args`;
   * the losing fields are left out of what is sent.
   */
  batch(statements: Statement[]): Promise<ExecResult[]> {
    try {
      // Packed rows hold only values the packer could bind; they go as they are.
      const checked = statements.map((s) =>
        s.packed
          ? { sql: s.sql, packed: s.packed, many: s.many }
          : s.rows
            ? { sql: s.sql, rows: s.rows.map(bindAll), many: s.many }
            : { sql: s.sql, args: bindAll(s.args) },
      )
      return this.send({ op: 'batch', file: this.path, statements: checked })
    } catch (e) {
      return this.refuse(e)
    }
  }

  downloadCatalogue(job: Omit<DownloadJob, 'file'>, onProgress?: ProgressHandler): Promise<DownloadResult> {
    return this.send({ op: 'download', file: this.path, ...job }, onProgress)
  }

  /**
   * Carries the refresh number and no file, unlike the other requests.
   */
  cancelDownload(refresh: number): Promise<void> {
    return this.send({ op: 'cancel', refresh })
  }
}
