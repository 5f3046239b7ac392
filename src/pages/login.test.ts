/*
 * Runs the sign-in screen's state class against a fake platform, with no rendering. The HTTP
 * replies come from server(), the master-data and catalogue downloads are spies, and the local
 * database is real enough to be seeded and read back. Most load tests follow one path: seedDevice
 * fills the user's store, load drives the part of the sign-in that follows an accepted token, and
 * storeOf reads what is left. The remaining tests go through onSignIn, so they cover the token
 * request and the checks before it as well. The shared spies, clock, database and user id are
 * reset before each test, because all of them outlive a single screen state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Config, USERID, setUserId } from '../config'
import { DbProvider, resetDatabaseForTests } from '../models/db/db-provider'
import { SellDatabase } from '../models/sell-database'
import { System, stampText } from '../models/system'
import { FakeHttp, installFakePlatform, reply, type FakePlatform } from '../platform/fakes'
import type { HttpRequest } from '../platform/types'
import { startState } from '../platform/testing'
import { _LoginState } from './login'

/**
 * Hoisted because vitest moves the vi.mock calls above the imports, and their factories write to
 * this object before ordinary constants of the module exist. The spies start as null and are
 * filled in when the factories run.
 */
const calls = vi.hoisted(() => ({
  log: [] as string[],
  store: null as unknown as ReturnType<typeof vi.fn>,
  refresh: null as unknown as ReturnType<typeof vi.fn>,
}))
vi.mock('../apis/system-api', () => {
  calls.store = vi.fn()
  return {
    SystemApi: class {
      /**
       * Each instance gets the same spy, so a test can set the behaviour of an object that
       * loadAllData creates for itself.
       */
      store = calls.store
    },
  }
})
vi.mock('../models/variations', () => {
  calls.refresh = vi.fn()
  return {
    Variations: class {
      refresh = calls.refresh
    },
  }
})

const USER = 7
const START = '2024-01-15T10:00:00'
/**
 * Five minutes after START, so a stamp written by the download can be told from one taken at the
 * start of the load.
 */
const AFTER_DOWNLOAD = '2024-01-15T10:05:00'
let fakes: FakePlatform
/**
 * Taken once at load time, before any spy is in place. Read inside beforeEach, it could pick up
 * the previous test's spy, and the wrapper would then call itself.
 */
const originalDeleteSellTables = SellDatabase.prototype.deleteSellTables

/**
 * Answers the token and user requests and gives 404 to the rest. A test passes its own user reply
 * to make the step after the token fail.
 */
function server(http: FakeHttp, overrides: { user?: (r: HttpRequest) => ReturnType<typeof reply> } = {}) {
  http.handler = (r) => {
    if (r.url.endsWith('oauth/token')) return reply(200, { access_token: 'tok-1', token_type: 'Bearer' })
    if (r.url.endsWith('connector/api/user/loggedin')) {
      return overrides.user ? overrides.user(r) : reply(200, { data: { id: USER, surname: 'Ms', first_name: 'Sally' } })
    }
    return reply(404, { error: 'none' })
  }
}

beforeEach(async () => {
  fakes = installFakePlatform()
  fakes.clock.set(START)
  await resetDatabaseForTests()
  Config.baseUrl = 'http://127.0.0.1:9/public/'
  // USERID is module state, so a user left by the previous test would still be signed in here.
  setUserId(null)
  calls.log = []
  calls.store.mockReset().mockResolvedValue(undefined)
  // Stands for a successful download: it logs its turn, moves the clock to 10:05 and stamps the
  // catalogue with that time. Tests that replace it lose the stamp too.
  calls.refresh.mockReset().mockImplementation(async () => {
    calls.log.push('refresh')
    fakes.clock.set(AFTER_DOWNLOAD)
    // The refresh stamps the catalogue itself once its last page is stored.
    await System.insertProductLastSyncDateTimeNow()
  })
  // The real deletion still runs, so the tests can check both its place in the order and its
  // effect on the rows.
  vi.spyOn(SellDatabase.prototype, 'deleteSellTables').mockImplementation(function (this: SellDatabase) {
    calls.log.push('delete')
    return originalDeleteSellTables.call(this)
  })
  server(fakes.http)
})

/**
 * Counts back from 10:00, so 3 gives 07:00 the same day and 11 + 1/60 gives 22:59 the day before.
 * A negative number lies ahead: -2 gives 12:00.
 */
const hoursBefore = (h: number) => stampText(new Date(new Date(START).getTime() - h * 3_600_000))

