/*
 * Drives the new-visit form state directly, without rendering it, against fake platform services
 * set up anew before each test. Contacts go in through the real model class, the form is opened
 * and its startup read awaited, then the tests call the same methods that the fields and buttons
 * call. Results are read from the recorded HTTP requests, the toast texts, the navigator entries
 * and the state's own fields. The order matters: contacts must be inserted before the form is
 * opened, because the list is read at startup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fakes'
import { startupReads } from '../platform/testing'
import { Contact } from '../models/contact'
import { _NewVisitFormState, customerLabel } from './add-visit'
import { bodyOf, bodyText, deferred, fieldSetup, pageContext, reply } from './field-testing'

let fakes: FakePlatform
beforeEach(async () => {
  // The fixed clock makes the default visit time predictable. Its 42 seconds are there on purpose:
  // they show whether a time was left as it was or passed through the picker, which sets seconds
  // to 0.
  fakes = await fieldSetup({ now: '2024-03-05T09:15:42' })
})

async function addContacts() {
  const c = new Contact()
  const row = (id: number, name: string, mobile: string | null) => ({
    id,
    name,
    mobile,
    city: null,
    state: null,
    country: null,
    address_line_1: null,
    address_line_2: null,
    zip_code: null,
  })
  // Marco goes in before Ana, so a list that merely kept insertion order would fail the sorting
  // test. His null mobile covers the label without a number.
  await c.insertContact(row(12, 'Marco Silva', null))
  await c.insertContact(row(5, 'Ana Ruiz', '555 1'))
}

async function open() {
  const page = pageContext()
  // Set up before the state exists, so that the load started at startup is tracked; awaiting it
  // below means the tests see the finished customer list.
  const reads = startupReads(_NewVisitFormState.prototype, ['setCustomerList'])
  const s = new _NewVisitFormState()
  s.attach(page.context)
  await reads.ended()
  return { s, page }
}

/**
 * A function, so each call filters the requests recorded up to that moment.
 */
const sent = () => fakes.http.requests.filter((r) => r.url.endsWith('field-force/create'))

