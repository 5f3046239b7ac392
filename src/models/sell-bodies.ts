// What a sale upload sends and what it reads back: the request bodies built from the stored sale, and
// the server's replies as the upload reads them.
import { jsonEncode, real } from '../helpers/json-writer'
import { isJsonObject } from '../helpers/json-object'

type Rec = Record<string, unknown>

/** A payment line of the server's reply. */
export interface ServerPaymentLine {
  id?: unknown
  method?: unknown
  amount?: unknown
  note?: unknown
  is_return?: unknown
  account_id?: unknown
  [key: string]: unknown
}

/** The server's reply to a create (element 0 of a list) or an update (an object), as read. */
export interface SellApiReply {
  id?: unknown
  invoice_url?: unknown
  payment_lines?: ServerPaymentLine[] | null
  is_quotation?: unknown
  [key: string]: unknown
}

export interface SellCreateResult {
  transaction_id: number
  invoice_url: string | null
  /** Absent when the server sent none (a quotation) or sent something that is not a list of lines. */
  payment_lines?: ServerPaymentLine[]
}

/** The filters of the server's sale list that a lookup of one posted sale uses. */
export interface SellListFilters {
  user_id: number | null
  location_id: number | null
  contact_id: number | null
  /** "yyyy-MM-dd": the list is asked for this one day. */
  day: string
}

export interface SellUpdateResult {
  payment_lines: ServerPaymentLine[] | null
  invoice_url: string | null
}

export interface SellCreateBody {
  sells: [Rec]
}
export type SellUpdateBody = Rec

// Columns stored as REAL go out as JSON reals (1.0), whatever SQLite handed back.
const REAL_LINE = new Set(['quantity', 'unit_price', 'discount_amount'])
const REAL_SALE = new Set(['discount_amount', 'change_return', 'shipping_charges'])
const REAL_PAYMENT = new Set(['amount'])

const LINE_KEYS = ['product_id', 'variation_id', 'quantity', 'unit_price', 'tax_rate_id', 'discount_amount', 'discount_type', 'note', 'res_service_staff_id']
const PAYMENT_KEYS = ['amount', 'method', 'note', 'account_id']
const PAYMENT_ALL_KEYS = ['id', 'sell_id', 'payment_id', 'method', 'amount', 'note', 'account_id', 'is_return']

function value(v: unknown, isReal: boolean): unknown {
  if (v === undefined) return null
  if (isReal && typeof v === 'number') return real(v)
  return v
}

function pick(row: Rec, keys: string[], reals: Set<string>): Rec {
  const out: Rec = {}
  for (const k of keys) out[k] = value(row[k], reals.has(k))
  return out
}

function saleValue(sale: Rec, key: string): unknown {
  return value(sale[key], REAL_SALE.has(key))
}

function zeroIsNull(v: unknown): unknown {
  return v === 0 || v === '0' ? null : (v ?? null)
}

function products(lines: Rec[]): Rec[] {
  return lines.map((l) => pick(l, LINE_KEYS, REAL_LINE))
}

/** The create body: `{"sells":[sale]}` with the keys in the server's order. */
export function buildCreateBody(sale: Rec, lines: Rec[], payments: Rec[]): string {
  const body = {
    sells: [
      {
        location_id: saleValue(sale, 'location_id'),
        contact_id: saleValue(sale, 'contact_id'),
        transaction_date: saleValue(sale, 'transaction_date'),
        invoice_no: saleValue(sale, 'invoice_no'),
        status: saleValue(sale, 'status'),
        sub_status: String(sale.is_quotation) === '1' ? 'quotation' : null,
        tax_rate_id: zeroIsNull(sale.tax_rate_id),
        res_waiter_id: zeroIsNull(sale.res_waiter_id),
        discount_amount: saleValue(sale, 'discount_amount'),
        discount_type: saleValue(sale, 'discount_type'),
        change_return: saleValue(sale, 'change_return'),
        products: products(lines),
        sale_note: saleValue(sale, 'sale_note'),
        staff_note: saleValue(sale, 'staff_note'),
        shipping_charges: saleValue(sale, 'shipping_charges'),
        shipping_details: saleValue(sale, 'shipping_details'),
        is_quotation: saleValue(sale, 'is_quotation'),
        payments: payments.map((p) => pick(p, PAYMENT_KEYS, REAL_PAYMENT)),
      },
    ],
  }
  return jsonEncode(body)
}

/** The update body; `returnLines` are the stored lines with is_return 1, `paidLines` those with 0. */
export function buildUpdateBody(sale: Rec, lines: Rec[], returnLines: Rec[], paidLines: Rec[]): string {
  const body = {
    contact_id: saleValue(sale, 'contact_id'),
    transaction_date: saleValue(sale, 'transaction_date'),
    status: saleValue(sale, 'status'),
    tax_rate_id: zeroIsNull(sale.tax_rate_id),
    res_waiter_id: zeroIsNull(sale.res_waiter_id),
    discount_amount: saleValue(sale, 'discount_amount'),
    discount_type: saleValue(sale, 'discount_type'),
    sale_note: saleValue(sale, 'sale_note'),
    staff_note: saleValue(sale, 'staff_note'),
    shipping_charges: saleValue(sale, 'shipping_charges'),
    shipping_details: saleValue(sale, 'shipping_details'),
    is_quotation: saleValue(sale, 'is_quotation'),
    change_return: saleValue(sale, 'change_return'),
    change_return_id: returnLines.length > 0 ? (returnLines[0].payment_id ?? null) : null,
    products: products(lines),
    payments: paidLines.map((p) => pick(p, PAYMENT_ALL_KEYS, REAL_PAYMENT)),
  }
  return jsonEncode(body)
}

/** A server id: a positive whole number, or the text of one; null for anything else. */
export function serverId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The payment lines of a reply when they are a list of line objects; undefined otherwise. */
export function paymentLinesOf(v: unknown): ServerPaymentLine[] | undefined {
  return Array.isArray(v) && v.every(isJsonObject) ? (v as ServerPaymentLine[]) : undefined
}