/** The user's store before the sign-in: one uploaded sale, one waiting, and an open cart line. */
async function seedDevice(stamp: string | null) {
  // The user id has to be set before the database is opened, since it selects whose store is
  // filled. It goes back to null at the end, so the sign-in starts signed out.
  setUserId(USER)
  const db = await new DbProvider().database
  // A null stamp writes no row, which is the state of a device that never finished a catalogue
  // download.
  if (stamp !== null) await System.insert('product_last_sync', stamp)
  await db.insert('sell', { id: 1, invoice_no: 'uploaded', is_synced: 1, is_quotation: 0, invoice_amount: 10 })
  await db.insert('sell', { id: 2, invoice_no: 'waiting', is_synced: 0, is_quotation: 0, invoice_amount: 20 })
  await db.insert('sell_lines', { sell_id: 1, variation_id: 1, quantity: 1, is_completed: 1 })
  await db.insert('sell_lines', { sell_id: 2, variation_id: 2, quantity: 1, is_completed: 1 })
  await db.insert('sell_lines', { sell_id: null, variation_id: 3, quantity: 1, is_completed: 0 })
  await db.insert('sell_payments', { sell_id: 1, method: 'cash', amount: 10 })
  await db.insert('sell_payments', { sell_id: 2, method: 'cash', amount: 20 })
  setUserId(null)
}

/**
 * Switches to the given user for the reads and then puts the former id back, so that a later check
 * of USERID still sees what the sign-in left.
 */
async function storeOf(userId: number) {
  const before = USERID
  setUserId(userId)
  const db = await new DbProvider().database
  const sales = (await db.query('SELECT invoice_no FROM sell ORDER BY id')).map((r) => r.invoice_no)
  const lines = (await db.query('SELECT variation_id FROM sell_lines ORDER BY id')).map((r) => r.variation_id)
  const payments = (await db.query('SELECT sell_id FROM sell_payments ORDER BY id')).map((r) => r.sell_id)
  const stamp = await System.getProductLastSync()
  const token = (await db.query("SELECT value FROM system WHERE key = 'token'")).map((r) => r.value)
  setUserId(before)
  return { sales, lines, payments, stamp, token }
}

function signInScreen() {
  return startState(new _LoginState(), { name: '/login' })
}

async function load(state: _LoginState) {
  // Opened first, as onSignIn does, because loadAllData closes the dialog it finds in the state.
  // The promise is not awaited: it settles only once the dialog is closed.
  void state.showLoadingDialogue()
  await state.loadAllData({ success: true, access_token: 'tok-1' }, state.context)
}

const KEPT = { sales: ['uploaded', 'waiting'], lines: [1, 2, 3], payments: [1, 2] }
const CLEARED = { sales: ['waiting'], lines: [2], payments: [2] }

describe('the sign-in load decides on the stored sales and the catalogue', () => {
  it.each([
    { case: 'same user, catalogue 3 hours old', prev: USER, stamp: hoursBefore(3), online: true, store: KEPT, log: [], stampAfter: 'old' },
    {
      case: 'same user, 11 hours 1 minute old, online',
      prev: USER,
      stamp: hoursBefore(11 + 1 / 60),
      online: true,
      store: CLEARED,
      log: ['refresh', 'delete'],
      stampAfter: 'download',
    },
    { case: 'same user, 10 hours 59 minutes old', prev: USER, stamp: hoursBefore(11 - 1 / 60), online: true, store: KEPT, log: [], stampAfter: 'old' },
    {
      case: 'same user, exactly 11 hours old',
      prev: USER,
      stamp: hoursBefore(11),
      online: true,
      store: CLEARED,
      log: ['refresh', 'delete'],
      stampAfter: 'download',
    },
    { case: 'same user, stale, offline', prev: USER, stamp: hoursBefore(20), online: false, store: KEPT, log: [], stampAfter: 'old' },
    { case: 'same user, no stamp, online', prev: USER, stamp: null, online: true, store: CLEARED, log: ['refresh', 'delete'], stampAfter: 'download' },
    { case: 'same user, no stamp, offline', prev: USER, stamp: null, online: false, store: KEPT, log: [], stampAfter: 'none' },
    { case: 'same user, stamp in the future', prev: USER, stamp: hoursBefore(-2), online: true, store: KEPT, log: [], stampAfter: 'old' },
    { case: 'another user signed out last', prev: 3, stamp: hoursBefore(1), online: true, store: CLEARED, log: ['delete', 'refresh'], stampAfter: 'download' },
    { case: 'no previous user', prev: null, stamp: hoursBefore(1), online: true, store: CLEARED, log: ['delete', 'refresh'], stampAfter: 'download' },
  ])('$case', async ({ prev, stamp, online, store, log, stampAfter }) => {
    await seedDevice(stamp)
    // A null leaves the preference unset, as on a device nobody has signed out of.
    if (prev !== null) await fakes.preferences.setInt('prevUserId', prev)
    fakes.connectivity.online = online
    const state = signInScreen()
    await load(state)

    const after = await storeOf(USER)
    expect({ sales: after.sales, lines: after.lines, payments: after.payments }).toEqual(store)
    // The order matters as much as the calls. A returning user's sales go only after the download
    // succeeded, while another user's sign-in asks for the deletion first.
    expect(calls.log).toEqual(log)
    // Turns the row's label into a stamp: "old" is the seeded one put back after the cache was
    // emptied, "download" is 10:05 from the refresh spy.
    const expected = { old: stamp, none: null, download: stampText(new Date(AFTER_DOWNLOAD)) }[stampAfter]
    expect(after.stamp).toBe(expected)
    expect(after.token).toEqual(['tok-1'])
    expect(await fakes.preferences.getInt('userId')).toBe(USER)
    expect(USERID).toBe(USER)
    expect(state.loadingDialog?.isOpen).toBe(false)
    expect(state.navigator.names).toEqual(['/home'])
  })

  it('asks for master data after the user record and the emptied cache, with the token stored', async () => {
    await seedDevice(hoursBefore(1))
    setUserId(USER)
    // An entry from before the sign-in, which must be gone by the time the master data is asked
    // for.
    await System.insert('business', '["old"]')
    setUserId(null)
    calls.store.mockImplementation(async () => {
      expect(await System.getToken()).toBe('tok-1')
      expect(await System.get('business')).toEqual([])
      expect(await System.get('loggedInUser')).toMatchObject({ id: USER })
    })
    await load(signInScreen())
    expect(calls.store).toHaveBeenCalledTimes(1)
  })
})

