// The sales screen's rules without a view: the rows made of stored and server sales, what each row
// offers, the payment status and its colour, and the first-page address of the filters.
import { USERID } from '../config'
import { dialable } from '../helpers/dialable'
import { Helper } from '../helpers/helper'
import { numberOrZero, readInt, readNumber } from '../helpers/number-text'
import { AppColors } from '../helpers/theme'
import type { PosArguments } from '../helpers/types'
import type { CustomerChoice } from '../models/contact'
import type { ContactRecord, SellRecord, Stored } from '../models/records'
import type { LocationChoice } from './payment-choices'

type Rec = Record<string, unknown>

/** One row of the recent tab, made from a stored sale, its contact and its location. */
export interface RecentSaleRow {
  id: number
  transaction_date: string
  invoice_no: string | null
  customer_name: string
  mobile: string | null
  contact_id: number | null
  location_id: number | null
  location_name: string | null
  status: string
  tax_rate_id: number | null
  discount_amount: number | null
  discount_type: string | null
  sale_note: string | null
  staff_note: string | null
  invoice_amount: number
  pending_amount: number
  is_synced: number
  is_quotation: number
  invoice_url: string | null
  transaction_id: number | null
  shipping_charges: number
  res_waiter_id: number | null
}

/** One row of the all-sales tab. */
export interface ServerSaleRow {
  id: number
  location_name: string | null
  contact_name: string | null
  mobile: string | null
  invoice_no: string
  invoice_url: string | null
  date_time: string
  invoice_amount: string
  status: string | null
  paid_amount: string
  is_quotation: string
}

/** What a row's buttons do; each is also the button's label. */
export type SaleAction = 'edit' | 'delete' | 'print' | 'share' | 'add_payment' | 'call'

export const ALL_LOCATIONS: LocationChoice = { id: 0, name: 'All' }
export const ALL_CUSTOMERS: CustomerChoice = { id: 0, name: 'All', mobile: '' }
export const STATUS_WORDS = ['paid', 'due', 'partial', 'overdue'] as const

/** The location filter's entries of the stored locations; an entry that is no object is skipped. */
export function locationChoicesOf(locations: unknown): LocationChoice[] {
  if (!Array.isArray(locations)) return []
  return (locations as unknown[]).filter((l): l is Rec => !!l && typeof l === 'object').map((l) => ({ id: readInt(l.id) ?? 0, name: String(l.name ?? '') }))
}

/**
 * The tab a swipe over the tab views leads to, or null. Only a clearly horizontal stroke counts, so
 * scrolling a list never changes the tab; right-to-left layouts mirror it.
 */
export function swipedTab(tabIndex: number, dx: number, dy: number, rtl: boolean): number | null {
  if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return null
  const next = tabIndex + ((rtl ? dx > 0 : dx < 0) ? 1 : -1)
  return next < 0 || next > 1 ? null : next
}

/** The first-page request without filters: every sale, or only the user's own. */
export function salesBaseQuery(ownOnly: boolean): { path: string; params: [string, string][] } {
  const params: [string, string][] = [['order_by_date', 'desc']]
  if (ownOnly) params.push(['user_id', String(USERID)])
  return { path: 'sell', params }
}

const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v))

/** The payment status a stored sale shows: due when nothing is paid, partial from a cent due, else paid. */
export function derivedStatus(invoiceAmount: number, pendingAmount: number): 'due' | 'partial' | 'paid' {
  if (pendingAmount === invoiceAmount) return 'due'
  if (pendingAmount >= 0.01) return 'partial'
  return 'paid'
}

/** The badge colour of a status word. */
export function checkStatusColor(status: string | null | undefined): string {
  if (status === null || status === undefined) return AppColors.faint
  const word = status.toLowerCase()
  if (word === 'paid') return AppColors.green
  if (word === 'due') return AppColors.red
  return AppColors.orange
}

/** True for the payment-status words, which are shown in the language in use. */
export function isStatusWord(word: string): boolean {
  return (STATUS_WORDS as readonly string[]).includes(word)
}

