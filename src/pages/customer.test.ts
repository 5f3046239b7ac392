/*
 * Drives the state behind the customer screen directly, without drawing it, and checks what it
 * leaves in the database, the navigator and the kit's records of uploads, toasts and print jobs. A
 * new kit is made before each test; open() then starts the state with cart arguments and waits for
 * the contact list. Tests that store a quotation fill the cart first, open the screen, take the
 * record that addQuotation builds and pass it to saveQuotation. Tests that change contacts,
 * connectivity, the printer or a server route do so before the step that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Helper } from '../helpers/helper'
import { DbProvider } from '../models/db/db-provider'
import { Sell } from '../models/sell'
import type { SellRecord } from '../models/records'
import { startState } from '../platform/testing'
import type { BuildContext } from '../platform/screen'
import { _CustomerState } from './customer'
import { customerLabel } from './customer-picker'
import { fillCart, reply, saleKit, type Kit } from './checkout-testing'

let kit: Kit

beforeEach(async () => {
  kit = await saleKit()
})

/**
 * The extra values are spread last, so they add to the cart arguments or replace those of the same
 * name. The discount of 2, the amount of 28 and staff 9 reappear in the stored quotation below.
 */
const cartArgs = (extra: Record<string, unknown> = {}) => ({
  ...Helper.argument(1, { taxId: null, discountType: 'fixed', discountAmount: 2, invoiceAmount: 28, serviceStaff: 9 }),
  ...extra,
})

async function open(args: Record<string, unknown> = cartArgs()): Promise<_CustomerState> {
  const s = startState(new _CustomerState(), { name: '/customer', arguments: args })
  // Counted from the table because a test may add a contact before opening: three contacts mean
  // waiting for four entries, and with contact 14 added, for five.
  const contacts = (await kit.rows('SELECT id FROM contact')).length
  // The placeholder first, then every stored contact.
  await vi.waitFor(() => expect(s.customerEntries).toHaveLength(contacts + 1))
  return s
}

describe('choosing the customer', () => {
  // The name must match exactly, including case, and the last match wins: with contacts 11 and 14
  // both named 'Walk-In Customer', 14 is chosen. Without a match the placeholder, id 0, stays
  // selected. The change has to run before open(), which loads the contacts.
  it.each([
    ['the walk-in customer', null, 11],
    ['the last of two walk-in customers', "INSERT INTO contact (id, name) VALUES (14, 'Walk-In Customer')", 14],
    ['nobody when no name matches exactly', "UPDATE contact SET name = 'walk-in customer' WHERE id = 11", 0],
  ])('preselects %s', async (_, change, selected) => {
    if (change) await (await new DbProvider().database).execute(change)
    const s = await open()
    expect(s.selectedCustomer.id).toBe(selected)
    expect(s.customerEntries[0]).toEqual({ id: 0, name: 'select customer', mobile: ' - ' })
  })

  it('labels entries with their mobile or a dash, and the placeholder hides the bar again', async () => {
    const s = await open()
    expect(s.customerEntries.map(customerLabel)).toEqual(['select customer ( - )', 'Ann Lee (0711 222)', 'Bob Stone ( - )', 'Walk-In Customer ( - )'])
    s.choose(s.customerEntries[1])
    // The customer comes from the chosen entry, while location, amount and staff pass through from
    // the route arguments.
    expect(s.checkoutArguments()).toMatchObject({ customerId: 12, is_quotation: null, locationId: 1, invoiceAmount: 28, serviceStaff: 9 })
    s.choose(s.customerEntries[0])
    expect(s.selectedCustomer.id).toBe(0)
  })

  it.each([
    ['stored on the device', 12, 12],
    ['unknown to the device', 99, 11],
  ])('the route customer (%s) replaces the walk-in preselection 400 ms after opening', async (_, customerId, selected) => {
    const s = await open(cartArgs({ sellId: 5, customerId }))
    expect(s.selectedCustomer.id).toBe(11)
    await kit.clock.advance(400)
    await vi.waitFor(() => expect(s.selectedCustomer.id).toBe(selected))
    // Runs the selection once more to its end. For customer 99 the wait above is met at once,
    // since 11 is already selected, so this call is what shows that an unknown id leaves the
    // choice alone.
    await s.selectCustomer()
    expect(s.selectedCustomer.id).toBe(selected)
  })
})

