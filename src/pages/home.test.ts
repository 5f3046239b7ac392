/*
 * Drives the home screen's state, and the drawer functions that act on it, over a fake platform
 * and a test database. A test seeds a user with permissions, usually goes through home() to let
 * the start-up loads finish, then acts and checks toasts, requests, navigation and stored values.
 * The catalogue module is mocked and sale uploads are spied on, so neither sends requests. The
 * hook before each test resets the database, the static settings and the fakes, because tests
 * share them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Config, setUserId } from '../config'
import { AppLanguage } from '../locale/app-language'
import { DbProvider, resetDatabaseForTests } from '../models/db/db-provider'
import { Sell } from '../models/sell'
import { System } from '../models/system'
import { FakeHttp, installFakePlatform, reply, type FakePlatform } from '../platform/fakes'
import type { HttpRequest, PermissionName, PermissionStatus } from '../platform/types'
import { startState, startupReads } from '../platform/testing'
import { _HomeState, ATTENDANCE_PERMISSION } from './home'
import { changeAppLanguage, refreshAll } from './home-drawer'

/**
 * vi.mock is hoisted above the imports, so the holder that its factory fills has to come from
 * vi.hoisted; an ordinary const would not be initialised yet. The nulls are replaced when the
 * factory runs.
 */
const refresh = vi.hoisted(() => ({ fn: null as unknown as ReturnType<typeof vi.fn>, end: null as unknown as ReturnType<typeof vi.fn> }))
vi.mock('../models/variations', () => {
  refresh.fn = vi.fn()
  refresh.end = vi.fn()
  return {
    Variations: class {
      /**
       * Each instance hands out the same mock, so calls from onSync and from refreshAll are
       * counted in one place.
       */
      refresh = refresh.fn
    },
    endCatalogueRefresh: refresh.end,
  }
})

let fakes: FakePlatform
let uploads: ReturnType<typeof vi.spyOn>

/**
 * Stores the token, the user's details and the permission list, the last as JSON text. It has to
 * run before the screen starts, because the start-up loads read them.
 */
async function seedUser(user: Record<string, unknown>, permissions: string[]) {
  await System.insertToken('tok')
  await System.insertUserDetails(user)
  await System.insert('user_permissions', JSON.stringify(permissions))
}

beforeEach(async () => {
  // Undoes the previous test's spies before this hook makes its own.
  vi.restoreAllMocks()
  fakes = installFakePlatform()
  await resetDatabaseForTests()
  Config.baseUrl = 'http://127.0.0.1:9/public/'
  // The precisions are static and the dashboard test loads others, so they are put back each time.
  Config.currencyPrecision = 2
  Config.quantityPrecision = 2
  setUserId(7)
  // mockReset drops the implementation along with the recorded calls, so the resolving default has
  // to be given again.
  refresh.fn.mockReset().mockResolvedValue(undefined)
  uploads = vi.spyOn(Sell.prototype, 'createApiSell').mockResolvedValue(true)
  // Unless a test sets its own handler, the server knows nothing.
  fakes.http.handler = () => reply(404, { error: 'none' })
})

/** A home screen whose start-up loads have run. */
async function home() {
  // The watch is placed on the prototype before the state starts, so that the loads' calls are
  // caught.
  const reads = startupReads(_HomeState.prototype, ['getPermission', 'homepageData', 'loadStorageNotice', 'checkIOButtonDisplay'])
  const state = startState(new _HomeState(), { name: '/home' })
  // Without this wait the loads could still write to the state while a test is changing it.
  await reads.ended()
  return state
}

async function sale(values: Record<string, unknown>, payments: Record<string, unknown>[] = []) {
  const db = await new DbProvider().database
  // The defaults describe an uploaded sale that is no quotation; values come after them and win,
  // as is_synced: 0 does in the sign-out test.
  const id = await db.insert('sell', { is_synced: 1, is_quotation: 0, ...values })
  for (const p of payments) await db.insert('sell_payments', { sell_id: id, is_return: 0, ...p })
  return id
}

