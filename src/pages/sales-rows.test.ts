/*
 * Checks the sales rules with plain values, at the edges where rounding, capping or unreadable
 * input decides the result.
 */
import { describe, expect, it } from 'vitest'
import { derivedStatus, locationChoicesOf, paidAmount, quotationText, serverMoneyText } from './sales-rows'

// Equality is tested before the cent limit, so 0 of 0 reads due, and 0.005 pending falls below a
// cent and reads paid.
describe('the payment status of a stored sale', () => {
  it.each([
    [100, 100, 'due'],
    [100, 40, 'partial'],
    [100, 0.01, 'partial'],
    [100, 0.005, 'paid'],
    [100, 0, 'paid'],
    [0, 0, 'due'],
  ])('an amount of %d with %d pending shows %s', (amount, pending, status) => {
    expect(derivedStatus(amount, pending)).toBe(status)
  })
})

describe('a server sale', () => {
  it.each([
    ['100.0000', ['120.0000'], '100.00'],
    ['100.0000', ['30.0000', '10.0000'], '40.00'],
    ['100.0000', [], '0.00'],
  ])('a total of %s paid by %j shows %s paid', (total, amounts, shown) => {
    // Payments of 120 against a total of 100 are capped at 100.00.
    expect(
      paidAmount(
        total,
        amounts.map((amount) => ({ amount })),
      ),
    ).toBe(shown)
  })

  it.each([
    [1, '1'],
    ['1', '1'],
    ['yes', '0'],
    [null, '0'],
  ])('a quotation flag %j reads %j', (flag, text) => {
    expect(quotationText(flag)).toBe(text)
  })

  // A tiny negative amount rounds to 0.00 without a minus sign.
  it.each([
    ['302.4196', '302.42'],
    ['1234.5', '1,234.50'],
    ['-0.004', '0.00'],
    ['', ''],
    ['n/a', 'n/a'],
  ])('the server amount %j reads %j', (sent, shown) => {
    expect(serverMoneyText(sent)).toBe(shown)
  })
})

describe('the filters', () => {
  // Null and 'x' are dropped; an unreadable id becomes 0.
  it('takes each stored location with an object, its id read as a whole number', () => {
    expect(locationChoicesOf([{ id: '2', name: 'Harbour' }, null, 'x', { id: 'x', name: 3 }])).toEqual([
      { id: 2, name: 'Harbour' },
      { id: 0, name: '3' },
    ])
    // A lone object is not a list, so it yields no entries.
    expect(locationChoicesOf({ id: 1 })).toEqual([])
  })
})
