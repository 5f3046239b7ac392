/*
 * Exercises the visit list state and its helper functions against a fake platform, without drawing
 * anything. Each test gets fresh fakes, sets an HTTP handler that answers with made-up pages,
 * opens a state and waits until its first page has been read. From there the tests change filters
 * or report scroll positions and compare the recorded requests and the resulting list. Pages are
 * held back with deferred promises where the order of arrival matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fakes'
import { Config } from '../config'
import { FiledForceModel } from '../models/field-force'
import { _FieldForceState, canEditVisit, mapQuery, meetLine } from './field-force'
import { deferred, fieldSetup, pageContext, reply } from './field-testing'

let fakes: FakePlatform
beforeEach(async () => {
  // The clock stands shortly before midnight, so the day filters must follow the local day: in a
  // zone behind UTC the UTC date has already moved on at this hour.
  fakes = await fieldSetup({ now: '2024-03-05T23:30:00' })
})

const API = 'http://127.0.0.1:8080/public/connector/api/'
const model = new FiledForceModel()
/**
 * Goes through the real model conversion, so the helpers are tested on records of the shape the
 * page uses. The given values override the defaults, which describe an open visit assigned to user
 * 7.
 */
const record = (v: Record<string, unknown>) => model.getVisits({ id: 1, visit_id: 'FV1', contact_id: null, assigned_to: 7, status: 'assigned', ...v })

/**
 * One server page: the rows, and the link to the following page, which is null on the last one.
 */
function page(ids: number[], next: string | null) {
  return reply(200, {
    data: ids.map((id) => ({ id, visit_id: `FV${id}`, contact_id: null, visit_to: `To ${id}`, assigned_to: 7, status: 'assigned' })),
    links: { next },
  })
}

/**
 * Attaching the context sets off the first load, so the handler must be in place before this is
 * called.
 */
function open() {
  const s = new _FieldForceState()
  s.attach(pageContext().context)
  return s
}

/** Until the list's page request since its last reset has ended. */
const pageRead = (s: _FieldForceState) => vi.waitFor(() => expect(s.pages.read).toBe(true))

describe('field-visit list URL', () => {
  // Days 0 and 1 send one date as both start and end, and day 2 sends no dates. The status 'all'
  // is left out of the URL.
  it.each([
    [0, 'all', 'field-force?per_page=10&assigned_to=7&start_date=2024-03-05&end_date=2024-03-05'],
    [1, 'assigned', 'field-force?per_page=10&assigned_to=7&start_date=2024-03-06&end_date=2024-03-06&status=assigned'],
    [2, 'all', 'field-force?per_page=10&assigned_to=7'],
    [2, 'did_not_meet_contact', 'field-force?per_page=10&assigned_to=7&status=did_not_meet_contact'],
    [0, 'finished', 'field-force?per_page=10&assigned_to=7&start_date=2024-03-05&end_date=2024-03-05&status=finished'],
  ])('day %s with status %s', async (day, status, path) => {
    fakes.http.handler = () => page([], null)
    const s = open()
    await pageRead(s)
    // Forgets the request made on opening, so the comparison below sees only the one caused by the
    // day choice.
    fakes.http.requests.length = 0
    // Set directly and not through chooseStatus, which would send a request of its own.
    s.statusFilter = status
    s.chooseDay(day)
    await pageRead(s)
    // Compares the whole list of URLs, so an extra request or a changed order of parameters fails
    // as well.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([API + path])
    expect(fakes.http.requests[0].headers?.Authorization).toBe('Bearer tok')
  })
})