describe('the dashboard', () => {
  it('greets the user and shows the stored sales, quotations left out, tiles and rows set together', async () => {
    await seedUser({ id: 7, surname: null, first_name: 'Sally' }, [])
    await System.insert('business', JSON.stringify([{ currency: { symbol: '$' }, currency_precision: '3', quantity_precision: '0', logo: null }]))
    // Links the codes stored with payments to the labels of the rows, such as 'cash' to 'Cash'.
    await System.insert('payment_methods', JSON.stringify([{ cash: 'Cash' }, { card: 'Card' }]))
    await sale({ invoice_amount: 100, pending_amount: 0 }, [
      { method: 'cash', amount: 120 },
      { method: 'cash', amount: 20, is_return: 1 },
    ])
    await sale({ invoice_amount: 50, pending_amount: 20 }, [{ method: 'card', amount: 30 }])
    await sale({ invoice_amount: 999, pending_amount: 999, is_quotation: 1 })

    const state = startState(new _HomeState(), { name: '/home' })
    // One pair for each setState: the number of sales and the number of payment rows at that
    // moment.
    const seen: [number | null, number][] = []
    state.mounted = true
    const setState = state.setState.bind(state)
    state.setState = (fn) => {
      setState(fn)
      seen.push([state.numberOfSales, state.paymentDetailRows.length])
    }
    await state.homepageData()

    // The null surname adds no text, but the blank between the names stays.
    expect(state.userName).toBe(' Sally')
    // 100 + 50 makes 150 sold, the second sale leaves 20 due, and 130 is the difference. The
    // quotation of 999 is in none of the figures.
    expect([state.numberOfSales, state.totalSalesAmount, state.totalPaidAmount, state.totalDueAmount]).toEqual([2, 150, 130, 20])
    // The payment marked is_return does not enter the rows: cash shows 120, neither 100 nor 140.
    expect(state.paymentDetailRows).toEqual([
      { key: 'Cash', value: 120 },
      { key: 'Card', value: 30 },
    ])
    // A redraw must not show the sales without their payment rows, so any count other than null or
    // 0 has to come with both rows.
    expect(seen.every(([n, rows]) => n === null || n === 0 || rows === 2)).toBe(true)
    // The precisions are stored as the texts '3' and '0' and arrive as numbers.
    expect([state.currencySymbol, Config.currencyPrecision, Config.quantityPrecision]).toEqual(['$', 3, 0])
    expect(state.businessLogo).toBe(new Config().defaultBusinessLogoUrl)
    expect(state.selectedLanguageCode).toBe('en')
  })

  it('with no stored sales shows zero figures and no rows', async () => {
    await seedUser({ id: 7, surname: 'Ms', first_name: 'Sally' }, [])
    const state = await home()
    // Zeros, not null: the count may be null until the data is in.
    expect([state.numberOfSales, state.totalSalesAmount, state.totalPaidAmount, state.totalDueAmount]).toEqual([0, 0, 0, 0])
    expect(state.paymentDetailRows).toEqual([])
    expect(state.userName).toBe('Ms Sally')
  })
})

describe('sync', () => {
  // Reads the log of operations, which still holds a dialog after it was closed.
  const dialogs = (state: _HomeState) => state.navigator.operations.filter((o) => o.op === 'showDialog')

  it('offline says so and starts nothing', async () => {
    await seedUser({ id: 7 }, [])
    const state = await home()
    // Switched off after home(), so that start-up itself still runs online.
    fakes.connectivity.online = false
    await state.onSync()
    expect(fakes.toast.last).toBe('check_connectivity')
    expect(dialogs(state)).toHaveLength(0)
    expect(uploads).not.toHaveBeenCalled()
  })

  it('online uploads every waiting sale, refreshes the catalogue, closes its dialog and can run again', async () => {
    await seedUser({ id: 7 }, [])
    const state = await home()
    await state.onSync()
    expect(uploads).toHaveBeenCalledWith({ syncAll: true })
    expect(refresh.fn).toHaveBeenCalledTimes(1)
    expect(state.navigator.names).toEqual(['/home'])
    expect(state.syncInProgress).toBe(false)
    // A second run gets through only if the first one released the in-progress flag.
    await state.onSync()
    expect(uploads).toHaveBeenCalledTimes(2)
  })

  it('a press while a sync runs does nothing', async () => {
    await seedUser({ id: 7 }, [])
    const state = await home()
    // The promise executor assigns finish when the mock is called, not here; hence the ! and the
    // wait before it is used.
    let finish!: () => void
    refresh.fn.mockImplementation(() => new Promise<void>((r) => (finish = r)))
    const first = state.onSync()
    // The first sync is at its catalogue refresh.
    await vi.waitFor(() => expect(refresh.fn).toHaveBeenCalled())
    // Has to return at once: if this call waited for the first sync, the test would hang, as
    // finish() comes later.
    await state.onSync()
    expect(uploads).toHaveBeenCalledTimes(1)
    expect(dialogs(state)).toHaveLength(1)
    finish()
    await first
    expect(state.syncInProgress).toBe(false)
  })

  it('a failed catalogue refresh closes the dialog and says something went wrong', async () => {
    await seedUser({ id: 7 }, [])
    const state = await home()
    refresh.fn.mockRejectedValue(new Error('page failed'))
    await state.onSync()
    expect(state.navigator.names).toEqual(['/home'])
    expect(fakes.toast.last).toBe('something_went_wrong')
    expect(state.syncInProgress).toBe(false)
  })
})

