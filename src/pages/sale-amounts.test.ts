// The cart, the stored sale and the receipt show the same cents for lines whose exact amount and whose
// rounded unit price times the quantity differ.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLocalizations } from '../locale/app-localizations'
import { InvoiceFormatter } from '../models/invoice-formatter'
import { SellDatabase } from '../models/sell-database'
import { System } from '../models/system'
import { startState, startupReads } from '../platform/testing'
import { CartState } from './cart'
import { CheckOutState } from './checkout'
import { saleKit, type Kit } from './checkout-testing'
import { installPosServices, realPosServices } from './products-services'

/**
 * Sends lines through the real sequence of cart, checkout, stored sale and receipt, and compares
 * the amounts each stage gives. The cart is opened on lines already in the database, its order tax
 * and discount are set, and its arguments are handed to the checkout, which stores the sale. The
 * receipt is then generated from the stored sale's id and its figures are read back out of the
 * HTML. The order matters: each stage starts from what the one before left, so the tests wait for
 * its reads or writes to end.
 */
interface Line {
  unit_price: number
  quantity: number
  tax_rate_id: number | null
  discount_type: string
  discount_amount: number
}

/**
 * The amounts are percentages written as text. Lines point to rate 1 through tax_rate_id; rate 2
 * is applied to a whole order only.
 */
const TAXES = [
  { id: 1, name: 'VAT', amount: '15.0000' },
  { id: 2, name: 'Order tax', amount: '7.5' },
]
/**
 * The zero discount leaves VAT as the only change to the price: 87.649 x 1.15 = 100.79635 a unit,
 * printed as 100.80.
 */
const vat = (unit_price: number, quantity: number): Line => ({ unit_price, quantity, tax_rate_id: 1, discount_type: 'fixed', discount_amount: 0 })
// Exact amount 302.389 (receipt of the rounded unit price: 100.80 x 3 = 302.40).
const VAT_THREE = vat(87.649, 3)
// 21.2643 a unit after 10 % off: 148.85 (21.26 x 7 = 148.82).
const PERCENT_OFF_SEVEN: Line = { unit_price: 23.627, quantity: 7, tax_rate_id: null, discount_type: 'percentage', discount_amount: 10 }
// 9.184705 a unit with VAT: 110.22 (9.18 x 12 = 110.16).
const VAT_TWELVE = vat(7.9867, 12)

/**
 * receiptFigures finds the sums by the texts "Sub Total" and "Total", so a label changed here must
 * change there too.
 */
const LABELS = { products: 'Products', quantity: 'Quantity', unit_price: 'Unit Price', sub_total: 'Sub Total', total: 'Total' }
const context = { localizations: new AppLocalizations('en', LABELS) }

let kit: Kit

beforeEach(async () => {
  kit = await saleKit()
  // Taxes already stored under the key go first, so that the cases compute with TAXES alone.
  await System.deleteKey('tax')
  await System.insert('tax', JSON.stringify(TAXES))
  installPosServices(realPosServices())
})

async function openCart(lines: Line[]): Promise<CartState> {
  for (const [i, line] of lines.entries()) {
    // Alternates between two products: three lines get 101, 102 and 101, so the third case's first
    // and last lines share a product and variation yet must stay separate lines.
    const n = (i % 2) + 1
    // Stored one after another and without a sale id, as the open cart's lines; the expected
    // totals are compared by position.
    await new SellDatabase().store({
      sell_id: null,
      product_id: 100 + n,
      variation_id: 200 + n,
      note: '',
      is_completed: 0,
      res_service_staff_id: null,
      ...line,
    })
  }
  // Set up before the state starts, so that the start's calls are seen; the cart is returned only
  // when these reads have ended.
  const reads = startupReads(CartState.prototype, [
    'getPermission',
    'setTaxMap',
    'setServiceStaffMap',
    'getDefaultValues',
    'getSellingPriceGroupId',
    'cartList',
  ])
  const cart = startState(new CartState(), { name: '/cart', arguments: { locationId: 1 } })
  await reads.ended()
  return cart
}

