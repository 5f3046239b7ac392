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