describe('sign-out', () => {
  it('is refused while a sale, even a quotation, waits for upload', async () => {
    await seedUser({ id: 7 }, [])
    // One row with is_synced 0 is enough to hold sign-out back, even a quotation, which the
    // dashboard figures leave out.
    await sale({ is_synced: 0, is_quotation: 1 })
    await fakes.preferences.setInt('userId', 7)
    const state = await home()
    // Drops the calls counted so far, so that the check below sees those of logout() alone.
    refresh.end.mockClear()
    await state.logout()
    expect(fakes.toast.last).toBe('sync_all_sales_before_logout')
    expect(refresh.end).not.toHaveBeenCalled()
    // The user id, the token and the page are as before, so the refusal comes ahead of any step
    // that forgets something.
    expect(await fakes.preferences.getInt('userId')).toBe(7)
    expect(await System.getToken()).toBe('tok')
    expect(state.navigator.names).toEqual(['/home'])
  })

  it('otherwise ends a running catalogue refresh, remembers the user, forgets the user id and the token, and opens "/login"', async () => {
    await seedUser({ id: 7 }, [])
    await sale({ is_synced: 1 })
    await fakes.preferences.setInt('userId', 7)
    const state = await home()
    refresh.end.mockClear()
    await state.logout()
    expect(refresh.end).toHaveBeenCalledTimes(1)
    // The writes that sign-out starts without waiting for them land.
    await vi.waitFor(async () => {
      expect(await fakes.preferences.getInt('prevUserId')).toBe(7)
      expect(await fakes.preferences.getInt('userId')).toBeNull()
      // A missing token shows as a rejection, not as null. waitFor tries again until the deletion
      // has landed.
      await expect(System.getToken()).rejects.toThrow()
    })
    // The user's details outlive sign-out, unlike the token and the user id.
    expect(await System.get('loggedInUser')).toMatchObject({ id: 7 })
    expect(state.navigator.names).toEqual(['/login'])
  })
})