describe('paging the visit list', () => {
  it('appends pages in order, follows links.next and stops after the last page', async () => {
    // The first URL holds 'per_page=10', which does not contain 'page=2', so only the followed
    // link gets the second page.
    fakes.http.handler = (r) => (r.url.includes('page=2') ? page([3], null) : page([1, 2], API + 'field-force?per_page=10&assigned_to=7&page=2'))
    const s = open()
    await pageRead(s)
    expect(s.visitList.map((v) => v.id)).toEqual([1, 2])
    expect(s.hasMore).toBe(true)
    await s.getFieldForceList()
    expect(s.visitList.map((v) => v.id)).toEqual([1, 2, 3])
    expect(s.hasMore).toBe(false)
    const count = fakes.http.requests.length
    // 500 + 300 equals 800, so this position is exactly the end of the list.
    s.onScroll({ scrollTop: 500, clientHeight: 300, scrollHeight: 800 })
    // The end of the list asks for nothing more: no page is under way.
    expect(s.pages.loading).toBe(false)
    expect(fakes.http.requests).toHaveLength(count)
  })

  it('drops a page of an earlier day that arrives after a newer filter', async () => {
    const late = deferred<ReturnType<typeof reply>>()
    // Requests with a date wait for the held answer; the choice of day 2 sends no date and is
    // answered at once.
    fakes.http.handler = (r) => (r.url.includes('start_date') ? late.promise : page([9], null))
    const s = open()
    // The first day's page, still to come, from a load of its own that can be awaited.
    const earlier = s.onToggleFilter(0)
    s.chooseDay(2)
    await pageRead(s)
    expect(s.visitList.map((v) => v.id)).toEqual([9])
    late.resolve(page([1, 2], null))
    // Waits until the held page has been handled. Without this the last check could run before the
    // old rows had a chance to get in.
    await earlier
    expect(s.visitList.map((v) => v.id)).toEqual([9])
  })

  it('never appends one page twice when the end is reached twice', async () => {
    const answer = deferred<ReturnType<typeof reply>>()
    fakes.http.handler = (r) => (r.url.includes('page=2') ? answer.promise : page([1], API + 'field-force?page=2'))
    const s = open()
    await pageRead(s)
    const end = { scrollTop: 500, clientHeight: 300, scrollHeight: 800 }
    s.onScroll(end)
    // Leaving the end and coming back gives the scroll trigger a second occasion to ask while page
    // 2 is still pending.
    s.onScroll({ ...end, scrollTop: 0 })
    s.onScroll(end)
    answer.resolve(page([2], null))
    await vi.waitFor(() => expect(s.pages.loading).toBe(false))
    // Counts requests as well as rows, since a second request whose rows were dropped would leave
    // the list looking right.
    expect(fakes.http.requests.filter((r) => r.url.includes('page=2'))).toHaveLength(1)
    expect(s.visitList.map((v) => v.id)).toEqual([1, 2])
  })

  // The rows of the page are kept, but the foreign link is not: nextUrl becomes null, and the list
  // counts as complete.
  it('does not follow a next link to another origin', async () => {
    fakes.http.handler = () => page([1], 'https://evil.example/field-force?page=2')
    const s = open()
    await pageRead(s)
    expect(s.visitList.map((v) => v.id)).toEqual([1])
    expect(s.nextUrl).toBeNull()
    expect(s.hasMore).toBe(false)
  })

  it('collapses the expanded row on a day tap but keeps it on a status choice', async () => {
    fakes.http.handler = () => page([1, 2], null)
    const s = open()
    await pageRead(s)
    s.toggleRow(1)
    s.chooseStatus('assigned')
    // The expanded row changes at once and not when the page arrives, so nothing is awaited
    // between the choices and the checks.
    expect(s.expandedRow).toBe(1)
    s.chooseDay(0)
    expect(s.expandedRow).toBeNull()
  })
})

describe('row actions', () => {
  // The user id is the number 7 throughout; the same id sent as text must match too, and a
  // finished visit is closed to editing even for its own assignee.
  it.each([
    ['assigned to the user', { assigned_to: 7 }, true],
    ['assigned to the user, id as text', { assigned_to: '7' }, true],
    ['assigned to someone else', { assigned_to: 8 }, false],
    ['finished', { assigned_to: 7, status: 'finished' }, false],
    ['no assignee', { assigned_to: null }, false],
  ])('edit icon for a visit %s: %s', (_name, v, editable) => {
    expect(canEditVisit(record(v), 7)).toBe(editable)
  })

  // Covers both sources of the query. Before a visit is recorded the planned address is used, with
  // a space encoded as %20 and a line break as %0A. Afterwards the position comes first, and the
  // visited address serves when a coordinate is missing or is no number.
  it.each([
    ['not yet recorded: the encoded address', { visit_to: 'X', visit_address: '3 Mill Lane\nRiverbend' }, '3%20Mill%20Lane%0ARiverbend'],
    ['not recorded, no address', { visit_to: 'X', visit_address: null }, null],
    ['not recorded, blank contact address', { contact_id: 4, contact: { contact_id: 'C4', name: 'A' } }, null],
    [
      'recorded with a position: by position even with an address',
      { visited_address: 'Quay 1', visited_address_latitude: '53.79', visited_address_longitude: -1.5 },
      'loc:53.79+-1.5',
    ],
    ['recorded without a latitude: the encoded address', { visited_address: 'Quay 1 & 2', visited_address_latitude: null }, 'Quay%201%20%26%202'],
    [
      'recorded with a position that is no number: the address',
      { visited_address: 'Quay', visited_address_latitude: 'NaN', visited_address_longitude: '1' },
      'Quay',
    ],
    ['recorded, nothing to search', { visited_address: ' ', visited_address_latitude: 'x', visited_address_longitude: null }, null],
  ])('map search %s', (_name, v, query) => {
    expect(mapQuery(record(v))).toBe(query)
  })

  it('opens the map service with the query', async () => {
    fakes.http.handler = () => page([], null)
    const s = open()
    s.openMap(record({ visited_address: 'Quay', visited_address_latitude: 1, visited_address_longitude: 2 }))
    // The launcher fake records the URL, with the query appended as it is: the plus sign between
    // the coordinates is not encoded again.
    await vi.waitFor(() => expect(fakes.urlLauncher.launched).toEqual([new Config().mapSearchUrl + '/?q=loc:1+2']))
  })

  // A single missing part drops the whole line; there is no shortened form.
  it.each([
    [['Ann', '555', 'Owner'], '2. Ann, 555, Owner'],
    [['Ann', null, 'Owner'], null],
    [[null, '555', 'Owner'], null],
  ])('people-met line of %j', (parts, line) => {
    expect(meetLine(2, parts[0], parts[1], parts[2])).toBe(line)
  })
})
