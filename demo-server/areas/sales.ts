// Sales on the demo server: create, update, delete, and the invoice pages (open, without the token).
// The store and its accessors are exported for the sales list (GET "sell") that lives in this file too.
import { randomBytes } from 'node:crypto'
import type { Router, DemoRequest, DemoReply } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'
import { ACTIVE_LOCATION_IDS, BUSINESS_ID, TAXES, business, locations } from '../data/business'
import { contactsOf } from '../data/contacts'
import { catalogueOf, DEFAULT_CATALOGUE_SIZE } from '../data/catalogue'

/**
 * A loose JSON object. Values taken from a request pass through num, intOrNull, textOrNull,
 * serverDate or String before they enter a stored record.
 */
type Rec = Record<string, unknown>

/**
 * One product line of a sale. Its prices are plain numbers for a single unit; the quantity is
 * multiplied in by settle and by the invoice page.
 */
export interface ServerSellLine {
  id: number
  transaction_id: number
  product_id: number
  variation_id: number
  quantity: number
  /**
   * Price before the line discount and tax.
   */
  unit_price: number
  /**
   * Price after the line discount, with tax added.
   */
  unit_price_inc_tax: number
  tax_id: number | null
  item_tax: number
  line_discount_type: string
  line_discount_amount: number
  sell_line_note: string | null
  res_service_staff_id: number | null
}

/**
 * Money received for a sale, or given back as change.
 */
export interface ServerPaymentLine {
  id: number
  transaction_id: number
  business_id: number
  /**
   * 1 for change given back, otherwise 0. The amount is stored as sent and sums subtract it when
   * this is set.
   */
  is_return: number
  amount: string
  method: string
  note: string | null
  account_id: number | null
  /**
   * Copied from the sale's date when the line is made.
   */
  paid_on: string
  created_by: number
}

/**
 * The stored form of a sale. Money at this level is text with four decimals, written by dec and
 * read back with num. The totals and the payment status are derived by settle, so call it after
 * changing lines, payments, discount, tax or shipping.
 */
export interface ServerSale {
  id: number
  business_id: number
  location_id: number | null
  contact_id: number | null
  type: 'sell'
  status: string
  sub_status: string | null
  is_quotation: number
  /**
   * Null while the status is anything but 'final'.
   */
  payment_status: string | null
  invoice_no: string
  /**
   * "yyyy-MM-dd HH:mm:ss"; the sales list compares it as text, so the fixed width matters.
   */
  transaction_date: string
  tax_id: number | null
  tax_amount: string
  res_waiter_id: number | null
  discount_type: string | null
  discount_amount: string
  change_return: string
  shipping_details: string | null
  shipping_address: string | null
  shipping_status: string | null
  delivered_to: string | null
  shipping_charges: string
  additional_notes: string | null
  staff_note: string | null
  total_before_tax: string
  final_total: string
  created_by: number
  created_at: string
  updated_at: string
  /**
   * Finds the open invoice page. It leaves the server as part of the invoice URL, not as a field
   * of its own.
   */
  invoice_token: string
  sell_lines: ServerSellLine[]
  payment_lines: ServerPaymentLine[]
}

/**
 * Sales stand in the order in which they were added, which is by id and not by date. The counters
 * only go up, so the id of a deleted sale is not given out again.
 */
export interface SalesStore {
  sales: ServerSale[]
  nextSaleId: number
  nextLineId: number
  nextPaymentId: number
}

/**
 * Fixed-point text, so 3.5 becomes "3.5000"; NaN and infinities become zero.
 */
const dec = (n: number, places = 4) => (Number.isFinite(n) ? n.toFixed(places) : (0).toFixed(places))
/**
 * Takes numbers and numeric text, such as the strings that dec writes. Blank text, null, other
 * types and text like "12abc" give the fallback.
 */
const num = (v: unknown, fallback = 0) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
/**
 * For optional ids: 0, blank and unreadable values all mean none, and a fraction is cut off, so
 * "7.9" gives 7.
 */
