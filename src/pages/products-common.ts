// Small rules the products screen and the cart share: group prices, the catalogue stamp, the scroll end.
import type { Rec } from './products-services'
import { MONEY_INPUT, readInt, readNumber } from '../helpers/number-text'

export { readInt, readNumber, MONEY_INPUT }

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

/** True when a typed money or quantity text passes the input filter. */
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
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0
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