describe('the slow-load notice', () => {
  it.each([
    { ms: 5_000, notices: 0 },
    { ms: 40_000, notices: 1 },
  ])('a load of $ms ms shows $notices notice(s)', async ({ ms, notices }) => {
    await seedDevice(null)
    // The download now takes fake time, so its length decides whether the 30 second notice comes
    // due: 5,000 ms ends before it, 40,000 ms runs past it.
    calls.refresh.mockImplementation(() => fakes.clock.delay(ms))
    const state = signInScreen()
    // Not awaited yet, because the load waits on the fake clock, which moves only in the next
    // step.
    const done = load(state)
    // Goes a minute beyond the load. After the 5 second load the clock reaches 65 seconds, so a
    // notice timer left running would fire and be counted.
    await fakes.clock.advance(ms + 60_000)
    await done
    expect(fakes.toast.texts.filter((t) => t === 'It_may_take_some_more_time_to_load')).toHaveLength(notices)
    expect(fakes.clock.pending).toBe(0)
  })
})

describe('a sign-in that fails at a step ends cleanly', () => {
  it.each([
    {
      step: 'the user record cannot be fetched',
      arrange: () =>
        server(fakes.http, {
          user: () => {
            throw new TypeError('fetch failed')
          },
        }),
    },
    { step: 'the user record reply has no data', arrange: () => server(fakes.http, { user: () => reply(401, { message: 'Unauthenticated.' }) }) },
    { step: 'the user record has no id', arrange: () => server(fakes.http, { user: () => reply(200, { data: { first_name: 'x' } }) }) },
    { step: 'the master-data download fails', arrange: () => calls.store.mockRejectedValue(new Error('no token')) },
    { step: 'the catalogue download fails', arrange: () => calls.refresh.mockRejectedValue(new Error('page 3 failed')) },
  ])('$step: no user id stays stored and the dialog closes', async ({ arrange }) => {
    arrange()
    const state = signInScreen()
    // load skips onSignIn, which normally sets this flag. Without it, the later check that the
    // button is free would pass even if nothing reset it.
    state.signingIn = true
    await load(state)
    // The first three cases fail before the user id is stored, the last two after it, so this
    // covers both an id never written and one taken back.
    expect(await fakes.preferences.getInt('userId')).toBeNull()
    expect(USERID).toBeNull()
    expect(state.loadingDialog?.isOpen).toBe(false)
    expect(state.signingIn).toBe(false)
    expect(fakes.toast.last).toBe('something_went_wrong')
    expect(fakes.clock.pending).toBe(0)
    // The load opens "/home" as its last step, so a failure anywhere before it leaves the sign-in
    // screen in place.
    expect(state.navigator.names).toEqual(['/login'])
  })

  it('a failed catalogue download leaves no stamp, so the next sign-in downloads it again', async () => {
    await seedDevice(hoursBefore(1))
    // No previous user is set, so the old stamp is not put back after the cache is emptied, and
    // the failing download writes none.
    calls.refresh.mockRejectedValue(new Error('page 3 failed'))
    await load(signInScreen())
    // The store runs statements in the order they were asked for: this read comes after every write of the sign-in.
    expect((await storeOf(USER)).stamp).toBeNull()
  })

  it('tells the user to check the connection when the network went down', async () => {
    server(fakes.http, {
      user: () => {
        // The connection drops during the request, after the load began online. The message
        // therefore depends on a check made at the time of the failure.
        fakes.connectivity.online = false
        throw new TypeError('fetch failed')
      },
    })
    const state = signInScreen()
    await load(state)
    expect(fakes.toast.last).toBe('check_connectivity')
  })
})

