// Sale upload, update and delete on the server.
import { Api, fetchListPage, type ApiReply } from './api'
import { isJsonObject } from '../helpers/json-object'
import {
  paymentLinesOf,
  serverId,
  type SellApiReply,
  type SellCreateResult,
  type SellListFilters,
  type SellUpdateResult,
  type ServerPaymentLine,
} from '../models/sell-bodies'

export type { SellCreateResult, SellListFilters, SellUpdateResult, ServerPaymentLine } from '../models/sell-bodies'

type Rec = Record<string, unknown>

export type SellDeleteResult =
  /** Status 200: deleted on the server; `reply` is the decoded answer (null when it was not JSON). */
  | { outcome: 'deleted'; status: 200; reply: unknown }
  /** Status 404 or 410: the server no longer has the sale. */
  | { outcome: 'gone'; status: number; reply: null }
  /** Any other status. */
  | { outcome: 'failed'; status: number; reply: null }

/** The reply decoded as JSON; a body that is not JSON fails the request. */
function jsonOf(reply: ApiReply): unknown {
  if (reply.json === undefined) throw new Error(`reply ${reply.status} is not JSON`)
  return reply.json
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
