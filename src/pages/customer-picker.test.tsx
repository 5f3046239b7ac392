// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen as view } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CustomerChoice } from '../models/contact'
import { CUSTOMER_PLACEHOLDER, CustomerPicker, customerLabel, matchingChoices } from './customer-picker'

// Unmounts the picker after each test, so that getByTestId('picker') finds a single field; it
// throws when several match.
afterEach(cleanup)

const ann: CustomerChoice = { id: 12, name: 'Ann Lee', mobile: '0711 222' }
const bob: CustomerChoice = { id: 13, name: 'Bob Stone', mobile: null }
const entries = [CUSTOMER_PLACEHOLDER, ann, bob]

describe('the text of an entry', () => {
  // Only a missing mobile falls back to ' - ', so an empty one leaves bare parentheses. A null
  // name becomes empty text, and the label then starts with a space.
  it.each<[string, CustomerChoice, string]>([
    ['the placeholder', CUSTOMER_PLACEHOLDER, 'select customer ( - )'],
    ['a mobile', ann, 'Ann Lee (0711 222)'],
    ['no mobile', bob, 'Bob Stone ( - )'],
    ['an empty mobile', { id: 7, name: 'Cy', mobile: '' }, 'Cy ()'],
    ['no name', { id: 8, name: null as unknown as string, mobile: '5' }, ' (5)'],
  ])('%s', (_label, choice, text) => {
    expect(customerLabel(choice)).toBe(text)
  })
})

describe('what a typed text finds', () => {
  // The search runs over each entry's JSON text, which is why '13' finds Bob by his id. Ann's JSON
  // holds no parentheses, so her full label would find nothing without the chosen-label rule,
  // which lists all three entries instead.
  it.each<[string, string, string | null, number[]]>([
    ['a part of a name, in any case', 'lee', null, [12]],
    ['a mobile number', '0711', null, [12]],
    ['an id', '13', null, [13]],
    ['nothing typed', '', null, [0, 12, 13]],
    ['the chosen entry as it reads', 'Ann Lee (0711 222)', 'Ann Lee (0711 222)', [0, 12, 13]],
    ['a text no entry holds', 'zed', null, []],
  ])('%s', (_label, typed, chosen, ids) => {
    expect(matchingChoices(entries, typed, chosen).map((c) => c.id)).toEqual(ids)
  })
})

describe('the picker', () => {
  it('shows the entry equal to the chosen customer in all three fields, and hands back a copy of a chosen one', () => {
    const onChoose = vi.fn()
    render(<CustomerPicker choices={entries} value={{ ...ann }} onChoose={onChoose} testId="picker" />)
    const field = view.getByTestId('picker')
    // The number keeps its own order whatever the name's direction.
    expect(field).toHaveProperty('value', 'Ann Lee (\u20660711 222\u2069)')
    fireEvent.change(field, { target: { value: 'stone' } })
    fireEvent.click(view.getByText('Bob Stone'))
    expect(onChoose).toHaveBeenCalledWith(bob)
    // The check above compares by content; this one shows that the object is new, so a receiver
    // that changes it leaves the list's own entry alone.
    expect(onChoose.mock.calls[0][0]).not.toBe(bob)
  })

  // The same id is not enough: with a null mobile the JSON differs from Ann's, no entry counts as
  // current and the field stays empty.
  it.each<[string, CustomerChoice]>([
    ['a customer no entry equals', { id: 12, name: 'Ann Lee', mobile: null }],
    ['a customer not listed', { id: 99, name: 'Zed', mobile: null }],
  ])('shows no choice for %s', (_label, value) => {
    render(<CustomerPicker choices={entries} value={value} onChoose={() => {}} testId="picker" />)
    expect(view.getByTestId('picker')).toHaveProperty('value', '')
  })

  // For id 0 firstEntryText replaces name and number together, so no parentheses follow it.
  it('names the first entry of a filter by its own text', () => {
    const all: CustomerChoice = { id: 0, name: 'All', mobile: '' }
    render(<CustomerPicker choices={[all, ann]} value={all} onChoose={() => {}} firstEntryText="every customer" testId="picker" />)
    expect(view.getByTestId('picker')).toHaveProperty('value', 'every customer')
  })
})
