// Numbers read from the text forms the server and the store use, and the money input filter.

/** A number read strictly from its text form; null for "", ".", "12abc", null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const s = value.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** An integer read from a value's text form (5, "5", "5.0"); null when it is none. */
export function readInt(value: unknown): number | null {
  const n = readNumber(value)
  return n === null ? null : Math.trunc(n)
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
