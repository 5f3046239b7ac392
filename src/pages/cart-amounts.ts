// The cart's money rules over its stored lines and choices: line amounts, subtotal and total (computed
// by the shared line amounts, so the cart, checkout and receipt agree to the cent) and the discount limit;
// and what the cart reads from the master data and the stored rows: choices, defaults, switches.
import type { LocationChoice } from './payment-choices'
import { exactUnitTotal, lineAmount, saleAmounts } from '../helpers/line-amounts'
import { readInt, readNumber, realText } from '../helpers/number-text'
import type { LineFields } from './cart-line'
import { isAbsent } from './products-common'
import type { SellLineRecord } from '../models/records'
import type { Rec } from './products-services'

/** What the amount of a line is made of. */
export type LineMoney = Pick<SellLineRecord, 'unit_price' | 'discount_amount' | 'discount_type' | 'tax_rate_id' | 'quantity'>

export interface TaxChoice {
  id: number
  name: string
  amount: number
}

export interface StaffChoice {
  id: number
  name: string
}

/** The sale discount and tax as the cart holds them. */
export interface SaleDiscount {
  taxId: number
  discountType: string
  discountAmount: number
}

/** Text that does not read as a number counts as 0. */
export function validateInput(text: string): number {
  return readNumber(text) ?? 0
}

/** The rate of a tax id among the choices; the last match decides, none (or no id) is 0. */
export function taxRate(choices: readonly TaxChoice[], taxId: unknown): number {
  let rate = 0
  for (const t of choices) if (taxId !== null && taxId !== undefined && t.id === readInt(taxId)) rate = t.amount
  return rate
}

/** The price of one unit after the line's discount and tax, as text, not rounded. */
export function inlineUnitPrice(choices: readonly TaxChoice[], unitPrice: unknown, taxId: unknown, discountType: unknown, discountAmount: unknown): string {
  const unit = { unitPrice: readNumber(unitPrice) ?? 0, discountAmount: readNumber(discountAmount) ?? 0, discountType, taxRate: taxRate(choices, taxId) }
  return String(exactUnitTotal(unit))
}

/** The line's amount in cents, as the receipt shows it. */
export function lineTotal(choices: readonly TaxChoice[], line: LineMoney): number {
  return lineAmount({
    unitPrice: readNumber(line.unit_price) ?? 0,
    discountAmount: readNumber(line.discount_amount) ?? 0,
    discountType: line.discount_type,
    taxRate: taxRate(choices, line.tax_rate_id),
    quantity: readNumber(line.quantity) ?? 0,
  })
}

/** The sum of the line amounts. */
export function subTotal(choices: readonly TaxChoice[], lines: readonly LineMoney[]): number {
  return saleAmounts(
    lines.map((line) => lineTotal(choices, line)),
    { discountType: null, discountAmount: 0, taxRate: 0 },
  ).subTotal
}

/** The sale's total after its discount and tax. */
export function saleTotal(choices: readonly TaxChoice[], lines: readonly LineMoney[], sale: SaleDiscount): number {
  const amounts = lines.map((line) => lineTotal(choices, line))
  return saleAmounts(amounts, { discountType: sale.discountType, discountAmount: sale.discountAmount, taxRate: taxRate(choices, sale.taxId) }).total
}

/** The sale discount as a percentage of the subtotal (a fixed amount on a subtotal of 0 is beyond any limit). */
export function discountPercent(discountType: string, discountAmount: number, subtotal: number): number {
  if (discountType === 'percentage') return discountAmount
  if (subtotal === 0) return discountAmount > 0 ? Infinity : 0
  return (discountAmount / subtotal) * 100
}

/** The tax choices after their placeholder, from the stored tax list. */
export function taxChoicesOf(taxes: unknown): TaxChoice[] {
  if (!Array.isArray(taxes)) return []
  return (taxes as Rec[]).map((t) => ({ id: readInt(t.id) ?? 0, name: String(t.name), amount: readNumber(String(t.amount)) ?? 0 }))
}

/** The service staff choices after their placeholder: surname, first and last name. */
export function staffChoicesOf(staff: unknown): StaffChoice[] {
  if (!Array.isArray(staff)) return []
  return (staff as Rec[]).map((s) => ({ id: readInt(s.id) ?? 0, name: `${s.surname ?? ''} ${s.first_name ?? ''} ${s.last_name ?? ''}` }))
}

/** The active locations a cart kept without one can choose from. */
export function activeLocationChoices(stored: unknown): LocationChoice[] {
  const choices: LocationChoice[] = []
  if (Array.isArray(stored))
    for (const l of stored as Rec[]) if (l && String(l.is_active) === '1') choices.push({ id: readInt(l.id) ?? 0, name: String(l.name) })
  return choices
}

/** The first record of a stored list, or the stored record itself; {} when there is none. */
export function firstRecord(stored: unknown): Rec {
  const first: unknown = Array.isArray(stored) ? stored[0] : stored
  return first && typeof first === 'object' ? (first as Rec) : {}
}

/** The price group that the location names (0 for a present but unreadable one); null when it names none. */
export function priceGroupOf(locations: unknown, locationId: number): number | null {
  if (!Array.isArray(locations)) return null
  let group: number | null = null
  for (const l of locations as Rec[]) if (readInt(l.id) === locationId && !isAbsent(l.selling_price_group_id)) group = readInt(l.selling_price_group_id) ?? 0
  return group
}

/** Whether the business lets each line have its own service staff ("inline_service_staff" is the text "1"). */
export function inlineServiceStaffOn(settings: unknown): boolean {
  return (
    !!settings &&
    typeof settings === 'object' &&
    Object.keys(settings).length > 0 &&
    'inline_service_staff' in settings &&
    String((settings as Rec).inline_service_staff) === '1'
  )
}

/** Whether the business has the service staff module. */
export function serviceStaffOn(modules: unknown): boolean {
  return Array.isArray(modules) && modules.length > 0 && modules.includes('service_staff')
}

/** What the expanded line's fields show when it opens. */
export function lineFieldsOf(line: LineMoney | undefined): LineFields {
  return {
    quantity: realText(line?.quantity),
    unit_price: (readNumber(line?.unit_price) ?? 0).toFixed(2),
    discount_amount: realText(line?.discount_amount ?? 0),
  }
}
