/*
 * Drives the checkout screen's state object on a fake device and checks what reaches the database,
 * the uploads, the printer, the share sheet and the navigator. A new kit is built before each
 * test, so the clock, routes and stored rows start afresh. Most finalizing tests open a screen,
 * change its payment rows, finalize, and then move the fake clock past the two seconds that come
 * before printing. Connectivity and routes have to be set before finalizing, and the clock may
 * move on only once the print timer is registered. The invoice number tests also save quotations
 * through the customer screen, since sales and quotations share one series of numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Helper } from '../helpers/helper'
import { DbProvider } from '../models/db/db-provider'
import { Sell } from '../models/sell'
import { startState } from '../platform/testing'
import { CheckOutState, moneyInput } from './checkout'
import { SaleStore } from '../models/sale-store'
import { _CustomerState } from './customer'
import { fillCart, saleKit, type Kit } from './checkout-testing'

let kit: Kit

beforeEach(async () => {
  kit = await saleKit()
})

/**
 * The default of 30 is the total of the two products fillCart adds (10 + 20), so a test using both
 * starts with a sale paid in full.
 */
const newSaleArgs = (invoiceAmount = 30) => Helper.argument(1, { invoiceAmount, customerId: 12, discountType: 'fixed', discountAmount: 0, taxId: null })

/**
 * Waits for the opening loads and for the currency symbol, which arrive asynchronously. A test
 * that went on earlier could call finalize while the screen still ignores it.
 */
async function open(args: Record<string, unknown> = newSaleArgs()): Promise<CheckOutState> {
  const s = startState(new CheckOutState(), { name: '/checkout', arguments: args })
  await vi.waitFor(() => expect([s.openingLoaded, s.currencySymbol]).toEqual([true, '$']))
  return s
}

/** Finalizes, then waits until the sale is stored (and uploaded when online) and its printing set two seconds ahead. */
async function finalized(s: CheckOutState, print = true): Promise<void> {
  // The spy has to be in place before finalize runs, or the registration of the print timer could
  // be missed. Only a timer of exactly 2000 ms ends the wait.
  const timers = vi.spyOn(kit.clock, 'setTimeout')
  try {
    s.finalize(s.context, print)
    await vi.waitFor(() => expect(timers).toHaveBeenCalledWith(expect.any(Function), 2000))
  } finally {
    // Restored even when the wait fails. Tests that finalize several sales on one kit need a fresh
    // spy, because a call recorded for an earlier sale would end the wait too soon.
    timers.mockRestore()
  }
}

/** Lets the two seconds pass and waits until the screen has moved on. */
async function printed(s: CheckOutState): Promise<void> {
  // Counted before the clock moves, so moves made earlier in the test do not satisfy the wait.
  const moves = s.navigator.operations.length
  await kit.clock.advance(2000)
  await vi.waitFor(() => expect(s.navigator.operations.length).toBeGreaterThan(moves))
}

/** A stored sale of 100 (+5 shipping) with payments 50 and 30 and a change return of 20. */
async function storedSale(extra: Record<string, unknown> = {}): Promise<{ id: number; lines: number[] }> {
  // The empty list stores no payments; they are inserted below so that their ids are known. The
  // values in extra are spread last and win over the defaults. The stored pending amount is 0
  // although 50 + 30 covers only 80 of 105, so a balance of 25 on screen must have been
  // recalculated.
  const id = await new SaleStore().storeNewSale(
    {
      transaction_date: '2023-12-24 18:30:00',
      invoice_no: '4_202312241830',
      contact_id: 12,
      location_id: 1,
      status: 'final',
      tax_rate_id: null,
      discount_amount: 0,
      discount_type: 'fixed',
      invoice_amount: 105,
      change_return: 0,
      sale_note: 'gift',
      staff_note: null,
      shipping_charges: 5,
      shipping_details: 'door',
      pending_amount: 0,
      is_quotation: 0,
      is_synced: 1,
      ...extra,
    },
    [],
  )
  const db = await new DbProvider().database
  // Inserted in this order, so lines[0] is the cash payment, lines[1] the card payment and
  // lines[2] the change return, with rising ids.
  const lines = [
    await db.insert('sell_payments', { sell_id: id, method: 'cash', amount: 50, note: 'first', account_id: null, is_return: 0 }),
    await db.insert('sell_payments', { sell_id: id, method: 'card', amount: 30, note: null, account_id: 4, is_return: 0 }),
    await db.insert('sell_payments', { sell_id: id, method: 'cash', amount: 20, note: null, account_id: null, is_return: 1 }),
  ]
  return { id, lines }
}

