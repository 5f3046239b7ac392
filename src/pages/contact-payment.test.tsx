/*
 * Exercises the contact payment screen through its state object and its helper functions, without
 * drawing it. Before each test a signed-in kit is set up with fake routes, a fixed clock and
 * stored locations, methods, accounts and two customers. The tests call the state's choices and
 * its submit, then look at the requests asked, the last toast and the navigator's stack. Where the
 * order of replies matters, a gate holds one back or the kit's clock is advanced by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reply } from '../platform/fakes'
import { AppNavigator } from '../platform/navigator'
import { testContext } from '../platform/testing'
import { Contact } from '../models/contact'
import { contactPaymentBody, contactPaymentJson } from '../apis/contact-payment'
import { gate, signedIn, store } from './crm-testing'
import { _ContactPaymentState, accountList, amountMessage, DUE_TIMEOUT_MS } from './contact-payment'

type Kit = Awaited<ReturnType<typeof signedIn>>
/**
 * Replaced before each test, so routes or connectivity changed by one test do not reach the next.
 */
let kit: Kit

const accounts = [
  { id: 1, name: 'Cash drawer' },
  { id: 2, name: 'Bank' },
  { id: 3, name: 'Cards' },
]
/**
 * Covers the ways a method can point to an account: by number, by number as text, not at all, and
 * by an id (9) that no stored account has.
 */
const methods = [
  { name: 'cash', label: 'Cash', account_id: 1 },
  { name: 'card', label: 'Card', account_id: '3' },
  { name: 'cheque', label: 'Cheque', account_id: null },
  { name: 'transfer', label: 'Transfer', account_id: 9 },
]
/**
 * The due may be text, a number or nonsense. The id in the reply is 20 whichever customer was
 * asked for, so a test expecting 21 shows that the state keeps the id of the choice.
 */
const dueOf = (sell_due: unknown) => () => reply(200, { data: [{ id: 20, sell_due }] })

beforeEach(async () => {
  kit = await signedIn({ 'GET contactapi/20': dueOf('150.5'), 'GET contactapi/21': dueOf(80), 'POST contactapi-payment': () => reply(200, {}) })
  // An afternoon time, so a 12-hour format would show up in paid_on.
  kit.clock.set('2024-03-05T15:05:09')
  await store('business', [{ currency: { symbol: '$' } }])
  await store('location', [
    { id: 1, name: 'Harbour' },
    { id: 2, name: 'Empty' },
  ])
  // Stored for location 1 only; location 2 has no methods, which the tests use as the empty case.
  await store('payment_method', methods, 1)
  await store('payment_accounts', accounts)
  for (const [id, name] of [
    [20, 'Ann'],
    [21, 'Bo'],
  ] as const) {
    await new Contact().insertContact({
      id,
      name,
      mobile: null,
      city: null,
      state: null,
      country: null,
      address_line_1: null,
      address_line_2: null,
      zip_code: null,
    })
  }
})

async function opened(): Promise<_ContactPaymentState> {
  // Answers any route name with a builder that returns null, so screens can be pushed without the
  // real ones.
  const navigator = new AppNavigator(new Proxy({}, { get: () => () => null }))
  navigator.reset('/home')
  void navigator.pushNamed('/contactPayment')
  const s = new _ContactPaymentState().attach(testContext({ navigator }))
  // The stored customers, locations and the payment details of no location yet are read.
  await vi.waitFor(() => expect([s.customerChoices.length, s.locationList.length, s.currencySymbol]).toEqual([3, 2, '$']))
  return s
}

const ann = { id: 20, name: 'Ann', mobile: null }
const bo = { id: 21, name: 'Bo', mobile: null }

describe('the amount check against a due of 150.5', () => {
  it.each([
    ['150.5', true],
    ['0.01', true],
    ['150.51', false],
    ['0', false],
    ['.', false],
    ['', false],
    ['12abc', false],
  ])('%j is accepted: %s', (text, ok) => {
    // The translate function returns its key, so the expected message is the key itself.
    expect(amountMessage(text, '150.5', (k) => k)).toBe(ok ? null : 'enter_valid_payment_amount')
  })

  it('lets no amount through for a due of 0 or a due that is not a number', () => {
    // Even the smallest amount is above a due of 0, and a due that cannot be read gives no limit
    // to test against.
    expect(amountMessage('0.01', '0', (k) => k)).not.toBeNull()
    expect(amountMessage('1', 'n/a', (k) => k)).not.toBeNull()
  })
})

