// The receipt of one stored sale as an HTML fragment, read wholly from the device (works offline).
// Every value written into the HTML is escaped.
import { Helper } from '../helpers/helper'
import { realOf, realOrZero } from '../helpers/number-text'
import { calculateTaxAndDiscount, calculateTotal, fixed, lineAmount, rateOf, saleAmounts, taxRateOf, type TaxEntry } from '../helpers/line-amounts'
import { receiptDayText, storedStampText } from '../helpers/date-text'
import type { ScreenTexts } from '../platform/screen'
import { Contact } from './contact'
import { quiet } from './db/connection'
import { PaymentDatabase, SellDatabase } from './sell-database'
import { System } from './system'
import type { ContactRecord } from './records'

type Rec = Record<string, unknown>

/** What the formatter needs of the calling screen: its translations. */
export interface InvoiceContext {
  localizations: ScreenTexts
}

/**
 * Null and undefined become an empty text. Quotes are replaced as well as angle brackets, so the
 * result can also stand inside a quoted attribute.
 */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  // A single pass over the text, so the ampersand of a new entity is not escaped again. The
  // pattern and the table must hold the same characters: one found by the pattern but lacking in
  // the table would print "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** A real in its shortest decimal text, a whole number with a point and one zero (5.0). */
export function shortestReal(value: number): string {
  // 5 gives "5.0" and 12.5 gives "12.5". From 1e21 on toFixed itself returns exponent form, so
  // such values go straight to String.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value)
}

/**
 * Zero counts as present; just null, undefined and the empty text do not.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined && String(v) !== ''
}

/** A value from data, kept in its own order whatever the text around it: `<bdi>` finds its direction. */
function isolated(v: unknown): string {
  return `<bdi>${escapeHtml(v)}</bdi>`
}

/** Numbers, codes, dates and amounts: always left to right. */
function ltr(text: string): string {
  // Unlike isolated, this inserts its text as it stands, so the caller escapes data first.
  return `<bdi dir="ltr">${text}</bdi>`
}

/**
 * A missing part gives an empty text rather than being dropped, so after joining with spaces its
 * gap remains.
 */
function commaed(v: unknown): string {
  return present(v) ? `${isolated(v)},` : ''
}

/**
 * Both sides are inserted as HTML, because callers pass nested tags such as small and bdi.
 * Anything from data must therefore be escaped before it gets here.
 */
function twoColumns(left: string, right: string, bold = false, leftClass = 'width-50 text-left'): string {
  const l = bold ? `<b>${left}</b>` : left
  const r = bold ? `<b>${right}</b>` : right
  return `<div class="flex-box"><p class="${leftClass}">${l}</p><p class="width-50 text-right">${r}</p></div>\n`
}

/**
 * The fragment has no head of its own, so these rules travel inside the section. Those in the
 * print block apply on paper alone, the others on screen too.
 */
const STYLE = `@media print {
* { font-size: 12px; font-family: 'Times New Roman'; word-break: break-all; }
.headings { font-size: 16px; font-weight: 700; text-transform: uppercase; }
.border-top { border-top: 1px solid #242424; }
.border-bottom { border-bottom: 1px solid #242424; }
.centered { text-align: center; align-content: center; }
.ticket { width: 100%; max-width: 100%; }
}
.text-box { width: 100%; height: auto; }
.textbox-info { clear: both; }
.textbox-info p { margin-bottom: 0px; }
.flex-box { display: flex; width: 100%; }
.flex-box p { width: 50%; margin-bottom: 0px; white-space: nowrap; }
.table-f-12 th, .table-f-12 td { font-size: 12px; word-break: break-word; }
.bw { word-break: break-word; }
.bb-lg { border-bottom: 1px solid lightgray; }
.width-100 { width: 100%; }
.text-left { text-align: left; }
.text-right { text-align: right; }
.table-f-12 th, .table-f-12 td { text-align: right; vertical-align: top; }
.table-f-12 th:first-child, .table-f-12 td:first-child { text-align: left; }
.sku { white-space: nowrap; }
`

