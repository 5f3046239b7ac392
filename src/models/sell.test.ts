/*
 * Follows a sale from cart lines in the local database, through the row that is stored, to the
 * upload request and the treatment of its reply. Exact bodies and odd replies are checked with a
 * fake HTTP object that answers what the test sets; behaviour over several syncs is checked
 * against a demo server with a request log and switchable faults. `createApiSell` can return while
 * its request is still running, so tests await `Sell.uploadsSettled()` before they read rows or
 * count requests. The database is reset before a case stores anything, while the demo server keeps
 * its sales for a whole group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Config, setUserId } from '../config'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { tokenFor } from '../../demo-server/areas/auth'
import { BrowserHttp } from '../platform/browser/http'
import { FakeHttp, installFakePlatform } from '../platform/fakes'
import type { HttpReply, HttpRequest } from '../platform/types'
import { DbProvider, resetDatabaseForTests } from './db/db-provider'
import { PaymentDatabase, SellDatabase } from './sell-database'
import { Sell } from './sell'
import type { SellRecord } from './records'
import { SellApi } from '../apis/sell'
import { System } from './system'
import { SaleStore } from './sale-store'
import { createSale, type ServerSale } from '../../demo-server/areas/sales'
import type { Faults } from '../../demo-server/state'

/**
 * One rate is a decimal text and the other a number, so both forms go through the price
 * calculation.
 */
const TAXES = [
  { id: 1, name: 'VAT', amount: '15.0000' },
  { id: 2, name: 'Low', amount: 5 },
]

/**
 * Gives direct SQL access, so that assertions read the stored rows themselves instead of what the
 * models return.
 */
async function db() {
  return new DbProvider().database
}

/**
 * The reset runs before the token and taxes are inserted. User 7 comes back later as `user_id` in
 * the lookup query, and the tax list supplies the rates for the unit price tests.
 */
async function prepare(): Promise<void> {
  await resetDatabaseForTests()
  setUserId(7)
  await System.insertToken(tokenFor(7, {}))
  await System.insert('tax', JSON.stringify(TAXES))
}

/**
 * Defaults describe a final sale that is not uploaded and has no `transaction_id`, so uploading it
 * means a create. The invoice number joins to `7_20243597`, the text expected in the create body.
 * Overrides are spread last and therefore win. The zeros in `tax_rate_id` and `res_waiter_id` are
 * deliberate input: the request bodies must show them as null.
 */
function saleRow(overrides: Partial<SellRecord> = {}): SellRecord {
  return {
    transaction_date: '2024-03-05 09:07:00',
    invoice_no: '7_2024359' + '7',
    contact_id: 12,
    location_id: 1,
    status: 'final',
    tax_rate_id: 0,
    res_waiter_id: 0,
    discount_amount: 5,
    discount_type: 'fixed',
    invoice_amount: 300,
    change_return: 0,
    sale_note: 'thanks',
    staff_note: null,
    shipping_charges: 10,
    shipping_details: 'door',
    pending_amount: 0,
    is_quotation: 0,
    is_synced: 0,
    ...overrides,
  }
}

/** A stored sale with two lines (one taxed, one with a percentage discount) and the given payments. */
async function storeSale(overrides: Partial<SellRecord> = {}, payments: Record<string, unknown>[] = []): Promise<number> {
  // The sale goes in first because its generated id links the lines and payments to it.
  const id = await new SellDatabase().storeSell(saleRow(overrides) as never)
  const lines = new SellDatabase()
  // Both lines are stored as completed, so they belong to the sale and do not count as open cart
  // lines.
  await lines.store({
    sell_id: id,
    product_id: 3,
    variation_id: 30,
    quantity: 2,
    unit_price: 100,
    tax_rate_id: 1,
    discount_amount: 0,
    discount_type: 'fixed',
    note: '',
    is_completed: 1,
    res_service_staff_id: null,
  })
  // The fractional quantity, the missing tax and the percentage discount cover the value forms
  // that the first line lacks.
  await lines.store({
    sell_id: id,
    product_id: 4,
    variation_id: 41,
    quantity: 1.5,
    unit_price: 12.25,
    tax_rate_id: null,
    discount_amount: 10,
    discount_type: 'percentage',
    note: 'cut',
    is_completed: 1,
    res_service_staff_id: 2,
  })
  // Payments are stored one after another, so their row ids follow the order of the array. Tests
  // that read them back with `ORDER BY id` compare by position and depend on this.
  for (const p of payments) await new PaymentDatabase().store({ sell_id: id, ...p } as never)
  return id
}

function json(status: number, body: unknown): HttpReply {
  return { status, headers: { 'content-type': 'application/json' }, bytes: new TextEncoder().encode(JSON.stringify(body)) }
}

