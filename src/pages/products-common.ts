// Small rules the products screen and the cart share: number text forms, group prices, the catalogue stamp.
import type { Rec } from './products-services'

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

/** The text form of a stored real: a whole number keeps one decimal (1 reads "1.0"). */
export function realText(value: unknown): string {
  const n = typeof value === 'number' ? value : readNumber(value)
  if (n === null) return String(value)
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/** Null or "" count as absent. */
export function isAbsent(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/** Money and quantity fields accept digits with at most two decimals. */
export const MONEY_INPUT = /^(\d+)?\.?\d{0,2}$/
export function moneyInputAccepts(text: string): boolean {
  return MONEY_INPUT.test(text)
}

/** The price of a catalogue row in a selling price group, or null when the row has none for it. */
export function groupPrice(row: Rec, priceGroupId: number): number | null {
  const raw = row.selling_price_group
  if (raw === null || raw === undefined || raw === '') return null
  let list: unknown
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : raw
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  for (const entry of list) {
    if (entry && typeof entry === 'object' && readInt((entry as Rec).key) === priceGroupId) {
      return readNumber(String((entry as Rec).value))
    }
  }
  return null
}

/** Reads a catalogue stamp "yyyy-MM-dd HH:mm:ss.ffffff" (local time); throws when it is not one. */
export function parseStamp(stamp: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?$/.exec(stamp.trim())
  if (!m) throw new Error(`not a date and time: ${stamp}`)
  const ms = m[7] ? Math.floor(Number(('0.' + m[7])) * 1000) : 0
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], ms)
  if (d.getMonth() !== +m[2] - 1 || d.getDate() !== +m[3]) throw new Error(`not a date and time: ${stamp}`)
  return d
}

/** The downloaded catalogue is stale after 11 whole minutes; no stamp is stale, a future stamp is fresh. */
export const STALE_MINUTES = 11
export function isCatalogueStale(stamp: string | null | undefined, now: Date): boolean {
  if (stamp === null || stamp === undefined) return true
  const minutes = Math.trunc((now.getTime() - parseStamp(stamp).getTime()) / 60000)
  return minutes >= STALE_MINUTES
}

/** Fires once per arrival at the end of a scrolling area; a fraction of a pixel short counts as the end. */
export class EndOfScrollTrigger {
  private atEnd = false
  constructor(private readonly onEnd: () => void) {}

  update(offset: number, maxOffset: number): void {
    const atEnd = maxOffset > 0 && maxOffset - offset < 1
    if (atEnd && !this.atEnd) this.onEnd()
    this.atEnd = atEnd
  }
}

