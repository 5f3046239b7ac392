// One prepared statement stepped once for each of many rows, its values bound straight through the
// library's C exports. The rows are first packed into typed arrays (kinds, numbers, and every text as
// UTF-8 in one byte array) — which can be done on another thread and handed over without a copy — and
// the bytes are put into the library's memory in one piece and bound in place, so a catalogue page of
// thousands of rows costs no allocation per value (the object API copies every text on its own, and JSON
// handed to SQLite is parsed again for every column).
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

/** Rows of one statement as typed arrays: a kind and a number per value (the byte length for texts and blobs), and the bytes. */
export interface PackedRows {
  /** Values per row. */
  width: number
  kinds: Uint8Array
  numbers: Float64Array
  bytes: Uint8Array
}

/** The buffers of statements' packed rows, to hand them to another thread without a copy. */
export function packedBuffers(statements: readonly { packed?: PackedRows }[]): ArrayBuffer[] {
  return statements.flatMap((s) => (s.packed ? [s.packed.kinds.buffer, s.packed.numbers.buffer, s.packed.bytes.buffer] : [])) as ArrayBuffer[]
}

const NULL = 0
const INT32 = 1
const INT64 = 2
const REAL = 3
const TEXT = 4
const BLOB = 5

const SQLITE_OK = 0
const SQLITE_DONE = 101
/** The bytes outlive every step that reads them, so SQLite need not copy. */
const SQLITE_STATIC = 0
const INT32_MIN = -(2 ** 31)
const INT32_MAX = 2 ** 31 - 1

const encoder = new TextEncoder()

/** Writes `text` as UTF-8 at `at`; gives the bytes written. ASCII is copied unit by unit, the rest encoded. */
function writeText(into: Uint8Array, at: number, text: string): number {
  const n = text.length
  for (let i = 0; i < n; i++) {
    const unit = text.charCodeAt(i)
    if (unit > 0x7f) return encoder.encodeInto(text, into.subarray(at, at + n * 3)).written
    into[at + i] = unit
  }
  return n
}

/** Packs values row after row into growing typed arrays (no array per row); `packed()` gives what was added. */
export class RowPacker {
  private kinds: Uint8Array
  private numbers: Float64Array
  private bytes: Uint8Array
  private slot = 0
  private at = 0

  constructor(
    readonly width: number,
    rows = 64,
  ) {
    this.kinds = new Uint8Array(Math.max(1, rows * width))
    this.numbers = new Float64Array(this.kinds.length)
    this.bytes = new Uint8Array(this.kinds.length * 16)
  }

  /** Adds the next value; throws on one that has no column form. */
  add(value: SqlValue): void {
    if (this.slot === this.kinds.length) this.growSlots()
    const slot = this.slot++
    if (value === null) this.kinds[slot] = NULL
    else if (typeof value === 'number') {
      this.kinds[slot] = Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX ? INT32 : Number.isSafeInteger(value) ? INT64 : REAL
      this.numbers[slot] = value
    } else if (typeof value === 'string') {
      if (this.at + value.length * 3 > this.bytes.length) this.growBytes(value.length * 3)
      const written = writeText(this.bytes, this.at, value)
      this.kinds[slot] = TEXT
      this.numbers[slot] = written
      this.at += written
    } else if (value instanceof Uint8Array) {
      if (this.at + value.byteLength > this.bytes.length) this.growBytes(value.byteLength)
      this.bytes.set(value, this.at)
      this.kinds[slot] = BLOB
      this.numbers[slot] = value.byteLength
      this.at += value.byteLength
    } else {
      this.slot--
      throw new Error(`value ${(slot % this.width) + 1} of row ${Math.floor(slot / this.width)} cannot be bound`)
    }
  }

  get rows(): number {
    return Math.floor(this.slot / this.width)
  }

  packed(): PackedRows {
    if (this.width > 0 && this.slot % this.width !== 0) throw new Error(`the last row has ${this.slot % this.width} values for ${this.width} parameters`)
    return { width: this.width, kinds: this.kinds.subarray(0, this.slot), numbers: this.numbers.subarray(0, this.slot), bytes: this.bytes.subarray(0, this.at) }
  }

  private growSlots(): void {
    const kinds = new Uint8Array(this.kinds.length * 2)
    kinds.set(this.kinds)
    const numbers = new Float64Array(kinds.length)
    numbers.set(this.numbers)
    this.kinds = kinds
    this.numbers = numbers
  }