describe('unit price and cart', () => {
  let fakes: ReturnType<typeof installFakePlatform>
  beforeEach(async () => {
    fakes = installFakePlatform()
    await prepare()
  })

  // The tax is divided out, not subtracted: 115 at 15 % is 115 / 1.15 = 100, and 105 at 5 % is 105
  // / 1.05 = 100. Id 99 is not in `TAXES`, so its rate counts as 0 and 115 stays 115.
  it.each([
    ['a 15 % tax', 115, 1, 100],
    ['a 5 % tax given as a number', 105, 2, 100],
    ['a tax the cached list lacks (rate 0)', 115, 99, 115],
  ])('takes the tax out of a tax-inclusive price with %s', async (_name, price, taxId, expected) => {
    // Dividing by a factor such as 1.15 can leave a floating-point remainder, hence a comparison
    // to ten decimals instead of an exact one.
    expect(await new Sell().getUnitPrice(price, taxId)).toBeCloseTo(expected, 10)
  })

  it('keeps one open line per variation even when two taps add it at once', async () => {
    const product = { product_id: 3, variation_id: 30, unit_price: '115', tax_rate_id: 1 }
    const sell = new Sell()
    // None of the three calls waits for another, so a plain check followed by an insert could let
    // both taps on variation 30 through. One row with quantity 1 must result: the second tap
    // neither adds a line nor raises the quantity. Variation 31 of the same product still gets its
    // own line, so the rule goes by variation. The text price '115' is stored as 100, without its
    // 15 % tax.
    await Promise.all([sell.addToCart(product), sell.addToCart(product), sell.addToCart({ ...product, variation_id: 31 })])
    const rows = await (await db()).query('SELECT variation_id, quantity, unit_price, tax_rate_id, sell_id, is_completed FROM sell_lines ORDER BY id')
    expect(rows).toEqual([
      { variation_id: 30, quantity: 1, unit_price: 100, tax_rate_id: 1, sell_id: null, is_completed: 0 },
      { variation_id: 31, quantity: 1, unit_price: 100, tax_rate_id: 1, sell_id: null, is_completed: 0 },
    ])
    // The count comes back as text, not as a number.
    expect(await sell.cartItemCount(null)).toBe('2')
    expect(fakes.http.requests).toEqual([])
  })

  it('adds a line to an edited sale beside its completed line of another variation, and not twice', async () => {
    const sellId = await storeSale()
    const sell = new Sell()
    // Variation 30 already has a completed line in this sale, so this call adds nothing. Variation
    // 90 is new and gets one open line, and repeating it changes nothing.
    await sell.addToCart({ product_id: 3, variation_id: 30, unit_price: 50, tax_rate_id: 0 }, sellId)
    await sell.addToCart({ product_id: 9, variation_id: 90, unit_price: 50, tax_rate_id: 0 }, sellId)
    await sell.addToCart({ product_id: 9, variation_id: 90, unit_price: 50, tax_rate_id: 0 }, sellId)
    const rows = await (await db()).query('SELECT variation_id, unit_price, tax_rate_id, is_completed FROM sell_lines WHERE sell_id = ? ORDER BY id', [sellId])
    expect(rows.map((r) => [r.variation_id, r.is_completed])).toEqual([
      [30, 1],
      [41, 1],
      [90, 0],
    ])
    // A tax id of 0 is stored as null, and the price of 50 is kept because there is no tax to take
    // out.
    expect(rows[2]).toMatchObject({ unit_price: 50, tax_rate_id: null })
    // With null the count covers open lines even if they belong to a sale: the line of variation
    // 90 has a `sell_id` and is still counted.
    expect(await sell.cartItemCount(null)).toBe('1')
    // Resetting the cart drops the open line but leaves the two completed lines of the sale, which
    // the count by sale id then confirms.
    await sell.resetCart()
    expect(await sell.cartItemCount(null)).toBe('0')
    expect(await sell.cartItemCount(sellId)).toBe('2')
  })

  it('builds a new sale with its invoice number and an edit without it, both not uploaded', () => {
    const input = {
      transaction_date: '2024-03-05 09:07:00',
      invoice_no: '7_x',
      contact_id: 1,
      location_id: 2,
      status: 'draft',
      tax_rate_id: null,
      res_waiter_id: null,
      discount_type: 'fixed',
      invoice_amount: 50,
      change_return: 0,
      shipping_charges: 0,
      shipping_details: '',
      pending_amount: 50,
      is_quotation: 1,
    }
    // `sellId: null` selects the form for a new sale. The keys are compared as a list, so their
    // order is checked as well as their presence.
    const created = new Sell().createSell({ ...input, sellId: null })
    expect(Object.keys(created)).toEqual([
      'transaction_date',
      'invoice_no',
      'contact_id',
      'location_id',
      'status',
      'tax_rate_id',
      'res_waiter_id',
      'discount_amount',
      'discount_type',
      'invoice_amount',
      'change_return',
      'sale_note',
      'staff_note',
      'shipping_charges',
      'shipping_details',
      'pending_amount',
      'is_quotation',
      'is_synced',
    ])
    // The input leaves out the discount amount and both notes; the amount falls back to 0 and the
    // notes to null.
    expect(created).toMatchObject({ discount_amount: 0, sale_note: null, staff_note: null, is_synced: 0 })
    const edited = new Sell().createSell({ ...input, sellId: 4, saleNote: 'n' })
    // An edit has 17 keys, the 18 of a new sale less `invoice_no`, so storing it cannot change the
    // number the sale already has. `is_synced` is 0 here too, which makes the edited sale due for
    // upload again.
    expect(Object.keys(edited).slice(0, 2)).toEqual(['contact_id', 'transaction_date'])
    expect(edited).not.toHaveProperty('invoice_no')
    expect(Object.keys(edited)).toHaveLength(17)
    expect(edited).toMatchObject({ sale_note: 'n', is_synced: 0 })
  })
})

