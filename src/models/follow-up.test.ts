/*
 * Pins the two shapes FollowUpModel makes, the form record read from a server follow-up and the
 * request body sent back, along with the encoding of query texts. The form cases lay one change
 * over a shared complete record, so a failure points at that change. The body case depends on the
 * user id held by the config module, which is set in the test and cleared after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setUserId } from '../config'
import { FollowUpModel } from './follow-up'
import { encodeQueryComponent, queryText } from './list-query'

describe('FollowUpModel.followUpForm', () => {
  // The two ids differ (31 and 15) so that swapping id and followUpId cannot pass, and the
  // category id is text to show that it comes out as the number 2.
  const full = {
    id: 31,
    contact_id: 15,
    title: 'Call back',
    status: 'open',
    schedule_type: 'call',
    followup_category: { id: '2', name: 'Payment reminder' },
    start_datetime: '2024-03-05 14:30:00',
    end_datetime: '2024-03-05 15:00:00',
    description: 'About the invoice',
    customer: { name: 'Ann Lee' },
  }

  it('keeps the server texts and puts the keys in the form order', () => {
    const d = new FollowUpModel().followUpForm(full)
    // The list of keys is compared in order, which toMatchObject below does not look at.
    expect(Object.keys(d)).toEqual([
      'id',
      'followUpId',
      'name',
      'title',
      'status',
      'followup_category',
      'schedule_type',
      'start_datetime',
      'end_datetime',
      'description',
    ])
    expect(d).toMatchObject({
      id: 15,
      followUpId: 31,
      name: 'Ann Lee',
      followup_category: { id: 2, name: 'Payment reminder' },
      start_datetime: '2024-03-05 14:30:00',
    })
  })

  it.each([
    ['no customer', { customer: null }, { name: '' }],
    ['null title and status', { title: null, status: null }, { title: '', status: '' }],
    ['missing dates', { start_datetime: undefined, end_datetime: null }, { start_datetime: '', end_datetime: '' }],
    ['null description', { description: null }, { description: '' }],
    ['numeric title', { title: 42 }, { title: '42' }],
  ])('reads missing values as empty texts, never "null": %s', (_label, change, want) => {
    const d = new FollowUpModel().followUpForm({ ...full, ...change })
    expect(d).toMatchObject(want)
    expect(Object.values(d)).not.toContain('null')
  })

  it.each([
    ['null', null],
    ['an id that is not a whole number', { id: '2.5', name: 'Odd' }],
    ['no id', { name: 'Nameless' }],
  ])('leaves the category out for %s', (_label, category) => {
    // The key itself must be absent: one holding null or undefined would still fail here.
    expect('followup_category' in new FollowUpModel().followUpForm({ ...full, followup_category: category })).toBe(false)
  })
})

describe('FollowUpModel.submitFollowUp', () => {
  afterEach(() => setUserId(null))

  it('builds the body in the server order, with the user as a list and empty additional info', () => {
    setUserId(4)
    const body = new FollowUpModel().submitFollowUp(15, 'Visit', 'open', 'meeting', 3, '2024-03-05 14:30', '2024-03-04 09:00', '')
    // Comparing JSON text instead of objects makes the key order count, and shows the user id as a
    // number inside a list.
    expect(JSON.stringify(body)).toBe(
      '{"title":"Visit","contact_id":15,"schedule_type":"meeting","user_id":[4],"status":"open","followup_category_id":3,' +
        '"start_datetime":"2024-03-05 14:30","end_datetime":"2024-03-04 09:00","description":"","followup_additional_info":""}',
    )
  })
})

describe('query texts', () => {
  it.each([
    ['Ann Lee', 'Ann+Lee'],
    ['ä', '%C3%A4'],
    ["!*'()~", "!*'()~"],
    ['a&b=c', 'a%26b%3Dc'],
    ['50%', '50%25'],
    ['  ', '++'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %j', (text, want) => {
    // The emoji is one code point of two UTF-16 units; it must reach the encoder whole to give its
    // four bytes.
    expect(encodeQueryComponent(text)).toBe(want)
  })

  it('writes a pair with an empty value as the key alone', () => {
    expect(
      queryText([
        ['a', '1'],
        ['b', ''],
        ['c', 'x y'],
      ]),
    ).toBe('a=1&b&c=x+y')
  })
})
