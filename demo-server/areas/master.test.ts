/*
 * Checks the read-only side of the demo server over HTTP: business settings, paged customers, the
 * paged catalogue and the images. One server, started with default sizes, serves all tests, so
 * whatever a test changes in its state must be undone before the next one. The api helper returns
 * the raw response for status checks, and json builds on it for tests that only need the parsed
 * body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { tokenFor } from './auth'
import { contactListFilters } from '../data/contacts'
import { DEFAULT_CATALOGUE_SIZE } from '../data/catalogue'

let demo: DemoServer
beforeAll(async () => {
  // No catalogueSize is given, so the catalogue has the default size that the paging test compares
  // with.
  demo = await startDemoServer({ port: 0, distDir: null })
})
afterAll(() => demo.close())

/**
 * Leaving the token out signs in as user 2, while passing null sends no Authorization header at
 * all.
 */
const api = (path: string, token: string | null = tokenFor(2, {})) =>
  fetch(`${demo.url}public/connector/api/${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
const json = async (path: string) => (await api(path)).json()

describe('master data of the demo business', () => {
  it('asks for the bearer token', async () => {
    expect((await api('business-details', null)).status).toBe(401)
    // Here a header is sent, but its token was not made by tokenFor. It must be refused just like
    // a missing one.
    expect((await api('business-details', 'demo2.' + '0'.repeat(40))).status).toBe(401)
  })

  it('answers each endpoint in the form the app reads', async () => {
    const business = (await json('business-details')).data
    expect(business).toMatchObject({
      currency: { symbol: expect.any(String) },
      currency_precision: 2,
      quantity_precision: 2,
      pos_settings: { inline_service_staff: '1' },
    })
    expect(business.enabled_modules).toContain('service_staff')
    // The id is 2 because the helper's default token belongs to that user.
    expect((await json('user/loggedin')).data).toMatchObject({ id: 2, is_admin: false, max_sales_discount_percent: '10' })
    const locations = (await json('business-location')).data
    // Exactly one location must be inactive. String() lets the flag be a number or a text.
    expect(locations.filter((l: { is_active: number }) => String(l.is_active) !== '1').length).toBe(1)
    expect(locations.every((l: { payment_methods: unknown[] }) => l.payment_methods.length > 0)).toBe(true)
    const categories = (await json('taxonomy?type=product')).data
    expect(categories.some((c: { sub_categories: unknown[] | null }) => (c.sub_categories ?? []).length > 1)).toBe(true)
    // This reply is a bare object without a data wrapper. Its key order is checked too, and
    // toEqual on the sliced keys fails if cash and card swap places.
    const methods = await json('payment-methods')
    expect(Object.keys(methods).slice(0, 2)).toEqual(['cash', 'card'])
    for (const path of ['brand', 'tax', 'payment-accounts', 'user?service_staff=1']) expect((await json(path)).data.length).toBeGreaterThan(1)
  })

  it('pages the customers with absolute next links until the last page', async () => {
    let url: string | null = `${demo.url}public/connector/api/contactapi?type=customer&per_page=500`
    const ids: number[] = []
    // Follows the server's own links instead of counting pages. At 500 per page, 1150 customers
    // need at least three requests, and the set below shows that no customer appears on two pages.
    while (url) {
      const page: { data: { id: number; name: string; type: string }[]; links: { next: string | null } } = await (
        await fetch(url, { headers: { Authorization: `Bearer ${tokenFor(1, {})}` } })
      ).json()
      ids.push(...page.data.map((c) => c.id))
      url = page.links.next
      if (url) expect(url.startsWith(demo.url)).toBe(true)
    }
    expect(ids.length).toBeGreaterThanOrEqual(1150)
    expect(new Set(ids).size).toBe(ids.length)
    const first = await json('contactapi?type=customer&per_page=1')
    expect(first.data[0].name).toBe('Walk-In Customer')
    const suppliers = await json('contactapi?type=supplier&per_page=5')
    expect(suppliers.data.every((c: { supplier_business_name: string | null }) => c.supplier_business_name)).toBe(true)
  })

  it('lets another area add a filter to the contact list', async () => {
    // The filter returns the rows unchanged when no search is given. The contact handler runs such
    // filters before paging, so the reply holds only the matches.
    contactListFilters(demo.state).push((rows, q) => (q.get('search') ? rows.filter((r) => r.name.includes(q.get('search')!)) : rows))
    const found = await json('contactapi?type=customer&search=Walk-In')
    expect(found.data.map((c: { id: number }) => c.id)).toEqual([1])
    // The list belongs to the shared server, so it is emptied to keep this filter out of later
    // tests.
    contactListFilters(demo.state).length = 0
  })

  it('pages the catalogue with stock rows, locations and price groups', async () => {
    // Page 3 at 50 per page starts at row 100. The next link must keep the other parameters and
    // change only the page number.
    const page = await json('variation?per_page=50&not_for_selling=0&page=3')
    expect(page.data.length).toBe(50)
    expect(page.meta.total).toBe(DEFAULT_CATALOGUE_SIZE)
    expect(page.links.next).toBe(`${demo.url}public/connector/api/variation?per_page=50&not_for_selling=0&page=4`)
    // Rounding up reaches the last page even when it is only partly filled: 101 rows would give
    // page 3.
    const last = await json(`variation?per_page=50&not_for_selling=0&page=${Math.ceil(DEFAULT_CATALOGUE_SIZE / 50)}`)
    expect(last.links.next).toBeNull()
    const records = page.data as Record<string, unknown[] | unknown>[]
    expect(records.some((r) => (r.selling_price_group as unknown[]).length > 0)).toBe(true)
    expect(records.some((r) => (r.variation_location_details as { qty_available: string }[]).some((d) => /^\d+\.\d{4}$/.test(d.qty_available)))).toBe(true)
    expect(records.every((r) => (r.product_locations as unknown[]).length > 0)).toBe(true)
    // The same request gives the same records.
    expect(await json('variation?per_page=50&not_for_selling=0&page=3')).toEqual(page)
  })

  // The images are fetched without a token and outside the connector/api path.
  it.each([
    ['uploads/mobile/welcome.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['uploads/mobile/login.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['uploads/mobile/no_data.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['uploads/business_default.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['uploads/business_logos/logo.png', 'image/png', [0x89, 0x50]],
    ['uploads/img/product-3.png', 'image/png', [0x89, 0x50]],
  ])('serves %s as %s', async (path, type, magic) => {
    const reply = await fetch(`${demo.url}public/${path}`)
    expect(reply.headers.get('content-type')).toBe(type)
    // The first two bytes show that the content fits the declared type. Spreading them gives a
    // plain array, which toEqual can compare with the expected one.
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, 2)]).toEqual(magic)
  })
})