describe('upload bodies', () => {
  let http: FakeHttp
  beforeEach(async () => {
    http = new FakeHttp()
    installFakePlatform({ http })
    // The fake answers the requests, so this address only serves to check how the request URL is
    // put together.
    Config.baseUrl = 'http://127.0.0.1:9/public/'
    await prepare()
  })

  // Uploads one sale with a fixed successful reply and returns the request it caused. Waiting for
  // the uploads to settle comes before the count, and exactly one request is allowed, so a sale
  // sent for the first time must not trigger a lookup beforehand.
  async function bodyOf(sellId: number, reply: unknown): Promise<HttpRequest> {
    http.handler = () => json(200, reply)
    await new Sell().createApiSell({ sellId })
    await Sell.uploadsSettled()
    expect(http.requests).toHaveLength(1)
    return http.requests[0]
  }

  it('posts a final sale with two lines and two payments as the exact create body', async () => {
    const id = await storeSale({}, [
      { method: 'cash', amount: 200, note: '', account_id: null },
      { method: 'card', amount: 123.4, note: 'visa', account_id: 3 },
    ])
    const request = await bodyOf(id, [{ id: 501, invoice_url: 'u', payment_lines: [] }])
    expect([request.method, request.url]).toEqual(['POST', 'http://127.0.0.1:9/public/connector/api/sell'])
    expect(request.headers?.['Content-Type']).toBe('application/json; charset=utf-8')
    // The raw text is compared because parsing would hide two things: the order of the keys, and
    // the decimal form of amounts, where 5 has to be written as 5.0 while ids stay whole. The zero
    // tax and waiter ids of the row appear as null, and the local fields `invoice_amount`,
    // `pending_amount` and `is_synced` are not sent.
    expect(FakeHttp.bodyText(request)).toBe(
      '{"sells":[{"location_id":1,"contact_id":12,"transaction_date":"2024-03-05 09:07:00","invoice_no":"7_20243597",' +
        '"status":"final","sub_status":null,"tax_rate_id":null,"res_waiter_id":null,"discount_amount":5.0,"discount_type":"fixed",' +
        '"change_return":0.0,"products":[' +
        '{"product_id":3,"variation_id":30,"quantity":2.0,"unit_price":100.0,"tax_rate_id":1,"discount_amount":0.0,"discount_type":"fixed","note":"","res_service_staff_id":null},' +
        '{"product_id":4,"variation_id":41,"quantity":1.5,"unit_price":12.25,"tax_rate_id":null,"discount_amount":10.0,"discount_type":"percentage","note":"cut","res_service_staff_id":2}' +
        '],"sale_note":"thanks","staff_note":null,"shipping_charges":10.0,"shipping_details":"door","is_quotation":0,' +
        '"payments":[{"amount":200.0,"method":"cash","note":"","account_id":null},{"amount":123.4,"method":"card","note":"visa","account_id":3}]}]}',
    )
  })

  it('posts a quotation as a draft with the quotation sub-status and no payments', async () => {
    const id = await storeSale({
      status: 'draft',
      is_quotation: 1,
      tax_rate_id: 2,
      res_waiter_id: 5,
      discount_type: 'percentage',
      discount_amount: 2.5,
      sale_note: null,
      shipping_charges: 0,
      shipping_details: '',
    })
    const request = await bodyOf(id, [{ id: 502, invoice_url: 'u', is_quotation: 1 }])
    const sale = (JSON.parse(FakeHttp.bodyText(request)) as { sells: Record<string, unknown>[] }).sells[0]
    expect(sale).toMatchObject({ status: 'draft', sub_status: 'quotation', is_quotation: 1, tax_rate_id: 2, res_waiter_id: 5, payments: [] })
    // Checked on the text, since after `JSON.parse` 0.0 and 0 are the same number.
    expect(FakeHttp.bodyText(request)).toContain('"discount_amount":2.5,"discount_type":"percentage","change_return":0.0,')
    expect(FakeHttp.bodyText(request)).toContain(
      '"sale_note":null,"staff_note":null,"shipping_charges":0.0,"shipping_details":"","is_quotation":1,"payments":[]}]}',
    )
    // This reply has an id but no `payment_lines`, and that is enough for a created sale to count
    // as uploaded.
    const [stored] = await new SellDatabase().getSellBySellId(id)
    expect(stored).toMatchObject({ is_synced: 1, transaction_id: 502 })
  })

  it('puts an edited sale with its change-return line as the exact update body', async () => {
    // The stored `transaction_id` of 88 turns the upload into a PUT to that id. The second payment
    // is the change already known to the server: it must leave the payment list and appear only as
    // `change_return_id` 1002. The third has no `payment_id` because the server has not seen it
    // yet.
    const id = await storeSale({ transaction_id: 88, change_return: 4.5, invoice_no: 'keep' }, [
      { method: 'cash', amount: 300, note: '', account_id: null, payment_id: 1001, is_return: 0 },
      { method: 'cash', amount: 4.5, note: null, account_id: null, payment_id: 1002, is_return: 1 },
      { method: 'card', amount: 20, note: 'new', account_id: 2 },
    ])
    const request = await bodyOf(id, { id: 88, invoice_url: 'u2', payment_lines: [] })
    expect([request.method, request.url]).toEqual(['PUT', 'http://127.0.0.1:9/public/connector/api/sell/88'])
    // The reply carried an empty list of payment lines, and the server's list replaces the local
    // one, so none of the three rows is left.
    const paymentIds = (await (await db()).query('SELECT id FROM sell_payments ORDER BY id')).map((r) => r.id)
    expect(paymentIds).toHaveLength(0)
    // Unlike a create, the update is not wrapped in a `sells` list and omits `location_id`,
    // `invoice_no` and `sub_status`. Its payments carry their local row ids: 1 and 3 remain, as
    // row 2 was the change return.
    expect(FakeHttp.bodyText(request)).toBe(
      '{"contact_id":12,"transaction_date":"2024-03-05 09:07:00","status":"final","tax_rate_id":null,"res_waiter_id":null,' +
        '"discount_amount":5.0,"discount_type":"fixed","sale_note":"thanks","staff_note":null,"shipping_charges":10.0,' +
        '"shipping_details":"door","is_quotation":0,"change_return":4.5,"change_return_id":1002,"products":[' +
        '{"product_id":3,"variation_id":30,"quantity":2.0,"unit_price":100.0,"tax_rate_id":1,"discount_amount":0.0,"discount_type":"fixed","note":"","res_service_staff_id":null},' +
        '{"product_id":4,"variation_id":41,"quantity":1.5,"unit_price":12.25,"tax_rate_id":null,"discount_amount":10.0,"discount_type":"percentage","note":"cut","res_service_staff_id":2}' +
        '],"payments":[' +
        '{"id":1,"sell_id":1,"payment_id":1001,"method":"cash","amount":300.0,"note":"","account_id":null,"is_return":0},' +
        '{"id":3,"sell_id":1,"payment_id":null,"method":"card","amount":20.0,"note":"new","account_id":2,"is_return":0}]}',
    )
  })
})

