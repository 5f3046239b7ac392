// One prepared statement stepped once for each of many rows, its values bound straight through the
// library's C exports. The texts of all rows are written into one buffer of the library's memory up front
// and bound in place, so a catalogue page of thousands of rows costs no allocation per value (the
// object API copies every text on its own, and JSON handed to SQLite is parsed again for every column).
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlValue } from './connection'

type Pointer = number

/** The C functions used here, as the library exports them (numbers are pointers and codes). */
interface Exports {
  sqlite3_bind_null(stmt: Pointer, index: number): number
  sqlite3_bind_int(stmt: Pointer, index: number, value: number): number
  sqlite3_bind_int64(stmt: Pointer, index: number, value: bigint): number
  sqlite3_bind_double(stmt: Pointer, index: number, value: number): number
  sqlite3_bind_text(stmt: Pointer, index: number, text: Pointer, bytes: number, destructor: number): number
  sqlite3_bind_blob(stmt: Pointer, index: number, blob: Pointer, bytes: number, destructor: number): number
  sqlite3_bind_parameter_count(stmt: Pointer): number
  sqlite3_step(stmt: Pointer): number
  sqlite3_reset(stmt: Pointer): number
  sqlite3_clear_bindings(stmt: Pointer): number
}

const SQLITE_OK = 0
const SQLITE_DONE = 101
/** The buffer outlives every step that reads it, so SQLite need not copy. */
const SQLITE_STATIC = 0
const INT32_MIN = -(2 ** 31)
const INT32_MAX = 2 ** 31 - 1

const encoder = new TextEncoder()

/** The most bytes the row values can take in the buffer (UTF-8 takes at most three bytes a UTF-16 unit). */
function bufferBytes(rows: readonly (readonly SqlValue[])[]): number {
  let bytes = 1
  for (const row of rows) {
    for (const value of row) {
      if (typeof value === 'string') bytes += value.length * 3
      else if (value instanceof Uint8Array) bytes += value.byteLength
    }
  }
  return bytes
}

/** Writes `text` as UTF-8 at `at`; gives the bytes written. ASCII is copied unit by unit, the rest encoded. */
function writeText(heap: Uint8Array, at: number, text: string): number {
  const n = text.length
  for (let i = 0; i < n; i++) {
    const unit = text.charCodeAt(i)
    if (unit > 0x7f) return encoder.encodeInto(text, heap.subarray(at, at + n * 3)).written
    heap[at + i] = unit
  }
  return n
}

/**
 * Binds each row to the statement (values in parameter order) and steps it to its end, in row order.
 * A row with another number of values than the statement's parameters, a value SQLite refuses or a
 * failed step (a constraint, a full disk) throws with SQLite's message; the caller's transaction then
 * rolls back. Numbers bind as the object API binds them: whole numbers as integers, others as reals.
 */
export function stepRows(lib: Sqlite3Static, db: Pointer, stmt: Pointer, rows: readonly (readonly SqlValue[])[]): void {
  const x = lib.wasm.exports as Exports
  const bigInts = lib.config.bigIntEnabled
  const parameters = x.sqlite3_bind_parameter_count(stmt)
  const fail = (rc: number, what: string): never => {
    const message = lib.capi.sqlite3_errmsg(db)
    x.sqlite3_reset(stmt)
    throw new Error(`${what}: ${lib.capi.sqlite3_js_rc_str(rc) ?? rc} ${message}`)
  }
  const buffer = lib.wasm.alloc(bufferBytes(rows)) as Pointer
  try {
    let at = buffer
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r]
      if (row.length !== parameters) throw new Error(`row ${r} has ${row.length} values for ${parameters} parameters`)
      for (let i = 0; i < row.length; i++) {
        const value = row[i]
        const index = i + 1
        let rc: number
        if (value === null) rc = x.sqlite3_bind_null(stmt, index)
        else if (typeof value === 'number') {
          if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) rc = x.sqlite3_bind_int(stmt, index, value)
          else if (bigInts && Number.isSafeInteger(value)) rc = x.sqlite3_bind_int64(stmt, index, BigInt(value))
          else rc = x.sqlite3_bind_double(stmt, index, value)
        } else if (typeof value === 'string') {
          // The view is taken again for each text: a step may have grown the memory under the old one.
          const bytes = writeText(lib.wasm.heap8u(), at, value)
          rc = x.sqlite3_bind_text(stmt, index, at, bytes, SQLITE_STATIC)
          at += bytes
        } else if (value instanceof Uint8Array) {
          lib.wasm.heap8u().set(value, at)
          rc = x.sqlite3_bind_blob(stmt, index, at, value.byteLength, SQLITE_STATIC)
          at += value.byteLength
        } else throw new Error(`row ${r} value ${index} cannot be bound`)
        if (rc !== SQLITE_OK) fail(rc, `binding row ${r} value ${index}`)
      }
      const rc = x.sqlite3_step(stmt)
      if (rc !== SQLITE_DONE) fail(rc, `storing row ${r}`)
      x.sqlite3_reset(stmt)
    }
  } finally {
    // No binding may point into the buffer once it is freed.
    x.sqlite3_clear_bindings(stmt)
    lib.wasm.dealloc(buffer)
  }
}