const intOrNull = (v: unknown) => {
  const n = num(v, NaN)
  return Number.isFinite(n) && n !== 0 ? Math.trunc(n) : null
}
/**
 * Empty text is kept as it is; only null and undefined become null.
 */
const textOrNull = (v: unknown) => (v === null || v === undefined ? null : String(v))
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time with padded parts, so that comparing two such texts compares their times.
 */
function nowText(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/** The server keeps dates with seconds; a picked "yyyy-MM-dd HH:mm" gains ":00". */
function serverDate(v: unknown): string {
  // Longer text is cut to its first 19 characters, which drops fractions or a zone. Anything else,
  // a date without a time included, is replaced by the current time.
  const t = String(v ?? '')
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(t)) return t + ':00'
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/.test(t) ? t.slice(0, 19) : nowText()
}
/**
 * Percentage of a tax. No tax and an unknown id both count as 0.
 */
function rateOf(taxId: number | null): number {
  const tax = TAXES.find((t) => t.id === taxId)
  return tax ? num(tax.amount) : 0
}

/** The sales store of this server instance (uploaded sales and the seeded ones). */
export function salesStore(state: DemoState): SalesStore {
  // The callback builds the store when the area is first asked for. Seeding happens inside it and
  // gets the store passed in, because salesStore cannot return it yet.
  return state.area('sales', () => {
    const store: SalesStore = { sales: [], nextSaleId: 1, nextLineId: 1, nextPaymentId: 1 }
    seed(store)
    return store
  })
}

/** Every sale, oldest first. */
export function allSales(state: DemoState): ServerSale[] {
  return salesStore(state).sales
}

/**
 * NaN equals no id, so a path part that is not a number ends as null and the caller answers 404.
 */
export function saleById(state: DemoState, id: number): ServerSale | null {
  return salesStore(state).sales.find((s) => s.id === id) ?? null
}

/**
 * The parts are joined directly, so baseUrl has to end with a slash.
 */
export function invoiceUrlOf(sale: ServerSale, baseUrl: string): string {
  return `${baseUrl}invoice/${sale.invoice_token}`
}

/** A sale as the API gives it: the stored record with its invoice URL. */
export function saleReply(sale: ServerSale, baseUrl: string): Rec {
  // The rest is a shallow copy: a caller may drop fields from the reply, but the line arrays
  // inside are still the stored ones.
  const { invoice_token: _token, ...rest } = sale
  return { ...rest, invoice_url: invoiceUrlOf(sale, baseUrl) }
}

/**
 * Builds the lines afresh and takes a new id for each, so an update that sends products replaces
 * the old lines and their ids. Anything but an array gives no lines.
 */
function linesOf(store: SalesStore, saleId: number, products: unknown): ServerSellLine[] {
  const list = Array.isArray(products) ? (products as Rec[]) : []
  return list.map((p) => {
    const unit = num(p.unit_price)
    const discountType = String(p.discount_type ?? 'fixed')
    const discount = num(p.discount_amount)
    // A type other than 'fixed' is taken as a percentage. At a unit price of 100, a 10 percent
    // discount and a 10 percent tax, net is 90, the tax 9 and the price with tax 99.
    const net = discountType === 'fixed' ? unit - discount : unit - (unit * discount) / 100
    const taxId = intOrNull(p.tax_rate_id)
    const tax = (net * rateOf(taxId)) / 100
    return {
      id: store.nextLineId++,
      transaction_id: saleId,
      product_id: Math.trunc(num(p.product_id)),
      variation_id: Math.trunc(num(p.variation_id)),
      quantity: num(p.quantity),
      unit_price: unit,
      unit_price_inc_tax: net + tax,
      tax_id: taxId,
      item_tax: tax,
      line_discount_type: discountType,
      line_discount_amount: discount,
      sell_line_note: textOrNull(p.note),
      res_service_staff_id: intOrNull(p.res_service_staff_id),
    }
  })
}

/**
 * Makes a new line and uses up an id. It copies the sale's date, so the head fields must have been
 * applied before. The amount is stored as given for change too; isReturn carries the direction.
 */
