/*
 * Drives the expense screen's state object against a fake platform, from the JSON body it sends to
 * the toasts and navigation that follow a reply. Before each test the stored business, locations,
 * taxes, payment methods and accounts are seeded and an HTTP handler is installed. Tests of the
 * screen then call `open()`, which attaches a fresh state and waits for its stored data; choosing
 * a location brings in payment methods, accounts and expense categories, and `submit()` posts. The
 * categories arrive apart from the rest, so tests that need them also wait on `categoriesRead`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fakes'
import { ExpenseApi } from '../apis/expenses'
import { System } from '../models/system'
import { ExpenseManagement } from '../models/expenses'
import { jsonEncode } from '../helpers/json-writer'
import type { HttpRequest } from '../platform/types'
import { _ExpenseState, amountOf } from './expenses'
import { bodyOf, bodyText, deferred, fieldSetup, pageContext, reply } from './field-testing'

let fakes: FakePlatform
beforeEach(async () => {
  // The clock's start is the moment that the expected bodies carry as `transaction_date`; changing
  // one means changing the other.
  fakes = await fieldSetup({ now: '2024-03-05T16:04:05' })
  await System.insert('business', JSON.stringify([{ name: 'Demo', currency: { symbol: '€' } }]))
  await System.insert(
    'location',
    JSON.stringify([
      { id: 1, name: 'Main Shop' },
      { id: 2, name: 'Kiosk' },
      { id: 3, name: 'Van' },
    ]),
  )
  await System.insert('tax', JSON.stringify([{ id: 4, name: 'VAT 20%', amount: 20 }]))
  // The last argument is the location id these methods belong to. Card's account id is text here
  // on purpose of coverage: the state must hold it as the number 11 to match the account list.
  await System.insert(
    'payment_method',
    JSON.stringify([
      { name: 'cash', label: 'Cash', account_id: null },
      { name: 'card', label: 'Card', account_id: '11' },
      { name: 'bank_transfer', label: 'Bank', account_id: 12 },
    ]),
    1,
  )
  // Location 2 has card alone, linked to account 12 instead of 11, so a mix-up between locations
  // shows. Location 3 gets no methods, which the submit test for that case relies on.
  await System.insert('payment_method', JSON.stringify([{ name: 'card', label: 'Card', account_id: 12 }]), 2)
  // Account 13 is linked to no method and must not be offered. Bank stands before Till here, and
  // the offered list is expected in this order rather than in the order of the methods.
  await System.insert(
    'payment_accounts',
    JSON.stringify([
      { id: 12, name: 'Bank' },
      { id: 11, name: 'Till' },
      { id: 13, name: 'Unused' },
    ]),
  )
  fakes.http.handler = categories
})
afterEach(() => {
  // Puts back `ExpenseApi.prototype.get`, which one test replaces for every instance.
  vi.restoreAllMocks()
})

/**
 * Default server: the category request is told apart by the end of its URL, and whatever else is
 * asked counts as created. Tests that need another POST reply still pass the remaining requests on
 * to this function.
 */
function categories(r: HttpRequest) {
  if (r.url.endsWith('expense-categories')) {
    return reply(200, {
      data: [
        { id: 1, name: 'Travel', sub_categories: [{ id: 11, name: 'Fuel' }] },
        { id: 3, name: 'Office', sub_categories: [] },
      ],
    })
  }
  return reply(201, { data: { id: 1 } })
}

/**
 * Returns with no location chosen yet. The page comes along so that a test can look up whether its
 * entry is still in the navigator.
 */
async function open() {
  const page = pageContext()
  const s = new _ExpenseState()
  s.attach(page.context)
  // The stored locations, taxes and the payment details of no location yet are read.
  await vi.waitFor(() => expect([s.locationList.length, s.taxList.at(-1)?.name, s.currencySymbol]).toEqual([3, 'VAT 20%', '€']))
  return { s, page }
}