describe('upload against the demo server', () => {
  let demo: DemoServer
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started. That is why the base URL is set from `demo.url` before every test.
    demo = await startDemoServer({ port: 0, distDir: null })
  })
  afterAll(() => demo.close())
  beforeEach(async () => {
    // The real HTTP client takes the place of the fake here, so requests do travel to the demo
    // server; the cast only satisfies the parameter type.
    installFakePlatform({ http: new BrowserHttp() as unknown as FakeHttp })
    Config.baseUrl = demo.url + 'public/'
    // Only the request log and the faults are cleared. Sales created by earlier tests stay on the
    // server.
    demo.state.requests = []
    demo.state.resetFaults()
    await prepare()
  })

  const posts = () => demo.state.requests.filter((r) => r.method === 'POST' && r.path === 'sell')
  // Row ids are left out because an accepted reply replaces the payment rows; `payment_id`, the
  // server's id, is what has to match.
  const paymentRows = async (sellId: number) =>
    (await db()).query('SELECT method, amount, payment_id, is_return FROM sell_payments WHERE sell_id = ? ORDER BY id', [sellId])

  it('writes back the transaction id, the invoice URL and the server payment lines after a create', async () => {
    const id = await storeSale({}, [
      { method: 'cash', amount: 200, note: '', account_id: null },
      { method: 'card', amount: 123.4, note: 'visa', account_id: 3 },
    ])
    expect(await new Sell().createApiSell({ sellId: id })).toBe(true)
    await Sell.uploadsSettled()
    const [sale] = await new SellDatabase().getSellBySellId(id)
    const server = demo.state.areas.sales as { sales: { id: number; invoice_no: string; payment_lines: { id: number }[] }[] }
    const posted = server.sales.find((s) => s.invoice_no === '7_20243597')!
    expect(sale).toMatchObject({ is_synced: 1, transaction_id: posted.id })
    expect(String(sale.invoice_url)).toMatch(new RegExp(`^${demo.url}public/invoice/[0-9a-f]{32}$`))
    // The local rows had no `payment_id` when they were stored. After the create they hold the ids
    // of the server's lines, in the same order.
    expect(await paymentRows(id)).toEqual([
      { method: 'cash', amount: 200, payment_id: posted.payment_lines[0].id, is_return: 0 },
      { method: 'card', amount: 123.4, payment_id: posted.payment_lines[1].id, is_return: 0 },
    ])
  })

  it('leaves the sale not uploaded with its payment lines after a 500 reply that is not JSON', async () => {
    const id = await storeSale({}, [{ method: 'cash', amount: 200, note: '', account_id: null }])
    // The fault applies to one request only. A reply that cannot be read must leave no partial
    // trace: no id, no URL, and the payment row as it was stored.
    demo.state.faults.malformed = { path: 'sell', count: 1 }
    await new Sell().createApiSell({ sellId: id })
    await Sell.uploadsSettled()
    const [sale] = await new SellDatabase().getSellBySellId(id)
    expect(sale).toMatchObject({ is_synced: 0, transaction_id: null, invoice_url: null })
    expect(await paymentRows(id)).toEqual([{ method: 'cash', amount: 200, payment_id: null, is_return: 0 }])
    expect(posts()).toHaveLength(1)
  })

  it('posts every sale once when two synchronisations of all sales overlap', async () => {
    const a = await storeSale({ invoice_no: 'a' }, [{ method: 'cash', amount: 10, note: '', account_id: null }])
    const b = await storeSale({ invoice_no: 'b', change_return: 2 }, [{ method: 'cash', amount: 12, note: '', account_id: null }])
    // The delay keeps the first requests open while the other calls start. Sale a is asked for
    // three times and sale b twice, yet only two POSTs may go out.
    demo.state.faults.latency = 30
    const sell = new Sell()
    await Promise.all([sell.createApiSell({ syncAll: true }), sell.createApiSell({ syncAll: true }), sell.createApiSell({ sellId: a })])
    await Sell.uploadsSettled()
    expect(
      posts()
        .map((r) => (JSON.parse(r.bodyText) as { sells: { invoice_no: string }[] }).sells[0].invoice_no)
        .sort(),
    ).toEqual(['a', 'b'])
    // Only the payment of 12 was stored locally. The change of 2 comes back from the server as a
    // payment line of its own, flagged as a return.
    expect((await paymentRows(b)).map((r) => [r.amount, r.is_return])).toEqual([
      [12, 0],
      [2, 1],
    ])
    expect(await new SellDatabase().getNotSyncedSells()).toEqual([])
    // With no sale left to upload, another full sync must not post anything.
    await sell.createApiSell({ syncAll: true })
    await Sell.uploadsSettled()
    expect(posts()).toHaveLength(2)
  })

  it('tells a server delete apart: deleted, already gone, failed', async () => {
    const id = await storeSale({}, [{ method: 'cash', amount: 200, note: '', account_id: null }])
    await new Sell().createApiSell({ sellId: id })
    await Sell.uploadsSettled()
    const [sale] = await new SellDatabase().getSellBySellId(id)
    const api = new SellApi()
    // The fault hits a single request, so three identical deletes pass through the three outcomes
    // in turn: the first meets the 500, the second really deletes, and the third finds nothing and
    // gets a 404. `gone` is kept apart from `failed`, so a caller can tell a sale that no longer
    // exists from a delete that did not work.
    demo.state.faults.status = { path: 'sell/', status: 500, count: 1 }
    expect(await api.delete(sale.transaction_id as number)).toEqual({ outcome: 'failed', status: 500, reply: null })
    expect(await api.delete(sale.transaction_id as number)).toMatchObject({ outcome: 'deleted', status: 200, reply: { msg: 'Sale deleted successfully' } })
    expect(await api.delete(sale.transaction_id as number)).toEqual({ outcome: 'gone', status: 404, reply: null })
  })

  it('puts an edited sale and replaces its payment lines by the server ones', async () => {
    const id = await storeSale({}, [{ method: 'cash', amount: 200, note: '', account_id: null }])
    await new Sell().createApiSell({ sellId: id })
    await Sell.uploadsSettled()
    const [first] = await paymentRows(id)
    // Clearing `is_synced` makes the sale due again, and because its `transaction_id` is kept, it
    // goes out as a PUT.
    await new SellDatabase().updateSells(id, { is_synced: 0, change_return: 1.5 })
    await new PaymentDatabase().store({ sell_id: id, method: 'card', amount: 50, note: '', account_id: null })
    await new Sell().createApiSell({ sellId: id })
    await Sell.uploadsSettled()
    const puts = demo.state.requests.filter((r) => r.method === 'PUT')
    expect(puts).toHaveLength(1)
    const rows = await paymentRows(id)
    expect(rows.map((r) => [r.method, r.amount, r.is_return])).toEqual([
      ['cash', 200, 0],
      ['card', 50, 0],
      ['cash', 1.5, 1],
    ])
    // The cash line keeps its server id across the update, which shows that it was updated and not
    // entered a second time. The new card line and the change of 1.5 receive their ids from this
    // reply.
    expect(rows[0].payment_id).toBe(first.payment_id)
    expect(rows.every((r) => r.payment_id !== null)).toBe(true)
    const [sale] = await new SellDatabase().getSellBySellId(id)
    expect(sale.is_synced).toBe(1)
  })
})

