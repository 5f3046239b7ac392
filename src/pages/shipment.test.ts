/*
 * Drives the shipment screen's state object against a fake HTTP handler, without drawing it, and
 * checks the requests it sends, the rows it builds and the dialog it keeps open or closes. Most
 * tests open the screen, wait for the first page to be read and then act, because loading runs on
 * unawaited promises. Tests may swap the HTTP handler midway; the recorded requests keep
 * accumulating within a test, so the expected counts include the opening one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fakes'
import { Contact } from '../models/contact'
import type { HttpRequest } from '../platform/types'
import { _ShipmentState } from './shipment'
import { bodyText, deferred, fieldSetup, pageContext, reply } from './field-testing'

let fakes: FakePlatform
// The clock has to be set before a state is built, since the state takes its first date from it;
// the expected start_date=2024-03-05 follows from this.
beforeEach(async () => {
  fakes = await fieldSetup({ now: '2024-03-05T14:20:00' })
})
// The look-up spy sits on the prototype that all contacts share; left in place, it would answer
// for later tests that read real stored contacts.
afterEach(() => {
  vi.restoreAllMocks()
})

const API = 'http://127.0.0.1:8080/public/connector/api/'
/**
 * The status arrives in lower case, unlike the capitalised entries the filter and the editor
 * offer.
 */
const sale = (id: number, contactId: number | null, status: string | null = 'ordered') => ({
  id,
  invoice_no: `INV${id}`,
  contact_id: contactId,
  transaction_date: '2024-03-05 10:00:00',
  shipping_status: status,
  shipping_details: 'Courier',
  shipping_address: null,
  delivered_to: null,
})

/**
 * Answers list requests with one page and any other request, such as a status update, with a plain
 * success. With `next` left null the page is also the last one.
 */
function lists(r: HttpRequest, data = [sale(1, 3), sale(2, 5)], next: string | null = null) {
  if (r.url.includes('sell/?')) return reply(200, { data, links: { next } })
  return reply(200, { success: true })
}

/** The screen, its first page read unless `read` is false. */
async function open(read = true) {
  const page = pageContext()
  const s = new _ShipmentState()
  s.attach(page.context)
  if (read) await pageRead(s)
  return { s, page }
}

/** Until the list's page request since its last reset has ended. */
const pageRead = (s: _ShipmentState) => vi.waitFor(() => expect(s.pages.read).toBe(true))

/**
 * Cuts off the base address, so expectations hold just the path and query, in the order the
 * requests were sent.
 */
const listRequests = () => fakes.http.requests.filter((r) => r.url.includes('sell/?')).map((r) => r.url.slice(API.length))
const updates = () => fakes.http.requests.filter((r) => r.url.endsWith('update-shipping-status'))

describe('shipment list URL', () => {
  it.each([
    ['opening', () => {}, ['sell/?start_date=2024-03-05&shipping_status=Ordered']],
    [
      'choosing "Delivered"',
      (s: _ShipmentState) => s.chooseStatusFilter('Delivered'),
      ['sell/?start_date=2024-03-05&shipping_status=Ordered', 'sell/?start_date=2024-03-05&shipping_status=Delivered'],
    ],
    [
      'picking another day',
      (s: _ShipmentState) => s.pickDate(new Date(2023, 11, 31, 15, 0)),
      ['sell/?start_date=2024-03-05&shipping_status=Ordered', 'sell/?start_date=2023-12-31&shipping_status=Ordered'],
    ],
  ])('%s', async (_name, act, urls) => {
    fakes.http.handler = (r) => lists(r)
    const { s } = await open()
    // The action resets the list before it returns, so the wait below is for the new page and not
    // for the one already read.
    act(s)
    await pageRead(s)
    expect(listRequests()).toEqual(urls)
  })

  // The opening date carries the time 14:20, while a pick is cut to midnight. The first pick of
  // the same day therefore differs and reloads; the second finds midnight already stored and does
  // nothing, which leaves two requests.
  it('reloads for the day already shown once, then not again', async () => {
    fakes.http.handler = (r) => lists(r)
    const { s } = await open()
    s.pickDate(new Date(2024, 2, 5))
    await pageRead(s)
    s.pickDate(new Date(2024, 2, 5))
    // No reload started: the list was not reset.
    expect(s.pages.read).toBe(true)
    expect(listRequests()).toHaveLength(2)
  })
})