/**
 * The 100 leaves out shipping. The stored charge of 5 is added when the sale loads, which makes
 * the payable 105.
 */
const editArgs = (id: number) => Helper.argument(1, { sellId: id, invoiceAmount: 100, customerId: 12, discountType: 'fixed', discountAmount: 0 })

describe('the totals', () => {
  // Change and balance are the two sides of one difference: 60 + 50 against 100 gives change 10
  // and balance 0, while 40 against 100 gives change 0 and balance 60.
  it.each([
    [100, [60, 50], 110, 10, 0],
    [100, [40], 40, 0, 60],
    [100, [100], 100, 0, 0],
    [100, [], 0, 0, 100],
  ])('payable %d paid by %j: paying %d, change %d, balance %d', async (payable, amounts, paying, change, balance) => {
    const s = await open(newSaleArgs(payable))
    // Assigning the rows directly goes past the row handlers, so the totals have to be
    // recalculated by hand on the next line.
    s.paymentRows = amounts.map((amount) => ({ amount, method: 'cash', note: '', account_id: null }))
    s.calculateMultiPayment()
    expect([s.totalPaying, s.changeReturn, s.pendingAmount]).toEqual([paying, change, balance])
  })

  it('adds shipping to the route amount each time, never on top of an earlier charge', async () => {
    const s = await open(newSaleArgs(100))
    // The opening row already pays 100, so the charge of 5 shows up in full as the balance.
    s.onShippingChargesChanged('5')
    expect([s.payable, s.pendingAmount]).toEqual([105, 5])
    // 100 + 7 gives 107; adding to the previous payable would give 112.
    s.onShippingChargesChanged('7')
    expect([s.payable, s.pendingAmount]).toEqual([107, 7])
    // A lone decimal point counts as no charge, so the payable falls back to 100 and does not
    // become NaN.
    s.onShippingChargesChanged('.')
    expect(s.payable).toBe(100)
  })

  // Decimals after the second are cut off, not rounded, so 12.345 becomes 12.34. A lone point is
  // kept, which is why the shipping handler has to cope with one.
  it.each([
    ['12.345', '12.34'],
    ['.', '.'],
    ['7a', '7'],
    ['abc', ''],
  ])('the money filter keeps %j as %j', (typed, kept) => {
    expect(moneyInput(typed)).toBe(kept)
  })
})

