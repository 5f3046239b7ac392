// Sale upload, update and delete on the server, and the request bodies of the upload.
import { Api, fetchListPage, type ApiReply } from './api'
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

export type SellDeleteResult =
  /** Status 200: deleted on the server; `reply` is the decoded answer (null when it was not JSON). */
  | { outcome: 'deleted'; status: 200; reply: unknown }
  /** Status 404 or 410: the server no longer has the sale. */
  | { outcome: 'gone'; status: number; reply: null }
  /** Any other status. */
  | { outcome: 'failed'; status: number; reply: null }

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

/** The reply decoded as JSON; a body that is not JSON fails the request. */
function jsonOf(reply: ApiReply): unknown {
  if (reply.json === undefined) throw new Error(`reply ${reply.status} is not JSON`)
  return reply.json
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

// A lookup never follows more pages than this: one day of one customer at one location is short.
const LOOKUP_PAGE_LIMIT = 50

export class SellApi extends Api {
  /**
   * Posts a new sale. A reply whose first element carries the server's id has created the sale, whatever
   * its payment lines are; a reply without one has not given a usable answer and fails.
   */
  async create(body: string): Promise<SellCreateResult> {
    const decoded = jsonOf(await this.authorizedRequest('POST', 'sell', { body }))
    if (!Array.isArray(decoded) || !isJsonObject(decoded[0])) throw new Error('create reply is not a list of sales')
    const sale = decoded[0] as SellApiReply
    const transactionId = serverId(sale.id)
    if (transactionId === null) throw new Error('create reply has no transaction id')
    const invoiceUrl = (sale.invoice_url ?? null) as string | null
    const lines = paymentLinesOf(sale.payment_lines)
    return { transaction_id: transactionId, invoice_url: invoiceUrl, ...(lines ? { payment_lines: lines } : {}) }
  }

  /**
   * Every sale of the server's list for these filters, all pages. Fails when a page cannot be had, so
   * that "not found" always means the server said so.
   */
  async list(filters: SellListFilters): Promise<Rec[]> {
    const query = new URLSearchParams({ order_by_date: 'desc' })
    if (filters.user_id !== null) query.set('user_id', String(filters.user_id))
    if (filters.location_id !== null) query.set('location_id', String(filters.location_id))
    if (filters.contact_id !== null) query.set('contact_id', String(filters.contact_id))
    query.set('start_date', filters.day)
    query.set('end_date', filters.day)
    const found: Rec[] = []
    let url: string | null = this.apiUrl + 'sell?' + query.toString()
    for (let pages = 0; url !== null; pages++) {
      if (pages === LOOKUP_PAGE_LIMIT) throw new Error('sale list has too many pages')
      const page = await fetchListPage(url)
      if (!page || !Array.isArray(page.data) || !isJsonObject(page.links)) throw new Error('sale list page could not be had')
      for (const record of page.data as unknown[]) if (isJsonObject(record)) found.push(record)
      const next: unknown = page.links.next
      url = typeof next === 'string' && next !== '' ? next : null
    }
    return found
  }

  /** Puts a changed sale; `payment_lines` null means the server did not take it. */
  async update(transactionId: number | string, body: string): Promise<SellUpdateResult> {
    const decoded = jsonOf(await this.authorizedRequest('PUT', 'sell/' + encodeURIComponent(String(transactionId)), { body }))
    if (!isJsonObject(decoded)) throw new Error('update reply is not an object')
    const lines = decoded.payment_lines
    if (lines !== undefined && lines !== null && !Array.isArray(lines)) throw new Error('payment_lines is not a list')
    return { payment_lines: (lines ?? null) as ServerPaymentLine[] | null, invoice_url: (decoded.invoice_url ?? null) as string | null }
  }

  /** Deletes a sale on the server by its server id; tells deleted, already gone and failed apart. */
  async delete(id: number | string): Promise<SellDeleteResult> {
    const reply = await this.authorizedRequest('DELETE', 'sell/' + encodeURIComponent(String(id)))
    if (reply.status === 200) return { outcome: 'deleted', status: 200, reply: reply.json ?? null }
    if (reply.status === 404 || reply.status === 410) return { outcome: 'gone', status: reply.status, reply: null }
    return { outcome: 'failed', status: reply.status, reply: null }
  }
}
