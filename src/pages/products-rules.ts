// The products screen's pure rules: its choice lists, the price group of a location, the sort cycle and
// what a tile shows of a record.
import { Helper } from '../helpers/helper'
import { readInt, readNumber } from '../helpers/number-text'
import type { LocationChoice } from './payment-choices'
import type { Rec } from './products-services'
import type { CartProductRecord } from '../models/product-model'

export interface DropdownEntry<T> {
  value: T
  label: string
}

/** The placeholder entry of the location list; its text is shown in the language in use. */
export const PLACEHOLDER_LOCATION: LocationChoice = { id: 0, name: 'set location', selling_price_group_id: 0 }

/** The stored locations that are active (`is_active` "1" in text form), in stored order. */
export function activeLocationChoices(stored: unknown): LocationChoice[] {
  if (!Array.isArray(stored)) return []
  const choices: LocationChoice[] = []
  for (const location of stored as (Rec | null)[]) {
    if (location && String(location.is_active) === '1') {
      // The group id is kept as stored (the server may send it as text); its readers take it as a whole number.
      const group = (location.selling_price_group_id ?? null) as LocationChoice['selling_price_group_id']
      choices.push({ id: readInt(location.id) ?? 0, name: String(location.name), selling_price_group_id: group })
    }
  }
  return choices
}

/**
 * The price group the list is priced in: 0 with price groups off; else that of the chosen location (0
 * when it has none); `kept` when no entry has the chosen id.
 */
export function sellingPriceGroupId(choices: LocationChoice[], locationId: number, usePriceGroup: boolean, kept: number): number {
  if (!usePriceGroup) return 0
  const choice = choices.find((c) => c.id === locationId)
  if (!choice) return kept
  return choice.selling_price_group_id === null ? 0 : (readInt(choice.selling_price_group_id) ?? 0)
}

/** "No price group" always; the location's default group too when it has one (the placeholder has 0). */
export function priceGroupChoices(choices: LocationChoice[], locationId: number, t: (key: string) => string): DropdownEntry<boolean>[] {
  const entries: DropdownEntry<boolean>[] = [{ value: false, label: t('no_price_group_selected') }]
  const choice = choices.find((c) => c.id === locationId)
  if (choice && choice.selling_price_group_id !== null && choice.selling_price_group_id !== undefined) {
    entries.push({ value: true, label: t('default_price_group') })
  }
  return entries
}

/** The placeholder (value 0) and one entry per {id, name} record. */
export function idNameChoices(placeholder: string, records: Rec[]): DropdownEntry<number>[] {
  return [{ value: 0, label: placeholder }, ...records.map((r) => ({ value: readInt(r.id) ?? 0, label: String(r.name) }))]
}

/** As `idNameChoices` for stored sub-category rows, whose value is the JSON text of an {id, name} record. */
export function subCategoryChoices(placeholder: string, rows: Rec[]): DropdownEntry<number>[] {
  const choices: DropdownEntry<number>[] = [{ value: 0, label: placeholder }]
  for (const row of rows) {
    try {
      const value = (typeof row.value === 'string' ? JSON.parse(row.value) : row.value) as Rec
      choices.push({ value: readInt(value.id) ?? 0, label: String(value.name) })
    } catch {
      // a row that is not an {id, name} record offers nothing
    }
  }
  return choices
}

/** A sort chip's cycle: none → ascending (0) → descending (1) → none. */
export function nextSort(value: number | null): number | null {
  return value === null ? 0 : value === 0 ? 1 : null
}

/** The values a product tile shows. */
export interface ProductTileValues {
  nameText: string
  /** The product's own name: the rest of `nameText` is the variation's part, which is never cut. */
  productName?: string | null
  imageUrl: string | null
  currencyPrefix: string
  stockText: string
  priceValue: number | null
}

/** What the tile of a cart product record shows: "-" as the stock of a product that tracks none. */
export function tileValues(record: CartProductRecord, productName: string | null, currencyPrefix: string): ProductTileValues {
  return {
    nameText: String(record.display_name ?? ''),
    productName,
    imageUrl: typeof record.product_image_url === 'string' ? record.product_image_url : null,
    currencyPrefix,
    stockText: readInt(record.enable_stock) === 0 ? '-' : String(record.stock_available),
    priceValue: readNumber(record.unit_price),
  }
}

export function priceText(prefix: string, value: number | null): string {
  return value === null ? `${prefix}-` : prefix + Helper.formatCurrency(value)
}

export function stockChipText(stockText: string): string {
  if (stockText === '-') return '-'
  try {
    return Helper.formatQuantity(stockText)
  } catch {
    return stockText
  }
}

/**
 * A CSS url() naming `address` and nothing more: a quote, backslash or line break in it is escaped, so an
 * address from the server cannot end the string and add images of its own.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}