describe('update replies that are not taken', () => {
  // An update reply is taken only if it is an object with payment lines. This is stricter than for
  // a create, where an id alone is enough.
  it.each([
    ['without payment lines', json(200, { id: 88, invoice_url: 'u' })],
    ['that is a list', json(200, [{ id: 88 }])],
    ['of status 500 that is not JSON', { status: 500, headers: { 'content-type': 'text/html' }, bytes: new TextEncoder().encode('<h1>oops</h1>') }],
  ])('leave an edited sale not uploaded with its payment lines: a reply %s', async (_name, reply) => {
    installFakePlatform({ http: new FakeHttp(() => reply) })
    Config.baseUrl = 'http://127.0.0.1:9/public/'
    await prepare()
    const id = await storeSale({ transaction_id: 88, invoice_url: 'old' }, [{ method: 'cash', amount: 300, note: '', account_id: null, payment_id: 1001 }])
    await new Sell().createApiSell({ sellId: id })
    await Sell.uploadsSettled()
    const [sale] = await new SellDatabase().getSellBySellId(id)
    // Rejection is complete: even the first reply, which has a valid id and a new URL, must not
    // overwrite the old URL or touch the payment row.
    expect(sale).toMatchObject({ is_synced: 0, transaction_id: 88, invoice_url: 'old' })
    expect(await (await db()).query('SELECT payment_id, amount FROM sell_payments')).toEqual([{ payment_id: 1001, amount: 300 }])
  })
})

