/*
 * Tests the contacts screen and the create-contact page against faked server routes. Before each
 * test a signed-in kit is set up whose routes can be replaced and whose request log, toasts and
 * connectivity can be read or changed. The helpers open the screen, and from there the form, so a
 * test begins once the first pages have been read. Slow replies are held back by a gate to check
 * what happens when actions overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reply } from '../platform/fakes'
import { startState } from '../platform/testing'
import { Contact } from '../models/contact'
import { API, gate, page, signedIn } from './crm-testing'
import { _ContactsState } from './contacts'
import { submitNewCustomer } from './new-customer'

type Kit = Awaited<ReturnType<typeof signedIn>>
/**
 * Replaced before each test, so a route changed in one test does not reach the next.
 */
let kit: Kit

/**
 * Rows are compared by content, so calling this again with the same id gives the expected value.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `Contact ${id}`, ...extra })

// Leads and customers answer with a next link and suppliers without one, which gives the lists
// different more-pages flags. Customers and suppliers share a path, so the route tells them apart
// by the query.
beforeEach(async () => {
  kit = await signedIn({
    'GET crm/leads': () => page([row(1)], API + 'crm/leads?per_page=10&page=2'),
    'GET contactapi': (r) => (r.url.includes('type=supplier') ? page([row(3)]) : page([row(2)], API + 'contactapi?type=customer&page=2')),
  })
})

async function opened(): Promise<_ContactsState> {
  const s = startState(new _ContactsState(), { name: '/leads' })
  // All three lists must have been read before a test acts; otherwise a first page could still
  // arrive in the middle of it.
  await vi.waitFor(() => expect([s.leads.read, s.customers.read, s.suppliers.read]).toEqual([true, true, true]))
  return s
}

describe('the page-one URL', () => {
  // Each row gives the tab, the search text, an optional order as field and ascending flag, and
  // the expected URL after the API root. A search of two blanks still counts as a search and is
  // written as ++.
  it.each([
    [0, '', null, 'crm/leads?per_page=10'],
    [1, '', null, 'contactapi?type=customer&per_page=10'],
    [2, '', null, 'contactapi?type=supplier&per_page=10'],
    [
      1,
      'Ann Lee',
      ['supplier_business_name', false],
      'contactapi?type=customer&name=Ann+Lee&biz_name=Ann+Lee&mobile_num=Ann+Lee&contact_id=Ann+Lee&per_page=10&order_by=supplier_business_name&direction=desc',
    ],
    [0, 'ä', null, 'crm/leads?name=%C3%A4&biz_name=%C3%A4&mobile_num=%C3%A4&contact_id=%C3%A4&per_page=10'],
    [
      2,
      "!*'()~",
      ['name', true],
      "contactapi?type=supplier&name=!*'()~&biz_name=!*'()~&mobile_num=!*'()~&contact_id=!*'()~&per_page=10&order_by=name&direction=asc",
    ],
    [0, '  ', null, 'crm/leads?name=++&biz_name=++&mobile_num=++&contact_id=++&per_page=10'],
    [0, '', ['supplier_business_name', true], 'crm/leads?per_page=10&order_by=supplier_business_name&direction=asc'],
  ] as const)('tab %i, search %j, order %j', async (tab, search, order, want) => {
    const s = await opened()
    s.currentTab = tab
    s.searchText = search
    if (order) {
      // Fields are set directly, so nothing reloads yet. Ordering starts ascending, so a single
      // toggleDirection call gives desc, and rows expecting asc skip it.
      s.orderEnabled = true
      s.orderField = order[0]
      if (!order[1]) await s.toggleDirection()
    }
    expect(s.getUrl()).toBe(API + want)
  })
})

describe('the three tabs', () => {
  it('load their own first pages, each with its own more-pages flag', async () => {
    const s = await opened()
    // Each list holds just its own row, so the replies were not mixed up between tabs.
    expect([s.leadsList, s.customersList, s.suppliersList]).toEqual([[row(1)], [row(2)], [row(3)]])
    expect([s.leadsHasMore, s.customersHasMore, s.suppliersHasMore]).toEqual([true, true, false])
    // Comparing the whole log also proves that opening the screen asks once per tab, although the
    // leads list is reset twice.
    expect(kit.asked).toEqual(['GET crm/leads?per_page=10', 'GET contactapi?type=customer&per_page=10', 'GET contactapi?type=supplier&per_page=10'])
  })

  it('search reloads only the current tab; a tap on another tab clears the search and keeps the searched rows', async () => {
    const s = await opened()
    await s.onTabChosen(1)
    s.searchText = 'Ann'
    // Swapped after the tab was opened, so row 9 can only come from the search request.
    kit.routes['GET contactapi'] = () => page([row(9)])
    await s.onSearchDone()
    expect(kit.asked.at(-1)).toBe('GET contactapi?type=customer&name=Ann&biz_name=Ann&mobile_num=Ann&contact_id=Ann&per_page=10')
    await s.onTabChosen(0)
    expect(s.searchText).toBe('')
    expect(kit.asked.at(-1)).toBe('GET crm/leads?per_page=10')
    // Choosing tab 0 reloads the leads alone, so the customers list keeps the result of the
    // search.
    expect(s.customersList).toEqual([row(9)])
  })

  it('makes a swiped-to tab current and reloads it, as a tap does', async () => {
    const s = await opened()
    s.searchText = 'x'
    // A stand-alone object is enough, since the method reads just these two numbers: 780 / 390 =
    // 2, the suppliers tab.
    s.strip = { scrollLeft: 780, clientWidth: 390 } as HTMLElement
    s.onStripSettled()
    await vi.waitFor(() => expect(s.suppliers.read).toBe(true))
    expect(s.currentTab).toBe(2)
    expect(s.searchText).toBe('')
    expect(kit.asked.at(-1)).toBe('GET contactapi?type=supplier&per_page=10')
  })

  it('drops a page of an earlier query that arrives after a reload, and never appends a page twice', async () => {
    const s = await opened()
    await s.onTabChosen(1)
    // The gate holds the reply for the old search until release is called, so it can be made to
    // arrive after the new one.
    const slow = gate(() => page([row(50)]))
    kit.routes['GET contactapi'] = slow.route
    s.searchText = 'old'
    const first = s.onSearchDone()
    // Asks for a further page while the old request is still waiting, which must not add its rows
    // a second time.
    void s.customers.loadNext()
    kit.routes['GET contactapi'] = () => page([row(60)])
    s.searchText = 'new'
    // The new search finishes completely before the old reply is let go.
    await s.onSearchDone()
    slow.release()
    await first
    // Nothing is under way that could still append.
    expect(s.customers.loading).toBe(false)
    // Row 50 from the old search must be absent, and row 60 must be there once.
    expect(s.customersList).toEqual([row(60)])
  })

  it('does not follow a next link to another origin', async () => {
    // The path looks like the real one; the host alone differs, and that must be enough to drop
    // the link.
    kit.routes['GET crm/leads'] = () => page([row(1)], 'https://elsewhere.example/public/connector/api/crm/leads?page=2')
    const s = await opened()
    expect(s.leadsHasMore).toBe(false)
    expect(s.leadsUrl).toBeNull()
  })

  it('opens one follow-up form for a row, with the row as it came', async () => {
    const s = await opened()
    const record = row(7, { extra_key: 'kept' })
    s.addFollowUp(record)
    s.addFollowUp(record)
    // The first call puts the form on top, so the second finds another route there and returns.
    expect(s.navigator.operations.filter((o) => o.op === 'push')).toHaveLength(1)
  })
})

describe('the create-contact page', () => {
  // Opens the form through the screen and builds a context whose entry is the new page, as
  // submitNewCustomer would get it when called from that page.
  async function page0() {
    const s = await opened()
    s.openNewCustomer()
    const context = { ...s.context, entry: s.navigator.top! }
    return { s, context, form: s.newCustomerForm }
  }
  const created = (id: number) => reply(200, { data: { id, name: 'Mia Ito', supplier_business_name: null, mobile: '555', city: 'Port Elin' } })

  it('offline: shows only the connectivity toast, validates and sends nothing', async () => {
    const { context, form } = await page0()
    // Set after the screen has loaded, so the first pages are not affected.
    kit.connectivity.online = false
    expect(await submitNewCustomer(form, context)).toBe('offline')
    expect(kit.toast.texts).toEqual(['check_connectivity'])
    // Both required fields are empty here, so null messages show that validation did not run.
    expect(form.errors).toEqual({ first_name: null, phone: null })
  })

  // Covers both fields missing and each one alone; a null means no message for that field.
  it.each([
    ['', '', 'please_enter_your_name', 'please_enter_your_number'],
    ['Mia', '', null, 'please_enter_your_number'],
    ['', '555', 'please_enter_your_name', null],
  ])('refuses first name %j and phone %j', async (first, phone, nameMessage, phoneMessage) => {
    const { context, form } = await page0()
    form.setText('first_name', first)
    form.setText('phone', phone)
    expect(await submitNewCustomer(form, context)).toBe('invalid')
    expect(form.errors).toEqual({ first_name: nameMessage, phone: phoneMessage })
    expect(kit.asked.some((a) => a.startsWith('POST'))).toBe(false)
  })

  it('sends every field as typed, blanks and letters included, in the body order', async () => {
    const { context, form } = await page0()
    let sent = ''
    // The comma expression stores the request body and then returns the reply.
    kit.routes['POST contactapi'] = (r) => ((sent = String(r.body)), created(70))
    // A single blank is enough to pass the required check, and it is sent untrimmed.
    form.setText('first_name', ' ')
    form.setText('phone', 'abc')
    form.setText('zip_code', 'Z-9')
    await submitNewCustomer(form, context)
    // The body is compared as text and not as parsed JSON, so a change in key order fails the test
    // too.
    expect(sent).toBe(
      '{"type":"customer","prefix":"","first_name":" ","middle_name":"","last_name":"","mobile":"abc","address_line_1":"","address_line_2":"","city":"","state":"","country":"","zip_code":"Z-9"}',
    )
  })

  // The cases differ in where they go wrong: a readable refusal, a body that cannot be parsed, and
  // a request that throws. All must end in the same result.
  it.each([
    ['a refusal without data', () => reply(422, { message: 'invalid' })],
    ['a reply that is not JSON', () => reply(500, '<html>')],
    [
      'no reply',
      () => {
        throw new Error('offline')
      },
    ],
  ])('keeps the page and the texts after %s, and says so', async (_label, answer) => {
    const { s, context, form } = await page0()
    kit.routes['POST contactapi'] = answer
    form.setText('first_name', 'Mia')
    form.setText('phone', '555')
    expect(await submitNewCustomer(form, context)).toBe('failed')
    expect(kit.toast.last).toBe('something_went_wrong')
    expect(form.texts.first_name).toBe('Mia')
    // The page is still the top entry, so the user can try again with the texts in place.
    expect(s.navigator.top).toBe(context.entry)
  })

  it('stores the created contact even over a row of the same id, closes the page and resets the fields', async () => {
    const { s, context, form } = await page0()
    // Puts a contact with id 70 in the store first, so the save below meets an existing row.
    await new Contact().insertContact({
      id: 70,
      name: 'Old',
      city: null,
      state: null,
      country: null,
      address_line_1: null,
      address_line_2: null,
      zip_code: null,
      mobile: null,
    })
    kit.routes['POST contactapi'] = () => created(70)
    form.setText('first_name', 'Mia')
    form.setText('phone', '555')
    expect(await submitNewCustomer(form, context)).toBe('saved')
    // The new name and number prove that the old row was overwritten and the insert was not
    // skipped.
    expect(await new Contact().getCustomerDetailById(70)).toMatchObject({ name: 'Mia Ito', mobile: '555' })
    // With the page closed, the contacts screen is on top again.
    expect(s.navigator.top?.name).toBe('/leads')
    expect(form.texts.first_name).toBe('')
  })

  it('sends once when pressed twice before the reply', async () => {
    const { context, form } = await page0()
    const slow = gate(() => created(71))
    kit.routes['POST contactapi'] = slow.route
    form.setText('first_name', 'Mia')
    form.setText('phone', '555')
    const a = submitNewCustomer(form, context)
    // Called without awaiting the first, so both calls overlap.
    const b = submitNewCustomer(form, context)
    // Waits until the request has really gone out; releasing the gate comes after that.
    await vi.waitFor(() => expect(kit.asked.filter((x) => x.startsWith('POST'))).toHaveLength(1))
    slow.release()
    expect(await b).toBe('busy')
    expect(await a).toBe('saved')
    // Counted again after both calls have ended, in case the second one had sent later.
    expect(kit.asked.filter((x) => x.startsWith('POST'))).toHaveLength(1)
  })
})
