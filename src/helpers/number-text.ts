// Numbers read from the values the server, the store and the route arguments carry, and the money
// input filter. Reading is strict everywhere: "", ".", "12abc", "0x10" and flags are not numbers.

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/
const INTEGER_TEXT = /^[+-]?\d+$/

/** A number, or the text of one; null for anything else. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const s = value.trim()
  if (!NUMBER_TEXT.test(s)) return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** A whole number, or the text of one ("5", " -5 "); null for anything else, "5.0" and 5.5 included. */
export function readInt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && INTEGER_TEXT.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : null
}

/** A figure that is summed or compared: what is not a number counts as 0. */
export function numberOrZero(value: unknown): number {
  return readNumber(value) ?? 0
}

/** A number written in a field of the server ("15.0000", 15); anything else is a fault of the data. */
export function realOf(value: unknown, what = 'number'): number {
  if (value === null || value === undefined) throw new TypeError(`${what} is missing`)
  const n = readNumber(value)
  if (n === null) throw new TypeError(`${what} is not a number: ${String(value).trim()}`)
  return n
}

/** As `realOf`, but a field left empty counts as 0. */
export function realOrZero(value: unknown, what = 'number'): number {
  return value === null || value === undefined || value === '' ? 0 : realOf(value, what)
}

/** Money and quantity fields accept digits with at most two decimals. */
export const MONEY_INPUT = /^(\d+)?\.?\d{0,2}$/

/**
 * The text form of a stored real, as a field shows it: a whole number keeps one decimal (1 reads "1.0").
 * A value that is no number gives an empty field rather than "null" or an invented 0.
 */
export function realText(value: unknown): string {
  const n = readNumber(value)
  if (n === null) return ''
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}
