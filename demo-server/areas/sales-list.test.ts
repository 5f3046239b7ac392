/*
 * Starts the demo server on a free port and reads its sales list over HTTP with a bearer token.
 * The checks collect rows through everyPage, which follows the next links until there are none.
 * Nothing is posted here, so the rows are the seeded sales, and the filter checks use the
 * unfiltered list as their reference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { tokenFor } from './auth'

let demo: DemoServer
const api = (path: string) => `${demo.url}public/connector/api/${path}`
const get = async (url: string) => {
  const res = await fetch(url, { headers: { 'content-Type': 'application/json', Authorization: `Bearer ${tokenFor(1, {})}` } })
  return { status: res.status, body: (await res.json()) as { data: Record<string, unknown>[]; links: { next: string | null } } }
}

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, distDir: null })
})
afterAll(() => demo.close())

async function everyPage(first: string): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = []
  // The next link is absolute and already carries the filters, so it is fetched as it stands; null
  // ends the loop.
  let url: string | null = first
  while (url) {
    const { body } = await get(url)
    rows.push(...body.data)
    url = body.links.next
  }
  return rows
}

describe('the demo sales list', () => {
  it('pages the seeded sales newest first with absolute next links that keep the filters', async () => {
    const { status, body } = await get(api('sell?order_by_date=desc&payment_status=paid%2Cdue%2Cpartial%2Coverdue'))
    expect(status).toBe(200)
    expect(body.links.next).toMatch(/^http:\/\/.+\/public\/connector\/api\/sell\?.*payment_status=paid%2Cdue%2Cpartial%2Coverdue.*page=2/)
    const rows = await everyPage(api('sell?order_by_date=desc&payment_status=paid%2Cdue%2Cpartial%2Coverdue'))
    const dates = rows.map((r) => String(r.transaction_date))
    // The dates are zero-padded text, so sorting them as text sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse())
    // Five final sales and one draft, whose missing payment status counts as due. At five to a
    // page, the sixth row shows that the second page was read.
    expect(rows.length).toBe(6)
    expect(rows[0]).toHaveProperty('invoice_url')
    expect(rows[0]).toHaveProperty('payment_lines')
  })

  it.each([
    ['one status word', 'payment_status=due', (r: Record<string, unknown>) => (r.payment_status ?? 'due') === 'due'],
    ['a customer', 'contact_id=3', (r: Record<string, unknown>) => r.contact_id === 3],
    ['a location', 'location_id=1', (r: Record<string, unknown>) => r.location_id === 1],
  ])('filters by %s', async (_, query, holds) => {
    const all = await everyPage(api('sell?order_by_date=desc'))
    const rows = await everyPage(api(`sell?order_by_date=desc&${query}`))
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.id)).toEqual(all.filter(holds).map((r) => r.id))
  })

  it('keeps the days from start to end, both included', async () => {
    const all = await everyPage(api('sell?order_by_date=desc'))
    // Ascending days without duplicates. The seeds lie 12, 8, 5, 3, 2 and 1 days back, so days[1]
    // and days[2] are 8 and 5 days back and two sales match.
    const days = [...new Set(all.map((r) => String(r.transaction_date).slice(0, 10)))].sort()
    const rows = await everyPage(api(`sell?order_by_date=desc&start_date=${days[1]}&end_date=${days[2]}`))
    expect(rows.map((r) => String(r.transaction_date).slice(0, 10)).sort()).toEqual(
      all
        .map((r) => String(r.transaction_date).slice(0, 10))
        .filter((d) => d >= days[1] && d <= days[2])
        .sort(),
    )
  })

  it('refuses filters that are not numbers or days', async () => {
    expect((await get(api('sell?contact_id=abc'))).status).toBe(422)
    expect((await get(api('sell?start_date=3%2F1%2F2024'))).status).toBe(422)
  })
})