/** The server's flag as text; anything that is not a number counts as 0. */
export function quotationText(value: unknown): string {
  const n = readInt(value)
  return n === null ? '0' : String(n)
}

/** The money text of what was paid: the payments' sum, but never more than the total. */
export function paidAmount(finalTotal: unknown, lines: unknown): string {
  let paid = 0
  if (Array.isArray(lines)) for (const line of lines as (Rec | null)[]) paid += numberOrZero(line?.amount)
  const total = numberOrZero(finalTotal)
  return Helper.formatCurrency(total < paid ? total : paid)
}

/** A money text of the server at the business's precision; a text that is no number is shown as sent. */
export function serverMoneyText(text: string): string {
  return readNumber(text) === null ? text : Helper.formatCurrency(text)
}

/** The recent tab's row of a stored sale; SQLite keeps whatever was written, so every value is read anew. */
export function recentSaleRow(sale: Stored<SellRecord>, contact: ContactRecord | null, locationName: string | null): RecentSaleRow {
  return {
    id: sale.id,
    transaction_date: String(sale.transaction_date ?? ''),
    invoice_no: textOrNull(sale.invoice_no),
    customer_name: contact?.name ?? '',
    mobile: contact?.mobile ?? null,
    contact_id: readInt(sale.contact_id),
    location_id: readInt(sale.location_id),
    location_name: locationName,
    status: String(sale.status ?? ''),
    tax_rate_id: readInt(sale.tax_rate_id),
    discount_amount: sale.discount_amount === null || sale.discount_amount === undefined ? null : numberOrZero(sale.discount_amount),
    discount_type: textOrNull(sale.discount_type),
    sale_note: textOrNull(sale.sale_note),
    staff_note: textOrNull(sale.staff_note),
    invoice_amount: numberOrZero(sale.invoice_amount),
    pending_amount: numberOrZero(sale.pending_amount),
    is_synced: numberOrZero(sale.is_synced),
    is_quotation: numberOrZero(sale.is_quotation),
    invoice_url: textOrNull(sale.invoice_url),
    transaction_id: readInt(sale.transaction_id),
    shipping_charges: numberOrZero(sale.shipping_charges),
    res_waiter_id: readInt(sale.res_waiter_id),
  }
}

/** The all-sales tab's row of a sale the server listed. */
export function serverSaleRow(record: Rec, contact: ContactRecord | null, locationName: string | null): ServerSaleRow {
  const business = (contact as { supplier_business_name?: unknown } | null)?.supplier_business_name
  return {
    id: record.id as number,
    location_name: locationName,
    contact_name: contact ? `${contact.name ?? ''} ${String(business ?? '')}` : null,
    mobile: contact?.mobile ?? null,
    invoice_no: String(record.invoice_no ?? ''),
    invoice_url: textOrNull(record.invoice_url),
    date_time: String(record.transaction_date ?? ''),
    invoice_amount: String(record.final_total ?? ''),
    status: textOrNull(record.payment_status ?? record.status),
    paid_amount: paidAmount(record.final_total, record.payment_lines),
    is_quotation: quotationText(record.is_quotation),
  }
}

/** True when a number has something a phone can dial. */
const callable = (mobile: string | null): boolean => mobile !== null && dialable(mobile) !== ''

/** Which actions a recent row offers: paying and calling only while something is due, and only to an editor. */
export function recentSaleActions(row: RecentSaleRow, rights: { canEdit: boolean; canDelete: boolean }): SaleAction[] {
  const actions: SaleAction[] = []
  if (rights.canEdit) actions.push('edit')
  if (rights.canDelete) actions.push('delete')
  actions.push('print', 'share')
  if (row.pending_amount > 0 && rights.canEdit) actions.push('add_payment')
  if (row.pending_amount > 0 && rights.canEdit && callable(row.mobile)) actions.push('call')
  return actions
}