describe('quotations', () => {
  // Puts a capturing function in place of the confirm dialog, so addQuotation hands over its
  // record without anyone pressing a button. TypeScript does not follow the assignment inside the
  // callback, hence the cast.
  async function built(s: _CustomerState): Promise<SellRecord> {
    let record: SellRecord | null = null
    s.confirmDialog = (sell) => (record = sell)
    await s.addQuotation()
    return record as unknown as SellRecord
  }

  it('stores a draft of the whole cart with nothing paid, dated when the screen opened', async () => {
    await fillCart()
    const s = await open()
    // Moves the clock 90 seconds past opening. The stored date must still read 10:00:00; one taken
    // while saving would read 10:01:30.
    await kit.clock.advance(90_000)
    const sell = await built(s)
    await s.saveQuotation(sell, false, s.context)
    // Compares whole rows, so a column added to the sell table has to be added here too. With
    // nothing paid, the pending amount equals the invoice amount, 28.
    expect(await kit.rows('SELECT * FROM sell')).toEqual([
      {
        id: 1,
        transaction_date: '2024-01-15 10:00:00',
        invoice_no: '4_2024115101',
        contact_id: 11,
        location_id: 1,
        status: 'draft',
        tax_rate_id: null,
        discount_amount: 2,
        discount_type: 'fixed',
        sale_note: null,
        staff_note: null,
        shipping_details: '',
        is_quotation: 1,
        shipping_charges: 0,
        invoice_amount: 28,
        change_return: 0,
        pending_amount: 28,
        is_synced: 0,
        transaction_id: null,
        invoice_url: null,
        res_waiter_id: 9,
        revision: 0,
        posted_revision: null,
      },
    ])
    expect(await kit.rows('SELECT sell_id, is_completed FROM sell_lines')).toEqual([
      { sell_id: 1, is_completed: 1 },
      { sell_id: 1, is_completed: 1 },
    ])
    expect(await kit.rows('SELECT id FROM sell_payments')).toEqual([])
  })

  // Being online decides the upload, and printing decides the toast and the job. A failing printer
  // changes only those last two: the quotation is still stored and uploaded, and the screen still
  // moves on to the products.
  it.each([
    ['save', false, true, false, 1, [], 0],
    ['save', false, false, false, 0, [], 0],
    ['save_n_print', true, true, false, 1, ['quotation_added'], 1],
    ['save_n_print', true, false, false, 0, ['quotation_added'], 1],
    ['save_n_print', true, true, true, 1, ['something_went_wrong'], 0],
  ])('%s (print %s) online %s, printer failing %s: %d uploads, toasts %j', async (_, print, online, printerFails, uploads, toasts, jobs) => {
    kit.connectivity.online = online
    if (printerFails) kit.printer.fail = new Error('no printer')
    await fillCart()
    const s = await open()
    const sell = await built(s)
    await s.saveQuotation(sell, print, s.context)
    await Sell.uploadsSettled()
    expect(kit.uploads).toHaveLength(uploads)
    expect(kit.toast.texts).toEqual(toasts)
    expect(kit.printer.jobs).toHaveLength(jobs)
    expect(s.navigator.operations.at(-1)).toMatchObject({ op: 'pushNamedAndRemoveUntil', name: '/products', untilName: '/home' })
    // The upload count doubles as the expected flag: one upload leaves is_synced at 1, none leaves
    // it at 0.
    expect(await kit.rows('SELECT is_synced FROM sell')).toEqual([{ is_synced: uploads }])
  })

  it('stores one quotation however often the buttons are pressed', async () => {
    await fillCart()
    const s = await open()
    const sell = await built(s)
    // Two saves overlap here and a third follows once both have ended, so both a running and a
    // finished save must block another row.
    await Promise.all([s.saveQuotation(sell, false, s.context), s.saveQuotation(sell, true, s.context)])
    await s.saveQuotation(sell, false, s.context)
    expect(await kit.rows('SELECT id FROM sell')).toEqual([{ id: 1 }])
  })

  // The sellId alone rules a quotation out, whether is_quotation is absent, 0 or 1.
  it.each([
    ['an edited sale', { sellId: 5 }],
    ['a stored sale from the sales screen', { sellId: 5, is_quotation: 0 }],
    ['a stored quotation from the sales screen', { sellId: 5, is_quotation: 1 }],
  ])('is neither offered nor stored for %s', async (_, extra) => {
    const s = await open(cartArgs(extra))
    expect(s.quotationOffered).toBe(false)
    await s.saveQuotation({} as SellRecord, false, s.context)
    await s.addQuotation()
    expect(await kit.rows('SELECT id FROM sell')).toEqual([])
    expect(s.navigator.top?.kind).not.toBe('dialog')
  })
})

describe('the new-customer form', () => {
  // Opens the form and returns a context bound to the page just pushed, so that submitting acts on
  // that page's entry.
  function pageContext(s: _CustomerState): BuildContext {
    s.newCustomer()
    return { ...s.context, entry: s.navigator.top ?? null }
  }

  it('keeps the page open and says so when the reply has no data', async () => {
    // The status is 200, so the failure has to be recognised from the missing data.
    kit.routes['POST contactapi'] = () => reply(200, { success: false })
    const s = await open()
    const ctx = pageContext(s)
    s.newCustomerForm.setText('first_name', 'Cleo')
    s.newCustomerForm.setText('phone', '555')
    expect(await s.submitNewCustomer(ctx)).toBe('failed')
    expect(kit.toast.texts).toEqual(['something_went_wrong'])
    expect(s.navigator.top?.kind).toBe('page')
  })

  it('stores the created customer over a row of the same id, reloads the list and keeps the walk-in choice', async () => {
    kit.routes['POST contactapi'] = () => reply(200, { data: { id: 12, name: 'Cleo Park', mobile: '555' } })
    const s = await open()
    // Picks Bob first, so that ending on 11 shows the reload going back to the walk-in customer.
    s.choose(s.customerEntries[2])
    const ctx = pageContext(s)
    s.newCustomerForm.setText('first_name', 'Cleo')
    s.newCustomerForm.setText('phone', '555')
    // Two overlapping submits must send one POST. The reply reuses id 12, so Cleo replaces Ann and
    // the list keeps four entries.
    await Promise.all([s.submitNewCustomer(ctx), s.submitNewCustomer(ctx)])
    expect(kit.asked.filter((a) => a.startsWith('POST'))).toHaveLength(1)
    await vi.waitFor(() => expect(s.customerEntries.map((e) => e.name)).toEqual(['select customer', 'Bob Stone', 'Cleo Park', 'Walk-In Customer']))
    expect(s.selectedCustomer.id).toBe(11)
    expect(s.navigator.top?.kind).not.toBe('page')
  })
})
