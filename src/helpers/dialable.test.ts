/*
 * Checks that a phone text is cut down to its digits, "+", "*" and an encoded "#", and that the
 * link is built from that remainder or is null when nothing remains.
 */
import { describe, expect, it } from 'vitest'
import { dialable, telLink } from './dialable'

describe('phone links from dialable characters only', () => {
  // Letters and punctuation vanish wherever they stand, so "tel:+1 (555) 010?x=<b>" leaves
  // "+1555010". A number is accepted like a text; an object gives an empty text.
  it.each<[string, unknown, string, string | null]>([
    ['a number with blanks and brackets', '+49 (30) 123-45', '+493012345', 'tel:+493012345'],
    ['a service code', '*100#', '*100%23', 'tel:*100%23'],
    ['a text that tries to be a link', 'tel:+1 (555) 010?x=<b>', '+1555010', 'tel:+1555010'],
    ['a script link', 'javascript:alert(1)//', '1', 'tel:1'],
    ['a stored number', 5550100, '5550100', 'tel:5550100'],
    ['letters only', 'abc', '', null],
    ['an empty text', '', '', null],
    ['null', null, '', null],
    ['a map', { mobile: '555' }, '', null],
  ])('%s', (_what, number, digits, link) => {
    expect(dialable(number)).toBe(digits)
    expect(telLink(number)).toBe(link)
  })
})