/** The cells of the receipt's line rows (unit price and line total) and its sub-total and total. */
function receiptFigures(html: string): { units: string[]; lines: string[]; subTotal: string; total: string } {
  // [^] also matches line breaks, and the lazy *? stops at the first closing tag, so each match is
  // one row. Tags inside a cell are stripped.
  const rows = [...html.matchAll(/<tr class="bb-lg"><td[^]*?<\/tr>/g)].map((m) =>
    [...m[0].matchAll(/<td[^>]*>([^]*?)<\/td>/g)].map((c) => c[1].replace(/<[^>]+>/g, '')),
  )
  // The ">" before the label keeps "Total" from matching inside "Sub Total". A sum not found gives
  // an empty text, which fails the comparison.
  const row = (label: string) => new RegExp(`>${label}:[^]*?\\$ ([\\d,.-]+)`).exec(html)?.[1] ?? ''
  return { units: rows.map((r) => r[2]), lines: rows.map((r) => r[3]), subTotal: row('Sub Total'), total: row('Total') }
}

/**
 * Whole cents add up exactly where decimals may not: 1.15 * 100 is 114.99999999999999 before
 * rounding. The three lines give 30239 + 14885 + 11022 = 56146.
 */
const cents = (text: string) => Math.round(Number(text.replace(/,/g, '')) * 100)

describe('the cart, the stored sale and the receipt agree to the cent', () => {
  // Each case holds its name, the lines, the order's tax and discount, the expected line totals,
  // the printed unit prices and the total.
  it.each<[string, Line[], { taxId?: number; discountType?: string; discount?: number }, string[], string[], string]>([
    ['a taxed line of three', [VAT_THREE], {}, ['302.39'], ['100.80'], '302.39'],
    ['a line with a percentage discount', [PERCENT_OFF_SEVEN], {}, ['148.85'], ['21.26'], '148.85'],
    ['a taxed line of twelve', [VAT_TWELVE], {}, ['110.22'], ['9.18'], '110.22'],
    // 561.46 less 5 % is 533.387, an order tax of 7.5 % of that is 40.00 (40.004...): total 573.39.
    [
      'all three with an order discount and an order tax',
      [VAT_THREE, PERCENT_OFF_SEVEN, VAT_TWELVE],
      { taxId: 2, discountType: 'percentage', discount: 5 },
      ['302.39', '148.85', '110.22'],
      ['100.80', '21.26', '9.18'],
      '573.39',
    ],
  ])('%s', async (_label, lines, order, lineTotals, unitPrices, total) => {
    const cart = await openCart(lines)
    // The order's settings must be made before nextArguments is read below, since that is how they
    // reach the checkout.
    if (order.taxId) cart.onSaleTax(order.taxId)
    if (order.discountType) cart.onSaleDiscountType(order.discountType)
    if (order.discount) cart.onSaleDiscountChanged(String(order.discount))
    expect(cart.cartItems.map((l) => cart.money(cart.lineTotal(l)))).toEqual(lineTotals.map((t) => `$ ${t}`))

    const checkout = startState(new CheckOutState(), { name: '/checkout', arguments: { ...cart.nextArguments(), customerId: 12 } })
    // Finalizing has to wait until the checkout has loaded its opening data.
    await vi.waitFor(() => expect(checkout.openingLoaded).toBe(true))
    checkout.finalize(checkout.context, true)
    // The sale, its payments and its lines are stored in one transaction: the row comes with all of them.
    await vi.waitFor(async () => expect(await kit.rows('SELECT id FROM sell')).toHaveLength(1))
    const [sale] = await kit.rows('SELECT id, invoice_amount, pending_amount FROM sell')
    // Nothing pending means the sale was stored as paid in full.
    expect([sale.invoice_amount, sale.pending_amount]).toEqual([Number(total), 0])

    const receipt = receiptFigures(await new InvoiceFormatter().generateInvoice(sale.id as number, order.taxId ?? null, context))
    expect(receipt.lines).toEqual(lineTotals)
    expect(receipt.units).toEqual(unitPrices)
    expect(receipt.total).toBe(total)
    // The receipt's lines add up to its sub-total.
    expect(receipt.lines.reduce((sum, t) => sum + cents(t), 0)).toBe(cents(receipt.subTotal))
  })
})
