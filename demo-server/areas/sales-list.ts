// GET "sell": the server's sales list (the sales screen's all-sales tab), over the sales that the
// app uploaded and the seeded ones, filtered and paged with absolute links.
import type { Router, DemoRequest } from '../router'
import type { DemoState } from '../state'
import type { DemoOptions } from '.'
import { listPage } from '../data/paging'
import { allSales, saleReply, type ServerSale } from './sales'

// Small pages, so that a handful of sales already pages.
const PER_PAGE = 5

function intParam(req: DemoRequest, name: string): number | null {
  const text = req.query.get(name)
  if (text === null || text === '') return null
  return /^\d+$/.test(text) ? Number(text) : NaN
}

/** The sales the query asks for, in the order it asks for. */
export function filterSales(sales: readonly ServerSale[], query: URLSearchParams): ServerSale[] {
  const int = (name: string) => {
    const t = query.get(name)
    return t === null || t === '' ? null : Number(t)
  }
  const userId = int('user_id')
  const locationId = int('location_id')
  const contactId = int('contact_id')
  const statuses = (query.get('payment_status') ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '')
  const start = query.get('start_date')
  const end = query.get('end_date')
  const list = sales.filter((s) => {
    if (userId !== null && s.created_by !== userId) return false
    if (locationId !== null && s.location_id !== locationId) return false
    if (contactId !== null && s.contact_id !== contactId) return false
    // A draft has no payment status; nothing of it is paid, so it lists as due.
    if (statuses.length > 0 && !statuses.includes((s.payment_status ?? 'due').toLowerCase())) return false
    const day = s.transaction_date.slice(0, 10)
    if (start && day < start) return false
    if (end && day > end) return false
    return true
  })
  const asc = (query.get('order_by_date') ?? 'desc').toLowerCase() === 'asc'
  return list.sort((a, b) => {
    const by = a.transaction_date < b.transaction_date ? -1 : a.transaction_date > b.transaction_date ? 1 : a.id - b.id
    return asc ? by : -by
  })
}

export function register(router: Router, state: DemoState, _options: DemoOptions): void {
  router.api('GET', 'sell', (req) => {
    for (const name of ['user_id', 'location_id', 'contact_id']) {
      if (Number.isNaN(intParam(req, name))) return { status: 422, json: { error: { message: `${name} must be a number` } } }
    }
    for (const name of ['start_date', 'end_date']) {
      const v = req.query.get(name)
      if (v !== null && v !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(v)) return { status: 422, json: { error: { message: `${name} must be yyyy-MM-dd` } } }
    }
    const rows = filterSales(allSales(state), req.query).map((s) => saleReply(s, req.baseUrl))
    const query = new URLSearchParams(req.query)
    if (!query.has('per_page')) query.set('per_page', String(PER_PAGE))
    return { json: listPage(rows, `${req.baseUrl}connector/api/sell`, query, PER_PAGE) }
  })
}