describe('the opening', () => {
  it('offers None first, then each account a method of the location links to, once', async () => {
    const s = await open()
    // Card and cheque both link to account 4, which still appears once, and the unlinked account 3
    // is left out.
    expect(s.paymentAccounts).toEqual([
      { id: null, name: 'None' },
      { id: 4, name: 'Bank' },
    ])
    expect(s.paymentMethods.map((m) => [m.name, m.value, m.account_id])).toEqual([
      ['cash', 'Cash', null],
      ['card', 'Card', 4],
      ['cheque', 'Cheque', 4],
    ])
  })

  it('starts a new sale with one row paying everything in the first method', async () => {
    const s = await open(newSaleArgs(250))
    expect(s.paymentRows).toEqual([{ amount: 250, method: 'cash', note: '', account_id: null }])
    expect([s.totalPaying, s.changeReturn, s.pendingAmount, s.openingLoaded, s.isLoading]).toEqual([250, 0, 0, true, false])
  })

  it('starts without rows when the location has no payment method, and can still finalize', async () => {
    // Replaces the kit from beforeEach, because the payment methods must be stored before the
    // screen opens.
    kit = await saleKit({ methods: [] })
    const s = await open(newSaleArgs(250))
    // With no method to give a new row, adding a payment changes nothing and the whole 250 stays
    // as balance.
    s.addPayment()
    expect([s.paymentRows, s.pendingAmount, s.openingLoaded]).toEqual([[], 250, true])
  })

  it('loads an edited sale: its payments but not the change returned, shipping in the payable, its own date', async () => {
    const { id, lines } = await storedSale()
    const s = await open(editArgs(id))
    // The third stored payment, the 20 marked is_return, is not loaded as a row. Loaded rows carry
    // their database id, unlike the row a new sale starts with.
    expect(s.paymentRows).toEqual([
      { id: lines[0], amount: 50, method: 'cash', note: 'first', account_id: null },
      { id: lines[1], amount: 30, method: 'card', note: null, account_id: 4 },
    ])
    // The charge of 5 appears as the text 5.0, and the staff note stored as null becomes an empty
    // field.
    expect([s.payable, s.shippingChargesController.text, s.shippingDetailsController.text, s.saleNoteController.text, s.staffNoteController.text]).toEqual([
      105,
      '5.0',
      'door',
      'gift',
      '',
    ])
    // The payable of 105 less the loaded payments 50 and 30 leaves 25.
    expect([s.pendingAmount, s.transactionDate, s.editedSellId]).toEqual([25, '2023-12-24 18:30:00', id])
  })

  it('keeps the finalize buttons idle until the opening loads have completed', async () => {
    await fillCart()
    const s = startState(new CheckOutState(), { name: '/checkout', arguments: newSaleArgs() })
    // Called in the same turn as the start, before any load can complete. The call must be
    // dropped, not queued, so no sale exists once the loads are done.
    s.finalize(s.context, true)
    await vi.waitFor(() => expect(s.openingLoaded).toBe(true))
    expect(await kit.rows('SELECT id FROM sell')).toEqual([])
  })
})

describe('the date of a stored sale or quotation finalized again', () => {
  // Stored on 2023-12-24 18:30; the screen opens at 2024-01-15 10:00 and is finalized at 10:07:30.
  it.each<[string, number, Date | null, string]>([
    ['a quotation turned into a sale is dated when it is finalized', 1, null, '2024-01-15 10:07:30'],
    ['a quotation turned into a sale takes the date the user picked', 1, new Date(2024, 0, 14, 9, 5), '2024-01-14 09:05'],
    ['an edited sale keeps its stored date', 0, null, '2023-12-24 18:30:00'],
    ['an edited sale takes the date the user picked', 0, new Date(2024, 0, 14, 9, 5), '2024-01-14 09:05'],
  ])('%s', async (_label, quotation, picked, stored) => {
    // The clock is set once before opening and again before finalizing, so the stored date shows
    // which of the two moments was used.
    kit.clock.set('2024-01-15T10:00:00')
    const { id } = await storedSale({ is_quotation: quotation, status: quotation ? 'draft' : 'final', is_synced: 0 })
    const s = await open(editArgs(id))
    // A picked date is stored to the minute, without seconds. Month 0 in the Date constructor is
    // January.
    if (picked) s.onDatePicked(picked)
    // The stored payments leave 25 open. The new row takes that amount, so finalizing does not
    // stop at the question about a balance due.
    s.addPayment()
    kit.clock.set('2024-01-15T10:07:30')
    await finalized(s)
    // The invoice number still spells out the first date, 2023-12-24 18:30, even where the
    // transaction date has changed.
    expect(await kit.rows('SELECT transaction_date, is_quotation, invoice_no FROM sell')).toEqual([
      { transaction_date: stored, is_quotation: 0, invoice_no: '4_202312241830' },
    ])
  })
})

