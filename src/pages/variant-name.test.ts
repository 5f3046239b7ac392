/*
 * Checks how a variation name splits into head and tail: outer spaces are trimmed, and without a
 * matching product name the whole name stays in the head.
 */
import { describe, expect, it } from 'vitest'
import { nameParts } from './variant-name'

describe('the parts of a variation name', () => {
  it.each([
    ['Velvet Orange Juice Size Small', 'Velvet Orange Juice', { head: 'Velvet Orange Juice', tail: 'Size Small' }],
    ['Rye Bread  ', 'Rye Bread', { head: 'Rye Bread', tail: '' }],
    ['Tea', null, { head: 'Tea', tail: '' }],
    ['House Blend Colour Red', 'Other Name', { head: 'House Blend Colour Red', tail: '' }],
  ])('%j of product %j', (name, product, parts) => {
    expect(nameParts(name, product)).toEqual(parts)
  })
})