describe('shipment rows', () => {
  it('keeps page order when the contact look-ups answer out of order', async () => {
    // Holds back the answer for contact 3, the first row's customer, while contact 5 is answered
    // at once.
    const first = deferred<{ name: string; mobile: string } | null>()
    const lookUp = vi.spyOn(Contact.prototype, 'getCustomerDetailById').mockImplementation(async (id) => {
      if (id === 3) return (await first.promise) as never
      return { id: 5, name: 'Second', mobile: '555 2' } as never
    })
    fakes.http.handler = (r) => lists(r)
    const { s } = await open(false)
    // The held answer is released only after its look-up has begun, so the rows are really waiting
    // on it.
    await vi.waitFor(() => expect(lookUp).toHaveBeenCalledWith(3))
    first.resolve({ name: 'First', mobile: '555 1' })
    await vi.waitFor(() =>
      expect(s.shipmentList.map((r) => [r.invoice_no, r.customerName, r.contact_no])).toEqual([
        ['INV1', 'First', '555 1'],
        ['INV2', 'Second', '555 2'],
      ]),
    )
  })

  // Two ways to have no customer: contact 404 is looked up and not found, while a null contact
  // skips the look-up. Both must still give a row.
  it('lists a sale whose customer is not on the device with an empty name and number', async () => {
    await new Contact().insertContact({
      id: 3,
      name: 'Marco',
      mobile: '+1 (555) 0103',
      city: null,
      state: null,
      country: null,
      address_line_1: null,
      address_line_2: null,
      zip_code: null,
    })
    fakes.http.handler = (r) => lists(r, [sale(1, 3), sale(2, 404), sale(3, null)])
    const { s } = await open()
    expect(s.shipmentList.map((r) => [r.customerName, r.contact_no])).toEqual([
      ['Marco', '+1 (555) 0103'],
      [null, null],
      [null, null],
    ])
  })

  // Page one links to page two, whose next link is null. Scrolling away and back re-arms the
  // trigger, so the last arrival does reach the list, which then has no page left to request.
  it('asks nothing more after the last page', async () => {
    fakes.http.handler = (r) => (r.url.includes('page=2') ? lists(r, [sale(3, null)], null) : lists(r, [sale(1, null)], API + 'sell/?page=2'))
    const { s } = await open()
    // The largest offset is 800 - 400 = 400, so this box stands exactly at its end.
    const end = { scrollTop: 400, clientHeight: 400, scrollHeight: 800 }
    s.onScroll(end)
    await vi.waitFor(() => expect(s.shipmentList.map((r) => r.id)).toEqual([1, 3]))
    s.onScroll({ ...end, scrollTop: 0 })
    s.onScroll(end)
    // Nothing is under way, and nothing was asked.
    expect(s.pages.loading).toBe(false)
    expect(s.shipmentList.map((r) => r.id)).toEqual([1, 3])
    expect(listRequests()).toHaveLength(2)
  })
})

describe('updating a shipping status', () => {
  // Opens the screen with two sales, the second without a status, and shows the dialog for one of
  // them. The given handler replaces the list handler only after the first page is in, so it sees
  // just what the test itself causes.
  async function dialogFor(index: number, handler?: (r: HttpRequest) => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>) {
    fakes.http.handler = (r) => lists(r, [sale(1, null), sale(2, null, null)])
    const o = await open()
    o.s.shippingDialog(index, null, null)
    if (handler) fakes.http.handler = handler
    return o
  }

  it('sends the chosen status in lower case with the delivered-to text, closes and reloads', async () => {
    const { s, page } = await dialogFor(0)
    expect(s.editedStatus).toBe('ordered')
    s.chooseEditedStatus('Packed')
    await s.save(s.shipmentList[0])
    expect(bodyText(updates()[0])).toBe('{"id":1,"shipping_status":"packed","delivered_to":""}')
    expect(page.navigator.top?.kind).toBe('page')
    expect(s.editedStatus).toBeNull()
    // The reload is started but not awaited by the save, hence the wait for the second list
    // request.
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2))
  })

  // In all three cases the chosen status survives and no reload follows, so the user can press
  // save again; only the refused update shows a toast.
  it.each([
    ['an error status: the toast, the dialog stays', () => reply(500, { error: 'x' }), ['something_went_wrong']],
    [
      'no reply: the dialog stays, nothing shown',
      () => {
        throw new Error('down')
      },
      [],
    ],
    ['a reply that is not JSON: the dialog stays', () => reply(200, '<html>'), []],
  ])('%s', async (_name, handler, toasts) => {
    const { s, page } = await dialogFor(0, handler)
    s.chooseEditedStatus('Shipped')
    await s.save(s.shipmentList[0])
    expect(fakes.toast.texts).toEqual(toasts)
    expect(page.navigator.top?.kind).toBe('dialog')
    expect(s.editedStatus).toBe('Shipped')
    expect(listRequests()).toHaveLength(1)
  })

  // The second sale has a null status, so the first save returns before any request is built.
  it('cannot save a sale without a status until one is chosen', async () => {
    const { s } = await dialogFor(1)
    expect(s.editedStatus).toBeNull()
    await s.save(s.shipmentList[1])
    expect(updates()).toHaveLength(0)
    s.chooseEditedStatus('Ordered')
    await s.save(s.shipmentList[1])
    expect(updates()).toHaveLength(1)
  })

  // Edits live in the screen's state and never in the row, so reopening copies the untouched row
  // values again.
  it('a cancelled dialog sends nothing and the next one starts from the row', async () => {
    const { s, page } = await dialogFor(0)
    s.chooseEditedStatus('Cancelled')
    s.setDeliveredTo('Bob')
    s.closeDialog()
    expect(page.navigator.top?.kind).toBe('page')
    s.shippingDialog(0, null, null)
    expect([s.editedStatus, s.deliveredToController]).toEqual(['ordered', ''])
    expect(updates()).toHaveLength(0)
  })

  // The reply is held open so that the second press falls while the first save is still waiting;
  // it has to return without a second request.
  it('acts once on repeated presses until the reply', async () => {
    const answer = deferred<ReturnType<typeof reply>>()
    const { s } = await dialogFor(0, (r) => (r.url.endsWith('update-shipping-status') ? answer.promise : lists(r)))
    const row = s.shipmentList[0]
    const first = s.save(row)
    void s.save(row)
    answer.resolve(reply(200, { success: true }))
    await first
    expect(updates()).toHaveLength(1)
  })
})