describe('create replies with a transaction id', () => {
  const cash = { method: 'cash', amount: 300, note: '', account_id: null }
  const serverLine = { id: 70, method: 'cash', amount: '300.0000', note: null, is_return: 0, account_id: null }

  // The last column lists the expected payment rows as server id and amount. Anything that is not
  // a list of line objects leaves the local row, shown by the null id. An empty list is a valid
  // answer and removes it, and a real list replaces it, with the text '300.0000' stored as 300. In
  // the last case the id '9' overrides the number and must still be stored as 9.
  it.each([
    ['no payment lines', {}, [[null, 300]]],
    ['payment lines null', { payment_lines: null }, [[null, 300]]],
    ['payment lines that are a text', { payment_lines: 'none' }, [[null, 300]]],
    ['payment lines that are an object', { payment_lines: { 0: serverLine } }, [[null, 300]]],
    ['payment lines that are not line objects', { payment_lines: [1, 2] }, [[null, 300]]],
    ['an empty list of payment lines', { payment_lines: [] }, []],
    ['a list of payment lines', { payment_lines: [serverLine] }, [[70, 300]]],
    ['the id as a text', { id: '9', payment_lines: [serverLine] }, [[70, 300]]],
  ])('mark the sale uploaded with that id, given %s', async (_name, fields, payments) => {
    installFakePlatform({ http: new FakeHttp(() => json(200, [{ id: 9, invoice_url: 'u', ...fields }])) })
    await prepare()
    const id = await storeSale({}, [cash])
    await new Sell().createApiSell({ sellId: id })
    await Sell.uploadsSettled()
    const [sale] = await new SellDatabase().getSellBySellId(id)
    // `posted_revision` marks a sale that was sent without learning its id, so it is null once the
    // id is stored.
    expect(sale).toMatchObject({ is_synced: 1, transaction_id: 9, invoice_url: 'u', posted_revision: null })
    expect((await (await db()).query('SELECT payment_id, amount FROM sell_payments ORDER BY id')).map((r) => [r.payment_id, r.amount])).toEqual(payments)
  })

  it.each([
    ['an element without an id', [{ invoice_url: 'u', payment_lines: [] }]],
    ['an id that is not a whole number', [{ id: 'x9', payment_lines: [] }]],
    ['an object instead of a list', { id: 9, payment_lines: [] }],
    ['a status 422 with an error', { message: 'invalid' }],
  ])('without one leave it not uploaded and remembered as sent: %s', async (_name, body) => {
    installFakePlatform({ http: new FakeHttp(() => json(Array.isArray(body) ? 200 : 422, body)) })
    await prepare()
    const id = await storeSale({}, [cash])
    await new Sell().createApiSell({ sellId: id })
    await Sell.uploadsSettled()
    const [sale] = await new SellDatabase().getSellBySellId(id)
    // The sale was sent but no usable id came back. A `posted_revision` of 0 records this, and it
    // is what makes a later sync look for the sale on the server before posting it again.
    expect(sale).toMatchObject({ is_synced: 0, transaction_id: null, posted_revision: 0 })
  })
})

