/*
 * Checks the dashboard's figures from end to end: label lists go through methodLabels, sales with
 * their payment lines through dashboardOf, and the results are compared with sums worked out by
 * hand. Each case gives its tiles as one array, so their order matters: number of sales, sales
 * amount, paid, due.
 */
import { describe, expect, it } from 'vitest'
import { dashboardOf, methodLabels } from './dashboard'

const LABELS = methodLabels([{ cash: 'Cash' }, { card: 'Card' }, { cheque: 'Cheque' }, { custom_pay_1: 'Wallet' }])
const pay = (method: string, amount: number, is_return = 0) => ({ method, amount, is_return })

describe('the dashboard of the stored sales', () => {
  // In the crypto case the paid tile is 40 + 30 + 20 = 90, but the card row holds only 40 + 30 =
  // 70: the 20 has no method total to go to.
  it.each([
    {
      case: 'no sales',
      sales: [],
      tiles: [0, 0, 0, 0],
      rows: [],
    },
    {
      case: '120 paid in cash with 20 returned adds 100 to the paid tile and 120 to the cash row',
      sales: [{ sale: { invoice_amount: 100, pending_amount: 0 }, payments: [pay('cash', 120), pay('cash', 20, 1)] }],
      tiles: [1, 100, 100, 0],
      rows: [{ key: 'Cash', value: 120 }],
    },
    {
      case: 'an unknown method counts to the paid tile but gets no row; card rows add up',
      sales: [
        { sale: { invoice_amount: 50, pending_amount: 10 }, payments: [pay('card', 40)] },
        { sale: { invoice_amount: 30, pending_amount: 0 }, payments: [pay('card', 30)] },
        { sale: { invoice_amount: 25, pending_amount: 5 }, payments: [pay('crypto', 20)] },
      ],
      tiles: [3, 105, 90, 15],
      rows: [{ key: 'Card', value: 70 }],
    },
    {
      case: 'rows follow the order of the label list, not of the payments',
      sales: [{ sale: { invoice_amount: 60, pending_amount: 0 }, payments: [pay('custom_pay_1', 10), pay('cheque', 20), pay('cash', 30)] }],
      tiles: [1, 60, 60, 0],
      rows: [
        { key: 'Cash', value: 30 },
        { key: 'Cheque', value: 20 },
        { key: 'Wallet', value: 10 },
      ],
    },
    {
      case: 'a sale without payments is due in full',
      sales: [{ sale: { invoice_amount: 80, pending_amount: 80 }, payments: [] }],
      tiles: [1, 80, 0, 80],
      rows: [],
    },
  ])('$case', ({ sales, tiles, rows }) => {
    const d = dashboardOf(sales, LABELS)
    expect([d.numberOfSales, d.totalSalesAmount, d.totalPaidAmount, d.totalDueAmount]).toEqual(tiles)
    expect(d.paymentDetailRows).toEqual(rows)
  })

  // The labels drive the rows. The card total of 20 has no entry to show it, and both cash entries
  // read the same total of 10, which is not split between them.
  it('a method without a label gets no row; a label listed twice gives two rows', () => {
    const labels = methodLabels([{ cash: 'Cash' }, { cash: 'Cash again' }])
    const d = dashboardOf([{ sale: { invoice_amount: 30 }, payments: [pay('cash', 10), pay('card', 20)] }], labels)
    expect(d.paymentDetailRows).toEqual([
      { key: 'Cash', value: 10 },
      { key: 'Cash again', value: 10 },
    ])
  })

  it('reads every key-label pair of the cached list in order, and nothing from a value that is no list', () => {
    // The label 3 comes out as the text '3', because every label goes through String.
    expect(methodLabels([{ cash: 'Cash', card: 'Card' }, { other: 3 }])).toEqual([
      { key: 'cash', value: 'Cash' },
      { key: 'card', value: 'Card' },
      { key: 'other', value: '3' },
    ])
    expect(methodLabels(null)).toEqual([])
  })
})
