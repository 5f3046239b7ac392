// Line tax, discount and totals of one stored sale line, per unit.
import { System } from '../models/system'

/** Discount and tax of one unit of a line; nothing rounded. */
export interface LineAmounts {
  discountAmount: number
  taxAmount: number
}

export interface TaxEntry {
  id?: unknown
  name?: unknown
  amount?: unknown
}

/** A number written in a text field of the server ("15.0000", 15); anything else is a fault of the data. */
export function realOf(value: unknown, what = 'number'): number {
  if (value === null || value === undefined) throw new TypeError(`${what} is missing`)
  if (typeof value === 'number') return value
  const text = String(value).trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) throw new TypeError(`${what} is not a number: ${text}`)
  return Number(text)
}

/** Money text with a fixed number of decimals: a half rounds away from zero on the exact value. */
export function fixed(value: number, digits = 2): string {
  return value.toFixed(digits)
}

/** The rate of a tax id in the tax list; the last matching entry decides, none (or no id) is 0. */
export function rateOf(taxes: unknown, taxId: unknown): number {
  let rate = 0
  if (taxId === null || taxId === undefined || !Array.isArray(taxes)) return rate
  for (const tax of taxes as TaxEntry[]) {
    if (tax && String(tax.id) === String(taxId)) rate = realOf(tax.amount, 'tax amount')
  }
  return rate
}

export async function taxRateOf(taxId: unknown): Promise<number> {
  return rateOf(await new System().get('tax'), taxId)
}

function netOf(discountAmount: unknown, discountType: unknown, unitPrice: unknown): { discount: number; net: number } {
  const u = realOf(unitPrice, 'unit price')
  const a = realOf(discountAmount, 'discount amount')
  if (discountType === 'fixed') return { discount: a, net: u - a }
  return { discount: (u * a) / 100, net: u - (u * a) / 100 }
}

export async function calculateTaxAndDiscount(
  discountAmount: unknown,
  discountType: unknown,
  taxId: unknown,
  unitPrice: unknown,
): Promise<LineAmounts> {
  const rate = await taxRateOf(taxId)
  const { discount, net } = netOf(discountAmount, discountType, unitPrice)
  return { discountAmount: discount, taxAmount: (net * rate) / 100 }
}

/** Price of one unit after discount and tax, with two decimals. */
export async function calculateTotal(
  discountAmount: unknown,
  discountType: unknown,
  taxId: unknown,
  unitPrice: unknown,
): Promise<string> {
  const rate = await taxRateOf(taxId)
  const { net } = netOf(discountAmount, discountType, unitPrice)
  return fixed(net + (net * rate) / 100, 2)
}
