/*
 * Checks, over real HTTP, which rows the master-data classes leave in the system table. The first
 * suite answers from a loopback server through the `script` map, so each class can be given a
 * hand-written reply and its cache rows compared exactly. The second suite runs the whole download
 * against the demo server and looks at order, failure and a missing token. `script` and `store`
 * are shared variables renewed before each test; the second suite then replaces `store` with one
 * that points at the demo server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLoopbackServer, type LoopbackServer, type ScriptedReply } from './loopback-testing'
import { setUpStore, type TestStore } from './store-testing'
import { Brand, Business, Category, Location, Payment, PaymentAccounts, Permissions, ServiceStaff, SystemApi, Tax } from './system-api'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { tokenFor } from '../../demo-server/areas/auth'

// Replies by request path below the API root; unknown paths answer 404.
let script: Record<string, ScriptedReply> = {}
let server: LoopbackServer
let store: TestStore

beforeAll(async () => {
  // Only the fixed prefix is cut off, so the query string stays part of the key:
  // "/public/connector/api/taxonomy?type=product" looks up "taxonomy?type=product", just as
  // `classes` spells it.
  server = await startLoopbackServer((req) => script[req.url.replace('/public/connector/api/', '')] ?? { status: 404, json: { error: 'no route' } })
})
afterAll(() => server.close())
beforeEach(async () => {
  script = {}
  // The base URL has to end in "public/", since the lookup above strips exactly that prefix;
  // otherwise every request would get the 404.
  store = await setUpStore(server.origin + 'public/')
})

/**
 * The token row is left out because setUpStore writes it, not a download. Ordering by id lets the
 * tests compare the order of the rows as well as their content.
 */
const cache = async () => (await store.rows("SELECT key, keyId, value FROM system WHERE key <> 'token' ORDER BY id")).map((r) => [r.key, r.keyId, r.value])

type Download = { get(): Promise<unknown> }
/**
 * Name, factory and request path of each class. The factory makes the instance inside the test,
 * after the store has been set up.
 */
const classes: [string, () => Download, string][] = [
  ['Business', () => new Business(), 'business-details'],
  ['Permissions', () => new Permissions(), 'user/loggedin'],
  ['Brand', () => new Brand(), 'brand'],
  ['Category', () => new Category(), 'taxonomy?type=product'],
  ['Payment', () => new Payment(), 'payment-methods'],
  ['Tax', () => new Tax(), 'tax'],
  ['Location', () => new Location(), 'business-location'],
  ['PaymentAccounts', () => new PaymentAccounts(), 'payment-accounts'],
  ['ServiceStaff', () => new ServiceStaff(), 'user?service_staff=1'],
]
const byName = Object.fromEntries(classes.map(([name, make, path]) => [name, { make, path }]))

describe('stored forms of the master-data replies', () => {
  // Each case is a class, its reply body and the expected rows as [key, keyId, value]. An empty
  // list of rows means that nothing may be written, as for a user without `all_permissions` or
  // locations that are an object instead of a list.
  it.each([
    ['Business', { data: { id: 1, name: 'Shop' } }, [['business', null, '[{"id":1,"name":"Shop"}]']]],
    ['Permissions', { data: { id: 4, all_permissions: ['sell.view', 'product.view'] } }, [['user_permissions', null, '["sell.view","product.view"]']]],
    ['Permissions', { data: { id: 4 } }, []],
    ['Brand', { data: [{ id: 2, name: 'Acme' }] }, [['brand', null, '[{"id":2,"name":"Acme"}]']]],
    [
      'Category',
      {
        data: [
          {
            id: 1,
            name: 'Drinks',
            sub_categories: [
              { id: 11, name: 'Tea', parent_id: 1, extra: 'x' },
              { id: 12, name: 'Coffee', parent_id: 1 },
            ],
          },
          { id: 2, name: 'Gifts', sub_categories: null },
          { id: 3, name: 'Paper' },
          { id: 4, name: 'Tools', sub_categories: [{ id: 41, name: 'Saws', parent_id: 4 }] },
        ],
      },
      [
        ['taxonomy', null, expect.stringContaining('"Drinks"')],
        ['sub_categories', 1, '{"id":11,"name":"Tea"}'],
        ['sub_categories', 1, '{"id":12,"name":"Coffee"}'],
        ['sub_categories', 4, '{"id":41,"name":"Saws"}'],
      ],
    ],
    ['Payment', { cash: 'Cash', card: 'Card' }, [['payment_methods', null, '[{"cash":"Cash"},{"card":"Card"}]']]],
    ['Payment', { error: { message: 'Unauthenticated' } }, [['payment_methods', null, '[{"error":{"message":"Unauthenticated"}}]']]],
    ['Tax', { data: [{ id: 1, name: 'VAT', amount: '10.00' }] }, [['tax', null, '[{"id":1,"name":"VAT","amount":"10.00"}]']]],
    [
      'Location',
      {
        data: [
          { id: 1, name: 'A', payment_methods: [{ name: 'cash' }] },
          { id: 3, name: 'B', payment_methods: [{ name: 'card' }] },
        ],
      },
      [
        ['location', null, expect.stringContaining('"A"')],
        ['payment_method', 1, '[{"name":"cash"}]'],
        ['payment_method', 3, '[{"name":"card"}]'],
      ],
    ],
    ['Location', { data: null }, [['location', null, 'null']]],
    ['Location', { data: { id: 1 } }, []],
    ['PaymentAccounts', { data: [{ id: 5, name: 'Till' }] }, [['payment_accounts', null, '[{"id":5,"name":"Till"}]']]],
    ['ServiceStaff', { data: [{ id: 7, first_name: 'Ada' }] }, [['serviceStaff', null, '[{"id":7,"first_name":"Ada"}]']]],
  ])('%s stores %j as its cache rows', async (name, body, rows) => {
    script[byName[name].path] = { json: body }
    await byName[name].make().get()
    // Most classes have only started their writes when get() returns. The query still sees them,
    // because it is issued later and the database runs its work in order.
    expect(await cache()).toEqual(rows)
  })

  // With `data` absent, most classes store the text null, and Business wraps it in a list.
  // Permissions and PaymentAccounts refuse such a reply and write no row. Payment has no case here
  // because it reads the whole reply, not `data`.
  it.each([
    ['Business', [['business', null, '[null]']]],
    ['Permissions', []],
    ['Brand', [['brand', null, 'null']]],
    ['Category', [['taxonomy', null, 'null']]],
    ['Tax', [['tax', null, 'null']]],
    ['Location', [['location', null, 'null']]],
    ['PaymentAccounts', []],
    ['ServiceStaff', [['serviceStaff', null, 'null']]],
  ])('%s with a reply without data stores %j', async (name, rows) => {
    script[byName[name].path] = { json: { message: 'nothing here' } }
    await byName[name].make().get()
    expect(await cache()).toEqual(rows)
  })

  it.each(classes.map(([name]) => [name]))('%s stores nothing from a reply that is not 2xx, or not JSON, or not there', async (name) => {
    // The first two bodies hold data that some of the classes would store from a 2xx reply, so
    // there it is the status alone that must stop them.
    for (const reply of [
      { status: 401, json: { data: [{ id: 1 }], all_permissions: [] } },
      { status: 500, json: { cash: 'Cash' } },
      { status: 200, text: '<html>oops</html>', contentType: 'text/html' },
      { drop: true },
    ] as ScriptedReply[]) {
      script[byName[name].path] = reply
      await byName[name].make().get()
    }
    // One check after the loop is enough: the four replies share a store, so a row left by any of
    // them would still be there.
    expect(await cache()).toEqual([])
  })
})