describe('sales reach the server once, as last edited', () => {
  let demo: DemoServer
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, distDir: null })
  })
  afterAll(() => demo.close())
  // Read while the tests are being collected, before one of them lowers the limit, so that
  // `beforeEach` can put the original value back.
  const savedLimit = Config.requestTimeoutMs
  beforeEach(async () => {
    installFakePlatform({ http: new BrowserHttp() as unknown as FakeHttp })
    Config.baseUrl = demo.url + 'public/'
    Config.requestTimeoutMs = savedLimit
    demo.state.requests = []
    demo.state.resetFaults()
    await prepare()
  })

  const cash = { method: 'cash', amount: 200, note: '', account_id: null }
  // The demo server keeps its sales from test to test, so a random invoice number lets `copies`
  // count only those of the current test.
  const marker = () => `7_${Math.random().toString(36).slice(2, 10)}`
  const copies = (invoiceNo: string): ServerSale[] => (demo.state.areas.sales as { sales: ServerSale[] }).sales.filter((s) => s.invoice_no === invoiceNo)
  // The path must match exactly: an update is found only under `sell/` followed by the server's
  // id, not under the default.
  const sent = (method: string, path = 'sell') => demo.state.requests.filter((r) => r.method === method && r.path === path)
  const stored = async (id: number) => ((await new SellDatabase().getSellBySellId(id)) as SellRecord[])[0]
  const paymentIds = async (id: number) =>
    (await (await db()).query('SELECT payment_id FROM sell_payments WHERE sell_id = ? ORDER BY id', [id])).map((r) => r.payment_id)
  async function sync(): Promise<void> {
    await new Sell().createApiSell({ syncAll: true })
    await Sell.uploadsSettled()
  }
  // Polls every 10 ms for at most 200 rounds, about two seconds, and then fails through the
  // assertion instead of hanging.
  async function until(done: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(done()).toBe(true)
  }
  /** The checkout's store of an edit: a new sale note, nothing else changed. */
  const edit = (id: number, note: string) => new SaleStore().storeEditedSale(id, { sale_note: note, is_synced: 0 }, [], [])

  /** The device holds the server's one copy of the sale, uploaded with its id and payment lines. */
  async function uploadedOnce(id: number, invoiceNo: string, note?: string): Promise<ServerSale> {
    const found = copies(invoiceNo)
    expect(found).toHaveLength(1)
    const sale = await stored(id)
    expect(sale).toMatchObject({ is_synced: 1, transaction_id: found[0].id, posted_revision: null })
    expect(String(sale.invoice_url)).toContain(found[0].invoice_token)
    // The ids are compared in order, so the device must hold exactly the server's lines, with none
    // missing or left over.
    expect(await paymentIds(id)).toEqual(found[0].payment_lines.map((p) => p.id))
    if (note !== undefined) expect(found[0].additional_notes).toBe(note)
    return found[0]
  }

  describe('an edit made while the upload runs is sent after it', () => {
    it.each([
      ['its create, the edit starting its own upload', 'create', true],
      ['its create, the edit waiting for the next sync', 'create', false],
      ['its update, the edit starting its own upload', 'update', true],
      ['its update, the edit waiting for the next sync', 'update', false],
    ])('during %s', async (_name, phase, ownUpload) => {
      const invoiceNo = marker()
      const id = await storeSale({ invoice_no: invoiceNo, sale_note: 'first' }, [cash])
      const sell = new Sell()
      // An update needs a sale the server already has, so it is uploaded once and then edited. The
      // next upload will therefore be a PUT carrying 'second'.
      if (phase === 'update') {
        await sell.createApiSell({ sellId: id })
        await Sell.uploadsSettled()
        await edit(id, 'second')
      }
      demo.state.faults.hold = { path: 'sell', method: phase === 'create' ? 'POST' : 'PUT', count: 1 }
      // This returns although the reply is held back; if it waited for the reply, the test would
      // never reach the release below.
      await sell.createApiSell({ sellId: id })
      // Once the server holds the request, its body is fixed, so the following edit cannot slip
      // into it and must travel in a request of its own.
      await until(() => demo.state.held.length === 1)
      await edit(id, 'last')
      // Asks for the same sale while its first upload is still open. The request must not be lost,
      // nor lead to a second create.
      if (ownUpload) await sell.createApiSell({ sellId: id })
      demo.state.releaseHeld()
      await Sell.uploadsSettled()
      if (!ownUpload) {
        // The held reply landed after the edit: the sale waits with the server's id, to be sent as an update.
        expect(await stored(id)).toMatchObject({ is_synced: 0, transaction_id: copies(invoiceNo)[0].id })
        expect(copies(invoiceNo)[0].additional_notes).toBe(phase === 'create' ? 'first' : 'second')
        await sync()
      }
      await uploadedOnce(id, invoiceNo, 'last')
      // The sale is created once in either phase. An edit during the create adds one PUT with
      // 'last'; in the update phase there are two, first 'second' and then 'last'.
      expect(sent('POST')).toHaveLength(1)
      expect(sent('PUT', `sell/${copies(invoiceNo)[0].id}`)).toHaveLength(phase === 'create' ? 1 : 2)
    })
  })

  describe('a create that got no usable answer is looked up before it is posted again', () => {
    // In all four cases the server has stored the sale, but the device does not learn its id.
    // Posting again straight away would create a second copy.
    it.each<[string, Partial<Faults>]>([
      ['the connection is dropped', { drop: { path: 'sell', method: 'POST', count: 1 } }],
      ['the server answers 500', { storedStatus: { path: 'sell', method: 'POST', status: 500, count: 1 } }],
      ['the answer is malformed JSON', { storedMalformed: { path: 'sell', method: 'POST', count: 1 } }],
      ['no answer comes within the time limit', { hang: { path: 'sell', method: 'POST', count: 1 } }],
    ])('found after the server stored it and %s', async (_name, faults) => {
      // Shortens the time limit so that the case without an answer ends quickly; `beforeEach`
      // restores it.
      Config.requestTimeoutMs = 300
      const invoiceNo = marker()
      const id = await storeSale({ invoice_no: invoiceNo }, [cash])
      Object.assign(demo.state.faults, faults)
      await sync()
      expect(await stored(id)).toMatchObject({ is_synced: 0, transaction_id: null, posted_revision: 0 })
      expect(copies(invoiceNo)).toHaveLength(1)
      // The second sync finds the copy by a GET and takes over its id and payment lines, so the
      // number of POSTs stays at one.
      await sync()
      await uploadedOnce(id, invoiceNo)
      expect(sent('POST')).toHaveLength(1)
      const [lookup] = sent('GET')
      // The search is narrowed to the user, location and customer of the sale and to its day:
      // '2024-03-05 09:07:00' gives the same date for start and end, without the time.
      expect(Object.fromEntries(new URLSearchParams(lookup.query))).toEqual({
        order_by_date: 'desc',
        user_id: '7',
        location_id: '1',
        contact_id: '12',
        start_date: '2024-03-05',
        end_date: '2024-03-05',
      })
      // After adoption the sale is settled. Across all three syncs the first POST remains the only
      // request that is not a GET.
      await sync()
      expect(demo.state.requests.filter((r) => r.method !== 'GET')).toHaveLength(1)
    })

    it('not found when the server never stored it: posted again, once', async () => {
      const invoiceNo = marker()
      const id = await storeSale({ invoice_no: invoiceNo }, [cash])
      // Unlike `storedStatus` above, this fault answers before the sale is stored, as the zero
      // copies after the first sync show. The lookup then finds nothing, and a second POST is
      // right.
      demo.state.faults.status = { path: 'sell', method: 'POST', status: 500, count: 1 }
      await sync()
      expect(copies(invoiceNo)).toHaveLength(0)
      await sync()
      await uploadedOnce(id, invoiceNo)
      expect(sent('GET').length).toBeGreaterThan(0)
      expect(sent('POST')).toHaveLength(2)
    })

    // A failed lookup does not say whether a copy exists, so it must not be read as "not found".
    // The second sync leaves the sale as it was, and the third, with the fault used up, finds the
    // copy without another POST.
    it.each<[string, Partial<Faults>]>([
      ['answers 500', { status: { path: 'sell', method: 'GET', status: 500, count: 1 } }],
      ['drops the connection', { drop: { path: 'sell', method: 'GET', count: 1 } }],
      ['does not answer with a list page', { malformed: { path: 'sell', method: 'GET', count: 1 } }],
    ])('when the lookup %s nothing is posted until a later sync can look', async (_name, lookupFault) => {
      const invoiceNo = marker()
      const id = await storeSale({ invoice_no: invoiceNo }, [cash])
      demo.state.faults.drop = { path: 'sell', method: 'POST', count: 1 }
      await sync()
      Object.assign(demo.state.faults, lookupFault)
      await sync()
      expect(await stored(id)).toMatchObject({ is_synced: 0, transaction_id: null, posted_revision: 0 })
      expect(sent('POST')).toHaveLength(1)
      await sync()
      await uploadedOnce(id, invoiceNo)
      expect(sent('POST')).toHaveLength(1)
    })

    it('found twice: the earliest copy is adopted, a look-alike of another customer is not, and nothing is deleted', async () => {
      const invoiceNo = marker()
      const id = await storeSale({ invoice_no: invoiceNo }, [cash])
      const body = {
        location_id: 1,
        contact_id: 12,
        transaction_date: '2024-03-05 09:07:00',
        invoice_no: invoiceNo,
        status: 'final',
        payments: [{ amount: 200, method: 'cash' }],
      }
      // Created first, so it has the lowest id of the three. A search that picked the earliest
      // sale by invoice number alone would adopt this one, although it belongs to customer 13.
      const lookAlike = createSale(demo.state, { ...body, contact_id: 13 }, 7)
      demo.state.faults.drop = { path: 'sell', method: 'POST', count: 1 }
      await sync()
      // Another device of the same user made the same number in the same second.
      const later = createSale(demo.state, body, 7)
      const [first] = copies(invoiceNo).filter((s) => s.contact_id === 12)
      await sync()
      // Confirms that the uploaded copy really is the older of the two matching ones, without
      // which the next assertion would not prove that the earliest is chosen.
      expect(first.id).toBeLessThan(later.id)
      expect(await stored(id)).toMatchObject({ is_synced: 1, transaction_id: first.id })
      expect(await paymentIds(id)).toEqual(first.payment_lines.map((p) => p.id))
      expect(
        copies(invoiceNo)
          .map((s) => s.id)
          .sort((a, b) => a - b),
      ).toEqual([lookAlike.id, first.id, later.id])
      expect(sent('POST')).toHaveLength(1)
      expect(demo.state.requests.filter((r) => r.method === 'DELETE')).toEqual([])
    })

    it('a sale edited after the lost answer is adopted and then updated to the edit', async () => {
      const invoiceNo = marker()
      const id = await storeSale({ invoice_no: invoiceNo, sale_note: 'first' }, [cash])
      demo.state.faults.drop = { path: 'sell', method: 'POST', count: 1 }
      await sync()
      // The edit arrives while the device still lacks the server's id, so it cannot be sent as an
      // update yet. The next sync has to do both steps in order: adopt the copy that holds
      // 'first', then PUT the new note to its id.
      await edit(id, 'edited offline')
      await sync()
      const copy = await uploadedOnce(id, invoiceNo, 'edited offline')
      expect(sent('POST')).toHaveLength(1)
      expect(sent('PUT', `sell/${copy.id}`)).toHaveLength(1)
    })
  })
})
