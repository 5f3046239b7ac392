/*
 * Pins the discount, tax and total of one unit and their two-decimal text. Each test starts from a
 * reset database holding a tax list for user 5, with rates given both as text and as numbers. Id 2
 * is listed twice on purpose, to fix which entry counts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setUserId } from '../config'
import { resetDatabaseForTests } from '../models/db/db-provider'
import { System } from '../models/system'
import { installFakePlatform } from '../platform/fakes'
import { calculateTaxAndDiscount, calculateTotal, fixed } from './line-amounts'

beforeEach(async () => {
  installFakePlatform()
  await resetDatabaseForTests()
  setUserId(5)
  await System.insert(
    'tax',
    JSON.stringify([
      { id: 1, name: 'VAT', amount: '15.0000' },
      { id: 2, name: 'GST', amount: 5 },
      { id: 2, name: 'GST (new)', amount: '7.5' },
    ]),
  )
})

describe('line amounts of one unit', () => {
  // Tax applies after the discount: 100 - 10 = 90, 15% is 13.5, total 103.50. For id 2 the later
  // rate wins: 180 at 7.5% is 13.5, where 5% would give 9. An unknown id adds no tax, and a
  // discount above the price goes negative: -2 - 0.3 = -2.30.
  it.each([
    // unit price, discount, type, tax id → discount, tax, total text
    [100, 10, 'fixed', 1, 10, 13.5, '103.50'],
    [200, 10, 'percentage', 2, 20, 13.5, '193.50'],
    [200, 10, 'percentage', null, 20, 0, '180.00'],
    [200, 10, 'percentage', 99, 20, 0, '180.00'],
    [50, 100, 'percentage', 1, 50, 0, '0.00'],
    [50, 20, 'anything else', 0, 10, 0, '40.00'],
    [10, 12, 'fixed', 1, 12, -0.3, '-2.30'],
    [0.1, 0, 'fixed', 1, 0, 0.015, '0.12'],
  ])('price %d, discount %d (%s), tax %s', async (price, discount, type, taxId, wantDiscount, wantTax, wantTotal) => {
    const amounts = await calculateTaxAndDiscount(discount, type, taxId, price)
    expect(Object.keys(amounts)).toEqual(['discountAmount', 'taxAmount'])
    expect(amounts.discountAmount).toBeCloseTo(wantDiscount, 12)
    expect(amounts.taxAmount).toBeCloseTo(wantTax, 12)
    expect(await calculateTotal(discount, type, taxId, price)).toBe(wantTotal)
  })

  it('fails for a missing unit price or discount instead of counting it as 0', async () => {
    await expect(calculateTotal(null, 'fixed', 1, 100)).rejects.toThrow()
    await expect(calculateTaxAndDiscount(0, 'fixed', 1, null)).rejects.toThrow()
  })
})

describe('two-decimal texts', () => {
  // 0.125 is exact in binary, so it is a true half and rounds away from zero.
  it.each([
    [103.5, '103.50'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'], // the exact value of 2.675 lies below the half
    [1.005, '1.00'],
    [1234.5, '1234.50'],
  ])('%d → %s', (value, text) => {
    expect(fixed(value, 2)).toBe(text)
  })
})