function paymentOf(store: SalesStore, sale: ServerSale, p: Rec, isReturn: number, userId: number): ServerPaymentLine {
  return {
    id: store.nextPaymentId++,
    transaction_id: sale.id,
    business_id: BUSINESS_ID,
    is_return: isReturn,
    amount: dec(num(p.amount)),
    method: String(p.method ?? 'cash'),
    note: textOrNull(p.note),
    account_id: intOrNull(p.account_id),
    paid_on: sale.transaction_date,
    created_by: userId,
  }
}

/** Totals and payment status from the lines, the order discount and tax, shipping and payments. */
function settle(sale: ServerSale): void {
  // The unit price here already holds the line discount and line tax.
  const lineTotal = sale.sell_lines.reduce((sum, l) => sum + l.quantity * l.unit_price_inc_tax, 0)
  // Only 'percentage' makes this a share of the line total; any other type, null included, is an
  // amount.
  const discount = sale.discount_type === 'percentage' ? (lineTotal * num(sale.discount_amount)) / 100 : num(sale.discount_amount)
  const net = lineTotal - discount
  // Order tax is worked out after the order discount, and shipping is added untaxed.
  const tax = (net * rateOf(sale.tax_id)) / 100
  const total = net + tax + num(sale.shipping_charges)
  // The sum before order discount, order tax and shipping; the taxes of the lines are in it.
  sale.total_before_tax = dec(lineTotal)
  sale.tax_amount = dec(tax)
  sale.final_total = dec(total)
  // Payments of 150 and 53.5 with 3.5 given back count as 200 paid.
  const paid = sale.payment_lines.reduce((sum, p) => sum + (p.is_return ? -num(p.amount) : num(p.amount)), 0)
  // Half a cent of tolerance absorbs rounding: 33.33 paid settles a total of 33.333. A final sale
  // with a total of 0 is paid without any payment.
  if (sale.status !== 'final') sale.payment_status = null
  else if (paid >= total - 0.005) sale.payment_status = 'paid'
  else if (paid > 0.005) sale.payment_status = 'partial'
  else sale.payment_status = 'due'
  sale.updated_at = nowText()
}

/**
 * Copies the fields that the body contains and leaves the others alone, which lets an update send
 * just a part. The test is for the key, not the value: contact_id null clears the customer, while
 * leaving it out keeps the customer. Location and invoice number are not handled here, so they
 * stay as createSale set them.
 */
function applyHead(sale: ServerSale, body: Rec): void {
  if ('contact_id' in body) sale.contact_id = intOrNull(body.contact_id)
  if ('transaction_date' in body) sale.transaction_date = serverDate(body.transaction_date)
  if ('status' in body) sale.status = String(body.status ?? 'final')
  if ('tax_rate_id' in body) sale.tax_id = intOrNull(body.tax_rate_id)
  if ('res_waiter_id' in body) sale.res_waiter_id = intOrNull(body.res_waiter_id)
  if ('discount_amount' in body) sale.discount_amount = dec(num(body.discount_amount))
  if ('discount_type' in body) sale.discount_type = textOrNull(body.discount_type)
  if ('sale_note' in body) sale.additional_notes = textOrNull(body.sale_note)
  if ('staff_note' in body) sale.staff_note = textOrNull(body.staff_note)
  if ('shipping_charges' in body) sale.shipping_charges = dec(num(body.shipping_charges))
  if ('shipping_details' in body) sale.shipping_details = textOrNull(body.shipping_details)
  if ('is_quotation' in body) sale.is_quotation = num(body.is_quotation) === 1 ? 1 : 0
  // Records the figure alone; the matching return line is the business of createSale and
  // updateSale.
  if ('change_return' in body) sale.change_return = dec(num(body.change_return))
  // Follows from the quotation flag each time; a sub_status in the body is ignored.
  sale.sub_status = sale.is_quotation ? 'quotation' : null
}