/** Which actions a server row offers: print and share need the server's page, a call an unpaid sale. */
export function serverSaleActions(row: ServerSaleRow, canDelete: boolean): SaleAction[] {
  const actions: SaleAction[] = []
  if (canDelete) actions.push('delete')
  if (row.invoice_url !== null) actions.push('print', 'share')
  if (callable(row.mobile) && (row.status ?? '').toLowerCase() !== 'paid') actions.push('call')
  return actions
}

/** The cart's arguments for editing a stored sale. */
export function editArguments(row: RecentSaleRow): PosArguments {
  return Helper.argument(row.location_id, { sellId: row.id, isQuotation: row.is_quotation })
}

/** The checkout's arguments for paying a stored sale: its amount before shipping, its service staff kept. */
export function paymentArguments(row: RecentSaleRow): PosArguments {
  return Helper.argument(row.location_id, {
    sellId: row.id,
    taxId: row.tax_rate_id,
    discountType: row.discount_type,
    discountAmount: row.discount_amount,
    invoiceAmount: row.invoice_amount - row.shipping_charges,
    customerId: row.contact_id,
    isQuotation: row.is_quotation,
    serviceStaff: row.res_waiter_id,
  })
}

/** The filters of the all-sales tab. */
export interface SalesFilters {
  filterLocation: LocationChoice
  filterCustomer: CustomerChoice
  /** A status word, or "all" for every word the user may see. */
  filterPaymentStatus: string
  paymentStatusChoices: readonly string[]
  filterStartDate: string | null
  filterEndDate: string | null
}

/** The first-page URL of the filters under `apiUrl`; a date range counts only with both its days. */
export function salesUrl(apiUrl: string, base: { path: string; params: [string, string][] }, f: SalesFilters): string {
  const params: [string, string][] = [...base.params]
  if (f.filterLocation.id !== 0) params.push(['location_id', String(f.filterLocation.id)])
  if (f.filterCustomer.id !== 0) params.push(['contact_id', String(f.filterCustomer.id)])
  const every = f.paymentStatusChoices.filter((w) => w !== 'all').join(',')
  params.push(['payment_status', f.filterPaymentStatus === 'all' ? every : f.filterPaymentStatus])
  if (f.filterStartDate !== null && f.filterEndDate !== null) params.push(['start_date', f.filterStartDate], ['end_date', f.filterEndDate])
  const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return `${apiUrl}${base.path}?${query}`
}

/** The server's message of a reply, when it sent one worth showing. */
export function replyMessage(reply: unknown): string | null {
  const msg = reply && typeof reply === 'object' ? (reply as Rec).msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : null
}

/** What the user may do and see on the sales screen. */
export interface SalesRights {
  canEdit: boolean
  canDelete: boolean
  paymentStatusChoices: string[]
  /** The payment status the filter starts with. */
  paymentStatus: string
  /** The first-page request; null when the user may see no sale of the server. */
  baseQuery: { path: string; params: [string, string][] } | null
}

/**
 * Reads the sales rights one permission at a time, in this order. A user limited to some payment statuses
 * chooses among those (starting at the last); one limited to none chooses "all" or any status.
 */
export async function readSalesRights(granted: (name: string) => Promise<boolean>): Promise<SalesRights> {
  const rights: SalesRights = { canEdit: false, canDelete: false, paymentStatusChoices: ['all'], paymentStatus: '', baseQuery: null }
  rights.canEdit = await granted('sell.update')
  rights.canDelete = await granted('sell.delete')
  for (const word of STATUS_WORDS) {
    if (await granted(`view_${word}_sells_only`)) {
      rights.paymentStatusChoices.push(word)
      rights.paymentStatus = word
    }
  }
  if (await granted('direct_sell.view')) rights.baseQuery = salesBaseQuery(false)
  else if (await granted('view_own_sell_only')) rights.baseQuery = salesBaseQuery(true)
  else return rights
  if (rights.paymentStatusChoices.length < 2) {
    rights.paymentStatusChoices = ['all', ...STATUS_WORDS]
    rights.paymentStatus = 'all'
  }
  return rights
}