describe('the whole master-data download', () => {
  let demo: DemoServer
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, distDir: null })
  })
  afterAll(() => demo.close())

  async function signedIn(): Promise<void> {
    // Replaces the store made by the outer beforeEach, which points at the loopback server and
    // holds a token the demo server did not issue.
    store = await setUpStore(demo.url + 'public/', { token: tokenFor(1, {}) })
    // The demo server lives for the whole suite, so a fault set by one test must not reach the
    // next.
    demo.state.resetFaults()
  }

  it('fills the cache in the fixed order and the contact table from the demo server', async () => {
    await signedIn()
    await new SystemApi().store()
    // Keeps the first occurrence of each key, as `sub_categories` and `payment_method` have a row
    // per item.
    const keys = (await cache()).map(([key]) => key).filter((k, i, all) => all.indexOf(k) === i)
    expect(keys).toEqual([
      'business',
      'user_permissions',
      'brand',
      'taxonomy',
      'sub_categories',
      'payment_methods',
      'tax',
      'location',
      'payment_method',
      'payment_accounts',
      'serviceStaff',
    ])
    const paths = store.sent.map((r) => r.url.split('/connector/api/')[1].split('?')[0])
    // Folds only neighbouring repeats, such as the pages of `contactapi`, into one. An endpoint
    // asked again later would still show up as an extra entry.
    expect(paths.filter((p, i) => p !== paths[i - 1])).toEqual([
      'business-details',
      'user/loggedin',
      'contactapi',
      'brand',
      'taxonomy',
      'payment-methods',
      'tax',
      'business-location',
      'payment-accounts',
      'user',
    ])
    expect((await store.rows('SELECT count(*) AS n FROM contact'))[0].n).toBeGreaterThan(1000)
    const paymentKeyIds = (await cache()).filter(([key]) => key === 'payment_method').map(([, keyId]) => keyId)
    // The key id of these rows is the location's id, so the list shows one row for each of the
    // four locations, in reply order.
    expect(paymentKeyIds).toEqual([1, 2, 3, 4])
  })

  it('goes on past a download that fails and leaves only that key absent; the test run shows the failure', async () => {
    await signedIn()
    demo.state.faults.status = { path: 'brand', status: 503, count: 1 }
    // Captures what the failure report prints and keeps it out of the test output.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    await new SystemApi().store()
    // The label is built from the class's `path`, and the exact list also proves that no other
    // download failed.
    expect(printed.mock.calls.map(([where]) => where)).toEqual(['[master data download brand]'])
    printed.mockRestore()
    const keys = new Set((await cache()).map(([key]) => key))
    expect(keys.has('brand')).toBe(false)
    for (const key of ['business', 'user_permissions', 'taxonomy', 'payment_methods', 'tax', 'location', 'payment_accounts', 'serviceStaff']) {
      expect(keys.has(key)).toBe(true)
    }
  })

  it('fails when no token is stored, before the customers', async () => {
    store = await setUpStore(demo.url + 'public/', { token: null })
    // The master-data classes catch their own failures, so the rejection comes from the customer
    // step, and the downloads after it are not reached.
    await expect(new SystemApi().store()).rejects.toThrow()
  })
})
