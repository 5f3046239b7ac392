/*
 * Runs one demo server for the whole file and drives it over HTTP: first the plain create, update
 * and delete round trip, then fault switches, then the reset. The server state is shared by the
 * tests, so those that count stored sales give each sale its own invoice number as a marker. Where
 * a reply may be lost or unreadable, the checks look into demo.state directly instead of trusting
 * the answer. Fault tests clear the switches first, so that nothing left over from an earlier test
 * strikes them.
 */
import type { StoredSale } from '../reply-types'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { tokenFor } from './auth'

let demo: DemoServer
const api = (path: string) => `${demo.url}public/connector/api/${path}`
const headers = () => ({ 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${tokenFor(1, {})}` })

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, distDir: null })
})
afterAll(() => demo.close())

/**
 * The numbers belong together: 2 x 100 makes a total of 200, the payments add up to 203.5, and the
 * change of 3.5 brings the paid sum back to 200. Tests that alter one of them have to keep this
 * balance if they expect a fully paid sale.
 */
const sale = {
  location_id: 1,
  contact_id: 2,
  transaction_date: '2024-03-05 09:07:00',
  invoice_no: '7_2024351',
  status: 'final',
  sub_status: null,
  tax_rate_id: null,
  res_waiter_id: null,
  discount_amount: 0.0,
  discount_type: 'fixed',
  change_return: 3.5,
  products: [
    {
      product_id: 1,
      variation_id: 1,
      quantity: 2.0,
      unit_price: 100.0,
      tax_rate_id: null,
      discount_amount: 0.0,
      discount_type: 'fixed',
      note: '',
      res_service_staff_id: null,
    },
  ],
  sale_note: null,
  staff_note: null,
  shipping_charges: 0.0,
  shipping_details: '',
  is_quotation: 0,
  payments: [
    { amount: 150.0, method: 'cash', note: '', account_id: null },
    { amount: 53.5, method: 'card', note: 'x', account_id: 2 },
  ],
}

describe('demo sales', () => {
  it('stores a posted sale and answers ids, payment lines with a change-return line, and an open invoice page', async () => {
    const res = await fetch(api('sell'), { method: 'POST', headers: headers(), body: JSON.stringify({ sells: [sale] }) })
    expect(res.status).toBe(200)
    const [stored] = (await res.json()) as StoredSale[]
    expect(stored.id).toBeGreaterThan(0)
    // Payments keep the order in which they were sent and the change comes last, as a cash line
    // with is_return 1. Its amount stays positive; the flag alone marks it as money given back.
    expect(stored.payment_lines.map((p) => [p.method, p.amount, p.is_return])).toEqual([
      ['cash', '150.0000', 0],
      ['card', '53.5000', 0],
      ['cash', '3.5000', 1],
    ])
    expect(new Set(stored.payment_lines.map((p) => p.id)).size).toBe(3)
    expect(stored.final_total).toBe('200.0000')

    // Fetched without headers on purpose: the invoice page has to open without the token.
    const page = await fetch(stored.invoice_url)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await page.text()).toContain('7_2024351')
  })

  it('updates a sale: known payment ids are changed, new lines added, dropped ones removed', async () => {
    const [stored] = (await (await fetch(api('sell'), { method: 'POST', headers: headers(), body: JSON.stringify({ sells: [sale] }) })).json()) as StoredSale[]
    // The card line is skipped, because the update below leaves it out and so removes it.
    const [cash, , change] = stored.payment_lines
    // The cash line is matched by payment_id, not by the id that the spread also copies. A null
    // payment_id asks for a new line. With a change of 0 the return line goes away although its id
    // is sent, which leaves 180 + 20 against the total of 200.
    const body = {
      ...sale,
      change_return: 0.0,
      change_return_id: change.id,
      payments: [
        { ...cash, payment_id: cash.id, amount: 180.0 },
        { amount: 20.0, method: 'card', note: '', account_id: null, payment_id: null },
      ],
    }
    const res = await fetch(api(`sell/${stored.id}`), { method: 'PUT', headers: headers(), body: JSON.stringify(body) })
    const updated = (await res.json()) as StoredSale
    expect(updated.payment_lines.map((p) => [p.id === cash.id, p.amount, p.is_return])).toEqual([
      [true, '180.0000', 0],
      [false, '20.0000', 0],
    ])
    // An update keeps the invoice token, so a link handed out earlier still opens the sale.
    expect(updated.invoice_url).toBe(stored.invoice_url)
  })

  it('deletes a sale with a message, then answers 404 for it', async () => {
    const [stored] = (await (await fetch(api('sell'), { method: 'POST', headers: headers(), body: JSON.stringify({ sells: [sale] }) })).json()) as StoredSale[]
    const first = await fetch(api(`sell/${stored.id}`), { method: 'DELETE', headers: headers() })
    expect([first.status, ((await first.json()) as { msg: string }).msg]).toEqual([200, 'Sale deleted successfully'])
    const again = await fetch(api(`sell/${stored.id}`), { method: 'DELETE', headers: headers() })
    expect(again.status).toBe(404)
    // The page is looked up in the same store, so deleting the sale closes its link too.
    expect((await fetch(stored.invoice_url)).status).toBe(404)
  })

  it('needs the token for the API but not for invoice pages', async () => {
    const res = await fetch(api('sell'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sells: [sale] }) })
    expect(res.status).toBe(401)
  })
})

describe('fault switches that strike after the sale is stored', () => {
  const post = (marker: string, signal?: AbortSignal) =>
    fetch(api('sell'), { method: 'POST', headers: headers(), body: JSON.stringify({ sells: [{ ...sale, invoice_no: marker }] }), signal })
  // Reads the store itself, since in most of these cases the client gets no usable reply to judge
  // by. The sales area must already exist, so a request that touches sales has to come first.
  const storedWith = (marker: string) => (demo.state.areas.sales as { sales: { invoice_no: string }[] }).sales.filter((s) => s.invoice_no === marker)

  // Each switch has a count of 1: it strikes the first POST and is used up before the second one.
  // The last column is what the client makes of the struck request.
  it.each([
    ['drop the connection', { drop: { path: 'sell', method: 'POST', count: 1 } }, 'fails'],
    ['answer 500', { storedStatus: { path: 'sell', method: 'POST', status: 500, count: 1 } }, 500],
    ['answer a cut-off JSON body', { storedMalformed: { path: 'sell', method: 'POST', count: 1 } }, 'not JSON'],
    ['never answer', { hang: { path: 'sell', method: 'POST', count: 1 } }, 'no answer'],
  ])('store the sale once and then %s; the next request is answered as usual', async (_name, faults, outcome) => {
    demo.state.resetFaults()
    // The cases share one store, so a random invoice number keeps their counts apart.
    const marker = `fault-${Math.random().toString(36).slice(2)}`
    await fetch(`${demo.url}public/demo/faults`, { method: 'POST', body: JSON.stringify(faults), headers: { 'Content-Type': 'application/json' } })
    // A listing of sales is not a create: a switch for POST leaves it alone.
    expect((await fetch(api('sell'), { headers: headers() })).status).toBe(200)
    const abort = new AbortController()
    // Ends the wait in the case that never answers; the other cases have to finish within these
    // 500 ms.
    const timer = setTimeout(() => abort.abort(), 500)
    // Folds the reply into one comparable value: a status other than 200, whether the body parses,
    // or the way the request failed. A dropped connection and an abort both reject the promise, so
    // the abort signal tells them apart.
    const got = await post(marker, abort.signal).then(
      async (res) => {
        const text = await res.text()
        if (res.status !== 200) return res.status
        try {
          JSON.parse(text)
          return 'JSON'
        } catch {
          return 'not JSON'
        }
      },
      () => (abort.signal.aborted ? 'no answer' : 'fails'),
    )
    clearTimeout(timer)
    expect(got).toBe(outcome)
    // The sale is there although the client saw a failure.
    expect(storedWith(marker)).toHaveLength(1)
    expect((await post(marker)).status).toBe(200)
    // Sending the same invoice number again makes a second sale; the server does not merge
    // repeats.
    expect(storedWith(marker)).toHaveLength(2)
  })

  it('holds a request unhandled until released', async () => {
    demo.state.resetFaults()
    const marker = `held-${Math.random().toString(36).slice(2)}`
    demo.state.faults.hold = { path: 'sell', method: 'POST', count: 1 }
    let answered = false
    const sent = post(marker).then((res) => {
      answered = true
      return res.status
    })
    // Gives the request time to arrive, so that the empty result below means it is being held and
    // not merely still on its way.
    await new Promise((r) => setTimeout(r, 150))
    expect([answered, storedWith(marker).length]).toEqual([false, 0])
    const released = (await (await fetch(`${demo.url}public/demo/faults/release`, { method: 'POST' })).json()) as { released: number }
    expect(released.released).toBe(1)
    // After the release the request runs its normal course, and the sale is stored at this point
    // and not before.
    expect(await sent).toBe(200)
    expect(storedWith(marker)).toHaveLength(1)
  })
})

describe('the reset each end-to-end test starts with', () => {
  const reset = () => fetch(`${demo.url}public/demo/reset`, { method: 'POST' })
  const stored = async (marker: string) => {
    // Listing makes the sales table, which a fresh state has only once asked.
    await fetch(api('sell'), { headers: headers() })
    return (demo.state.areas.sales as { sales: { invoice_no: string }[] }).sales.some((s) => s.invoice_no === marker)
  }

  it('forgets stored sales, the request log, faults, revoked tokens and held requests', async () => {
    await fetch(api('sell'), { method: 'POST', headers: headers(), body: JSON.stringify({ sells: [{ ...sale, invoice_no: 'before-reset' }] }) })
    expect(await stored('before-reset')).toBe(true)
    demo.state.faults.hold = { path: 'sell', method: 'POST', count: 1 }
    const held = fetch(api('sell'), { method: 'POST', headers: headers(), body: JSON.stringify({ sells: [{ ...sale, invoice_no: 'held' }] }) })
    // The request must have reached the server and be waiting there before the reset, or the test
    // would not cover held requests.
    await vi.waitFor(() => expect(demo.state.held).toHaveLength(1))
    // With a count of 5 this switch would still strike the contactapi call below if the reset left
    // it in place.
    demo.state.faults.status = { path: 'contactapi', status: 500, count: 5 }
    await fetch(`${demo.url}public/demo/tokens/revoke`, { method: 'POST' })

    expect((await reset()).status).toBe(200)
    // The held request goes on (on the state it started on) instead of hanging.
    expect((await held).status).toBe(200)
    // Checked before stored() is called, because that helper sends a request of its own.
    expect(demo.state.requests).toEqual([])
    expect(await stored('before-reset')).toBe(false)
    expect((await fetch(api('contactapi'), { headers: headers() })).status).toBe(200)
    // A token issued before the revoke is good again.
    expect((await fetch(api('sell'), { headers: headers() })).status).toBe(200)
  })
})