/** Until the chosen location's expense categories are in. */
const categoriesRead = (s: _ExpenseState) => vi.waitFor(() => expect(s.expenseCategoryList).not.toHaveLength(0))

/**
 * Filters the request log anew at each call, so the category reads don't count as submissions.
 */
const posts = () => fakes.http.requests.filter((r) => r.method === 'POST')

describe('expense body', () => {
  // The arguments run: location, total, paid amount, method, account, category, sub-category,
  // note, tax. A category or sub-category of 0 leaves its key out of the body, while a tax of 0 or
  // null is sent as an explicit null.
  it.each([
    [
      'no tax, no category, empty payment',
      [1, 12, 0, 'cash', null, 0, 0, '', 0],
      '{"location_id":1,"final_total":12.0,"transaction_date":"2024-03-05 16:04:05","tax_rate_id":null,"additional_notes":"","payment":[{"amount":0.0,"method":"cash","account_id":null}]}',
    ],
    [
      'tax, category and sub-category',
      [2, 12.5, 12, 'card', 12, 1, 11, 'Fuel ⛽', 4],
      '{"location_id":2,"final_total":12.5,"transaction_date":"2024-03-05 16:04:05","tax_rate_id":4,"additional_notes":"Fuel ⛽","expense_category_id":1,"expense_sub_category_id":11,"payment":[{"amount":12.0,"method":"card","account_id":12}]}',
    ],
    [
      'a category without a sub-category',
      [1, 3, 3, 'cash', null, 3, 0, '', null],
      '{"location_id":1,"final_total":3.0,"transaction_date":"2024-03-05 16:04:05","tax_rate_id":null,"additional_notes":"","expense_category_id":3,"payment":[{"amount":3.0,"method":"cash","account_id":null}]}',
    ],
  ] as const)('%s', (_name, args, json) => {
    const body = new ExpenseManagement().createExpense(...(args as unknown as Parameters<ExpenseManagement['createExpense']>))
    // Compares text, not objects: key order and the written form of whole amounts (12 becomes
    // 12.0) would be lost by parsing.
    expect(jsonEncode(body)).toBe(json)
  })
})

describe('expense amount checks', () => {
  // The payment may equal the expense but not exceed it: 10 against 10.00 passes, 10.01 fails. An
  // empty payment is fine beside a valid expense, yet a lone point is not. Without a readable
  // expense both fields are flagged, whatever the payment says.
  it.each([
    ['', '', 'please_enter_expense_amount', 'enter_valid_payment_amount'],
    ['', '5', 'please_enter_expense_amount', 'enter_valid_payment_amount'],
    ['.', '', 'please_enter_expense_amount', 'enter_valid_payment_amount'],
    ['10', '.', undefined, 'enter_valid_payment_amount'],
    ['10', '10.00', undefined, undefined],
    ['10', '10.01', undefined, 'enter_valid_payment_amount'],
    ['10', '', undefined, undefined],
    ['0.5', '.5', undefined, undefined],
  ])('expense %j, payment %j', async (expense, payment, expenseMessage, paymentMessage) => {
    const { s } = await open()
    s.expenseAmountController = expense
    s.paymentAmountController = payment
    s.validate()
    expect(s.errors).toEqual({ ...(expenseMessage ? { expense: expenseMessage } : {}), ...(paymentMessage ? { payment: paymentMessage } : {}) })
  })

  // At most two decimals get through. A lone point and an empty text are accepted while typing; it
  // is `validate()` that objects to them.
  it.each([
    ['12.345', false],
    ['12.34', true],
    ['1a', false],
    ['.', true],
    ['', true],
  ])('the money filter takes %j: %s', async (text, taken) => {
    const { s } = await open()
    s.setField('expense', text)
    expect(s.expenseAmountController === text).toBe(taken)
  })

  // Null means no number could be read, which stays distinct from an amount of 0.
  it.each([
    ['', null],
    ['.', null],
    ['12.', 12],
    ['.5', 0.5],
    ['007', 7],
  ])('%j reads as %s', (text, n) => {
    expect(amountOf(text)).toBe(n)
  })
})