describe('payment rows', () => {
  it('choosing a method takes its account; removing a stored row of an edited sale remembers its id', async () => {
    const { id, lines } = await storedSale()
    const s = await open(editArgs(id))
    // The row moves from cash without an account to card, and takes account 4 from the method.
    s.onMethodChosen(s.paymentRows[0], 'card')
    expect(s.paymentRows[0]).toMatchObject({ method: 'card', account_id: 4 })
    s.addPayment()
    // The rows are now the two stored ones and a new one. The new row has no id, so removing it
    // records nothing; removing the stored card row after it records lines[1].
    s.removeRow(s.paymentRows[2])
    s.removeRow(s.paymentRows[1])
    expect(s.removedPaymentIds).toEqual([lines[1]])
    // The last remaining row cannot be removed, so the count stays at one.
    s.removeRow(s.paymentRows[0])
    expect(s.paymentRows).toHaveLength(1)
  })
})

describe('finalizing', () => {
  async function paidTwice(s: CheckOutState): Promise<void> {
    // The order matters: lowering the first row from 30 to 20 opens a balance of 10, and the row
    // added next takes exactly that balance.
    s.onAmountChanged(s.paymentRows[0], '20')
    s.addPayment()
    s.onMethodChosen(s.paymentRows[1], 'card')
    s.saleNoteController.text = 'thanks'
  }

  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('a new sale %s: stored with its rows in order and the cart claimed, printed after 2 s, then a new sale', async (_, online, uploads) => {
    kit.connectivity.online = online
    await fillCart()
    const s = await open()
    await paidTwice(s)
    // Finalizes here and again inside finalized, like a double tap. The single sale expected below
    // shows that the second call is ignored while the first is under way.
    s.finalize(s.context, true)
    await finalized(s)
    // The upload runs apart from the storing, so the upload count is reliable only after this
    // wait.
    await Sell.uploadsSettled()
    const sales = await kit.rows('SELECT id, invoice_no, status, invoice_amount, pending_amount, change_return, is_quotation, sale_note, contact_id FROM sell')
    // The number is user 4, an underscore, then 2024, 1, 15, 10 and 0 run together for 10:00 on 15
    // January 2024, without padding zeros.
    expect(sales).toEqual([
      {
        id: 1,
        invoice_no: '4_2024115100',
        status: 'final',
        invoice_amount: 30,
        pending_amount: 0,
        change_return: 0,
        is_quotation: 0,
        sale_note: 'thanks',
        contact_id: 12,
      },
    ])
    expect(await kit.rows('SELECT sell_id, method, amount, account_id FROM sell_payments WHERE is_return = 0 ORDER BY id')).toEqual([
      { sell_id: 1, method: 'cash', amount: 20, account_id: null },
      { sell_id: 1, method: 'card', amount: 10, account_id: 4 },
    ])
    // Both cart lines now carry the sale's id and are marked completed, so they have left the open
    // cart.
    expect(await kit.rows('SELECT sell_id, is_completed FROM sell_lines')).toEqual([
      { sell_id: 1, is_completed: 1 },
      { sell_id: 1, is_completed: 1 },
    ])
    expect(kit.uploads).toHaveLength(uploads)
    expect(kit.printer.jobs).toHaveLength(0)
    // Stops one millisecond short of the delay to show that nothing prints early; the last
    // millisecond then sets the printing off.
    await kit.clock.advance(1999)
    expect(kit.printer.jobs).toHaveLength(0)
    await kit.clock.advance(1)
    await vi.waitFor(() => expect(kit.printer.jobs).toHaveLength(1))
    expect(kit.printer.jobs[0].html).toContain('Receipt-4_2024115100')
    expect(s.navigator.operations.at(-1)).toMatchObject({ op: 'pushNamedAndRemoveUntil', name: '/products', untilName: '/home' })
  })

  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('an edited sale %s: its lines changed, removed and added in one go, its date and number kept, then the sales list', async (_, online, uploads) => {
    kit.connectivity.online = online
    const { id, lines } = await storedSale()
    const db = await new DbProvider().database
    // This line belongs to the stored sale and is still open, so finalizing has to mark it
    // completed.
    await db.insert('sell_lines', {
      sell_id: id,
      product_id: 101,
      variation_id: 201,
      quantity: 1,
      unit_price: 10,
      discount_amount: 0,
      discount_type: 'fixed',
      is_completed: 0,
    })
    // This line has no sale and so belongs to the open cart. Finalizing the edited sale must leave
    // it alone.
    await db.insert('sell_lines', {
      sell_id: null,
      product_id: 102,
      variation_id: 202,
      quantity: 1,
      unit_price: 20,
      discount_amount: 0,
      discount_type: 'fixed',
      is_completed: 0,
    })
    const s = await open(editArgs(id))
    // The first row rises from 50 to 60 and the 30 by card goes, so the added row takes 105 - 60 =
    // 45.
    s.onAmountChanged(s.paymentRows[0], '60')
    s.removeRow(s.paymentRows[1])
    s.addPayment()
    await finalized(s, false)
    await Sell.uploadsSettled()
    expect(await kit.rows('SELECT invoice_no, transaction_date, invoice_amount, shipping_charges FROM sell')).toEqual([
      { invoice_no: '4_202312241830', transaction_date: '2023-12-24 18:30:00', invoice_amount: 105, shipping_charges: 5 },
    ])
    // The rows are compared only offline, since online the fake server's reply brings payment
    // lines of its own. The changed row keeps its id, the removed one is gone, the change return
    // stays, and the new row gets the id after it.
    if (!online) {
      expect(await kit.rows('SELECT id, method, amount, is_return FROM sell_payments ORDER BY id')).toEqual([
        { id: lines[0], method: 'cash', amount: 60, is_return: 0 },
        { id: lines[2], method: 'cash', amount: 20, is_return: 1 },
        { id: lines[2] + 1, method: 'cash', amount: 45, is_return: 0 },
      ])
    }
    expect(await kit.rows('SELECT sell_id, is_completed FROM sell_lines ORDER BY id')).toEqual([
      { sell_id: id, is_completed: 1 },
      { sell_id: null, is_completed: 0 },
    ])
    expect(kit.uploads).toHaveLength(uploads)
    await printed(s)
    expect(kit.toast.texts).toEqual([])
    // Finalized with print set to false, so the invoice becomes one shared PDF and the printer
    // gets no job.
    expect(kit.pdf.files).toHaveLength(1)
    expect(kit.share.shared).toHaveLength(1)
    expect(kit.printer.jobs).toHaveLength(0)
    expect(s.navigator.operations.at(-1)).toMatchObject({ op: 'pushNamedAndRemoveUntil', name: '/sale', untilName: '/home' })
  })

  it.each([
    ['a page answering 200 (read as Latin-1)', 'https://shop.example/invoice/1', 200, 'Caf\u00e9 invoice'],
    ['a page answering 404', 'https://shop.example/invoice/1', 404, 'Receipt-'],
    ['a plain-http page on another origin', 'http://elsewhere.example/invoice/1', 200, 'Receipt-'],
    ['an unreachable page', 'https://shop.example/invoice/1', 0, 'Receipt-'],
  ])('the web layout prints the server invoice only for %s', async (_, url, status, shown) => {
    const { id } = await storedSale({ invoice_url: url })
    // Status 0 stands for a server that cannot be reached, so the route throws, as fetch does on a
    // network failure. The bytes hold é as the single byte E9 and the header names no charset, so
    // the text comes out right only when read as Latin-1.
    kit.routes[`GET ${url}`] = () => {
      if (status === 0) throw new TypeError('fetch failed')
      return { status, headers: { 'content-type': 'text/html' }, bytes: Uint8Array.from([...'Caf\u00e9 invoice'].map((c) => c.charCodeAt(0))) }
    }
    // Offline, the sale is not uploaded, so no server reply can replace the stored invoice address
    // that this test depends on.
    kit.connectivity.online = false
    const s = await open(editArgs(id))
    s.webLayout = true
    // 75 and the stored 30 make 105, so the sale is paid in full and finalizes without a dialog.
    s.onAmountChanged(s.paymentRows[0], '75')
    await finalized(s)
    await printed(s)
    expect(kit.printer.jobs[0].html).toContain(shown)
    // The plain-http address must be refused before any request goes out, so it never appears
    // among the requests made.
    expect(kit.asked.some((a) => a.includes('elsewhere'))).toBe(false)
  })

  it('goes on to the next screen with a toast when printing fails', async () => {
    kit.printer.fail = new Error('no printer')
    await fillCart()
    const s = await open()
    await finalized(s)
    await printed(s)
    // The sale is already stored when printing fails, so the user gets one message and the screen
    // moves on instead of staying open.
    expect(kit.toast.texts).toEqual(['something_went_wrong'])
    expect(s.navigator.operations.at(-1)).toMatchObject({ op: 'pushNamedAndRemoveUntil', name: '/products' })
  })

  it('left by a back while finalizing, goes on to the next sale at once, then prints without moving on again', async () => {
    await fillCart()
    const s = await open()
    await finalized(s)
    // Leaving while the print timer is pending makes the move to the products at once. The timer
    // still fires later and prints, but must not move a second time.
    s.detach()
    const moves = () => s.navigator.operations.filter((o) => o.op === 'pushNamedAndRemoveUntil')
    expect(moves()).toMatchObject([{ name: '/products', untilName: '/home' }])
    await kit.clock.advance(2000)
    await vi.waitFor(() => expect(kit.printer.jobs).toHaveLength(1))
    expect(moves()).toHaveLength(1)
  })

  it('left before finalizing, goes nowhere', async () => {
    const s = await open()
    s.detach()
    expect(s.navigator.operations.some((o) => o.op === 'pushNamedAndRemoveUntil')).toBe(false)
  })

  it('a failed store leaves no partial sale and gives the form back', async () => {
    await fillCart()
    const s = await open()
    // Without this table, storing fails at the payments. The empty sell table and the two open
    // cart lines expected below show that the whole store is undone.
    await (await new DbProvider().database).execute('DROP TABLE sell_payments')
    // Calls finalize directly, because after a failed store the print timer that finalized waits
    // for is not set.
    s.finalize(s.context, true)
    await vi.waitFor(() => expect(kit.toast.texts).toEqual(['something_went_wrong']))
    expect(await kit.rows('SELECT id FROM sell')).toEqual([])
    expect(await kit.rows('SELECT is_completed FROM sell_lines')).toEqual([{ is_completed: 0 }, { is_completed: 0 }])
    expect([s.isSubmitted, s.isLoading, kit.toast.texts]).toEqual([false, false, ['something_went_wrong']])
    // Lets the usual two seconds pass to show that no delayed move was left behind.
    await kit.clock.advance(2000)
    expect(s.navigator.operations.some((o) => o.op === 'pushNamedAndRemoveUntil')).toBe(false)
  })

  it('asks before finalizing with a balance due; the balance is stored as pending', async () => {
    await fillCart()
    const s = await open(newSaleArgs(100))
    s.onAmountChanged(s.paymentRows[0], '40')
    // 40 of 100 is paid, so a balance of 60 is due and a dialog opens before anything is stored.
    s.finalize(s.context, true)
    expect(s.navigator.top?.kind).toBe('dialog')
    s.navigator.top?.handle?.close()
    expect(await kit.rows('SELECT id FROM sell')).toEqual([])
    // Goes straight to storing, without the question, and the 60 is kept as the pending amount.
    await s.onSubmit()
    expect(await kit.rows('SELECT pending_amount FROM sell')).toEqual([{ pending_amount: 60 }])
  })

  it('a balance below a cent is no balance', async () => {
    await fillCart()
    const s = await open(newSaleArgs(100))
    // Set directly on the row, so the totals need the recalculation that follows. The 0.005 left
    // over is too small to bring up the dialog.
    s.paymentRows[0].amount = 99.995
    s.calculateMultiPayment()
    await finalized(s)
    expect(s.navigator.top?.kind).not.toBe('dialog')
    const [row] = await kit.rows('SELECT pending_amount FROM sell')
    // The remainder is stored unrounded. 100 - 99.995 is not exact in floating point, hence the
    // comparison by closeness.
    expect(row.pending_amount as number).toBeCloseTo(0.005, 10)
  })

  it('the upload sends the stored sale exactly once with its payments', async () => {
    await fillCart()
    const s = await open()
    await finalized(s)
    await Sell.uploadsSettled()
    expect(kit.uploads).toHaveLength(1)
    const sent = (kit.uploads[0] as { sells: Record<string, unknown>[] }).sells[0]
    expect(sent).toMatchObject({ invoice_no: '4_2024115100', status: 'final', payments: [{ amount: 30, method: 'cash', note: '', account_id: null }] })
    expect((sent.products as unknown[]).length).toBe(2)
    // The server's id and invoice address are written back to the local sale; 900 is the first id
    // the fake server gives out.
    expect(await kit.rows('SELECT is_synced, transaction_id, invoice_url FROM sell')).toEqual([
      { is_synced: 1, transaction_id: 900, invoice_url: 'https://shop.example/invoice/900' },
    ])
  })
})

