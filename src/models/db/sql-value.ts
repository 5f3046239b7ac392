// How a JavaScript value becomes a value SQLite stores: one rule for every statement of the app.
import type { SqlValue } from './connection'

/**
 * The value as a statement binds it: null for a missing value, 1 or 0 for a flag, texts, finite
 * numbers and byte arrays as they are. Anything else is refused rather than stored as something else
 * (SQLite would keep NaN as NULL, and a map has no column form).
 */
export function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' || value instanceof Uint8Array) return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`cannot store the number ${value}`)
    return value
  }
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) throw new TypeError(`cannot store the number ${value}`)
    return Number(value)
  }
  throw new TypeError(`cannot bind a value of type ${typeof value}`)
}

/** A field of a record as its column keeps it: a list or a map (as the server sends some) as its JSON text. */
export function columnValue(value: unknown): SqlValue {
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) return JSON.stringify(value)
  return bindable(value)
}
