/*
 * Drives the sales screen's state without drawing it, against a test kit that supplies a database,
 * routes for server replies, a connectivity switch and records of toasts, print jobs and requests.
 * A test first sets the user and any routes the opening needs, then opens the screen, calls its
 * methods and compares the state, the stored rows and the requests made. The user must be written
 * before opening, because the rights are read then. Connectivity and further routes are often
 * changed after opening, so that they affect only the action under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DbProvider } from '../models/db/db-provider'
import { startState } from '../platform/testing'
import type { HttpRequest } from '../platform/types'
import { SaleStore } from '../models/sale-store'
import { API, reply, saleKit, type Kit } from './checkout-testing'
import { gate, page } from './crm-testing'
import { _SalesState } from './sales'
import type { RecentSaleRow, ServerSaleRow } from './sales-rows'

/**
 * Rebuilt before each test, so requests, toasts and routes never carry over from one to the next.
 */
let kit: Kit

/**
 * The status parameter sent when the filter is at "all": the four status words joined by commas,
 * each comma encoded as %2C.
 */
const ALL = 'payment_status=paid%2Cdue%2Cpartial%2Coverdue'

/**
 * Overwrites the stored user and permission list as JSON. These are updates, so both rows must
 * already exist, and a screen that is already open keeps the rights it has read.
 */
async function setUser(admin: boolean, permissions: string[]): Promise<void> {
  const db = await new DbProvider().database
  await db.execute("UPDATE system SET value = ? WHERE key = 'loggedInUser'", [JSON.stringify({ id: 4, is_admin: admin })])
  await db.execute("UPDATE system SET value = ? WHERE key = 'user_permissions'", [JSON.stringify(permissions)])
}

/**
 * A sale as the server lists it, unpaid by default. Contact 12 and location 1 are the ones the
 * tests expect to resolve to Ann Lee and Main street. Fields in extra are spread last and so win.
 */
const serverSale = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  contact_id: 12,
  location_id: 1,
  invoice_no: `SRV${id}`,
  invoice_url: `https://shop.example/invoice/${id}`,
  transaction_date: '2024-01-14 09:00:00',
  final_total: '100.0000',
  payment_status: 'due',
  status: 'final',
  is_quotation: 0,
  payment_lines: [],
  ...extra,
})

// Each test starts offline as an administrator with an empty server list. Offline changes only
// what the connectivity check reports: the routes still answer, so the list can load its pages in
// this state.
beforeEach(async () => {
  kit = await saleKit()
  kit.connectivity.online = false
  await setUser(true, [])
  kit.routes['GET sell'] = () => page([])
})

/** Opens the screen and waits until its opening loads have ended: permissions, the recent tab, the first server page. */
async function open(): Promise<_SalesState> {
  const s = startState(new _SalesState(), { name: '/sale' })
  // All four flags must settle, or a test's own reload or paging call would run into the loads
  // started by opening.
  await vi.waitFor(() =>
    expect([s.permissionsRead, s.recentLoading, s.serverList.loading, s.serverList.awaitingFirstPage]).toEqual([true, false, false, false]),
  )
  return s
}

describe('permissions', () => {
  // The administrator starts at "overdue" because each status permission is granted and the last
  // one read wins. The seller who sees every sale holds no status permission, so the choices fall
  // back to all words and the start to "all".
  it.each([
    ['an administrator', true, [], [true, true], ['all', 'paid', 'due', 'partial', 'overdue'], 'overdue', false, true],
    ['a due-only seller of own sales', false, ['view_due_sells_only', 'view_own_sell_only'], [false, false], ['all', 'due'], 'due', true, true],
    [
      'a seller who sees every sale',
      false,
      ['direct_sell.view', 'sell.update'],
      [true, false],
      ['all', 'paid', 'due', 'partial', 'overdue'],
      'all',
      false,
      true,
    ],
    ['a user with none of the names', false, ['sell.create'], [false, false], ['all'], '', false, false],
  ])('%s', async (_, admin, names, [edit, del], choices, start, ownOnly, canView) => {
    await setUser(admin, names)
    const s = await open()
    expect([s.canEdit, s.canDelete, s.paymentStatusChoices, s.filterPaymentStatus, s.canViewSales]).toEqual([edit, del, choices, start, canView])
    // This check also passes on an empty list, so the next line makes sure that at least one
    // request was sent.
    expect(kit.asked.filter((a) => a.startsWith('GET sell')).every((a) => a.includes('user_id=4') === ownOnly)).toBe(true)
    expect(kit.asked.some((a) => a.startsWith('GET sell'))).toBe(true)
  })
})

