/*
 * Starts one demo server for the whole run and drives its visit, expense and shipment routes over
 * real HTTP. The requests go through one helper that signs in as user 7, except the last test,
 * which sends no token. The server keeps its data in memory between tests, so visits created in
 * one test are still there in the next. The tests therefore look records up by id or check a
 * property of the rows instead of expecting exact totals.
 */
import type { ListReply, ReplyRow } from '../reply-types'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { tokenFor } from './auth'
import { dayText } from './field'

/**
 * Set in beforeAll, so it may be read inside tests and hooks but not while the describe blocks are
 * being collected.
 */
let server: DemoServer
const USER = 7

beforeAll(async () => {
  server = await startDemoServer({ port: 0, distDir: null, customerCount: 20 })
})
afterAll(async () => {
  await server.close()
})

/**
 * The path is appended straight to server.url, which must therefore end in a slash. An undefined
 * body sends none, and an empty reply gives json null. Reply is only a cast: nothing checks the
 * shape at run time.
 */
async function api<Reply = ListReply>(method: string, path: string, body?: unknown, user = USER): Promise<{ status: number; json: Reply }> {
  const res = await fetch(`${server.url}public/connector/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokenFor(user, {})}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, json: text ? JSON.parse(text) : null }
}

/**
 * Uses the same local-time formatter as the server's seed data. A day cut from toISOString would
 * be the UTC day and could differ near midnight.
 */
const today = dayText(new Date())
/**
 * Twelve bytes that begin with the PNG signature, which is as far as imageKind looks, so no
 * complete picture is needed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64')

/**
 * A body the server accepts as it stands. Because extra is spread last, each case can spoil a
 * single field and be sure that field caused the refusal.
 */
function outcome(extra: Record<string, unknown> = {}) {
  return {
    status: 'met_contact',
    visited_on: `${today} 11:00:00`,
    meet_with: 'Ann',
    meet_with_mobileno: '555',
    meet_with_designation: 'Owner',
    meet_with2: '',
    meet_with_mobileno2: '',
    meet_with_designation2: '',
    meet_with3: '',
    meet_with_mobileno3: '',
    meet_with_designation3: '',
    latitude: '51.5',
    longitude: '-0.12',
    comments: '',
    photo: PNG,
    ...extra,
  }
}

describe('field visits', () => {
  it("lists only the user's visits, filtered by day and status", async () => {
    // The first listing for a user also creates that user's starter visits, so no setup is needed.
    // Two of them are for today and still assigned, which the narrower query below relies on.
    const all = await api('GET', `field-force?per_page=10&assigned_to=${USER}`)
    expect(all.status).toBe(200)
    expect(all.json.data.length).toBeGreaterThan(0)
    expect(all.json.data.every((v) => v.assigned_to === USER)).toBe(true)
    const day = await api('GET', `field-force?per_page=10&assigned_to=${USER}&start_date=${today}&end_date=${today}&status=assigned`)
    expect(day.json.data.length).toBeGreaterThan(0)
    expect(day.json.data.every((v) => v.status === 'assigned' && String(v.visit_on).startsWith(today))).toBe(true)
  })

  it('pages with an absolute next link that keeps the filters', async () => {
    const first = await api('GET', `field-force?per_page=2&assigned_to=${USER}`)
    expect(first.json.data).toHaveLength(2)
    // The URL constructor throws on a relative address, so parsing the link already proves that it
    // is absolute.
    const next = new URL(String(first.json.links.next))
    expect(next.pathname).toBe('/public/connector/api/field-force')
    expect(next.searchParams.get('assigned_to')).toBe(String(USER))
    expect(next.searchParams.get('page')).toBe('2')
  })

  // The first two rows fail at different steps: "hello world!" is valid Base64 but has no image
  // signature, while "***" is refused before decoding.
  it.each([
    ['a body that is no image', { photo: Buffer.from('hello world!').toString('base64') }, 422],
    ['a photo that is not Base64', { photo: '***' }, 422],
    ['a latitude out of range', { latitude: '91.5' }, 422],
    ['"did not meet" without a reason', { status: 'did_not_meet_contact' }, 422],
    ['a PNG photo', {}, 200],
  ])('records an outcome: %s gives %s', async (_name, extra, status) => {
    // Each case records its outcome on a fresh visit, so an earlier success cannot hide a failure
    // here.
    const created = await api<{ data: ReplyRow }>('POST', 'field-force/create', {
      visit_to: 'Test Co',
      visit_address: '1 Road',
      assigned_to: USER,
      visit_on: `${today} 09:00:00`,
      visit_for: '',
    })
    expect(created.status).toBe(201)
    const id = created.json.data.id
    const r = await api('POST', `field-force/update-visit-status/${id}`, outcome(extra))
    expect(r.status).toBe(status)
    // Reads the visit back to show that a refused outcome left it untouched. The large page size
    // keeps it on the first page.
    const list = await api('GET', `field-force?per_page=100&assigned_to=${USER}`)
    const v = list.json.data.find((x) => x.id === id)
    expect(v?.status).toBe(status === 200 ? 'met_contact' : 'assigned')
  })

  // The hour 25 row matches the digit pattern and is refused by the range checks that follow it.
  it.each([
    ['a contact visit', { contact_id: 2, assigned_to: USER, visit_on: `${today} 09:00:00`, visit_for: 'x' }, 201],
    ['an unknown contact', { contact_id: 99999, assigned_to: USER, visit_on: `${today} 09:00:00`, visit_for: 'x' }, 422],
    ['no one to visit', { assigned_to: USER, visit_on: `${today} 09:00:00`, visit_for: 'x' }, 422],
    ['a bad visit time', { visit_to: 'A', visit_address: 'B', assigned_to: USER, visit_on: `${today} 25:00:00`, visit_for: '' }, 422],
  ])('creates a visit: %s gives %s', async (_name, body, status) => {
    expect((await api('POST', 'field-force/create', body)).status).toBe(status)
  })
})

describe('expenses', () => {
  it('lists categories with sub-categories', async () => {
    const r = await api('GET', 'expense-categories')
    expect(r.json.data[0]).toMatchObject({ id: 1, name: 'Travel', sub_categories: expect.any(Array) })
  })

  // The base body has a total of 12 and a payment of 0. Raising the payment to 20.5 exceeds the
  // total, and "name" is refused as a method even though it is a non-empty text.
  it.each([
    ['a valid expense', {}, 201],
    ['no location', { location_id: 0 }, 422],
    ['a payment above the total', { payment: [{ amount: 20.5, method: 'cash', account_id: null }] }, 422],
    ['the placeholder method', { payment: [{ amount: 1.0, method: 'name', account_id: null }] }, 422],
  ])('%s gives %s', async (_name, extra, status) => {
    const body = {
      location_id: 1,
      final_total: 12.0,
      transaction_date: `${today} 10:00:00`,
      tax_rate_id: null,
      additional_notes: '',
      payment: [{ amount: 0.0, method: 'cash', account_id: null }],
      ...extra,
    }
    expect((await api('POST', 'expense', body)).status).toBe(status)
  })
})

describe('shipments', () => {
  it('lists sales by shipping status from a day on, and updates one', async () => {
    // The filter is sent capitalised while the rows hold lower case, so this also checks that the
    // server ignores case when filtering.
    const ordered = await api('GET', `sell/?start_date=${today}&shipping_status=Ordered`)
    expect(ordered.status).toBe(200)
    expect(ordered.json.data.length).toBeGreaterThan(0)
    expect(ordered.json.data.every((s) => s.shipping_status === 'ordered' && String(s.transaction_date) >= today)).toBe(true)
    const sale = ordered.json.data[0]
    const up = await api('POST', 'update-shipping-status', { id: sale.id, shipping_status: 'packed', delivered_to: 'Front desk' })
    expect(up.status).toBe(200)
    const packed = await api('GET', `sell/?start_date=${today}&shipping_status=Packed`)
    expect(packed.json.data.find((s) => s.id === sale.id)).toMatchObject({ shipping_status: 'packed', delivered_to: 'Front desk' })
  })

  // The sale is looked up before the status is checked. The second row therefore uses the seeded
  // id 9002 to get past the 404.
  it.each([
    ['an unknown sale', { id: 123456, shipping_status: 'packed', delivered_to: '' }, 404],
    ['an unknown status', { id: 9002, shipping_status: 'lost', delivered_to: '' }, 422],
  ])('refuses %s', async (_name, body, status) => {
    expect((await api('POST', 'update-shipping-status', body)).status).toBe(status)
  })

  // Calls fetch directly because the helper adds a token to each request.
  it('needs the bearer token', async () => {
    const res = await fetch(`${server.url}public/connector/api/sell/?start_date=${today}&shipping_status=Ordered`)
    expect(res.status).toBe(401)
  })
})