describe('choosing a location', () => {
  it('loads its methods and linked accounts, chooses the first method and pairs its account', async () => {
    const { s } = await open()
    expect([s.selectedLocation.name, s.selectedTax.name, s.selectedCategory.name, s.selectedPaymentMethod.value, s.selectedPaymentAccount.name]).toEqual([
      'set location',
      'Tax rate',
      'Select',
      'value',
      'None',
    ])
    expect(s.locationList.map((l) => l.name)).toEqual(['Main Shop', 'Kiosk', 'Van'])
    expect(s.currencySymbol).toBe('€')
    // Resolves once methods and accounts are in, without waiting for the categories; hence the
    // separate wait on the next line.
    await s.chooseLocation(s.locationList[0])
    await categoriesRead(s)
    expect(s.paymentMethodList.map((m) => [m.name, m.account_id])).toEqual([
      ['cash', null],
      ['card', 11],
      ['bank_transfer', 12],
    ])
    expect(s.paymentAccountList.map((a) => a.name)).toEqual(['None', 'Bank', 'Till'])
    expect(s.selectedPaymentMethod.name).toBe('cash')
    expect(s.selectedPaymentAccount.name).toBe('None')
    expect(s.expenseCategoryList.map((c) => c.name)).toEqual(['Travel', 'Office'])
  })

  it('remembers an account chosen for a method until the next location choice', async () => {
    const { s } = await open()
    await s.chooseLocation(s.locationList[0])
    const [cash, card] = s.paymentMethodList
    s.choosePaymentMethod(card)
    expect(s.selectedPaymentAccount.name).toBe('Till')
    // Index 0 is the "None" entry, so index 1 is Bank, replacing the Till that card is linked to.
    // Going to cash and back must bring up Bank, not Till again.
    s.choosePaymentAccount(s.paymentAccountList[1])
    s.choosePaymentMethod(cash)
    expect(s.selectedPaymentAccount.name).toBe('None')
    s.choosePaymentMethod(card)
    expect(s.selectedPaymentAccount.name).toBe('Bank')
  })

  it('drops the replies of an earlier location choice that arrive after a later one', async () => {
    const slow = deferred<ReturnType<typeof reply>>()
    let calls = 0
    fakes.http.handler = (r) => {
      if (!r.url.endsWith('expense-categories')) return reply(201, {})
      calls++
      // The first category request hangs until the test releases it; the second is answered at
      // once, so the replies arrive in reverse order.
      return calls === 1 ? slow.promise : reply(200, { data: [{ id: 9, name: 'Late location' }] })
    }
    // The category requests, so that the test can wait until each has been answered and handled.
    const asked: Promise<unknown>[] = []
    // The real method is kept before the spy takes its place, so the spy can still run it and
    // merely record its promise.
    const get = ExpenseApi.prototype.get
    vi.spyOn(ExpenseApi.prototype, 'get').mockImplementation(function (this: ExpenseApi) {
      const answer = get.call(this)
      asked.push(answer)
      return answer
    })
    const { s } = await open()
    const first = s.chooseLocation(s.locationList[0])
    // Started before the first choice is awaited, so the two overlap.
    const second = s.chooseLocation(s.locationList[1])
    await Promise.all([first, second])
    slow.resolve(reply(200, { data: [{ id: 1, name: 'Early location' }] }))
    // Each answer's handler was attached before this wait, so it has run when the wait ends.
    await Promise.allSettled(asked)
    // Proves that both requests went out; with only one there would have been no late reply to
    // drop.
    expect(asked).toHaveLength(2)
    expect(s.expenseCategoryList.map((c) => c.name)).toEqual(['Late location'])
    expect(s.paymentMethodList.map((m) => m.name)).toEqual(['card'])
    expect(s.selectedPaymentAccount.name).toBe('Bank')
  })

  it('empties the sub-categories with each category choice', async () => {
    const { s } = await open()
    await s.chooseLocation(s.locationList[0])
    await categoriesRead(s)
    s.chooseCategory(s.expenseCategoryList[0])
    s.chooseSubCategory(s.expenseSubCategoryList[0])
    // Travel's Fuel is selected at this point and Office has no sub-categories, so both the old
    // choice and the old list have to go.
    s.chooseCategory(s.expenseCategoryList[1])
    expect([s.selectedSubCategory.name, s.expenseSubCategoryList]).toEqual(['Select', []])
  })
})