/**
 * The fields are in mixed forms: discountAmount is a number to compare and format, discountType a
 * label such as "10.0 %", taxAmount a formatted text without the symbol, and totalAmount a plain
 * decimal text that generateInvoice turns back into a number.
 */
export interface InvoiceTotals {
  discountAmount: number
  discountType: string
  taxAmount: string
  totalAmount: string
}

/**
 * Holds the running sums of one receipt. They start at 0 and are added to without being reset, so
 * each receipt needs a new instance.
 */
export class InvoiceFormatter {
  /**
   * Sum of the line totals, after line discount and with line tax; the base for the order discount
   * and order tax.
   */
  subTotal = 0
  /**
   * The initial text doubles as the mark for "no order tax found": generateInvoice leaves out the
   * order tax row while it is unchanged.
   */
  taxName = 'taxRates'
  /** Sum over the lines of the line discount of the whole line (unit discount × quantity). */
  inlineDiscountTotal = 0
  /** Sum over the lines of the line tax of the whole line (unit tax × quantity). */
  inlineTaxTotal = 0
  /**
   * Rate of the order tax in percent; 0 until setTax finds an entry, which makes the order tax
   * nothing.
   */
  taxPercent = 0

  /** Looks up the order tax; the last entry of the cached list with that id decides. */
  async setTax(taxId: unknown): Promise<void> {
    const taxes = await new System().get('tax')
    if (!Array.isArray(taxes)) return
    for (const tax of taxes as TaxEntry[]) {
      // Ids are compared as text, so 3 matches "3". The null check comes first because
      // String(null) would otherwise match an entry whose own id is null.
      if (tax && taxId !== null && taxId !== undefined && String(tax.id) === String(taxId)) {
        this.taxName = String(tax.name ?? '')
        // Passing just this entry makes the rate come from the same place as the name, even when
        // the list repeats an id.
        this.taxPercent = rateOf([tax], taxId)
      }
    }
  }

  /** The header row and one row per line whose variation is in the catalogue. */
  async generateProductDetails(sellId: number, context: InvoiceContext): Promise<string> {
    const t = (key: string) => escapeHtml(context.localizations.translate(key))
    const lines = await new SellDatabase().get(sellId)
    let rows =
      `<tr class="bb-lg"><th width="30%"><p>${t('products')}</p></th><th width="20%"><p>${t('quantity')}</p></th>` +
      `<th width="20%"><p>${t('unit_price')}</p></th><th width="20%"><p>${t('sub_total')}</p></th></tr>\n`
    for (const line of lines) {
      // These amounts are for one unit, hence the multiplication below: a discount of 10 and a tax
      // of 13.50 on two units add 20 and 27.
      const amounts = await calculateTaxAndDiscount(line.discount_amount, line.discount_type, line.tax_rate_id, line.unit_price)
      const quantity = realOrZero(line.quantity)
      this.inlineDiscountTotal += amounts.discountAmount * quantity
      this.inlineTaxTotal += amounts.taxAmount * quantity
      // Used for the unit price column alone; the sub-total is built from lineTotal.
      const unitTotal = await calculateTotal(line.discount_amount, line.discount_type, line.tax_rate_id, line.unit_price)
      // The cart's amount of the line, not the rounded unit total times the quantity.
      const lineTotal = lineAmount({
        unitPrice: realOf(line.unit_price, 'unit price'),
        discountAmount: realOf(line.discount_amount, 'discount amount'),
        discountType: line.discount_type,
        taxRate: await taxRateOf(line.tax_rate_id),
        quantity,
      })
      // getTotalAmount reads this sum, so the loop has to finish before the totals are worked out.
      this.subTotal += lineTotal
      rows +=
        `<tr class="bb-lg"><td width="30%"><p>${isolated(line.name)}, <bdi dir="ltr" class="sku">${escapeHtml(line.sub_sku)}</bdi></p></td>` +
        `<td width="20%"><p>${ltr(escapeHtml(Helper.formatQuantity(quantity)))}</p></td>` +
        `<td width="20%"><p>${ltr(escapeHtml(Helper.formatCurrency(unitTotal)))}</p></td>` +
        `<td width="20%"><p>${ltr(escapeHtml(Helper.formatCurrency(lineTotal)))}</p></td></tr>\n`
    }
    return rows
  }