/** Stores one sale of a create request; final sales get payment lines, a change of more than 0 a return line. */
export function createSale(state: DemoState, body: Rec, userId: number): ServerSale {
  const store = salesStore(state)
  // Taken first, because the sell and payment lines carry it.
  const id = store.nextSaleId++
  // Starts with defaults for fields that the body may leave out; applyHead then overwrites those
  // that were sent.
  const sale: ServerSale = {
    id,
    business_id: BUSINESS_ID,
    location_id: intOrNull(body.location_id),
    contact_id: null,
    type: 'sell',
    status: 'final',
    sub_status: null,
    is_quotation: 0,
    payment_status: null,
    invoice_no: body.invoice_no ? String(body.invoice_no) : `INV${String(id).padStart(5, '0')}`,
    transaction_date: nowText(),
    tax_id: null,
    tax_amount: dec(0),
    res_waiter_id: null,
    discount_type: 'fixed',
    discount_amount: dec(0),
    change_return: dec(0),
    shipping_details: null,
    shipping_address: null,
    shipping_status: null,
    delivered_to: null,
    shipping_charges: dec(0),
    additional_notes: null,
    staff_note: null,
    total_before_tax: dec(0),
    final_total: dec(0),
    created_by: userId,
    created_at: nowText(),
    updated_at: nowText(),
    invoice_token: randomBytes(16).toString('hex'),
    sell_lines: [],
    payment_lines: [],
  }
  // Has to run before the payments are made, since these copy the transaction date.
  applyHead(sale, body)
  sale.sell_lines = linesOf(store, id, body.products)
  const payments = Array.isArray(body.payments) ? (body.payments as Rec[]) : []
  // Stored whatever the status is; the create route leaves them out of its reply when the sale is
  // not final.
  sale.payment_lines = payments.map((p) => paymentOf(store, sale, p, 0, userId))
  if (num(body.change_return) > 0) {
    sale.payment_lines.push(paymentOf(store, sale, { amount: body.change_return, method: 'cash', note: null, account_id: null }, 1, userId))
  }
  // Needs the sell lines and all payments in place, the change included, or the status would be
  // worked out from a partial sum.
  settle(sale)
  store.sales.push(sale)
  return sale
}

/** Applies an update: payments with a `payment_id` change that line, others are added, the rest removed. */
export function updateSale(state: DemoState, sale: ServerSale, body: Rec, userId: number): ServerSale {
  const store = salesStore(state)
  // Changes the stored record itself, so no write-back follows. Payments added below take the date
  // set here.
  applyHead(sale, body)
  if ('products' in body) sale.sell_lines = linesOf(store, sale.id, body.products)
  // Without this key the payment lines stay as they are, the return line included, even if
  // change_return was sent.
  if ('payments' in body) {
    const kept: ServerPaymentLine[] = []
    for (const p of Array.isArray(body.payments) ? (body.payments as Rec[]) : []) {
      // A null or 0 payment_id matches nothing and leads to a new line, and so does an id that is
      // not on this sale. Return lines are excluded, so a payment cannot turn change into income.
      const known = sale.payment_lines.find((l) => l.id === intOrNull(p.payment_id) && !l.is_return)
      if (known) {
        known.amount = dec(num(p.amount))
        // A missing method keeps the old one, whereas a missing note or account is cleared.
        known.method = String(p.method ?? known.method)
        known.note = textOrNull(p.note)
        known.account_id = intOrNull(p.account_id)
        kept.push(known)
      } else {
        kept.push(paymentOf(store, sale, p, 0, userId))
      }
    }
    const change = num(body.change_return)
    // Without a matching change_return_id the sale's first return line is reused, which keeps its
    // id stable.
    const returnLine = sale.payment_lines.find((l) => l.is_return && l.id === intOrNull(body.change_return_id)) ?? sale.payment_lines.find((l) => l.is_return)
    // A change of 0 adds nothing to the kept lines, and that is how an existing return line is
    // removed.
    if (change > 0) {
      if (returnLine) {
        returnLine.amount = dec(change)
        kept.push(returnLine)
      } else {
        kept.push(paymentOf(store, sale, { amount: change, method: 'cash', note: null, account_id: null }, 1, userId))
      }
    }
    // Assigned last, because the lookups above still search the old lines. Whatever was not kept
    // is gone from here on.
    sale.payment_lines = kept
  }
  settle(sale)
  return sale
}

