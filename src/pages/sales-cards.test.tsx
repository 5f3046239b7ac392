// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { AppLocalizations } from '../locale/app-localizations'
import { RecentSaleCard, ServerSaleCard } from './sales-cards'
import type { RecentSaleRow, SaleAction, ServerSaleRow } from './sales-rows'

// Renders single cards from complete default rows, with just the fields a case is about replaced,
// and checks the badge, the paid line, the not-uploaded mark and the reported tap. The rendered
// card is removed after each test, because one left in the page would give the next test's queries
// a second match.
afterEach(() => cleanup())

/**
 * The status words are in lower case here while the badges are expected in capitals, so the cases
 * also cover the card's own upper-casing.
 */
const l10n = new AppLocalizations('en', { partial: 'partial', quotation: 'quotation', paid_amount: 'Paid', due: 'due' })

/**
 * 60 of 100 is paid by default, which makes the derived status "partial"; is_synced 1 means no
 * mark.
 */
const recent = (extra: Partial<RecentSaleRow>): RecentSaleRow => ({
  id: 3,
  transaction_date: '2024-01-15 09:00:00',
  invoice_no: 'A-3',
  customer_name: 'Ann Lee',
  mobile: '0711',
  contact_id: 12,
  location_id: 1,
  location_name: 'Main street',
  status: 'final',
  tax_rate_id: null,
  discount_amount: 0,
  discount_type: 'fixed',
  sale_note: null,
  staff_note: null,
  invoice_amount: 100,
  pending_amount: 40,
  is_synced: 1,
  is_quotation: 0,
  invoice_url: null,
  transaction_id: null,
  shipping_charges: 0,
  res_waiter_id: null,
  ...extra,
})

/**
 * Unlike the stored row, amounts and the quotation flag are texts here.
 */
const server = (extra: Partial<ServerSaleRow>): ServerSaleRow => ({
  id: 8,
  location_name: 'Harbour',
  contact_name: 'Bo ',
  mobile: null,
  invoice_no: 'S-8',
  invoice_url: null,
  date_time: '2024-01-14 09:00:00',
  invoice_amount: '100.0000',
  status: 'Final',
  paid_amount: '0.00',
  is_quotation: '0',
  ...extra,
})

describe('a sale card', () => {
  it.each<[string, () => ReturnType<typeof RecentSaleCard>, string, boolean, boolean]>([
    ['a stored sale partly due, not uploaded', () => <RecentSaleCard {...props(recent({ is_synced: 0 }))} />, 'PARTIAL', true, true],
    ['a stored quotation', () => <RecentSaleCard {...props(recent({ is_quotation: 1 }))} />, 'QUOTATION', false, false],
    ['a server sale with a status of its own', () => <ServerSaleCard {...props(server({}))} />, 'FINAL', true, false],
    ['a server quotation', () => <ServerSaleCard {...props(server({ is_quotation: '1' }))} />, 'QUOTATION', false, false],
  ])('%s: badge %s, paid line %s, not-uploaded mark %s', (_label, card, badge, paidLine, mark) => {
    render(card())
    expect(screen.getByTestId('badge').textContent).toBe(badge)
    // queryBy returns null instead of throwing, so a missing line can be compared with false.
    expect(screen.queryByText(/^Paid/) !== null).toBe(paidLine)
    expect(screen.queryByTestId('not-uploaded') !== null).toBe(mark)
  })

  it('reports the tapped action', () => {
    const tapped: SaleAction[] = []
    render(<RecentSaleCard {...props(recent({}))} actions={['edit', 'call']} onAction={(a) => tapped.push(a)} />)
    // The button's accessible name is the action's key, not a translation.
    fireEvent.click(screen.getByRole('button', { name: 'call' }))
    expect(tapped).toEqual(['call'])
  })
})

/**
 * The cases above can use this because function declarations are hoisted.
 */
function props<R>(row: R) {
  return { row, currencySymbol: '$', actions: [] as SaleAction[], onAction: () => {}, localizations: l10n }
}
