// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { AppLocalizations } from '../locale/app-localizations'
import { installFakePlatform } from '../platform/fakes'
import { testContext } from '../platform/testing'
import { _HomeState } from './home'

// The void keeps the hook from returning the fakes, since vitest gives a meaning to what a hook
// returns.
beforeEach(() => void installFakePlatform())
afterEach(() => cleanup())

const english = { number_of_sales: 'Number of sales', sales_amount: 'Sales amount', paid_amount: 'Paid', due_amount: 'Due' }
/**
 * The first two labels are the same text, so tiles keyed by their label would clash.
 */
const twoAlike = { number_of_sales: 'Jumlah penjualan', sales_amount: 'Jumlah penjualan', paid_amount: 'Dibayar', due_amount: 'Terutang' }

it('keeps four tiles, each with its own figure, across switches to and from a language where two labels read the same', () => {
  const state = new _HomeState()
  state.context = testContext({ table: english })
  Object.assign(state, { numberOfSales: 3, currencySymbol: '$', totalSalesAmount: 250, totalPaidAmount: 200, totalDueAmount: 50 })
  const view = render(<>{state.statistics()}</>)
  // Reads the tiles in page order, label and figure run together, as in 'Paid$ 200.00'.
  const tiles = () => [...view.getByTestId('statistics').children].map((tile) => tile.textContent)

  for (const [code, table] of [
    ['id', twoAlike],
    ['en', english],
  ] as const) {
    // The state and its figures stay the same; a new context with the other table changes the
    // labels alone.
    state.context = { ...state.context, localizations: new AppLocalizations(code, table) }
    view.rerender(<>{state.statistics()}</>)
    expect(tiles()).toEqual([`${table.number_of_sales}3.00`, `${table.sales_amount}$ 250.00`, `${table.paid_amount}$ 200.00`, `${table.due_amount}$ 50.00`])
  }
})