  private growBytes(needed: number): void {
    const bytes = new Uint8Array(Math.max(this.bytes.length * 2, this.at + needed))
    bytes.set(this.bytes.subarray(0, this.at))
    this.bytes = bytes
  }
}

/** Packs rows of `width` values each; throws on a row of another width or a value that has no column form. */
export function packRows(rows: readonly (readonly SqlValue[])[], width: number): PackedRows {
  const packer = new RowPacker(width, rows.length)
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]
    if (row.length !== width) throw new Error(`row ${r} has ${row.length} values for ${width} parameters`)
    for (const value of row) packer.add(value)
  }
  return packer.packed()
}

/**
 * Binds each packed row to the statement (values in parameter order) and steps it to its end, in row
 * order. With `many`, a form of the same insert that takes `many.rows` rows a step, the rows go in
 * groups of that many and the rest one by one: each step of an insert costs its own bookkeeping (an
 * AUTOINCREMENT table reads and writes its sequence on every one), which a group pays once. Rows of
 * another width than the statement's parameters, a value SQLite refuses or a failed step (a
 * constraint, a full disk) throw with SQLite's message; the caller's transaction then rolls back.
 * Numbers bind as the object API binds them: whole numbers as integers, others as reals.
 */
export function stepPacked(lib: Sqlite3Static, db: Pointer, stmt: Pointer, packed: PackedRows, many?: { stmt: Pointer; rows: number }): void {
  const x = lib.wasm.exports as Exports
  const bigInts = lib.config.bigIntEnabled
  const { width, kinds, numbers, bytes } = packed
  const parameters = x.sqlite3_bind_parameter_count(stmt)
  if (kinds.length > 0 && width !== parameters) throw new Error(`rows of ${width} values for ${parameters} parameters`)
  const group = many && many.rows > 1 ? many.rows : 1
  if (group > 1 && kinds.length > 0 && x.sqlite3_bind_parameter_count(many!.stmt) !== width * group)
    throw new Error(`a group of ${group} rows of ${width} values for ${x.sqlite3_bind_parameter_count(many!.stmt)} parameters`)
  const fail = (on: Pointer, rc: number, what: string): never => {
    const message = lib.capi.sqlite3_errmsg(db)
    x.sqlite3_reset(on)
    throw new Error(`${what}: ${lib.capi.sqlite3_js_rc_str(rc) ?? rc} ${message}`)
  }
  const rowCount = width > 0 ? kinds.length / width : 0
  const buffer = lib.wasm.alloc(bytes.byteLength + 1) as Pointer
  try {
    lib.wasm.heap8u().set(bytes, buffer)
    let at = buffer
    let slot = 0
    for (let r = 0; r < rowCount;) {
      const grouped = group > 1 && rowCount - r >= group
      const target = grouped ? many!.stmt : stmt
      const values = grouped ? width * group : width
      for (let index = 1; index <= values; index++, slot++) {
        const n = numbers[slot]
        let rc: number
        switch (kinds[slot]) {
          case INT32:
            rc = x.sqlite3_bind_int(target, index, n)
            break
          case INT64:
            rc = bigInts ? x.sqlite3_bind_int64(target, index, BigInt(n)) : x.sqlite3_bind_double(target, index, n)
            break
          case REAL:
            rc = x.sqlite3_bind_double(target, index, n)
            break
          case TEXT:
            rc = x.sqlite3_bind_text(target, index, at, n, SQLITE_STATIC)
            at += n
            break
          case BLOB:
            rc = x.sqlite3_bind_blob(target, index, at, n, SQLITE_STATIC)
            at += n
            break
          default:
            rc = x.sqlite3_bind_null(target, index)
        }
        if (rc !== SQLITE_OK) fail(target, rc, `binding row ${r + Math.floor((index - 1) / width)} value ${((index - 1) % width) + 1}`)
      }
      const rc = x.sqlite3_step(target)
      if (rc !== SQLITE_DONE) fail(target, rc, grouped ? `storing rows ${r} to ${r + group - 1}` : `storing row ${r}`)
      x.sqlite3_reset(target)
      r += grouped ? group : 1
    }
  } finally {
    // No binding may point into the bytes once they are freed.
    x.sqlite3_clear_bindings(stmt)
    if (many) x.sqlite3_clear_bindings(many.stmt)
    lib.wasm.dealloc(buffer)
  }
}