describe('the sign-in button', () => {
  function filled(username = 'sally', password = 'secret') {
    const state = signInScreen()
    state.username = username
    state.password = password
    return state
  }
  const tokenRequests = () => fakes.http.requests.filter((r) => r.url.endsWith('oauth/token'))

  it('two quick presses send one token request', async () => {
    await seedDevice(hoursBefore(1))
    const state = filled()
    // Both presses wait for the connectivity check before either sets the flag, so this tests the
    // check of signingIn that comes after that wait.
    await Promise.all([state.onSignIn(), state.onSignIn()])
    expect(tokenRequests()).toHaveLength(1)
    expect(state.navigator.names).toEqual(['/home'])
  })

  // Connectivity is tested before the fields and the flag, so the press returns without leaving
  // any trace.
  it('offline, a press sends nothing and says nothing', async () => {
    fakes.connectivity.online = false
    const state = filled()
    await state.onSignIn()
    expect(fakes.http.requests).toHaveLength(0)
    expect(fakes.toast.texts).toEqual([])
    expect(state.signingIn).toBe(false)
  })

  it.each([
    { username: '', password: 'x', user: 'please_enter_username', pass: null },
    { username: 'x', password: '', user: null, pass: 'please_enter_password' },
    { username: '', password: '', user: 'please_enter_username', pass: 'please_enter_password' },
  ])('empty fields show their messages and send nothing ($username/$password)', async ({ username, password, user, pass }) => {
    const state = filled(username, password)
    await state.onSignIn()
    expect([state.usernameError, state.passwordError]).toEqual([user, pass])
    expect(fakes.http.requests).toHaveLength(0)
  })

  it('a password of blanks passes and is sent with its blanks', async () => {
    await seedDevice(hoursBefore(1))
    // The "&" and "=" test the encoding. Sent raw, username=a&b=c would be read as the username
    // "a" and a second field "b".
    const state = filled('a&b=c', '   ')
    await state.onSignIn()
    const form = new URLSearchParams(FakeHttp.bodyText(tokenRequests()[0]))
    expect([form.get('username'), form.get('password')]).toEqual(['a&b=c', '   '])
  })

  it('refused credentials show "invalid_credentials" and free the button', async () => {
    fakes.http.handler = () => reply(401, { error: 'invalid_grant' })
    const state = filled()
    await state.onSignIn()
    expect(fakes.toast.last).toBe('invalid_credentials')
    expect(state.signingIn).toBe(false)
    // The loading dialog belongs to the load, which starts only after the credentials were
    // accepted.
    expect(state.navigator.operations.filter((o) => o.op === 'showDialog')).toHaveLength(0)
  })

  it.each([
    { reply: () => reply(500, { message: 'Server Error' }), what: 'another status' },
    { reply: () => reply(200, '<html>oops</html>'), what: 'a body that is not JSON' },
    {
      reply: () => {
        throw new TypeError('fetch failed')
      },
      what: 'no connection',
    },
  ])('a token request with $what ends without signing in', async ({ reply: answer }) => {
    fakes.http.handler = answer
    const state = filled()
    await state.onSignIn()
    expect(state.signingIn).toBe(false)
    expect(fakes.toast.last).toBe('something_went_wrong')
    expect(await fakes.preferences.getInt('userId')).toBeNull()
    expect(state.navigator.names).toEqual(['/login'])
  })

  it('closing the screen cancels the notice timer', async () => {
    // A download that never settles keeps the load open, so only closing the screen can cancel the
    // timer.
    calls.refresh.mockImplementation(() => new Promise(() => {}))
    const state = filled()
    void state.onSignIn()
    // The timer is set after several awaited steps of onSignIn, so the test polls until it exists
    // before it closes the screen.
    await vi.waitFor(() => expect(state.loadingTimer).not.toBeNull())
    state.detach()
    expect(fakes.clock.pending).toBe(0)
  })
})
