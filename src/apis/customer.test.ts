/*
 * Exercises the customer download, customer creation and the local contact table end to end. Most
 * tests set a scripted answer, run the real API class against a loopback HTTP server, then compare
 * the stored rows and the requests that arrived. The loopback server is shared by the tests, while
 * its request log is cleared and the store is set up again before each one. The last group runs
 * the download against the demo server instead, with a store pointed at that address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startLoopbackServer, type LoopbackServer, type ScriptedReply, type ScriptedRequest } from './loopback-testing'
import { setUpStore, type TestStore } from './store-testing'
import { CustomerApi } from './customer'
import { Contact } from '../models/contact'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { tokenFor } from '../../demo-server/areas/auth'

/**
 * The extra fields are spread last, so they override the defaults: passing a
 * supplier_business_name replaces the null.
 */
const person = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, name, supplier_business_name: null, mobile: `555-${id}`, ...extra })

/**
 * The loopback server looks this variable up on each request, so a test changes the replies by
 * assigning it, without a restart. It must be set before the first request of a test that reaches
 * the server.
 */
let answer: (req: ScriptedRequest, origin: string) => ScriptedReply
let server: LoopbackServer
let store: TestStore
beforeAll(async () => {
  server = await startLoopbackServer((req, origin) => answer(req, origin))
})
afterAll(() => server.close())
beforeEach(async () => {
  // Emptied in place because the server keeps pushing to this same array; a new array here would
  // never receive a request.
  server.requests.length = 0
  store = await setUpStore(server.origin + 'public/')
})

/**
 * Compared as one string with the requested path and query, so the order of the parameters matters
 * too.
 */
const FIRST = '/public/connector/api/contactapi?type=customer&per_page=500'
/** Pages by the request's path and query; the first page is FIRST. */
function pages(byUrl: Record<string, (origin: string) => ScriptedReply>) {
  // A URL missing from the map gets 404, which ends the download with false. A wrongly built page
  // link therefore shows up as missing rows rather than as a hanging test.
  answer = (req, origin) => (byUrl[req.url] ?? (() => ({ status: 404, json: {} })))(origin)
}
const names = async () => (await store.rows('SELECT id, name FROM contact ORDER BY id')).map((r) => `${r.id}:${r.name}`)