describe('saving a new visit', () => {
  it.each([
    [
      'untouched "others": both field messages',
      'others',
      null,
      true,
      [],
      { visit_to: 'pLease_provide_person_or_company_name', visit_address: 'please_enter_visit_address' },
    ],
    ['"contacts" without a pick, online', 'contacts', null, true, ['please_set_contact'], {}],
    ['"contacts" without a pick, offline', 'contacts', null, false, ['please_set_contact'], {}],
    ['"others" filled but offline', 'others', 'filled', false, [], {}],
  ] as const)('%s: nothing sent', async (_name, kind, fill, online, toasts, errors) => {
    const { s } = await open()
    s.setKind(kind)
    if (fill) {
      s.setField('visit_to', 'Northgate')
      s.setField('visit_address', 'York')
    }
    // The connection is dropped after the form has opened, so just the save meets it. The
    // missing-contact toast is expected offline too, because that check comes before the
    // connectivity check.
    fakes.connectivity.online = online
    await s.save()
    expect(sent()).toHaveLength(0)
    expect(fakes.toast.texts).toEqual(toasts)
    expect(s.errors).toEqual(errors)
  })

  it.each([
    [
      '"others"',
      false,
      { visit_to: ' Northgate ', visit_address: 'York\nNorth', assigned_to: 7, visit_on: '2024-03-05 09:15:42', visit_for: '' },
      '{"visit_to":" Northgate ","visit_address":"York\\nNorth","assigned_to":7,"visit_on":"2024-03-05 09:15:42","visit_for":""}',
    ],
    [
      '"contacts" after typing under "others"',
      true,
      { contact_id: 12, assigned_to: 7, visit_on: '2024-03-05 09:15:42', visit_for: 'Price list' },
      '{"contact_id":12,"assigned_to":7,"visit_on":"2024-03-05 09:15:42","visit_for":"Price list"}',
    ],
  ])('sends %s with its own keys only', async (_name, contacts, body, json) => {
    await addContacts()
    fakes.http.handler = () => reply(201, {})
    const { s } = await open()
    // The spaces and the line break must arrive unchanged: validation trims for its blank check,
    // but the body carries the raw text. In the contacts case these entries stay in the state and
    // must not reach the request.
    s.setField('visit_to', ' Northgate ')
    s.setField('visit_address', 'York\nNorth')
    if (contacts) {
      s.setKind('contacts')
      s.chooseCustomer(s.customers.find((c) => c.id === 12)!)
      s.setField('visit_for', 'Price list')
    }
    await s.save()
    expect(bodyOf(sent()[0])).toEqual(body)
    // Comparing the text as well as the parsed object pins the order of the keys.
    expect(bodyText(sent()[0])).toBe(json)
  })

  it('sends a picked day and 12-hour time with seconds 0', async () => {
    fakes.http.handler = () => reply(200, {})
    const { s } = await open()
    // Months count from 0, so 2 is March, and hour 14 must come out as 14:30:00.
    s.pickVisitTime(new Date(2025, 2, 5), { hours: 14, minutes: 30 })
    s.setField('visit_to', 'A')
    s.setField('visit_address', 'B')
    await s.save()
    expect(bodyOf(sent()[0]).visit_on).toBe('2025-03-05 14:30:00')
  })

  it('keeps the earlier hour and minute when the time dialog is cancelled', async () => {
    const { s } = await open()
    // A null time stands for a cancelled time dialog: 09:15 is kept from the opening time, while
    // its 42 seconds become 0.
    s.pickVisitTime(new Date(2024, 5, 1), null)
    expect(s.visitOn).toEqual(new Date(2024, 5, 1, 9, 15, 0))
  })

  it.each([
    ['201: success toast, form closed', () => reply(201, {}), ['status_updated'], true],
    ['422: form kept with its entries', () => reply(422, { error: 'x' }), ['something_went_wrong'], false],
    [
      'no reply: form kept',
      () => {
        throw new Error('down')
      },
      ['something_went_wrong'],
      false,
    ],
  ])('%s', async (_name, handler, toasts, closed) => {
    fakes.http.handler = handler
    const { s, page } = await open()
    s.setField('visit_to', 'A')
    s.setField('visit_address', 'B')
    await s.save()
    expect(fakes.toast.texts).toEqual(toasts)
    expect(page.navigator.entries.includes(page.entry)).toBe(!closed)
    // A failed save must bring the form back from the loading indicator with the typed text
    // intact.
    if (!closed) expect([s.isLoading, s.fields.visit_to]).toEqual([false, 'A'])
  })

  it('acts once on repeated presses until the reply', async () => {
    const answer = deferred<ReturnType<typeof reply>>()
    fakes.http.handler = () => answer.promise
    const { s } = await open()
    s.setField('visit_to', 'A')
    s.setField('visit_address', 'B')
    const first = s.save()
    // This press comes in the same tick, before the first save has got past its connectivity
    // check, so the guard has to be set before any await.
    void s.save()
    // A third press while the first one's request is out.
    await vi.waitFor(() => expect(sent()).toHaveLength(1))
    void s.save()
    answer.resolve(reply(200, {}))
    await first
    expect(sent()).toHaveLength(1)
  })
})

describe('contact picker', () => {
  it('lists the placeholder, then the local contacts by name', async () => {
    await addContacts()
    const { s } = await open()
    expect(s.customers.map(customerLabel)).toEqual(['select customer ( - )', 'Ana Ruiz (555 1)', 'Marco Silva ( - )'])
  })

  it('keeps only the placeholder with an empty contact table', async () => {
    const { s } = await open()
    // An empty table still leaves one entry, whose id 0 is what the save treats as no choice made.
    expect(s.customers).toEqual([{ id: 0, name: 'select customer', mobile: ' - ' }])
  })
})