describe('the tabs', () => {
  // A stroke must cover at least 60 across and twice its vertical distance. The stroke of -80 by
  // 70 fails because 80 is less than 140, and -40 is simply too short.
  it.each([
    ['a leftward swipe on the recent tab', 0, -120, 10, false, 1],
    ['a rightward swipe on the all-sales tab', 1, 120, -5, false, 0],
    ['a rightward swipe past the first tab', 0, 120, 0, false, 0],
    ['a leftward swipe past the last tab', 1, -120, 0, false, 1],
    ['a mostly vertical stroke (a scroll)', 0, -80, 70, false, 0],
    ['a short stroke', 0, -40, 0, false, 0],
    ['a rightward swipe in a right-to-left layout', 0, 120, 0, true, 1],
  ])('%s', async (_, from, dx, dy, rtl, to) => {
    const s = await open()
    // Set directly, so that each case starts from its own tab whatever tab the screen opens on.
    s.tabIndex = from
    s.onSwipe(dx, dy, rtl)
    expect(s.tabIndex).toBe(to)
  })
})

describe('recent sales', () => {
  // A recent row with 40 of 100 still due and a mobile number, so an editor is offered every
  // action except delete unless extra changes something.
  const row = (extra: Partial<RecentSaleRow> = {}): RecentSaleRow => ({
    id: 1,
    transaction_date: '',
    invoice_no: 'x',
    customer_name: 'Ann',
    mobile: '0711',
    contact_id: 12,
    location_id: 1,
    location_name: null,
    status: 'final',
    tax_rate_id: null,
    discount_amount: 0,
    discount_type: 'fixed',
    sale_note: null,
    staff_note: null,
    invoice_amount: 100,
    pending_amount: 40,
    is_synced: 1,
    is_quotation: 0,
    invoice_url: null,
    transaction_id: null,
    shipping_charges: 5,
    res_waiter_id: 9,
    ...extra,
  })

  // The deleter's row still has 40 pending but offers neither payment nor call, since both also
  // need the right to edit.
  it.each([
    ['editor, due, mobile', ['sell.update'], {}, ['edit', 'print', 'share', 'add_payment', 'call']],
    ['editor, due, no mobile', ['sell.update'], { mobile: null }, ['edit', 'print', 'share', 'add_payment']],
    ['editor, paid', ['sell.update'], { pending_amount: 0 }, ['edit', 'print', 'share']],
    ['deleter', ['sell.delete'], {}, ['delete', 'print', 'share']],
    ['nobody', [], {}, ['print', 'share']],
  ])('a row for %s offers %j', async (_, names, extra, actions) => {
    await setUser(false, names)
    const s = await open()
    expect(s.recentActions(row(extra))).toEqual(actions)
  })

  it('pays a stored sale on its amount before shipping and keeps its service staff', async () => {
    const s = await open()
    // The amount is 100 less 5 shipping, which gives 95. Checkout receives shipping separately
    // from this figure only if it adds it back, so the row's own amount must not be passed on.
    expect(s.paymentArguments(row())).toMatchObject({ sellId: 1, invoiceAmount: 95, serviceStaff: 9, customerId: 12, is_quotation: 0, locationId: 1 })
  })

  it('lists every stored sale once, newest first, however the reloads overlap', async () => {
    // The synced sale is stored first and gets id 1, the unsynced one id 2. Both carry the same
    // date, so the expected order rests on the ids.
    for (const synced of [1, 0]) {
      await new SaleStore().storeNewSale(
        {
          transaction_date: '2024-01-15 09:00:00',
          invoice_no: `n${synced}`,
          contact_id: 12,
          location_id: 1,
          status: 'final',
          invoice_amount: 10,
          pending_amount: 0,
          is_quotation: 0,
          is_synced: synced,
        },
        [],
      )
    }
    const s = await open()
    // Neither reload is awaited, so the second is started without waiting for the first. Rows
    // appended by both would show up as duplicates below.
    void s.sells()
    void s.sells()
    await vi.waitFor(() => expect(s.recentLoading).toBe(false))
    expect(s.recentSales.map((r) => [r.id, r.customer_name, r.location_name, r.is_synced])).toEqual([
      [2, 'Ann Lee', 'Main street', 0],
      [1, 'Ann Lee', 'Main street', 1],
    ])
    // These values may settle after the list itself, hence the second wait. Sale 2 is unsynced,
    // which makes allSynced false.
    await vi.waitFor(() => expect([s.allSynced, s.currencySymbol]).toEqual([false, '$']))
  })

  // Stores one sale and returns a list row for it. The fixed id 1 holds only while this is the
  // first sale in a fresh database. The amounts of the returned row come from the defaults and
  // differ from the stored ones.
  async function uploadedSale(transactionId: number | null, invoiceUrl: string | null = null): Promise<RecentSaleRow> {
    await new SaleStore().storeNewSale(
      {
        transaction_date: '2024-01-15 09:00:00',
        invoice_no: 'n1',
        contact_id: 12,
        location_id: 1,
        status: 'final',
        invoice_amount: 10,
        pending_amount: 0,
        is_quotation: 0,
        is_synced: 1,
        transaction_id: transactionId,
        invoice_url: invoiceUrl,
      },
      [],
    )
    return row({ id: 1, transaction_id: transactionId, invoice_url: invoiceUrl })
  }

  // The local row goes only when the server copy is gone or never existed, so a 404 counts as
  // success while a 500 or no connection keeps it. Status 201 is just a marker here: the route
  // turns it into a 200 reply without a message.
  it.each([
    ['never uploaded', null, true, null, [], true, false],
    ['uploaded, online, 200', 77, true, 200, ['Sale deleted'], true, true],
    ['uploaded, online, 200 without a message', 77, true, 201, [], true, true],
    ['uploaded, online, already gone (404)', 77, true, 404, [], true, true],
    ['uploaded, online, 500', 77, true, 500, ['something_went_wrong'], false, true],
    ['uploaded, offline', 77, false, null, ['check_connectivity'], false, false],
  ])('deleting a sale %s', async (_, transactionId, online, status, toasts, deleted, asked) => {
    const sale = await uploadedSale(transactionId)
    const s = await open()
    // Empties the list in place to discard toasts from the opening, so only those of the deletion
    // are compared.
    kit.toast.texts.length = 0
    kit.connectivity.online = online
    kit.routes['DELETE sell/77'] = () =>
      status === 201 ? reply(200, { success: true }) : reply(status ?? 500, status === 200 ? { msg: 'Sale deleted' } : { error: 'x' })
    await s.deleteRecent(sale)
    expect(kit.toast.texts).toEqual(toasts)
    expect((await kit.rows('SELECT id FROM sell')).length).toBe(deleted ? 0 : 1)
    expect(kit.asked.some((a) => a.startsWith('DELETE'))).toBe(asked)
  })

  // The row passed in still has no transaction id, while the database holds 77 by then. Deleting
  // by the row alone would remove the local sale and leave the server's copy behind.
  it('deleting a sale whose upload ended after the list was read deletes the server copy too', async () => {
    const readBeforeUpload = await uploadedSale(null)
    const s = await open()
    const db = await new DbProvider().database
    await db.execute('UPDATE sell SET transaction_id = 77, is_synced = 1 WHERE id = ?', [readBeforeUpload.id])
    kit.connectivity.online = true
    kit.routes['DELETE sell/77'] = () => reply(200, { msg: 'Sale deleted' })
    await s.deleteRecent(readBeforeUpload)
    expect(kit.asked.filter((a) => a.startsWith('DELETE'))).toEqual(['DELETE sell/77'])
    expect(await kit.rows('SELECT id FROM sell')).toEqual([])
  })

  // Without a transaction id, the server's list has to show whether the sale arrived. Invoice
  // number n1 is found there as sale 88, which is deleted as well; a list with only another number
  // permits a purely local delete. When no answer can be had, the local row stays.
  it.each([
    ['has it', true, () => page([serverSale(88, { invoice_no: 'n1', transaction_date: '2024-01-15 09:00:00' })]), ['Sale deleted'], true, ['DELETE sell/88']],
    ['has none', true, () => page([serverSale(89, { invoice_no: 'other', transaction_date: '2024-01-15 09:00:00' })]), [], true, []],
    ['cannot be asked', true, () => reply(500, { error: 'x' }), ['something_went_wrong'], false, []],
    ['is out of reach (offline)', false, () => page([]), ['check_connectivity'], false, []],
  ])('deleting a sale whose upload got no answer, when the server %s', async (_, online, list, toasts, deleted, deletes) => {
    const sale = await uploadedSale(null)
    const db = await new DbProvider().database
    // Turns the stored sale into one that was posted but never confirmed: a posted revision is
    // recorded, yet it is neither synced nor linked to a server id.
    await db.execute('UPDATE sell SET is_synced = 0, posted_revision = 0 WHERE id = ?', [sale.id])
    const s = await open()
    kit.toast.texts.length = 0
    kit.connectivity.online = online
    // Replaced after opening, so this list answers the lookup made by the deletion rather than the
    // screen's first load.
    kit.routes['GET sell'] = list
    kit.routes['DELETE sell/88'] = () => reply(200, { msg: 'Sale deleted' })
    await s.deleteRecent(sale)
    expect(kit.toast.texts).toEqual(toasts)
    expect(kit.asked.filter((a) => a.startsWith('DELETE'))).toEqual(deletes)
    expect((await kit.rows('SELECT id FROM sell')).length).toBe(deleted ? 0 : 1)
  })

  // The server's page is used when it answers 200. A 404, no connection, no address or a
  // plain-http foreign address leads to the locally made receipt instead, while a fetch that
  // throws produces no output at all.
  it.each([
    ['online, a page answering 200', true, 'https://shop.example/invoice/1', 200, 'Server page'],
    ['online, a page answering 404', true, 'https://shop.example/invoice/1', 404, 'Receipt-n1'],
    ['online, an unreachable page', true, 'https://shop.example/invoice/1', 0, null],
    ['offline, with a page', false, 'https://shop.example/invoice/1', 200, 'Receipt-n1'],
    ['online, without a page', true, null, 200, 'Receipt-n1'],
    ['online, a page on a plain-http foreign origin', true, 'http://elsewhere.example/i', 200, 'Receipt-n1'],
  ])('printing and sharing a recent sale %s', async (_, online, url, status, printed) => {
    const sale = await uploadedSale(5, url)
    const s = await open()
    kit.connectivity.online = online
    kit.routes[`GET ${url}`] = () => {
      if (status === 0) throw new TypeError('fetch failed')
      return reply(status, 'Server page', { 'content-type': 'text/html' })
    }
    // The flag picks the output: false goes to the printer, true to a PDF file.
    await s.printRecent(sale, false)
    await s.printRecent(sale, true)
    // When nothing should be printed the expected list is empty, so the '-' placeholder never
    // decides a result.
    expect(kit.printer.jobs.map((j) => j.html.includes(printed ?? '-'))).toEqual(printed === null ? [] : [true])
    expect(kit.pdf.files.map((f) => f.html.includes(printed ?? '-'))).toEqual(printed === null ? [] : [true])
    expect(kit.asked.some((a) => a.includes('elsewhere'))).toBe(false)
  })

  it('the sync closes its own dialog, never one the user opened over it', async () => {
    await uploadedSale(null)
    // The helper stores its sale as synced, so the flag is cleared to give the sync something to
    // upload.
    await (await new DbProvider().database).execute('UPDATE sell SET is_synced = 0')
    const s = await open()
    kit.connectivity.online = true
    // The progress dialog, the moment it opens.
    const progress = new Promise<void>((opened) => {
      const stop = s.navigator.subscribe(() => {
        if (s.navigator.top?.kind !== 'dialog') return
        stop()
        opened()
      })
    })
    const sync = s.sync()
    await progress
    // Closes the progress dialog early, as a user could, and puts another in its place. A sync
    // that closed whatever dialog is on top when it ends would take this one down.
    s.navigator.top?.handle?.close()
    const other = s.navigator.showDialog(() => null)
    await sync
    expect(other.isOpen).toBe(true)
    await vi.waitFor(() => expect(kit.uploads).toHaveLength(1))
  })
})

