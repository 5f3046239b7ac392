// Small rules the products screen and the cart share: group prices, the catalogue stamp.
import type { Rec } from './products-services'
import { readStamp } from '../models/system-store'
import { MONEY_INPUT, readInt, readNumber } from '../helpers/number-text'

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

/** The downloaded catalogue is stale after 11 whole minutes; no stamp (or an unreadable one) is stale, a future stamp is fresh. */
export const STALE_MINUTES = 11
export function isCatalogueStale(stamp: string | null | undefined, now: Date): boolean {
  const at = readStamp(stamp)
  if (at === null) return true
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60000)
  return minutes >= STALE_MINUTES
}
