// The home dashboard's figures from the sales stored on the device: counts, amounts, and the totals per
// payment method in the order of the cached method labels.
import { numberOrZero } from '../helpers/number-text'
import type { SellPaymentRecord, SellRecord } from './records'

export const METHOD_KEYS = ['cash', 'card', 'cheque', 'bank_transfer', 'other', 'custom_pay_1', 'custom_pay_2', 'custom_pay_3'] as const
export type MethodKey = (typeof METHOD_KEYS)[number]

export interface KeyValue<V> {
  key: string
  value: V
}

/** What the dashboard reads of a stored sale and of its payment lines. */
export type DashboardSale = Partial<Pick<SellRecord, 'invoice_amount' | 'pending_amount'>>
export type DashboardPaymentLine = Partial<Pick<SellPaymentRecord, 'method' | 'amount' | 'is_return'>>

export interface Dashboard {
  numberOfSales: number
  totalSalesAmount: number
  totalPaidAmount: number
  totalDueAmount: number
  /** Every paid (not returned) payment line. */
  paymentLines: KeyValue<number>[]
  methodTotals: Record<MethodKey, number>
  /** One row per label entry whose method has a total above 0: {key: label, value: total}. */
  paymentDetailRows: KeyValue<number>[]
}

/** The label entries of the cached `payment_methods` list: each key-label pair of each map, in order. */
export function methodLabels(cached: unknown): KeyValue<string>[] {
  const out: KeyValue<string>[] = []
  if (!Array.isArray(cached)) return out
  for (const item of cached) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue
    for (const [key, label] of Object.entries(item as Record<string, unknown>)) out.push({ key: String(key), value: String(label) })
  }
  return out
}

const isMethodKey = (key: string): key is MethodKey => (METHOD_KEYS as readonly string[]).includes(key)

/**
 * The dashboard of the stored sales (quotations already left out by the caller), each with its payment
 * lines. A paid line counts to the paid tile and its method; a returned line only lowers the paid tile.
 */
export function dashboardOf(sales: { sale: DashboardSale; payments: DashboardPaymentLine[] }[], labels: KeyValue<string>[]): Dashboard {
  const methodTotals = Object.fromEntries(METHOD_KEYS.map((k) => [k, 0])) as Record<MethodKey, number>
  const paymentLines: KeyValue<number>[] = []
  let totalSalesAmount = 0
  let totalPaidAmount = 0
  let totalDueAmount = 0
  for (const { sale, payments } of sales) {
    let paid = 0
    let returned = 0
    for (const line of payments) {
      if (numberOrZero(line.is_return) === 0) {
        paid += numberOrZero(line.amount)
        paymentLines.push({ key: String(line.method), value: numberOrZero(line.amount) })
      } else {
        returned += numberOrZero(line.amount)
      }
    }
    totalSalesAmount += numberOrZero(sale.invoice_amount)
    totalPaidAmount += paid - returned
    totalDueAmount += numberOrZero(sale.pending_amount)
  }
  for (const line of paymentLines) if (isMethodKey(line.key)) methodTotals[line.key] += line.value
  const paymentDetailRows: KeyValue<number>[] = []
  for (const entry of labels) {
    if (isMethodKey(entry.key) && methodTotals[entry.key] > 0) paymentDetailRows.push({ key: entry.value, value: methodTotals[entry.key] })
  }
  return { numberOfSales: sales.length, totalSalesAmount, totalPaidAmount, totalDueAmount, paymentLines, methodTotals, paymentDetailRows }
}