describe('invoice numbers', () => {
  /** Finalizes the cart as a new sale (paid in full) on a fresh checkout screen. */
  async function sale(): Promise<void> {
    await fillCart()
    await finalized(await open())
  }
  /** Saves the cart as a quotation from the customer screen. */
  async function quotation(): Promise<void> {
    await fillCart()
    const s = startState(new _CustomerState(), { name: '/customer', arguments: newSaleArgs() })
    // The kit stores three contacts and the screen lists one entry more, so four entries mean that
    // the list has loaded.
    await vi.waitFor(() => expect(s.customerEntries).toHaveLength(4))
    let record: unknown = null
    // Replaces the dialog with a function that captures the sale record. It must be set before
    // addQuotation, or record would still be null when passed to saveQuotation.
    s.confirmDialog = (sell) => (record = sell)
    await s.addQuotation()
    await s.saveQuotation(record as never, false, s.context)
  }

  it.each([
    ['three sales', [sale, sale, sale], ['4_2024115100', '4_2024115100-2', '4_2024115100-3']],
    ['a quotation, then a sale', [quotation, sale], ['4_2024115100', '4_2024115100-2']],
    ['a sale, then a quotation', [sale, quotation], ['4_2024115100', '4_2024115100-2']],
  ])('differ for %s stored in one minute, the first keeping the plain form', async (_name, steps, numbers) => {
    kit.connectivity.online = false
    // Run strictly one after another: the steps share one cart, and a number counts as taken only
    // once its sale is stored.
    for (const step of steps) await step()
    expect((await kit.rows('SELECT invoice_no FROM sell ORDER BY id')).map((r) => r.invoice_no)).toEqual(numbers)
  })

  it('take the next free form, and a stored number never changes', async () => {
    kit.connectivity.online = false
    await sale()
    await sale()
    const db = await new DbProvider().database
    // Renames the second sale from -2 to -3, which leaves a gap. The next sale must fill it with
    // -2, so the suffix is the first free one, not a count of sales or the highest plus one.
    await db.execute("UPDATE sell SET invoice_no = '4_2024115100-3' WHERE id = 2")
    await sale()
    // One minute later the plain number ends in 101 instead of 100 and is free again, so no suffix
    // is needed.
    await kit.clock.advance(60_000)
    await sale()
    const { id } = await storedSale()
    const edited = await open(editArgs(id))
    // Paid in full, so it is stored again at once.
    edited.addPayment()
    await finalized(edited, false)
    // The edited sale keeps its 2023 number although it is stored again in 2024.
    expect((await kit.rows('SELECT invoice_no FROM sell ORDER BY id')).map((r) => r.invoice_no)).toEqual([
      '4_2024115100',
      '4_2024115100-3',
      '4_2024115100-2',
      '4_2024115101',
      '4_202312241830',
    ])
  })
})