/**
 * Removes the sale from the shared array in place. False means that there was no such sale, which
 * the route turns into a 404.
 */
export function deleteSale(state: DemoState, id: number): boolean {
  const store = salesStore(state)
  const at = store.sales.findIndex((s) => s.id === id)
  if (at < 0) return false
  store.sales.splice(at, 1)
  return true
}

/**
 * Adds sample sales dated relative to today, so that they look recent whenever the server starts.
 * It works on the store it is given and goes through the same line, payment and settle helpers as
 * uploaded sales.
 */
function seed(store: SalesStore): void {
  const today = new Date()
  // The Date constructor carries days below 1 into the month before: 5 days back from March 3 is
  // day -2, which is February 26 in a year of 365 days.
  const day = (back: number, h: number, m: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, h, m, 0)
    return nowText(d)
  }
  // A line is product, variation, quantity and tax id. Each entry of paid is a share of the final
  // total and becomes a payment of its own; an empty list leaves the sale unpaid.
  const plans: { back: number; contact: number; location: number; lines: [number, number, number, number | null][]; paid: number[]; status?: string }[] = [
    {
      back: 1,
      contact: 2,
      location: ACTIVE_LOCATION_IDS[0] ?? 1,
      lines: [
        [1, 1, 2, 2],
        [2, 2, 1, 1],
      ],
      paid: [1],
    },
    { back: 2, contact: 3, location: ACTIVE_LOCATION_IDS[0] ?? 1, lines: [[3, 3, 1, null]], paid: [0.4] },
    { back: 3, contact: 4, location: ACTIVE_LOCATION_IDS[1] ?? 1, lines: [[4, 4, 3, 1]], paid: [] },
    {
      back: 5,
      contact: 1,
      location: ACTIVE_LOCATION_IDS[1] ?? 1,
      lines: [
        [5, 5, 1, 2],
        [6, 6, 2, null],
      ],
      paid: [1],
    },
    { back: 8, contact: 5, location: ACTIVE_LOCATION_IDS[2] ?? 1, lines: [[7, 7, 5, 1]], paid: [0.5, 0.5] },
    { back: 12, contact: 6, location: ACTIVE_LOCATION_IDS[0] ?? 1, lines: [[8, 8, 1, 3]], paid: [], status: 'draft' },
  ]
  for (const plan of plans) {
    // The id also sets the hour, 9 + id: sale 1 is at 10:15 and sale 6 at 15:15. A seventh plan
    // would still fit the day, but from id 15 on the hour would run into the next one.
    const id = store.nextSaleId++
    const sale: ServerSale = {
      id,
      business_id: BUSINESS_ID,
      location_id: plan.location,
      contact_id: plan.contact,
      type: 'sell',
      status: plan.status ?? 'final',
      sub_status: plan.status === 'draft' ? 'quotation' : null,
      is_quotation: plan.status === 'draft' ? 1 : 0,
      payment_status: null,
      invoice_no: `SRV${String(id).padStart(5, '0')}`,
      transaction_date: day(plan.back, 9 + id, 15),
      tax_id: null,
      tax_amount: dec(0),
      res_waiter_id: null,
      discount_type: 'fixed',
      discount_amount: dec(0),
      change_return: dec(0),
      shipping_details: null,
      shipping_address: null,
      shipping_status: null,
      delivered_to: null,
      shipping_charges: dec(0),
      additional_notes: null,
      staff_note: null,
      total_before_tax: dec(0),
      final_total: dec(0),
      created_by: 1,
      created_at: day(plan.back, 9 + id, 15),
      updated_at: day(plan.back, 9 + id, 15),
      invoice_token: `seed${String(id).padStart(28, '0')}`,
      sell_lines: [],
      payment_lines: [],
    }
    // The price grows with the product id: product 3 costs 20 + 3 x 5 = 35.
    sale.sell_lines = linesOf(
      store,
      id,
      plan.lines.map(([product_id, variation_id, quantity, tax]) => ({
        product_id,
        variation_id,
        quantity,
        unit_price: 20 + product_id * 5,
        tax_rate_id: tax,
        discount_type: 'fixed',
        discount_amount: 0,
      })),
    )
    // Run for the total, of which the payments below are shares.
    settle(sale)
    const total = num(sale.final_total)
    // Rounded to cents. The second plan has a total of 35 without tax, so a share of 0.4 pays 14.
    sale.payment_lines = plan.paid.map((share) => paymentOf(store, sale, { amount: Math.round(total * share * 100) / 100, method: 'cash' }, 0, 1))
    // Run again now that there are payments; this turns the second plan from due to partial.
    settle(sale)
    store.sales.push(sale)
  }
}

