// JSON for request bodies. JavaScript has one number type, so a value the server must read as a real
// is marked with real(n): it writes with a point (1 → 1.0, 2.5 → 2.5). Unmarked numbers write as they
// are (integers without a point). Keys keep their order; absent values write as null.

export class Real {
  constructor(readonly value: number) {}
}

/** Marks a number to be written as a real. */
export function real(value: number): Real {
  return new Real(value)
}

function realText(n: number): string {
  if (!Number.isFinite(n)) return 'null'
  if (Object.is(n, -0)) return '-0.0'
  const text = String(n)
  // Shortest round-trip form; a whole value gains ".0" (exponent forms are valid JSON as they are).
  return /[.eE]/.test(text) ? text : text + '.0'
}

function write(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null')
  } else if (value instanceof Real) {
    out.push(realText(value.value))
  } else if (typeof value === 'number') {
    out.push(Number.isFinite(value) ? String(value) : 'null')
  } else if (typeof value === 'string' || typeof value === 'boolean') {
    out.push(JSON.stringify(value))
  } else if (typeof value === 'bigint') {
    out.push(value.toString())
  } else if (Array.isArray(value)) {
    out.push('[')
    value.forEach((item, i) => {
      if (i > 0) out.push(',')
      write(typeof item === 'function' || typeof item === 'symbol' ? null : item, out)
    })
    out.push(']')
  } else if (typeof value === 'object') {
    const withJson = value as { toJSON?: () => unknown }
    if (typeof withJson.toJSON === 'function') return write(withJson.toJSON(), out)
    out.push('{')
    let first = true
    for (const [key, item] of Object.entries(value)) {
      if (typeof item === 'function' || typeof item === 'symbol') continue
      if (!first) out.push(',')
      first = false
      out.push(JSON.stringify(key), ':')
      write(item, out)
    }
    out.push('}')
  } else {
    out.push('null')
  }
}

/** Encodes a value as JSON text, writing real(n) markers as reals. */
export function jsonEncode(value: unknown): string {
  const out: string[] = []
  write(value, out)
  return out.join('')
}