describe('the payment body', () => {
  it('writes the amount as a real, takes the account from the method and the time in 24-hour form', () => {
    // Months count from 0 here, so 2 is March.
    const body = contactPaymentBody(20, '12', { name: 'card', account_id: 3 }, new Date(2024, 2, 5, 15, 5, 9))
    // Compared as text because parsing would hide the point: 12.0 and 12 are the same number once
    // read.
    expect(contactPaymentJson(body)).toBe('{"contact_id":20,"amount":12.0,"method":"card","account_id":3,"paid_on":"2024-03-05 15:05:09"}')
    expect(contactPaymentJson({ ...body, amount: 150.5, account_id: null })).toContain('"amount":150.5,"method":"card","account_id":null')
  })
})

describe('accounts and methods', () => {
  it.each([
    ['methods naming no account', [{ account_id: null }], ['None']],
    ['an account named twice', [{ account_id: 1 }, { account_id: '1' }], ['None', 'Cash drawer']],
    ['stored order, not method order', [{ account_id: 3 }, { account_id: 1 }], ['None', 'Cash drawer', 'Cards']],
    ['an account that is not stored', [{ account_id: 9 }], ['None']],
  ])('lists %s', (_label, ms, want) => {
    // Stored order decides: methods naming 3 and then 1 still list "Cash drawer" before "Cards".
    expect(accountList(accounts, ms).map((a) => a.name)).toEqual(want)
  })

  it("pairs a chosen location with its first method and that method's account; a chosen account sticks to its method", async () => {
    const s = await opened()
    await s.chooseLocation({ id: 1, name: 'Harbour' })
    expect([s.selectedPaymentMethod.name, s.selectedPaymentAccount.name]).toEqual(['cash', 'Cash drawer'])
    s.choosePaymentMethod(s.paymentMethodList[3])
    // This method names account 9, which is not stored, so "None" is selected.
    expect(s.selectedPaymentAccount.name).toBe('None')
    s.choosePaymentMethod(s.paymentMethodList[1])
    s.choosePaymentAccount(s.paymentAccountList[1])
    s.choosePaymentMethod(s.paymentMethodList[0])
    s.choosePaymentMethod(s.paymentMethodList[1])
    // Going to another method and back shows that the choice was written into the method: its
    // account_id is now 1, not the stored "3".
    expect([s.selectedPaymentAccount.name, s.selectedPaymentMethod.account_id]).toEqual(['Cash drawer', 1])
    s.choosePaymentAccount(s.paymentAccountList[0])
    expect(s.selectedPaymentMethod.account_id).toBeNull()
  })

  it('drops the lists of an earlier location choice that arrive after a later one', async () => {
    const s = await opened()
    // Not awaited, so both loads are under way together and the later choice has to win.
    const first = s.chooseLocation({ id: 1, name: 'Harbour' })
    const second = s.chooseLocation({ id: 2, name: 'Empty' })
    await Promise.all([first, second])
    expect(s.selectedLocation.id).toBe(2)
    expect(s.paymentMethodList).toEqual([])
    // With no methods to select, the placeholder method remains, whose name is literally "name".
    expect(s.selectedPaymentMethod.name).toBe('name')
  })
})

describe('choosing a customer', () => {
  it('shows the due and the payment inputs for the customer', async () => {
    const s = await opened()
    expect(s.customerChoices.map((c) => c.name)).toEqual(['select customer', 'Ann', 'Bo'])
    await s.chooseCustomer(ann)
    expect([s.customerDue, s.dueCustomerId]).toEqual(['150.5', 20])
    // Exactly one dialog was opened, one the user cannot dismiss; the stack below shows that it
    // was closed again.
    expect(s.navigator.operations.filter((o) => o.op === 'showDialog')).toEqual([{ op: 'showDialog', dismissible: false }])
    expect(s.navigator.names).toEqual(['/home', '/contactPayment'])
  })

  it.each([
    ['the placeholder', { id: 0, name: 'select customer', mobile: ' - ' }, null],
    ['a customer whose due fails', bo, () => reply(500, '<html>')],
    ['a customer whose due is not a number', bo, dueOf('n/a')],
    ['a customer whose reply has no data', bo, () => reply(200, { data: [] })],
  ])('clears the due of the customer shown before when choosing %s', async (_label, next, answer) => {
    const s = await opened()
    // Ann's due is loaded first, so the zeros expected below prove a clearing and not just the
    // initial state.
    await s.chooseCustomer(ann)
    if (answer) kit.routes['GET contactapi/21'] = answer
    await s.chooseCustomer(next)
    expect([s.selectedCustomer.id, s.dueCustomerId, s.customerDue]).toEqual([next.id, 0, '0.00'])
    expect(s.navigator.names).toEqual(['/home', '/contactPayment'])
  })

  it('drops the due of an earlier choice that arrives after a later one', async () => {
    const slow = gate(dueOf('150.5'))
    kit.routes['GET contactapi/20'] = slow.route
    const s = await opened()
    const first = s.chooseCustomer(ann)
    // Makes sure the first request has really gone out before the second customer is chosen. Ann's
    // 150.5 then arrives last and must not replace Bo's 80.
    await vi.waitFor(() => expect(kit.asked).toContain('GET contactapi/20'))
    await s.chooseCustomer(bo)
    slow.release()
    await first
    expect([s.dueCustomerId, s.customerDue]).toEqual([21, '80'])
  })

  it('closes the loading dialog after 30 s without a reply and takes no due', async () => {
    // This gate is never released, so only the timeout can close the dialog.
    kit.routes['GET contactapi/20'] = gate(dueOf('150.5')).route
    const s = await opened()
    void s.chooseCustomer(ann)
    await vi.waitFor(() => expect(kit.asked).toContain('GET contactapi/20'))
    expect(s.navigator.top?.kind).toBe('dialog')
    await kit.clock.advance(DUE_TIMEOUT_MS)
    expect(s.navigator.names).toEqual(['/home', '/contactPayment'])
    expect(s.dueCustomerId).toBe(0)
  })

  it('keeps the typed amount for the next customer and tests it against the new due', async () => {
    const s = await opened()
    await s.chooseCustomer(ann)
    // Valid for Ann's 150.5 but above Bo's 80, so the unchanged text has to fail against the new
    // due.
    s.paymentAmountController = '100'
    await s.chooseCustomer(bo)
    await s.chooseLocation({ id: 1, name: 'Harbour' })
    await s.onSubmit()
    expect(s.paymentAmountController).toBe('100')
    expect(s.formKey.amount).toBe('enter_valid_payment_amount')
  })
})

