// Test kit of the customer, checkout and sales screens: a signed-in fake device with an in-memory
// store, master data for location 1, two catalogue products and a fake server for sales.
import { DbProvider } from '../models/db/db-provider'
import { Sell } from '../models/sell'
import { System } from '../models/system'
import { reply } from '../platform/fakes'
import type { HttpReply } from '../platform/types'
import { API, signedIn, type Route } from './crm-testing'

export { API, reply }

export type Kit = Awaited<ReturnType<typeof signedIn>> & {
  rows(sql: string, args?: (string | number | null)[]): Promise<Record<string, unknown>[]>
  /** The bodies of the sale uploads, decoded. */
  uploads: unknown[]
}

/**
 * The account ids are strings here and numbers in ACCOUNTS. The checkout tests expect card and
 * cheque to come out with the number 4.
 */
export const METHODS = [
  { name: 'cash', label: 'Cash', account_id: null },
  { name: 'card', label: 'Card', account_id: '4' },
  { name: 'cheque', label: 'Cheque', account_id: '4' },
]
/**
 * No method links to account 3, so it must not turn up among the accounts the checkout offers.
 */
export const ACCOUNTS = [
  { id: 3, name: 'Unlinked' },
  { id: 4, name: 'Bank' },
]

/** Signed in as user 4 with business, location 1 and its methods, accounts, contacts and two products. */
export async function saleKit(options: { methods?: unknown[]; routes?: Record<string, Route> } = {}): Promise<Kit> {
  const uploads: unknown[] = []
  // Goes up by one with each upload, so the first sale uploaded in a test gets id 900 and an
  // invoice address ending in 900.
  let nextId = 900
  // Routes from the options are spread after the built-in one, so a test passing its own 'POST
  // sell' replaces it and uploads then stays empty.
  const kit = (await signedIn({
    'POST sell': (_r, body) => {
      uploads.push(body)
      const sale = (body as { sells: Record<string, unknown>[] }).sells[0]
      const id = nextId++
      // The payment is spread after the made-up id, so a payment that brings an id keeps it, and
      // is_return is then forced to 0.
      const payments = (sale.payments as Record<string, unknown>[]).map((p, i) => ({ id: 7000 + i, ...p, is_return: 0 }))
      // Only a sale with status final gets payment_lines back; for a draft the key is absent, not
      // an empty list.
      return reply(200, [
        {
          id,
          invoice_url: `https://shop.example/invoice/${id}`,
          is_quotation: sale.is_quotation,
          ...(sale.status === 'final' ? { payment_lines: payments } : {}),
        },
      ])
    },
    ...(options.routes ?? {}),
  })) as Kit
  kit.uploads = uploads
  kit.rows = async (sql, args = []) => (await new DbProvider().database).query(sql, args)
  const put = (key: string, value: unknown, keyId?: number) => System.insert(key, JSON.stringify(value), keyId)
  await put('business', [{ id: 1, name: 'Demo shop', currency: { symbol: '$' } }])
  await put('location', [
    { id: 1, name: 'Main street' },
    { id: 2, name: 'Harbour' },
  ])
  // Stored under key id 1, so the methods belong to location 1 and Harbour has none.
  await put('payment_method', options.methods ?? METHODS, 1)
  await put('payment_accounts', ACCOUNTS)
  await put('tax', [])
  await put('user_permissions', [])
  const db = await new DbProvider().database
  for (const [id, name, mobile] of [
    [11, 'Walk-In Customer', null],
    [12, 'Ann Lee', '0711 222'],
    [13, 'Bob Stone', null],
  ] as const) {
    await db.insert('contact', { id, name, mobile })
  }
  // Product 101 with variation 201 costs 10 and product 102 with variation 202 costs 20. fillCart
  // repeats the same sums, so change both together.
  for (const n of [1, 2]) {
    await db.insert('variations', {
      product_id: 100 + n,
      variation_id: 200 + n,
      display_name: `Product ${n}`,
      sell_price_inc_tax: 10 * n,
      default_sell_price: 10 * n,
      sub_sku: `P${n}`,
    })
  }
  await System.insertProductLastSyncDateTimeNow()
  return kit
}

/** Puts the two products into the open cart. */
export async function fillCart(): Promise<void> {
  // Awaited one by one, so the cart lines are added in product order.
  for (const n of [1, 2]) await new Sell().addToCart({ product_id: 100 + n, variation_id: 200 + n, unit_price: 10 * n, tax_rate_id: null })
}

export function failing(status: number): HttpReply {
  return reply(status, { error: 'no' })
}
