/*
 * Checks four pure functions of the products rules: the price group taken from a location choice,
 * the entries offered for it, the filter over stored locations and the escaping in a CSS url().
 * Each case passes plain values and compares what comes back, so no store or screen is set up. The
 * price-group table sends one choice through two functions, because they treat a group of 0, null
 * and absent differently.
 */
import { describe, expect, it } from 'vitest'
import type { LocationChoice } from './payment-choices'
import { activeLocationChoices, cssUrl, PLACEHOLDER_LOCATION, priceGroupChoices, sellingPriceGroupId } from './products-rules'

/**
 * Returns the key itself, so the expected labels below are translation keys.
 */
const t = (key: string) => key

describe('the selling price group of a location choice', () => {
  // The products screen's entries carry the group; the other pickers' entries have id and name alone.
  it.each<[string, LocationChoice, number, string[]]>([
    ['a group id', { id: 2, name: 'North', selling_price_group_id: 5 }, 5, ['no_price_group_selected', 'default_price_group']],
    [
      'a group id stored as text',
      { id: 2, name: 'North', selling_price_group_id: '5' as unknown as number },
      5,
      ['no_price_group_selected', 'default_price_group'],
    ],
    ['no group', { id: 2, name: 'North', selling_price_group_id: null }, 0, ['no_price_group_selected']],
    ['an entry of id and name alone', { id: 2, name: 'North' }, 0, ['no_price_group_selected']],
    ['the placeholder, whose group is 0', { ...PLACEHOLDER_LOCATION, id: 2 }, 0, ['no_price_group_selected', 'default_price_group']],
  ])('%s', (_label, choice, group, offered) => {
    // The kept value 7 differs from every expected group, so getting 7 would mean the choice was
    // not found.
    expect(sellingPriceGroupId([choice], 2, true, 7)).toBe(group)
    // A group of 0 still adds the second entry; only null or an absent group leaves it out.
    expect(priceGroupChoices([choice], 2, t).map((c) => c.label)).toEqual(offered)
  })

  it('is 0 with price groups off, and stays as it was for a location not in the list', () => {
    const choices: LocationChoice[] = [{ id: 2, name: 'North', selling_price_group_id: 5 }]
    // The switch is tested before the lookup, so the stored 5 is not reached.
    expect(sellingPriceGroupId(choices, 2, false, 7)).toBe(0)
    expect(sellingPriceGroupId(choices, 3, true, 7)).toBe(7)
  })
})

describe('the active locations', () => {
  it('keeps those active in text form, in stored order, with their group as stored or null', () => {
    const stored = [
      { id: 1, name: 'Main', is_active: 1, selling_price_group_id: null },
      { id: '2', name: 'North', is_active: '1', selling_price_group_id: 5 },
      { id: 3, name: 'Closed', is_active: '0', selling_price_group_id: 6 },
      { id: 4, name: 'New', is_active: true },
      null,
      { id: 5, name: 'Harbour', is_active: '1' },
    ]
    // Entry 4 drops out because true becomes the text "true", not "1"; the id '2' comes back as a
    // number.
    expect(activeLocationChoices(stored)).toEqual([
      { id: 1, name: 'Main', selling_price_group_id: null },
      { id: 2, name: 'North', selling_price_group_id: 5 },
      { id: 5, name: 'Harbour', selling_price_group_id: null },
    ])
    expect(activeLocationChoices({ not: 'a list' })).toEqual([])
  })
})

describe('a product image address as a CSS url', () => {
  // The string stays one string: what would end it or the declaration is escaped as a code point.
  it.each([
    ['a plain address', 'http://shop.test/uploads/img/tea.png?v=2', 'url("http://shop.test/uploads/img/tea.png?v=2")'],
    ['a quote that would end the string and add an image', 'a.png"), url("http://elsewhere.test/t', 'url("a.png\\22 ), url(\\22 http://elsewhere.test/t")'],
    ['a backslash', 'a\\b.png', 'url("a\\5c b.png")'],
    ['line breaks', 'a\nb\rc\fd.png', 'url("a\\a b\\d c\\c d.png")'],
    ['letters of any script', 'http://shop.test/صورة.png', 'url("http://shop.test/صورة.png")'],
  ])('%s', (_label, address, css) => {
    // The space after each code ends it: without it, a line break before "b" would read as the
    // single code point ab.
    expect(cssUrl(address)).toBe(css)
  })
})