describe('submitting', () => {
  it('before any due and any location: asks for a location and sends nothing', async () => {
    const s = await opened()
    await s.onSubmit()
    // With customer and location both missing, the location is asked for first.
    expect(kit.toast.last).toBe('error_invalid_location')
    expect(kit.asked.some((a) => a.startsWith('POST'))).toBe(false)
  })

  // A state that would submit successfully: 12 lies below the due of 150.5. Each case below then
  // spoils one thing.
  async function ready() {
    const s = await opened()
    await s.chooseCustomer(ann)
    await s.chooseLocation({ id: 1, name: 'Harbour' })
    s.paymentAmountController = '12'
    return s
  }

  it('posts the payment for the customer whose due is shown and returns home', async () => {
    let body: unknown
    // Keeps the body that was sent and answers 201, so success is not tied to status 200.
    kit.routes['POST contactapi-payment'] = (_r, b) => ((body = b), reply(201, {}))
    const s = await ready()
    await s.onSubmit()
    expect(body).toEqual({ contact_id: 20, amount: 12, method: 'cash', account_id: 1, paid_on: '2024-03-05 15:05:09' })
    expect(s.navigator.names).toEqual(['/home'])
    expect(kit.toast.last).toBe('payment_successful')
  })

  it.each([
    ['offline', (_s: _ContactPaymentState) => void (kit.connectivity.online = false), 'check_connectivity'],
    [
      'with the due cleared by another choice',
      async (s: _ContactPaymentState) => void (await s.chooseCustomer({ id: 0, name: '', mobile: null })),
      'select_customer',
    ],
    [
      'at a location without payment methods',
      async (s: _ContactPaymentState) => void (await s.chooseLocation({ id: 2, name: 'Empty' })),
      'error_invalid_location',
    ],
    ['refused by the server', () => void (kit.routes['POST contactapi-payment'] = () => reply(422, {})), 'something_went_wrong'],
    [
      'not answered',
      () =>
        void (kit.routes['POST contactapi-payment'] = () => {
          // Stands for a request that ends without any reply.
          throw new Error('x')
        }),
      'something_went_wrong',
    ],
  ])('%s: says so, stays and keeps the amount', async (_label, setUp, message) => {
    const s = await ready()
    await setUp(s)
    await s.onSubmit()
    expect(kit.toast.last).toBe(message)
    expect(s.navigator.names).toEqual(['/home', '/contactPayment'])
    expect(s.paymentAmountController).toBe('12')
  })

  it('posts once when pressed again before the reply', async () => {
    const slow = gate(() => reply(200, {}))
    kit.routes['POST contactapi-payment'] = slow.route
    const s = await ready()
    // Both calls are made before any reply, as with a double press.
    const a = s.onSubmit()
    const b = s.onSubmit()
    await vi.waitFor(() => expect(kit.asked.filter((x) => x.startsWith('POST'))).toHaveLength(1))
    slow.release()
    await Promise.all([a, b])
    // Counted again after the release, because a second request could also start only once the
    // first has been answered.
    expect(kit.asked.filter((x) => x.startsWith('POST'))).toHaveLength(1)
  })
})
