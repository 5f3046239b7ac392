/*
 * Runs the sign-in-again flow over real HTTP against a demo server started in the same process,
 * with fakes for the rest of the platform. Raising the server's token generation floor makes it
 * refuse the stored token, and each case then looks at the token session, the local tables and the
 * requests the server recorded. The server, the token session and the configuration are shared by
 * the cases, so the fixture puts them back before each one. The first group covers the outcomes of
 * signing in again, the second which calls notice a refusal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Config, setUserId } from '../config'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { tokenFor, tokenGenerations } from '../../demo-server/areas/auth'
import { allSales } from '../../demo-server/areas/sales'
import { loggedInUserRecord } from '../../demo-server/users'
import { fetchListPage } from '../apis/api'
import { CustomerApi } from '../apis/customer'
import { SellApi } from '../apis/sell'
import { Business } from '../apis/system-api'
import { TokenSession, tokenSession } from '../models/token-session'
import { VariationsApi } from '../apis/variations'
import { DbProvider, resetDatabaseForTests } from '../models/db/db-provider'
import { Sell } from '../models/sell'
import { Variations } from '../models/variations'
import { SellDatabase } from '../models/sell-database'
import { System } from '../models/system'
import { BrowserHttp } from '../platform/browser/http'
import { installFakePlatform } from '../platform/fakes'
import { signInAgain, storedUserName } from './sign-in-again'

let demo: DemoServer
const oldToken = tokenFor(1, {})

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from demo.url once the
  // server runs.
  demo = await startDemoServer({ port: 0, distDir: null })
})
afterAll(() => demo.close())

async function rows(sql: string): Promise<Record<string, unknown>[]> {
  return (await new DbProvider().database).query(sql)
}

/** The administrator's device: the stored token and record, one sale waiting, an open cart line, a catalogue row and a customer. */
async function deviceWithWaitingSale(): Promise<void> {
  installFakePlatform({ http: new BrowserHttp() as never })
  Config.baseUrl = demo.url + 'public/'
  // A floor of 0 accepts oldToken and a floor of 1 refuses it. Cases raise it after this fixture
  // has run, because it is lowered again here.
  tokenGenerations(demo.state).floor = 0
  // salePosts() counts from this list, so requests of an earlier case must not remain in it.
  demo.state.requests = []
  tokenSession.reset()
  await resetDatabaseForTests()
  setUserId(1)
  await System.insertToken(oldToken)
  await System.insertUserDetails(loggedInUserRecord(1)!)
  const db = await new DbProvider().database
  const sellId = await new SellDatabase().storeSell({
    transaction_date: '2026-12-26 10:00:00',
    invoice_no: `1_${Date.now()}`,
    contact_id: 1,
    location_id: 1,
    status: 'final',
    tax_rate_id: 0,
    res_waiter_id: 0,
    discount_amount: 0,
    discount_type: 'fixed',
    invoice_amount: 20,
    change_return: 0,
    sale_note: 'waiting',
    staff_note: null,
    shipping_charges: 0,
    shipping_details: null,
    pending_amount: 0,
    is_quotation: 0,
    is_synced: 0,
  } as never)
  const line = {
    product_id: 1,
    variation_id: 1,
    quantity: 1,
    unit_price: 20,
    tax_rate_id: null,
    discount_amount: 0,
    discount_type: 'fixed',
    note: '',
    res_service_staff_id: null,
  }
  await db.insert('sell_lines', { ...line, sell_id: sellId, is_completed: 1 })
  // The open cart line belongs to no sale yet: sell_id is null and is_completed is 0. It has to
  // survive the new sign-in just like the finished sale.
  await db.insert('sell_lines', { ...line, variation_id: 2, sell_id: null, is_completed: 0 })
  await db.insert('sell_payments', { sell_id: sellId, method: 'cash', amount: 20, note: '', is_return: 0 })
  await db.insert('variations', { product_id: 1, variation_id: 1, product_name: 'Tea' })
  await db.insert('contact', { id: 1, name: 'Walk-in' })
}

/**
 * Row counts in the fixed order of the table list; the fixture gives [1, 2, 1, 1, 1], so a lost or
 * doubled row shows in the comparison.
 */
const localRows = () =>
  Promise.all(['sell', 'sell_lines', 'sell_payments', 'variations', 'contact'].map((t) => rows(`SELECT count(*) AS n FROM ${t}`).then((r) => r[0].n)))
const storedTokens = async () => (await rows("SELECT value FROM system WHERE key = 'token'")).map((r) => r.value)
const salePosts = () => demo.state.requests.filter((r) => r.method === 'POST' && r.path === 'sell')
/**
 * Polls up to 200 times, 10 ms apart, which is about two seconds. The check runs once more for the
 * assertion, so it must be repeatable without side effects.
 */