/**
 * Product, customer and request text goes into HTML, so markup characters are replaced. Null and
 * undefined come out empty.
 */
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
const money = (v: unknown) => num(v).toFixed(2)

/**
 * Kept for the life of the module: the first call fills it and later calls reuse it, whatever
 * options they pass.
 */
let variationNames: Map<number, string> | null = null
function variationName(options: DemoOptions, variationId: number): string {
  if (!variationNames) {
    const catalogue = catalogueOf(options.catalogueSize ?? DEFAULT_CATALOGUE_SIZE)
    variationNames = new Map()
    // Reads the catalogue in steps of 1000 until its size is reached.
    for (let from = 0; from < catalogue.size; from += 1000) {
      for (const v of catalogue.slice(from, from + 1000, '')) {
        // Empty name parts and the placeholder 'DUMMY' are left out, so that they do not show on
        // the invoice.
        const name = [v.product_name, v.product_variation_name, v.variation_name].filter((x) => x && x !== 'DUMMY').join(' ')
        variationNames.set(Number(v.variation_id), name)
      }
    }
  }
  return variationNames.get(variationId) ?? `Item ${variationId}`
}

/** The server's invoice page of a sale: a whole HTML document (with a script, as such pages have). */
export function invoicePage(state: DemoState, options: DemoOptions, sale: ServerSale, baseUrl: string): string {
  const biz = business(baseUrl) as Rec
  // An unknown location falls back to an empty object, whose fields print as blanks.
  const location = (locations() as Rec[]).find((l) => l.id === sale.location_id) ?? {}
  const customer = contactsOf(state, options).find((c) => c.id === sale.contact_id)
  // The subtotal uses the unrounded unit price: 3 x 1.333 prints 1.33 per unit but 4.00 in total.
  const rows = sale.sell_lines
    .map(
      (l) =>
        `<tr><td>${esc(variationName(options, l.variation_id))}</td><td class="n">${esc(l.quantity.toFixed(2))}</td>` +
        `<td class="n">${esc(money(l.unit_price_inc_tax))}</td><td class="n">${esc(money(l.quantity * l.unit_price_inc_tax))}</td></tr>`,
    )
    .join('\n')
  const payments = sale.payment_lines
    .map((p) => `<tr><td colspan="3">${esc(p.method)} (${p.is_return ? '-' : '+'}) ${esc(p.paid_on)}</td><td class="n">${esc(money(p.amount))}</td></tr>`)
    .join('\n')
  // The same signed sum that settle uses, so the page agrees with the payment status.
  const paid = sale.payment_lines.reduce((s, p) => s + (p.is_return ? -num(p.amount) : num(p.amount)), 0)
  // Single values pass through esc here; rows and payments go in as they are, because their cells
  // were escaped when they were built. The script marks the document and asks for printing where
  // window.print exists.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Invoice ${esc(sale.invoice_no)}</title>
<style>
body { font-family: sans-serif; font-size: 14px; color: #222; margin: 0; }
h1 { font-size: 20px; margin: 0 0 4px; text-transform: uppercase; }
.muted { color: #555; }
table { width: 100%; border-collapse: collapse; margin-top: 12px; }
th, td { text-align: left; padding: 4px 2px; border-bottom: 1px solid #ccc; }
.n { text-align: right; }
.total td { font-weight: bold; border-bottom: 2px solid #222; }
</style>
<script>document.documentElement.setAttribute('data-scripted', 'yes'); window.print && window.print();</script>
</head>
<body>
<div class="invoice">
<h1>${esc(biz.name)}</h1>
<div class="muted">${esc(location.name)} — ${esc([location.landmark, location.city, location.zip_code].filter(Boolean).join(', '))}</div>
<p><b>Invoice No.</b> ${esc(sale.invoice_no)}<br><b>Date</b> ${esc(sale.transaction_date)}<br><b>Customer</b> ${esc(customer?.name ?? '')}</p>
<table>
<thead><tr><th>Product</th><th class="n">Quantity</th><th class="n">Unit price</th><th class="n">Subtotal</th></tr></thead>
<tbody>
${rows}
<tr class="total"><td colspan="3">Total</td><td class="n">${esc(money(sale.final_total))}</td></tr>
${payments}
<tr><td colspan="3">Total paid</td><td class="n">${esc(money(paid))}</td></tr>
</tbody>
</table>
</div>
</body>
</html>
`
}

/**
 * Accepts a plain JSON object; a missing body, an array or a bare value gives null.
 */
function bodyOf(req: DemoRequest): Rec | null {
  return req.json && typeof req.json === 'object' && !Array.isArray(req.json) ? (req.json as Rec) : null
}

export function register(router: Router, state: DemoState, options: DemoOptions): void {
  router.api('POST', 'sell', (req): DemoReply => {
    const body = bodyOf(req)
    const sells = body && Array.isArray(body.sells) ? (body.sells as unknown[]) : null
    // The whole list is checked before anything is stored, so one bad entry refuses the request
    // without leaving half of it behind.
    if (!sells || sells.length === 0 || !sells.every((s) => s && typeof s === 'object')) {
      return { status: 422, json: { error: { message: 'sells is required' } } }
    }
    const created = sells.map((s) => createSale(state, s as Rec, req.userId as number))
    return {
      json: created.map((sale) => {
        // The reply is a copy at its top level, so deleting the field below does not touch the
        // stored sale.
        const reply = saleReply(sale, req.baseUrl)
        // Drafts (quotations) carry no payment lines in the reply.
        if (sale.status !== 'final') delete reply.payment_lines
        return reply
      }),
    }
  })

  router.api('PUT', 'sell/:id', (req): DemoReply => {
    const sale = saleById(state, Number(req.params.id))
    if (!sale) return { status: 404, json: { error: { message: 'Sale not found' } } }
    // Checked after the lookup, so an unknown sale answers 404 whatever the body is.
    const body = bodyOf(req)
    if (!body) return { status: 422, json: { error: { message: 'a sale object is required' } } }
    return { json: saleReply(updateSale(state, sale, body, req.userId as number), req.baseUrl) }
  })

  router.api('DELETE', 'sell/:id', (req): DemoReply => {
    const id = Number(req.params.id)
    // The delete happens inside this condition, and the integer check keeps it from running for an
    // id such as "abc".
    if (!Number.isInteger(id) || !deleteSale(state, id)) {
      return { status: 404, json: { success: false, error: { message: 'Sale not found' } } }
    }
    return { json: { success: true, msg: 'Sale deleted successfully' } }
  })

  // Registered as open, so the token in the path is what leads to a sale. The page is built anew
  // for each request and shows the sale as it stands after updates.
  router.open('GET', 'invoice/:token', (req): DemoReply => {
    const sale = allSales(state).find((s) => s.invoice_token === req.params.token)
    if (!sale) return { status: 404, text: '<!DOCTYPE html><html><body><p>Invoice not found</p></body></html>', contentType: 'text/html; charset=utf-8' }
    return { text: invoicePage(state, options, sale, req.baseUrl), contentType: 'text/html; charset=utf-8' }
  })
}