describe('the customer download', () => {
  it('stores every customer of two pages, fetching the second with the same token', async () => {
    pages({
      // The origin passed in ends with a slash, so the link continues with "public/" and no slash
      // of its own.
      [FIRST]: (o) => ({
        json: {
          data: [person(1, 'Walk-In Customer'), person(2, 'Bo', { supplier_business_name: 'Bo Ltd' })],
          links: { next: `${o}public/connector/api/contactapi?type=customer&per_page=500&page=2` },
        },
      }),
      [FIRST + '&page=2']: () => ({ json: { data: [person(3, 'Cy')], links: { next: null } } }),
    })
    await expect(new CustomerApi().get()).resolves.toBe(true)
    // Customer 2 is stored as "Bo Ltd": a supplier business name takes the place of the plain
    // name.
    expect(await names()).toEqual(['1:Walk-In Customer', '2:Bo Ltd', '3:Cy'])
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-1'])
  })

  // Each row gives a name, the second page's reply and the rows expected afterwards. Several bad
  // replies still carry customer 3, so a page stored by mistake would appear as "3:Cy". A bad next
  // link also costs its own page, because the link is checked before the rows are written. In the
  // last case slice(1) drops the leading slash; with a double slash the address would differ from
  // the first page's and not count as a repeat.
  it.each<[string, (o: string) => ScriptedReply, string[]]>([
    ['a page without links', () => ({ json: { data: [person(3, 'Cy')] } }), ['1:Ann']],
    ['a page without data', () => ({ json: { links: { next: null } } }), ['1:Ann']],
    ['a reply that is not 2xx', () => ({ status: 500, json: { data: [person(3, 'Cy')], links: { next: null } } }), ['1:Ann']],
    ['a body that is not JSON', () => ({ text: '<html/>', contentType: 'text/html' }), ['1:Ann']],
    ['a dropped connection', () => ({ drop: true }), ['1:Ann']],
    ['a next link that is not a text', () => ({ json: { data: [person(3, 'Cy')], links: { next: 7 } } }), ['1:Ann']],
    ['a next link to another server', () => ({ json: { data: [person(3, 'Cy')], links: { next: 'https://elsewhere.example/x' } } }), ['1:Ann']],
    ['a next link back to the first page', (o) => ({ json: { data: [person(3, 'Cy')], links: { next: o + FIRST.slice(1) } } }), ['1:Ann']],
  ])('ends quietly on %s, keeping the pages before it', async (_name, second, stored) => {
    pages({
      [FIRST]: (o) => ({ json: { data: [person(1, 'Ann')], links: { next: `${o}public/connector/api/contactapi?type=customer&per_page=500&page=2` } } }),
      [FIRST + '&page=2']: second,
    })
    await expect(new CustomerApi().get()).resolves.toBe(false)
    expect(await names()).toEqual(stored)
    // Two requests mean that nothing was retried and no refused link was fetched. The dropped
    // connection counts as well, since the server logs a request before closing the socket.
    expect(server.requests.length).toBe(2)
  })

  it('follows a next link that names another host on the configured server, without sending the token elsewhere', async () => {
    pages({
      // The link's host and port differ from the configured ones but its path lies under the API
      // path, so the same path and query are requested from the configured origin.
      [FIRST]: () => ({
        json: { data: [person(1, 'Ann')], links: { next: 'http://internal-host:8080/public/connector/api/contactapi?type=customer&per_page=500&page=2' } },
      }),
      [FIRST + '&page=2']: () => ({ json: { data: [person(2, 'Bo')], links: { next: null } } }),
    })
    await new CustomerApi().get()
    expect(await names()).toEqual(['1:Ann', '2:Bo'])
    // URL.origin has no trailing slash while server.origin has one, hence the slice.
    expect(store.sent.map((r) => new URL(r.url).origin)).toEqual([server.origin.slice(0, -1), server.origin.slice(0, -1)])
  })

  it('keeps the first row of a contact id that comes twice, within a page and across pages', async () => {
    pages({
      // Id 1 repeats inside this page's single batch. The repeat has to be skipped without an
      // error, or the whole page would be lost.
      [FIRST]: (o) => ({
        json: { data: [person(1, 'Ann'), person(2, 'Bo'), person(1, 'Ann again')], links: { next: `${o}public/connector/api/contactapi?page=2` } },
      }),
      '/public/connector/api/contactapi?page=2': () => ({ json: { data: [person(2, 'Bo again'), person(3, 'Cy')], links: { next: null } } }),
    })
    await new CustomerApi().get()
    expect(await names()).toEqual(['1:Ann', '2:Bo', '3:Cy'])
  })

  it('stores each page in one transaction: a page with a row that cannot be stored leaves none of its rows', async () => {
    pages({
      [FIRST]: (o) => ({ json: { data: [person(1, 'Ann')], links: { next: `${o}public/connector/api/contactapi?page=2` } } }),
      '/public/connector/api/contactapi?page=2': () => ({
        json: { data: [person(2, 'Bo'), person('x2' as unknown as number, 'Bad id'), person(3, 'Cy')], links: { next: null } },
      }),
    })
    await new CustomerApi().get()
    // Bo comes before the bad row and Cy after it; both are absent, so the batch was undone as a
    // whole, while page one keeps its own transaction.
    expect(await names()).toEqual(['1:Ann'])
  })

  it('fails when no token is stored', async () => {
    store = await setUpStore(server.origin + 'public/', { token: null })
    // The token is read before the download's try block, so this failure rejects instead of
    // becoming false.
    await expect(new CustomerApi().get()).rejects.toThrow()
  })
})

describe('creating a customer', () => {
  const body = {
    type: 'customer',
    prefix: '',
    first_name: 'Émile',
    middle_name: '',
    last_name: 'Zola',
    mobile: '555',
    address_line_1: '',
    address_line_2: '',
    city: '',
    state: '',
    country: '',
    zip_code: '',
  }

  it('posts the body as JSON with the token and gives the decoded reply whatever its status', async () => {
    // A 422 with a JSON body is handed back like any other reply, which lets the caller read the
    // server's message.
    answer = () => ({ status: 422, json: { success: false, msg: 'mobile taken' } })
    expect(await new CustomerApi().add(body)).toEqual({ success: false, msg: 'mobile taken' })
    const sent = server.requests[0]
    expect([sent.method, sent.url, sent.headers.authorization, sent.headers['content-type']]).toEqual([
      'POST',
      '/public/connector/api/contactapi?type=customer',
      'Bearer token-1',
      'application/json; charset=utf-8',
    ])
    expect(JSON.parse(sent.body)).toEqual(body)
  })

  it.each<[string, ScriptedReply]>([
    ['unreachable', { drop: true }],
    ['not JSON', { text: 'oops', contentType: 'text/plain' }],
  ])('gives null when the server is %s', async (_n, reply) => {
    answer = () => reply
    expect(await new CustomerApi().add(body)).toBeNull()
    // Creating a customer on the server writes nothing to the local table.
    expect(await names()).toEqual([])
  })
})