const until = async (check: () => Promise<boolean> | boolean) => {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10))
  expect(await check()).toBe(true)
}

describe('signing in again after the server refused the token', () => {
  beforeEach(deviceWithWaitingSale)

  it('stores the new token, keeps every local row, and the waiting sale reaches the server once', async () => {
    tokenGenerations(demo.state).floor = 1
    await new Sell().createApiSell({ syncAll: true })
    await until(() => tokenSession.expired)
    // The refused upload must leave the sale unsynced, otherwise the upload after signing in would
    // pass it over.
    expect((await rows('SELECT is_synced FROM sell'))[0].is_synced).toBe(0)
    const before = await localRows()

    expect(await storedUserName()).toBe('admin')
    expect(await signInAgain('admin', 'admin123')).toBe('renewed')
    expect(tokenSession.expired).toBe(false)
    const tokens = await storedTokens()
    // One row, not two: the new token takes the old one's place instead of being stored beside it.
    expect(tokens).toHaveLength(1)
    expect(tokens[0]).not.toBe(oldToken)

    // signInAgain returns 'renewed' without waiting for the upload it starts, so the synced flag
    // has to be polled.
    await until(async () => (await rows('SELECT is_synced FROM sell'))[0].is_synced === 1)
    expect(await localRows()).toEqual(before)
    // Two posts carry the sale, the refused one and the one sent with the new token, yet the
    // server holds a single sale.
    expect(salePosts().filter((r) => r.bodyText.includes('waiting'))).toHaveLength(2)
    expect(allSales(demo.state).filter((s) => s.additional_notes === 'waiting')).toHaveLength(1)
    expect((await rows('SELECT transaction_id FROM sell'))[0].transaction_id).toBe(allSales(demo.state).find((s) => s.additional_notes === 'waiting')!.id)

    // A late refusal of the replaced token is no news.
    tokenSession.noteReply(401, oldToken)
    expect(tokenSession.expired).toBe(false)
  })

  // The second user's password is accepted, but the record fetched with the new token has an id
  // other than 1, so signInAgain returns before it replaces anything.
  it.each([
    ['a wrong password', 'admin', 'wrong', 'refused'],
    ['another user', 'sally', 'sally123', 'other_user'],
  ] as const)('changes nothing for %s', async (_case, username, password, outcome) => {
    tokenGenerations(demo.state).floor = 1
    // A separate session is handed in and marked as refused directly, so no sale upload has to run
    // first and any recorded sale post would come from signInAgain.
    const session = new TokenSession()
    session.noteReply(401, oldToken)
    expect(await signInAgain(username, password, session)).toBe(outcome)
    expect(session.expired).toBe(true)
    expect(await storedTokens()).toEqual([oldToken])
    // An upload would start in the background after the call returns; the pause gives one time to
    // show up before the list is expected to be empty.
    await new Promise((r) => setTimeout(r, 50))
    expect(salePosts()).toEqual([])
  })

  it('fails without a usable answer and keeps the stored token', async () => {
    // The demo server is not at this address, so the login gets no usable answer. The fixture sets
    // the base address again for the next case.
    Config.baseUrl = 'http://127.0.0.1:9/public/'
    expect(await signInAgain('admin', 'admin123')).toBe('failed')
    expect(await storedTokens()).toEqual([oldToken])
  })
})

describe('a refused stored token is noticed by every kind of call', () => {
  beforeEach(async () => {
    await deviceWithWaitingSale()
    // Must follow the fixture, which sets the floor back to 0.
    tokenGenerations(demo.state).floor = 1
  })

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned demo. The two catalogue calls may reject on the refusal; that is
  // swallowed, since only the noticed token matters here.
  it.each<[string, () => Promise<unknown>]>([
    ['a sale call', () => new SellApi().delete(1)],
    ['a server list page', () => fetchListPage(demo.url + 'public/connector/api/sell?page=1')],
    ['a master-data download', () => new Business().get()],
    ['the customer download', () => new CustomerApi().get()],
    ['a catalogue page', () => new VariationsApi().get(demo.url + 'public/connector/api/variation?page=1').catch(() => null)],
    ['the catalogue refresh', () => new Variations().refresh().catch(() => null)],
  ])('%s', async (_kind, call) => {
    await call()
    expect(tokenSession.refusedToken).toBe(oldToken)
  })

  it('but not a call that the server accepts', async () => {
    // Undoes the floor raised in beforeEach, so the same stored token is accepted again.
    tokenGenerations(demo.state).floor = 0
    await new SellApi().delete(999)
    await new Business().get()
    expect(tokenSession.expired).toBe(false)
  })
})