describe('the drawer gates', () => {
  // Start-up asks for the attendance record just when the user may use attendance, so these
  // requests reveal the permission.
  const attendanceRequests = () => fakes.http.requests.filter((r) => r.url.includes('get-attendance'))
  // Each row sets a permission list and device statuses against the expected gates. Either
  // view_own_expense or all_expense.access opens the expenses, and an administrator needs neither.
  // Of the refusals, 'denied' raises the permissions link, while 'permanentlyDenied' and
  // 'restricted' do not.
  it.each([
    { case: 'administrator, all granted', admin: true, list: [], statuses: {}, expense: true, attendance: true, denied: false },
    {
      case: 'only view_own_expense, camera denied',
      admin: false,
      list: ['view_own_expense'],
      statuses: { camera: 'denied' },
      expense: true,
      attendance: false,
      denied: true,
    },
    {
      case: 'all_expense.access and attendance, location permanently denied',
      admin: false,
      list: ['all_expense.access', ATTENDANCE_PERMISSION],
      statuses: { location: 'permanentlyDenied' },
      expense: true,
      attendance: true,
      denied: false,
    },
    {
      case: 'no permissions, storage restricted',
      admin: false,
      list: [],
      statuses: { storage: 'restricted' },
      expense: false,
      attendance: false,
      denied: false,
    },
    {
      case: 'no permissions, location denied',
      admin: false,
      list: ['sell.view'],
      statuses: { location: 'denied' },
      expense: false,
      attendance: false,
      denied: true,
    },
  ])('$case', async ({ admin, list, statuses, expense, attendance, denied }) => {
    await seedUser({ id: 7, is_admin: admin }, list)
    Object.assign(fakes.permissions.statuses, statuses as Partial<Record<PermissionName, PermissionStatus>>)
    fakes.http.handler = () => reply(200, { data: [] })
    const state = await home()
    expect(state.expensePermission).toBe(expense)
    expect(state.permissionDenied).toBe(denied)
    expect(attendanceRequests().length > 0).toBe(attendance)
    // An empty attendance list gives false; null means the record was not asked for.
    expect(state.attendanceStatus).toBe(attendance ? false : null)
    // Start-up reads the statuses without asking the user for a permission.
    expect(fakes.permissions.requests).toEqual([])
  })

  it.each([
    { pick: 'ar', stored: 'ar' },
    { pick: 'en', stored: null },
  ])('choosing $pick while en is in use stores $stored and closes the drawer', async ({ pick, stored }) => {
    await seedUser({ id: 7 }, [])
    const language = new AppLanguage()
    // choose() switches through AppLanguage.current; without this line the choice would reach the
    // drawer's own state and nothing else.
    AppLanguage.current = language
    const state = await home()
    state.selectedLanguageCode = 'en'
    state.drawerOpen = true
    type Item = { props: { value: string; onClick: () => void } }
    // Nothing is rendered: changeAppLanguage is called as a plain function, and the element it
    // returns carries the items as its children.
    const select = changeAppLanguage(state) as { props: { children: Item[] } }
    select.props.children.find((item) => item.props.value === pick)!.props.onClick()
    // Checked without a wait: the locale changes within the click, and the write to the
    // preferences follows later.
    expect(language.appLocale.languageCode).toBe(pick)
    // Going back to 'en' leaves no stored code, hence null.
    await vi.waitFor(async () => expect(await fakes.preferences.getString('language_code')).toBe(stored))
    expect([state.selectedLanguageCode, state.drawerOpen]).toEqual([pick, false])
  })

  describe('refresh', () => {
    it('offline says so and opens no dialog', async () => {
      await seedUser({ id: 7 }, [])
      const state = await home()
      fakes.connectivity.online = false
      await refreshAll(state)
      expect(fakes.toast.last).toBe('check_connectivity')
      expect(state.navigator.operations.some((o) => o.op === 'showDialog')).toBe(false)
    })

    // master is how often System.refresh should be called: not at all when the catalogue fails, as
    // it comes second.
    it.each([
      { fails: 'catalogue', master: 0, toast: 'something_went_wrong' },
      { fails: 'master data', master: 1, toast: 'something_went_wrong' },
      { fails: 'nothing', master: 1, toast: undefined },
    ])('when the $fails fails the dialog closes', async ({ fails, master, toast }) => {
      await seedUser({ id: 7 }, [])
      const state = await home()
      // The mock also covers the rows where nothing is thrown, so the real master refresh does not
      // run.
      const masterRefresh = vi.spyOn(System, 'refresh').mockImplementation(async () => {
        if (fails === 'master data') throw new Error('no reply')
      })
      if (fails === 'catalogue') refresh.fn.mockRejectedValue(new Error('page failed'))
      await refreshAll(state)
      expect(masterRefresh).toHaveBeenCalledTimes(master)
      expect(state.navigator.names).toEqual(['/home'])
      // undefined stands for no toast: a successful refresh says nothing.
      expect(fakes.toast.last).toBe(toast)
    })
  })
})