describe('the local contacts', () => {
  it('lists contacts by name in byte order, rows without a name first', async () => {
    const contact = new Contact()
    for (const [id, name] of [
      [1, 'bea'],
      [2, 'Bea'],
      [3, null],
      [4, 'Ádám'],
      [5, 'Zed'],
    ] as const) {
      await contact.insertContact(contact.contactModel({ id, name, mobile: id === 5 ? null : `m${id}` }))
    }
    // Bytes, not letters, decide the order: "B" is 0x42, "Z" 0x5A, "b" 0x62, and "Á" starts with
    // 0xC3 in UTF-8, so it follows the ASCII names.
    expect(await contact.get()).toEqual([
      { id: 3, name: null, mobile: 'm3' },
      { id: 2, name: 'Bea', mobile: 'm2' },
      { id: 5, name: 'Zed', mobile: null },
      { id: 1, name: 'bea', mobile: 'm1' },
      { id: 4, name: 'Ádám', mobile: 'm4' },
    ])
  })

  it('reads one contact by id, null when it is not stored', async () => {
    const contact = new Contact()
    // Hides the outer loopback server within this test, which sends no request. address_line_2 is
    // left out on purpose and reads back as null.
    const server = {
      id: 9,
      name: 'Kim',
      supplier_business_name: 'Kim & Co',
      city: 'Elin',
      state: null,
      country: 'AV',
      address_line_1: '1 Quay',
      zip_code: '4011',
      mobile: '555',
    }
    await contact.insertContact(contact.contactModel(server))
    expect(await contact.getCustomerDetailById(9)).toEqual({
      id: 9,
      name: 'Kim & Co',
      city: 'Elin',
      state: null,
      country: 'AV',
      address_line_1: '1 Quay',
      address_line_2: null,
      zip_code: '4011',
      mobile: '555',
    })
    expect(await contact.getCustomerDetailById(10)).toBeNull()
    expect(await contact.get()).toEqual([{ id: 9, name: 'Kim & Co', mobile: '555' }])
  })

  it('refuses a second row with the same id, while the server-created contact replaces it', async () => {
    const contact = new Contact()
    await contact.insertContact(contact.contactModel({ id: 4, name: 'Old' }))
    await expect(contact.insertContact(contact.contactModel({ id: 4, name: 'New' }))).rejects.toThrow()
    await contact.insertOrReplaceContact(contact.contactModel({ id: 4, name: 'New', mobile: '1' }))
    expect(await contact.get()).toEqual([{ id: 4, name: 'New', mobile: '1' }])
    // The result matches the one row left: the refused insert added none and the replacement took
    // over the old one.
    expect(await contact.emptyContact()).toBe(1)
  })
})

describe('the demo server customers', () => {
  let demo: DemoServer
  // Port 0 lets the system pick a free port.
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, distDir: null })
  })
  afterAll(() => demo.close())

  it('downloads every page of the demo customers, the walk-in customer included', async () => {
    // Replaces the store made by the outer beforeEach, which points at the loopback server.
    store = await setUpStore(demo.url + 'public/', { token: tokenFor(1, {}) })
    await new CustomerApi().get()
    const count = (await store.rows('SELECT count(*) AS n FROM contact'))[0].n as number
    expect(count).toBeGreaterThanOrEqual(1200)
    // One request per started page of 500: 1200 customers take 3, and an exact multiple must not
    // cost an extra empty page.
    expect(store.sent.length).toBe(Math.ceil(count / 500))
    expect((await new Contact().getCustomerDetailById(1))?.name).toBe('Walk-In Customer')
  })
})