describe('submitting an expense', () => {
  // `location` is an index into the list, not an id: 2 picks Van, whose id is 3. The payment field
  // is left empty.
  async function ready(location = 0) {
    const o = await open()
    await o.s.chooseLocation(o.s.locationList[location])
    await categoriesRead(o.s)
    o.s.setField('expense', '12')
    return o
  }

  // The offline row also empties the expense, which would fail validation; the empty `errors`
  // expected below shows that connectivity is checked first.
  it.each([
    ['offline: only the connectivity toast, no field check', { offline: true, expense: '' }, ['check_connectivity'], 0],
    ['no location chosen', { location: null }, ['error_invalid_location'], 0],
    ['a location without payment methods', { location: 2 }, ['payment_method'], 0],
  ])('%s', async (_name, c: { offline?: boolean; expense?: string; location?: number | null }, toasts, count) => {
    const { s } = c.location === null ? await open() : await ready(c.location ?? 0)
    if (c.location === null) s.setField('expense', '12')
    if (c.expense !== undefined) s.setField('expense', c.expense)
    // Switched only after the set-up, whose category read needs the connection.
    fakes.connectivity.online = !c.offline
    await s.submit()
    expect(fakes.toast.texts).toEqual(toasts)
    expect(s.errors).toEqual({})
    expect(posts()).toHaveLength(count)
    // A submission stopped early leaves the empty payment text alone; one that reaches the server
    // turns it into 0.00.
    expect(s.paymentAmountController).toBe('')
  })

  it.each([
    ['201: closes and confirms', 201, ['expense_added_successfully'], true],
    ['200: closes and confirms', 200, ['expense_added_successfully'], true],
    ['422: stays with its entries', 422, ['something_went_wrong'], false],
    ['500: stays', 500, ['something_went_wrong'], false],
  ])('%s', async (_name, status, toasts, closed) => {
    const { s, page } = await ready()
    // Replaced after `ready()`, so the status under test applies to the expense POST while
    // category reads keep working.
    fakes.http.handler = (r) => (r.method === 'POST' ? reply(status, { message: 'x' }) : categories(r))
    await s.submit()
    expect(posts()).toHaveLength(1)
    expect(bodyOf(posts()[0])).toMatchObject({ location_id: 1, final_total: 12, tax_rate_id: null, payment: [{ amount: 0, method: 'cash', account_id: null }] })
    expect(bodyText(posts()[0])).toContain('"final_total":12.0')
    expect(s.paymentAmountController).toBe('0.00')
    expect(fakes.toast.texts).toEqual(toasts)
    // Closing is seen as the page's entry leaving the navigator; after a failed reply it must
    // still be there.
    expect(page.navigator.entries.includes(page.entry)).toBe(!closed)
  })

  it('acts once on repeated presses until the reply', async () => {
    const { s } = await ready()
    const answer = deferred<ReturnType<typeof reply>>()
    fakes.http.handler = (r) => (r.method === 'POST' ? answer.promise : categories(r))
    const first = s.submit()
    // Pressed in the same turn, before the first press has sent anything, so the guard has to be
    // set before the first await rather than when the request goes out.
    void s.submit()
    // A third press while the first one's request is out.
    await vi.waitFor(() => expect(posts()).toHaveLength(1))
    void s.submit()
    answer.resolve(reply(201, {}))
    await first
    expect(posts()).toHaveLength(1)
  })
})
