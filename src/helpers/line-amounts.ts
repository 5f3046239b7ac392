// Line tax, discount and totals of one stored sale line, per unit.
import { System } from '../models/system'
import { realOf } from './number-text'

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

function netOfNumbers(u: number, a: number, discountType: unknown): { discount: number; net: number } {
  if (discountType === 'fixed') return { discount: a, net: u - a }
  return { discount: (u * a) / 100, net: u - (u * a) / 100 }
}

function netOf(discountAmount: unknown, discountType: unknown, unitPrice: unknown): { discount: number; net: number } {
  return netOfNumbers(realOf(unitPrice, 'unit price'), realOf(discountAmount, 'discount amount'), discountType)
}

// The money of a sale, computed here alone, so that the cart, the checkout (which takes the cart's total)
// and the receipt show the same cents: a line's amount is its exact unit total times its quantity,
// rounded once; the sale's subtotal is the sum of those rounded amounts.

/** A money amount in cents: two decimals, a half rounded away from zero on the exact value. */
export function roundCents(value: number): number {
  return Number(fixed(value, 2))
}

/** One line as the cart and the receipt read it (tax-exclusive unit price, per-unit discount). */
export interface MoneyLine {
  unitPrice: number
  discountAmount: number
  discountType: unknown
  /** The line tax in percent. */
  taxRate: number
  quantity: number
}

/** The price of one unit after discount and tax, not rounded. */
export function exactUnitTotal(line: Omit<MoneyLine, 'quantity'>): number {
  const { net } = netOfNumbers(line.unitPrice, line.discountAmount, line.discountType)
  return net + (net * line.taxRate) / 100
}

/** A line's amount: the exact unit total times the quantity, rounded once to cents. */
export function lineAmount(line: MoneyLine): number {
  return roundCents(exactUnitTotal(line) * line.quantity)
}

export interface SaleAmounts {
  /** The sum of the line amounts. */
  subTotal: number
  /** The order discount: a fixed amount, or a percentage of the subtotal. */
  discount: number
  /** The order tax on the subtotal less the discount, in cents. */
  tax: number
  /** Subtotal less discount plus tax plus shipping, in cents. */
  total: number
}

/** The order discount, order tax and total of a sale from its line amounts. */
export function saleAmounts(
  lineAmounts: readonly number[],
  order: { discountType: unknown; discountAmount: number; taxRate: number; shipping?: number },
): SaleAmounts {
  let subTotal = 0
  for (const amount of lineAmounts) subTotal += amount
  subTotal = roundCents(subTotal)
  let discount = 0
  if (order.discountType === 'fixed') discount = order.discountAmount
  else if (order.discountType === 'percentage') discount = subTotal * (order.discountAmount / 100)
  const net = subTotal - discount
  const tax = roundCents(net * (order.taxRate / 100))
  return { subTotal, discount, tax, total: roundCents(net + tax + (order.shipping ?? 0)) }
}

export async function calculateTaxAndDiscount(discountAmount: unknown, discountType: unknown, taxId: unknown, unitPrice: unknown): Promise<LineAmounts> {
  const rate = await taxRateOf(taxId)
  const { discount, net } = netOf(discountAmount, discountType, unitPrice)
  return { discountAmount: discount, taxAmount: (net * rate) / 100 }
}

/** Price of one unit after discount and tax, with two decimals. */
export async function calculateTotal(discountAmount: unknown, discountType: unknown, taxId: unknown, unitPrice: unknown): Promise<string> {
  const rate = await taxRateOf(taxId)
  const { net } = netOf(discountAmount, discountType, unitPrice)
  return fixed(net + (net * rate) / 100, 2)
}