describe('clocking in and out', () => {
  // clock answers the clock request, and record, if given, is the attendance record the server
  // holds from then on.
  type Server = { clock?: (r: HttpRequest) => ReturnType<typeof reply>; record?: unknown }
  // Matches the end of the address, so the attendance reads are not counted.
  const clockRequests = () => fakes.http.requests.filter((r) => /clock-(in|out)$/.test(r.url))
  const bodyOf = (r: HttpRequest) => JSON.parse(FakeHttp.bodyText(r)) as Record<string, unknown>

  // Brings up a home screen that is clocked in (true) or out (false). The handler keeps the
  // attendance record in a variable, so a read after a clock action finds what that action left
  // behind.
  async function cardIn(status: boolean, server: Server) {
    await seedUser({ id: 7 }, [ATTENDANCE_PERMISSION])
    // A record without a clock-out time means clocked in; an empty list means there is no record.
    let record: unknown = status ? { clock_in_time: '2024-01-15 08:00:00', clock_out_time: null } : []
    fakes.http.handler = (r) => {
      if (r.url.includes('get-attendance/7')) return reply(200, { data: record })
      if (server.clock) {
        const answer = server.clock(r)
        // Changed while the clock request is answered, not earlier, so start-up still sees the old
        // record.
        if (server.record !== undefined) record = server.record
        return answer
      }
      return reply(404, {})
    }
    const state = await home()
    // Makes sure the record was really loaded, so that a false checked later is not just a
    // starting value.
    expect(state.attendanceStatus).toBe(status)
    state.attendanceNote = 'my note'
    return state
  }

  // sent is 0 where the failure comes before the clock request. note tells the later failures
  // apart: without a usable reply the text is kept for another try, but once the server has
  // answered, even with an error, it is cleared.
  it.each([
    {
      case: 'offline',
      arrange: () => (fakes.connectivity.online = false),
      toast: 'check_connectivity',
      sent: 0,
      note: 'my note',
      status: false,
    },
    {
      case: 'the address lookup fails',
      arrange: () => (fakes.addressLookup.address = new Error('no reply')),
      toast: 'something_went_wrong',
      sent: 0,
      note: 'my note',
      status: false,
    },
    {
      case: 'the address echo answers something that is no address',
      // The lookup succeeds here, but its text is no address and is treated like a failed lookup.
      arrange: () => (fakes.addressLookup.address = '<html>busy</html>'),
      toast: 'something_went_wrong',
      sent: 0,
      note: 'my note',
      status: false,
    },
    {
      case: 'the clock request gets no usable reply',
      arrange: () => {},
      clock: () => reply(500, '<html>Server Error</html>'),
      toast: 'something_went_wrong',
      sent: 1,
      note: 'my note',
      status: false,
    },
    {
      case: 'the server reports an error',
      arrange: () => {},
      // The server's own message is shown in place of the general one.
      clock: () => reply(422, { error: { message: 'The user id does not match' } }),
      toast: 'The user id does not match',
      sent: 1,
      note: '',
      status: false,
    },
    {
      case: 'no position: sent with empty coordinates',
      // A missing position does not stop the clock-in; the coordinates go out as empty texts.
      arrange: () => (fakes.geolocation.position = new Error('denied')),
      clock: () => reply(200, { success: true, msg: 'Clocked in successfully' }),
      record: { clock_in_time: '2024-01-15 09:59:00', clock_out_time: null },
      toast: 'Clocked in successfully',
      sent: 1,
      note: '',
      status: true,
      coordinates: ['', ''],
    },
  ])('clock-in when $case', async ({ arrange, clock, record, toast, sent, note, status, coordinates }) => {
    const state = await cardIn(false, { clock, record })
    // Runs after start-up, so the arranged condition meets the clock action alone.
    arrange()
    await state.clockInOut()
    expect(fakes.toast.last).toBe(toast)
    expect(clockRequests()).toHaveLength(sent)
    expect(state.attendanceNote).toBe(note)
    expect(state.attendanceStatus).toBe(status)
    if (coordinates) {
      const body = bodyOf(clockRequests()[0])
      expect([body.latitude, body.longitude]).toEqual(coordinates)
      expect(body).toMatchObject({ user_id: 7, clock_in_time: '2024-01-15 10:00:00', clock_in_note: 'my note', ip_address: '203.0.113.7' })
      // The card takes its time from the server's record, 09:59, and not from the 10:00 that was
      // sent.
      expect(state.checkInTime.getTime()).toBe(new Date(2024, 0, 15, 9, 59, 0).getTime())
    }
  })

  it('clock-out sends the normalised position and turns the card back to clock-in', async () => {
    const state = await cardIn(true, {
      clock: () => reply(200, { success: true, msg: 'Clocked out successfully' }),
      record: { clock_in_time: '2024-01-15 08:00:00', clock_out_time: '2024-01-15 10:00:00' },
    })
    fakes.geolocation.position = { latitude: 91, longitude: 190 }
    await state.clockInOut()
    const body = bodyOf(clockRequests()[0])
    expect(clockRequests()[0].url).toMatch(/clock-out$/)
    // The comparison is ordered, so it fixes the sequence of the fields too. Unlike clock-in, the
    // body has no ip_address.
    expect(Object.keys(body)).toEqual(['user_id', 'clock_out_time', 'clock_out_note', 'latitude', 'longitude'])
    // Latitude 91 is cut to 90, while longitude 190 wraps round: 190 - 360 = -170. Both go out as
    // texts with a decimal part.
    expect([body.latitude, body.longitude]).toEqual(['90.0', '-170.0'])
    // The record now has a clock-out time, which counts as clocked out.
    expect(state.attendanceStatus).toBe(false)
    expect(fakes.toast.last).toBe('Clocked out successfully')
  })

  it('a later clock action without a position sends the last one of this screen', async () => {
    const state = await cardIn(false, { clock: () => reply(200, { success: true, msg: 'ok' }) })
    fakes.geolocation.position = { latitude: 41.0082376, longitude: 28.9783589 }
    await state.clockInOut()
    fakes.geolocation.position = new Error('off')
    await state.clockInOut()
    // The second request repeats the first one's position with all its digits. The empty
    // coordinates in the table above come from a screen that had no earlier position.
    const body = bodyOf(clockRequests()[1])
    expect([body.latitude, body.longitude]).toEqual(['41.0082376', '28.9783589'])
  })
})
