/*
 * Drives the customer relations endpoints over HTTP on one demo server with 40 customers, shared
 * by the tests. The get and send helpers return the status with the parsed body, so a test can
 * check both a refusal and the data. What a test creates or pays stays in the server's state, so
 * the tests either read the value before changing it or work on a day that no generated row falls
 * on.
 */
import type { ListReply, ReplyRow } from '../reply-types'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { tokenFor } from './auth'

let demo: DemoServer
let api: string
/**
 * The token is computed directly instead of signing in. This works because neither side is given a
 * token secret, so both sign with the default key.
 */
const headers = { Authorization: `Bearer ${tokenFor(1, {})}`, 'Content-Type': 'application/json' }

async function get(path: string) {
  const r = await fetch(api + path, { headers })
  return { status: r.status, json: (await r.json()) as ListReply }
}
async function send(method: string, path: string, body: unknown) {
  const r = await fetch(api + path, { method, headers, body: JSON.stringify(body) })
  return { status: r.status, json: (await r.json()) as ListReply }
}

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, distDir: null, customerCount: 40 })
  api = demo.url + 'public/connector/api/'
})
afterAll(() => demo.close())

describe('demo server: customer relations', () => {
  it('pages the leads with absolute next links to the end', async () => {
    const seen: ReplyRow[] = []
    let url: string | null = api + 'crm/leads?per_page=10'
    // Follows the server's own next links unchanged until one is null. With 34 leads and 10 per
    // page that takes four pages, the last holding 4.
    while (url) {
      const r = await fetch(url, { headers })
      const page = (await r.json()) as ListReply
      seen.push(...page.data)
      url = page.links.next
    }
    expect(seen.length).toBeGreaterThan(20)
    // A repeated id would mean that two pages overlap.
    expect(new Set(seen.map((l) => l.id)).size).toBe(seen.length)
  })

  it.each([
    [
      'search by name',
      'contactapi?type=customer&name=walk&biz_name=walk&mobile_num=walk&contact_id=walk&per_page=10',
      (rows: ReplyRow[]) => rows.every((c) => /walk/i.test(String(c.name))),
    ],
    [
      'suppliers by business name descending',
      'contactapi?type=supplier&per_page=10&order_by=supplier_business_name&direction=desc',
      (rows: ReplyRow[]) => rows.every((c, i) => i === 0 || String(rows[i - 1].supplier_business_name).localeCompare(String(c.supplier_business_name)) >= 0),
    ],
  ])('answers the contact list with %s', async (_label, path, holds) => {
    const { json } = await get(path)
    expect(json.data.length).toBeGreaterThan(0)
    expect(holds(json.data)).toBe(true)
  })

  it('takes a payment of a due and lowers the due; refuses one above it', async () => {
    const customers = (await get('contactapi?type=customer&per_page=40')).json.data
    let id = 0
    let due = 0
    for (const c of customers) {
      const d = Number((await get(`contactapi/${c.id}`)).json.data[0].sell_due)
      // The payment below is 1.00, so the customer must owe more than that.
      if (d > 1) {
        id = c.id
        due = d
        break
      }
    }
    // Fails here if no customer owed enough, rather than later with a misleading payment error.
    expect(id).not.toBe(0)
    const body = { contact_id: id, amount: 1.0, method: 'cash', account_id: 1, paid_on: '2024-03-05 15:05:09' }
    expect((await send('POST', 'contactapi-payment', body)).status).toBe(200)
    expect(Number((await get(`contactapi/${id}`)).json.data[0].sell_due)).toBeCloseTo(due - 1, 2)
    // The due has already dropped by 1, so due + 5 is 6 above what is left.
    expect((await send('POST', 'contactapi-payment', { ...body, amount: due + 5 })).status).toBe(422)
  })

  it('lists a created follow-up by day and status, answers it alone, and takes an update', async () => {
    // The generated follow-ups lie within twenty days before and ten days after the server's
    // start, so a day in 2031 keeps them out of the filtered list.
    const body = {
      title: 'Demo visit',
      contact_id: 2,
      schedule_type: 'meeting',
      user_id: [1],
      status: 'open',
      followup_category_id: 3,
      start_datetime: '2031-07-04 09:30',
      end_datetime: '2031-07-04 10:00',
      description: 'x',
      followup_additional_info: '',
    }
    const created = await send('POST', 'crm/follow-ups', body)
    expect(created.status).toBe(201)
    const list = await get('crm/follow-ups?order_by=start_datetime&direction=desc&per_page=10&start_date=2031-07-04&end_date=2031-07-04&status=open')
    expect(list.json.data.map((f) => f.title)).toEqual(['Demo visit'])
    const id = list.json.data[0].id
    expect((await get(`crm/follow-ups/${id}`)).json.data[0]).toMatchObject({ title: 'Demo visit', customer: { id: 2 }, followup_category: { id: 3 } })
    expect((await send('PUT', `crm/follow-ups/${id}`, { ...body, status: 'completed' })).status).toBe(200)
    const after = await get('crm/follow-ups?per_page=10&start_date=2031-07-04&end_date=2031-07-04&status=open')
    // The same filter that found the row now finds nothing, which shows that the update reached
    // the stored row and not just the reply.
    expect(after.json.data).toEqual([])
  })

  it('refuses a follow-up without a category', async () => {
    const r = await send('POST', 'crm/follow-ups', {
      title: 'x',
      contact_id: 2,
      schedule_type: 'call',
      user_id: [1],
      status: 'open',
      followup_category_id: 0,
      start_datetime: '2024-03-05 14:30',
      end_datetime: '2024-03-05 14:30',
    })
    // Category 0 matches no entry of the category list; the other fields are valid, so it alone
    // causes the refusal.
    expect(r.status).toBe(422)
  })

  it('answers the follow-up categories through the taxonomy list', async () => {
    const { json } = await get('taxonomy?type=followup_category')
    expect(json.data.length).toBeGreaterThan(0)
    expect(json.data.every((c) => Number.isInteger(c.id) && typeof c.name === 'string')).toBe(true)
  })
})
