/*
 * Drives the follow-up screen's state object against faked server routes and checks what it
 * requests, shows and opens. Before each test a signed-in kit gets one open call, a fixed clock
 * and a stored permission. The tests then start the state through `opened`, which waits until the
 * first load has settled, call its methods as the buttons would, and read the requests back from
 * `kit.asked` or the pages from the navigator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reply } from '../platform/fakes'
import { startState } from '../platform/testing'
import { API, gate, page, signedIn, store } from './crm-testing'
import { _FollowUpState } from './follow-up'
import { filterDayText } from './screen-parts'

type Kit = Awaited<ReturnType<typeof signedIn>>
let kit: Kit

beforeEach(async () => {
  kit = await signedIn({ 'GET crm/follow-ups': () => page([{ id: 5, status: 'open', schedule_type: 'call' }]) })
  // Half an hour before midnight, today is 2024-03-05 and 24 hours later is 2024-03-06, the two
  // dates the URL table expects.
  kit.clock.set('2024-03-05T23:30:00')
  await store('user_permissions', ['crm.access_own_schedule'])
})

async function opened(): Promise<_FollowUpState> {
  const s = startState(new _FollowUpState(), { name: '/followUp' })
  // The permission is read and, where it is granted, the first page.
  await vi.waitFor(() => expect(s.permissionRead && (!s.isAuthorised || s.list.read)).toBe(true))
  return s
}

describe('the follow-up list URL', () => {
  const base = 'crm/follow-ups?order_by=start_datetime&direction=desc&per_page=10'
  it.each([
    [0, 'Open', 'All', base + '&start_date=2024-03-05&end_date=2024-03-05&status=open'],
    [1, 'All', 'All', base + '&start_date=2024-03-06&end_date=2024-03-06'],
    [2, 'All', 'All', base],
    [2, 'Canceled', 'Meeting', base + '&follow_up_type=meeting&status=canceled'],
    [1, 'Completed', 'Sms', base + '&start_date=2024-03-06&end_date=2024-03-06&follow_up_type=sms&status=completed'],
  ])('day %i, status %s, type %s', async (day, status, type, want) => {
    const s = await opened()
    await s.chooseStatus(status)
    await s.chooseType(type)
    // Each choice reloads the list, so three requests go out here; only the last one carries all
    // three filters, and that is the one compared.
    await s.chooseDay(day)
    expect(kit.asked.at(-1)).toBe('GET ' + want)
    expect(s.daySelected).toEqual([0, 1, 2].map((i) => i === day))
  })

  it('takes tomorrow as the date 24 hours from now', () => {
    // Months count from zero in this constructor: 31 March 00:30 plus a day crosses into April,
    // and the next case crosses the year.
    expect(filterDayText(1, new Date(2024, 2, 31, 0, 30))).toBe('2024-04-01')
    expect(filterDayText(1, new Date(2024, 11, 31, 23, 59))).toBe('2025-01-01')
    expect(filterDayText(2, new Date())).toBeNull()
  })
})

describe('the permission check', () => {
  it.each([
    [['crm.access_own_schedule'], true],
    [['crm.access_all_schedule'], true],
    [['all'], true],
    [['sell.view'], false],
    [[], false],
  ])('with %j the list is shown: %s', async (permissions, shown) => {
    kit = await signedIn(kit.routes)
    await store('user_permissions', permissions)
    const s = await opened()
    expect(s.isAuthorised).toBe(shown)
    // Without a granted permission no request may go out at all, not merely stay hidden.
    expect(kit.asked.length > 0).toBe(shown)
  })
})

describe('editing an open follow-up', () => {
  const record = {
    id: 5,
    contact_id: 15,
    title: 'Call',
    status: 'open',
    schedule_type: 'call',
    customer: { name: 'Ann' },
    start_datetime: '2024-03-05 14:30:00',
    end_datetime: '2024-03-05 15:00:00',
  }

  it('pushes one form for repeated taps, given the details and the editing flag', async () => {
    // The gate holds the answer back, so the second tap arrives while the first is still fetching.
    const slow = gate(() => reply(200, { data: [record] }))
    kit.routes['GET crm/follow-ups/5'] = slow.route
    const s = await opened()
    const a = s.editFollowUp(record)
    const b = s.editFollowUp(record)
    slow.release()
    await Promise.all([a, b])
    expect(kit.asked.filter((x) => x === 'GET crm/follow-ups/5')).toHaveLength(1)
    expect(s.navigator.entries).toHaveLength(2)
    expect(s.navigator.top?.kind).toBe('page')
  })

  it.each([
    ['a failed fetch', () => reply(500, '<html>')],
    ['an empty data list', () => reply(200, { data: [] })],
  ])('opens nothing after %s', async (_label, answer) => {
    kit.routes['GET crm/follow-ups/5'] = answer
    const s = await opened()
    // `editFollowUp` has no catch, so this await passes only if the fetch turns both answers into
    // a record without keys instead of throwing.
    await s.editFollowUp(record)
    expect(s.navigator.entries).toHaveLength(1)
  })
})

describe('paging', () => {
  it('never appends a page of an earlier filter into the reloaded list', async () => {
    const s = await opened()
    const slow = gate(() => page([{ id: 90 }]))
    kit.routes['GET crm/follow-ups'] = slow.route
    const old = s.chooseDay(2)
    kit.routes['GET crm/follow-ups'] = () => page([{ id: 91 }], API + 'crm/follow-ups?page=2')
    await s.chooseDay(1)
    // The answer for all days is released only after tomorrow's page is in, so it arrives late and
    // must be dropped.
    slow.release()
    await old
    expect(s.followUpList).toEqual([{ id: 91 }])
    expect(s.hasMore).toBe(true)
  })
})