describe('server sales', () => {
  // Id 0 stands for All and adds no parameter, and a start day without an end day leaves the
  // address unchanged.
  it.each([
    ['every filter at All', {}, `sell?order_by_date=desc&${ALL}`],
    ['a location', { filterLocation: { id: 2, name: 'Harbour' } }, `sell?order_by_date=desc&location_id=2&${ALL}`],
    ['a customer', { filterCustomer: { id: 12, name: 'Ann Lee', mobile: null } }, `sell?order_by_date=desc&contact_id=12&${ALL}`],
    ['one status', { filterPaymentStatus: 'due' }, 'sell?order_by_date=desc&payment_status=due'],
    ['a start day only', { filterStartDate: '2024-01-03' }, `sell?order_by_date=desc&${ALL}`],
    ['both days', { filterStartDate: '2024-01-03', filterEndDate: '2024-01-09' }, `sell?order_by_date=desc&${ALL}&start_date=2024-01-03&end_date=2024-01-09`],
  ])('%s', async (_, filters, url) => {
    await setUser(true, [])
    const s = await open()
    // An administrator's filter starts at "overdue", so it is set to "all" first; the case's own
    // filters are applied afterwards and may override it.
    s.filterPaymentStatus = 'all'
    Object.assign(s, filters)
    expect(s.salesUrl()).toBe(API + url)
  })

  it('asks only for own sales when restricted to them', async () => {
    await setUser(false, ['view_own_sell_only'])
    const s = await open()
    expect(s.salesUrl()).toBe(`${API}sell?order_by_date=desc&user_id=4&${ALL}`)
  })

  // Serves three pages. A request without a page number counts as page 1 and returns ids 11 and
  // 12, page 2 returns 21 and 22, and page 3 carries no next link, which ends the list.
  const pages = (r: HttpRequest) => {
    const n = Number(new URL(r.url).searchParams.get('page') ?? 1)
    return page([serverSale(n * 10 + 1), serverSale(n * 10 + 2)], n < 3 ? `${API}sell?order_by_date=desc&page=${n + 1}` : null)
  }

  it('pages to the end in order, each page once, and stops at the last', async () => {
    kit.routes['GET sell'] = pages
    const s = await open()
    // Opening has already loaded page 1. These two overlapping calls and the two after them may
    // add only pages 2 and 3, which makes three requests in all.
    await Promise.all([s.setAllSalesList(), s.setAllSalesList()])
    await s.setAllSalesList()
    await s.setAllSalesList()
    expect(s.serverSales.map((r) => r.id)).toEqual([11, 12, 21, 22, 31, 32])
    expect([s.nextPageUrl, s.showProgressRow]).toEqual([null, false])
    expect(kit.asked.filter((a) => a.startsWith('GET sell'))).toHaveLength(3)
    // The contact has no business name, so the joined name ends in a space. The invoice amount
    // stays as the server sent it, while the paid amount is already formatted.
    expect(s.serverSales[0]).toEqual({
      id: 11,
      location_name: 'Main street',
      contact_name: 'Ann Lee ',
      mobile: '0711 222',
      invoice_no: 'SRV11',
      invoice_url: 'https://shop.example/invoice/11',
      date_time: '2024-01-14 09:00:00',
      invoice_amount: '100.0000',
      status: 'due',
      paid_amount: '0.00',
      is_quotation: '0',
    })
  })

  it('the all-sales list at its end fetches the next page, and nothing once the screen closed', async () => {
    kit.routes['GET sell'] = pages
    const s = await open()
    // 500 scrolled plus 300 visible reaches the full height of 800, so this counts as the end of
    // the list.
    s.allSalesScroll.scrolled({ scrollTop: 500, clientHeight: 300, scrollHeight: 800 })
    await vi.waitFor(() => expect(s.serverSales.map((r) => r.id)).toEqual([11, 12, 21, 22]))
    s.dispose()
    // Again exactly at the end, 900 plus 300 of 1200, so only the disposal can keep a third page
    // from being requested.
    s.allSalesScroll.scrolled({ scrollTop: 900, clientHeight: 300, scrollHeight: 1200 })
    // A page fetch marks the list loading at once; none started.
    expect(s.serverList.loading).toBe(false)
    expect(kit.asked.filter((a) => a.startsWith('GET sell'))).toHaveLength(2)
  })

  it('asks a failed page again and keeps what it had', async () => {
    let fail = false
    kit.routes['GET sell'] = (r) => (fail ? reply(500, { error: 'x' }) : pages(r))
    const s = await open()
    // Switched on after opening, so page 1 is in place and page 2 is the one that fails. The next
    // address must survive the failure for the retry to fetch the same page.
    fail = true
    await s.setAllSalesList()
    expect(s.serverSales.map((r) => r.id)).toEqual([11, 12])
    fail = false
    await s.setAllSalesList()
    expect(s.serverSales.map((r) => r.id)).toEqual([11, 12, 21, 22])
  })

  it('drops a page that arrives after a newer filter reset the list', async () => {
    const slow = gate(() => page([serverSale(99)], null))
    // Holds back page 2 until it is released, while every other request is answered normally.
    kit.routes['GET sell'] = (r, b) => (r.url.includes('page=2') ? slow.route(r, b) : pages(r))
    const s = await open()
    // Left unawaited so the filter can reset the list while page 2 is still on its way. Sale 99
    // must then not be added to the new list.
    const late = s.setAllSalesList()
    s.onFilter()
    await vi.waitFor(() => expect(s.serverSales.map((r) => r.id)).toEqual([11, 12]))
    slow.release()
    await late
    expect(s.serverSales.map((r) => r.id)).toEqual([11, 12])
    expect(s.showFilter).toBe(false)
  })

  // Unlike a recent sale, a server row stays listed after a 404; only the 200 reply removes it.
  it.each([
    [200, [12], ['Sale deleted successfully']],
    [404, [11, 12], []],
  ])('a delete answered %d leaves %j', async (status, left, toasts) => {
    kit.routes['GET sell'] = pages
    kit.routes['DELETE sell/11'] = () => reply(status, status === 200 ? { msg: 'Sale deleted successfully' } : { error: 'gone' })
    const s = await open()
    const target: ServerSaleRow = s.serverSales[0]
    await s.deleteServer(target)
    expect(s.serverSales.map((r) => r.id)).toEqual(left)
    // The kit is still offline here, so the connectivity notice is filtered out and only the
    // toasts about the deletion are compared.
    expect(kit.toast.texts.filter((t) => t !== 'check_connectivity')).toEqual(toasts)
  })

  // A server sale gets no locally made receipt in place of its page: a 404 or a missing connection
  // gives a message, and a fetch that throws gives neither output nor message.
  it.each([
    ['online, 200', true, 200, 'Server page', []],
    ['online, 404', true, 404, null, ['something_went_wrong']],
    ['offline', false, 200, null, ['check_connectivity']],
    ['online, unreachable', true, 0, null, []],
  ])('printing a server sale %s', async (_, online, status, printed, toasts) => {
    kit.routes['GET sell'] = pages
    const s = await open()
    kit.toast.texts.length = 0
    kit.connectivity.online = online
    kit.routes['GET https://shop.example/invoice/11'] = () => {
      if (status === 0) throw new TypeError('fetch failed')
      return reply(status, 'Server page', { 'content-type': 'text/html' })
    }
    await s.printServer(s.serverSales[0], false)
    expect(kit.printer.jobs.map((j) => j.html)).toEqual(printed === null ? [] : [printed])
    expect(kit.toast.texts).toEqual(toasts)
  })

  it('a range selection keeps the side it lacks; reset clears every filter and reloads', async () => {
    kit.routes['GET sell'] = pages
    const s = await open()
    s.onRangeSelected({ from: new Date(2024, 0, 3), to: new Date(2024, 0, 9) })
    // This selection has no end day, so the start moves to the 12th while the 9th stays from the
    // selection before. Months count from zero, so 0 is January.
    s.onRangeSelected({ from: new Date(2024, 0, 12) })
    expect([s.filterStartDate, s.filterEndDate]).toEqual(['2024-01-12', '2024-01-09'])
    s.filterLocation = s.locationChoices[2]
    s.showFilter = true
    s.resetFilters()
    await vi.waitFor(() => expect(s.serverList.loading).toBe(false))
    // The status returns to "all", not to the "overdue" an administrator starts with, so the last
    // request below lists all four words.
    expect([s.filterLocation.id, s.filterCustomer.id, s.filterStartDate, s.filterEndDate, s.filterPaymentStatus, s.showFilter]).toEqual([
      0,
      0,
      null,
      null,
      'all',
      false,
    ])
    expect(kit.asked.at(-1)).toBe(`GET sell?order_by_date=desc&${ALL}`)
  })
})