  /** Order discount, order tax and total, from the sub-total of the lines. */
  getTotalAmount(discountAmount: unknown, discountType: unknown, symbol: string, shippingCharges: unknown = 0): InvoiceTotals {
    const amount = realOrZero(discountAmount)
    let display = ''
    // Any other discount type leaves the label empty.
    if (discountType === 'fixed') display = `${symbol} ${shortestReal(amount)}`
    else if (discountType === 'percentage') display = `${shortestReal(amount)} %`
    // With a sub-total of 1,250, 10 % discount, 10 % tax and shipping of 1,000, this gives a
    // discount of 125, a tax of 112.50 on the remaining 1,125, and a total of 2,237.50.
    const sale = saleAmounts([this.subTotal], { discountType, discountAmount: amount, taxRate: this.taxPercent, shipping: realOrZero(shippingCharges) })
    return { discountAmount: sale.discount, discountType: display, taxAmount: Helper.formatCurrency(sale.tax), totalAmount: fixed(sale.total, 2) }
  }

  /**
   * Collects the data, works out the totals, then writes the rows from top to bottom. It rejects
   * when the sale is not stored; a missing customer or location just leaves its texts blank.
   */
  async generateInvoice(sellId: number, taxId: unknown, context: InvoiceContext): Promise<string> {
    const t = (key: string) => escapeHtml(context.localizations.translate(key))
    // Started here to run alongside the product rows. It fills taxName and taxPercent, so no total
    // may be computed until it has been awaited below.
    const taxLookup = this.setTax(taxId)
    // Awaited before the totals; a failure of an earlier read must not leave it unhandled.
    void quiet(taxLookup)
    const productRows = await this.generateProductDetails(sellId, context)
    const [sale] = await new SellDatabase().getSellBySellId(sellId)
    if (!sale) throw new Error(`no stored sale ${sellId}`)
    const customer: Partial<ContactRecord> = (await new Contact().getCustomerDetailById(sale.contact_id)) ?? {}
    const locations = await new System().get('location')
    let location: Rec = {}
    if (Array.isArray(locations)) {
      // Without a break the last location with the id wins, as with taxes; ids are again compared
      // as text.
      for (const l of locations as Rec[]) if (l && String(l.id) === String(sale.location_id)) location = l
    }
    const business = await Helper.getFormattedBusinessDetails()
    const symbol = String(business.symbol ?? '')
    const payments = await new PaymentDatabase().get(sellId, { allColumns: true })
    // A failed tax lookup surfaces here and rejects the whole receipt.
    await taxLookup

    const totals = this.getTotalAmount(sale.discount_amount, sale.discount_type, symbol, sale.shipping_charges)
    let paid = 0
    // Returned change is subtracted: 3,000 received and 762.50 handed back count as 2,237.50 paid.
    // A null is_return reads as 0, that is, as money received.
    for (const p of payments) paid += Number(p.is_return) === 0 ? realOrZero(p.amount) : -realOrZero(p.amount)
    const total = Number(totals.totalAmount)
    // Compared at cents: float dust of the payment sum must not show a due of 0.00.
    const due = total > paid ? Math.max(0, Number(fixed(total - paid, 2))) : 0
    const sym = escapeHtml(symbol)
    // Returns finished HTML, already escaped and isolated, so its result must not be escaped
    // again.
    const money = (v: unknown) => ltr(`${sym} ${escapeHtml(Helper.formatCurrency(v as number))}`)
    const shipping = realOrZero(sale.shipping_charges)
    // Taken from the sale, not from the payments, so each payment row shows the same day.
    const day = receiptDayText(sale.transaction_date)

    const address = [location.landmark, location.city, location.state, location.zip_code, location.country]
      .map(commaed)
      .concat(present(location.mobile) ? `${ltr(escapeHtml(location.mobile))},` : '')
      .join(' ')
    const customerAddress = [
      commaed(customer.address_line_1),
      commaed(customer.address_line_2),
      commaed(customer.city),
      commaed(customer.state),
      present(customer.country) ? isolated(customer.country) : '',
    ].join(' ')

    // address, customerAddress and productRows are HTML by now and go in unchanged; the plain
    // values are escaped on the spot.
    let html =
      `<section class="invoice print_section" id="receipt_section">\n` +
      `<meta charset="UTF-8">\n<meta name="viewport" content="width=device-width, initial-scale=1.0">\n` +
      `<meta http-equiv="X-UA-Compatible" content="ie=edge">\n` +
      `<title>Receipt-${escapeHtml(sale.invoice_no)}</title>\n` +
      `<div class="ticket">\n` +
      `<div class="text-box"><p class="centered"><span class="headings">${escapeHtml(business.name)}</span><br>${address}<br>` +
      `<b>${escapeHtml(business.taxLabel)}</b> ${ltr(escapeHtml(business.taxNumber))}</p></div>\n` +
      `<div class="border-top textbox-info"><p class="f-left"><b>${t('invoice_no')}</b>&nbsp&nbsp${ltr(escapeHtml(sale.invoice_no))}</p></div>\n` +
      `<div class="textbox-info"><p class="f-left"><b>${t('date')}</b>&nbsp&nbsp${ltr(escapeHtml(storedStampText(sale.transaction_date)))}</p></div>\n` +
      `<div class="textbox-info"><b>${t('customer')}</b><p>${escapeHtml(customer.name)}</p>` +
      `<div class="bw">${customerAddress}<br>${present(customer.mobile) ? ltr(escapeHtml(customer.mobile)) : ''}</div><p></p></div>\n` +
      `<div class="bb-lg mb-10"></div>\n` +
      `<table class="border-bottom width-100 table-f-12 mb-10" style="padding-top: 5px !important"><tbody>\n${productRows}</tbody></table>\n`
    html += twoColumns(`${t('sub_total')}:`, money(this.subTotal), true, 'left text-left')
    // Shipping below one cent gets no row.
    if (shipping >= 0.01) html += twoColumns(`${t('shipping_charges')}:`, money(shipping))
    if (totals.discountAmount > 0) {
      html += twoColumns(`${t('discount')} <small>(${ltr(escapeHtml(totals.discountType))})</small> :`, `(-) ${money(totals.discountAmount)}`)
    }
    // For information only: line discounts and line taxes are already inside the sub-total. A
    // sub-total of 207.00 with rows of 20.00 and 27.00 still gives a total of 207.00.
    if (this.inlineDiscountTotal > 0) html += twoColumns(`${t('discount')} :`, `(-) ${money(this.inlineDiscountTotal)}`)
    // Tests the name, not the amount, so an order tax with a rate of 0 still gets its row.
    if (this.taxName !== 'taxRates') {
      html += twoColumns(`${t('tax')} (${escapeHtml(this.taxName)}):`, `(+) ${ltr(`${sym} ${escapeHtml(totals.taxAmount)}`)}`)
    }
    if (this.inlineTaxTotal > 0) html += twoColumns(`${t('tax')} :`, `(+) ${money(this.inlineTaxTotal)}`)
    html += twoColumns(`${t('total')}:`, money(total), true)
    for (const p of payments) {
      // Payments of zero are left out of the list.
      if (!(realOrZero(p.amount) > 0)) continue
      // Must use the same test as the paid sum above, or the signs shown would not add up to the
      // paid row.
      const sign = Number(p.is_return) === 0 ? '+' : '-'
      html += twoColumns(`${escapeHtml(p.method)} (${sign}) (${ltr(day)}) `, money(realOrZero(p.amount)))
    }
    html += twoColumns(`${t('total')} ${t('paid')}`, money(paid))
    // A sale paid in full or overpaid has no due row; 207.00 with 206.50 paid shows 0.50.
    if (due > 0) html += twoColumns(`${t('total')} ${t('due')}`, money(due))
    html += `<div class="border-bottom width-100">&nbsp;</div>\n` + `</div>\n` + `<style type="text/css">\n${STYLE}</style>\n` + `</section>\n`
    return html
  }
}
