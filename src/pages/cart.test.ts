/*
 * Runs the cart's state against a real schema and fake platform services, without drawing the
 * screen. A test stores master data, catalogue and lines, opens the cart through `open`, calls the
 * methods the view would call, and then checks the stored rows, the state's fields, the toasts or
 * the navigator's operations. Handlers start their writes without handing back a promise, so tests
 * read the database first, which waits for those writes, and poll with `vi.waitFor` for the state
 * to reload. Data must be stored before `open`, since the cart reads it while starting. The fakes
 * and the database are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { AppNavigator } from '../platform/navigator'
import { startState } from '../platform/testing'
import { CartState } from './cart'
import { readNumber, realText } from '../helpers/number-text'
import { installPosServices, realPosServices, type Rec } from './products-services'
import { setUserId } from '../config'
import type { PosArguments } from '../helpers/types'
import { DbProvider, resetDatabaseForTests } from '../models/db/db-provider'
import type { ColumnValues } from '../models/records'
import { L, storeFixture } from '../models/catalogue-testing'
import { SellDatabase, type CartLineRecord } from '../models/sell-database'
import { System } from '../models/system'

/**
 * Replaced before each test, so the toast texts and scanner results belong to the running test.
 */
let fakes: FakePlatform

/**
 * One amount is text and one a number, so both stored forms are read. Id 7, used further down, is
 * deliberately absent from this list.
 */
const TAXES = [
  { id: 1, name: 'VAT', amount: '10' },
  { id: 2, name: 'Zero', amount: 0 },
]

/**
 * Setup, assertions and the cart must reach the same database, as the cart reads what these
 * helpers write.
 */
const db = () => new DbProvider().database

/** Stores a master-data entry in place of any stored under its key. */
async function put(key: string, value: unknown): Promise<void> {
  // Tests call this again for keys that `putMasterData` has already filled. Without the delete,
  // two rows would share the key and the old value could still be read.
  await (await db()).execute('DELETE FROM system WHERE key = ?', [key])
  await System.insert(key, JSON.stringify(value))
}

/**
 * The baseline that tests override key by key: a "$" currency, a user without a discount maximum,
 * full permissions, and one active location without a price group. `open` waits for the currency
 * and the taxes, so a test replacing those must keep "$" and the number of taxes.
 */
async function putMasterData(): Promise<void> {
  await put('tax', TAXES)
  await put('business', [{ id: 1, currency: { symbol: '$' } }])
  await put('loggedInUser', { id: 3 })
  await put('user_permissions', ['all'])
  await put('location', [{ id: 1, name: 'Main', is_active: 1, selling_price_group_id: null }])
}

/** Catalogue product n (variation 100 + n, product 200 + n) sold at location 1; `stock` null: no stock row. */
async function storeProduct(n: number, over: { stock?: number | null } & ColumnValues<'variations'> = {}): Promise<void> {
  // A destructuring default applies to undefined only, so leaving `stock` out gives 5 while null
  // passes through and skips the stock row below.
  const { stock = 5, ...row } = over
  const d = await db()
  await d.insert('product_locations', { product_id: 200 + n, location_id: 1 })
  if (stock !== null) await d.insert('variations_location_details', { product_id: 200 + n, variation_id: 100 + n, location_id: 1, qty_available: stock })
  const name = `Product ${String(n).padStart(3, '0')}`
  // The price follows from the number, so product 3 costs 30 and has the code SKU3. `row` is
  // spread last and overrides the defaults.
  await d.insert('variations', {
    product_id: 200 + n,
    variation_id: 100 + n,
    product_name: name,
    display_name: name,
    sub_sku: `SKU${n}`,
    sell_price_inc_tax: 10 * n,
    default_sell_price: 10 * n,
    enable_stock: 1,
    tax_id: null,
    selling_price_group: null,
    ...row,
  })
}

/**
 * The unit price of 100 makes expected amounts easy to read: 10 % off leaves 90. It lists the
 * row's columns in full because one test compares whole stored rows with it; a column added to the
 * table has to be added here too.
 */
function line(n: number, over: Rec = {}): Rec {
  return {
    id: n,
    sell_id: null,
    product_id: 200 + n,
    variation_id: 100 + n,
    quantity: 1,
    unit_price: 100,
    tax_rate_id: null,
    discount_amount: 0,
    discount_type: 'fixed',
    note: '',
    is_completed: 0,
    res_service_staff_id: null,
    ...over,
  }
}

async function storeLines(...lines: Rec[]): Promise<void> {
  const d = await db()
  // Inserted one after the other, so the rows go in as listed.
  for (const l of lines) await d.insert('sell_lines', l as ColumnValues<'sell_lines'>)
}

const storeSale = async (sale: ColumnValues<'sell'>) => (await db()).insert('sell', { transaction_date: '2024-01-15 09:00:00', is_synced: 0, ...sale })

/** The stored lines in id order; reading them also waits for every write issued before. */
const stored = async () => (await db()).query<Rec>('SELECT * FROM sell_lines ORDER BY id')

// The platform fakes and the empty database come first because the later steps write through them.
// Reinstalling the real services also undoes the failing `addToCart` that one test puts in place.
beforeEach(async () => {
  fakes = installFakePlatform()
  await resetDatabaseForTests()
  setUserId(3)
  installPosServices(realPosServices())
  await putMasterData()
  await storeProduct(1)
  // Without a stock row, a product that does not track stock has 9999.
  await storeProduct(2, { stock: null, enable_stock: 0 })
  await System.insertProductLastSyncDateTimeNow()
})

/** Opens the cart and waits until it shows the stored lines and has read the master data. */
async function open(args: Partial<PosArguments> = { locationId: 1 }): Promise<{ s: CartState; nav: AppNavigator }> {
  // Answers any route name with a builder that draws null, so the cart can navigate to pages that
  // are not set up here.
  const nav = new AppNavigator(new Proxy({}, { get: () => () => null }))
  // Puts a page beneath the cart, so that going back has somewhere to land.
  nav.reset('/products')
  // The cart reads any subset of the sale arguments; a test gives only the ones it is about.
  void nav.pushNamed('/cart', args as PosArguments)
  const s = startState(new CartState(), { navigator: nav })
  const sellId = args.sellId ?? null
  // Works out how many lines the cart should show: those of the sale when one is edited, otherwise
  // the unfinished ones. With a completed line of sale 4 and an open line stored, either way of
  // opening expects 1.
  const shown = (await stored()).filter((l) => (sellId === null ? l.is_completed === 0 : l.sell_id === sellId)).length
  // These three values arrive asynchronously, and tests assert on them right after opening. Other
  // settings, such as the maximum discount, permissions and staff, are not covered, so tests that
  // need them wait for them separately.
  await vi.waitFor(() => {
    expect(s.currencyPrefix).toBe('$ ')
    expect(s.taxChoices).toHaveLength(1 + TAXES.length)
    expect(s.cartItems).toHaveLength(shown)
  })
  // Lets the writes issued while opening finish, so they do not mix with those of the test.
  await stored()
  return { s, nav }
}

describe('amounts', () => {
  // Discount comes first, then tax: 100 less 10 is 90, and 10 % on top gives 99; 100 less 20 % is
  // 80, and with tax 88. Tax 7 is not offered and counts as a rate of 0, hence 90.
  it.each([
    ['fixed, no tax', 'fixed', 10, null, 90],
    ['fixed, 10 % tax', 'fixed', 10, 1, 99],
    ['fixed, 0 % tax', 'fixed', 10, 2, 90],
    ['fixed, a tax that is not offered', 'fixed', 10, 7, 90],
    ['percentage, no tax', 'percentage', 10, null, 90],
    ['percentage, 10 % tax', 'percentage', 20, 1, 88],
    ['percentage, 0 % tax', 'percentage', 20, 2, 80],
  ])('inline unit price with %s', async (_label, type, amount, tax, expected) => {
    const { s } = await open()
    expect(Number(s.calculateInlineUnitPrice(100, tax, type, amount))).toBeCloseTo(expected, 10)
  })

  // The subtotal is 2 × 100 + 100 = 300. A fixed 50 leaves 250, or 275 with 10 % tax; 10 % off
  // leaves 270, or 297 with tax. A fixed 400 is not stopped at zero and gives -100.
  it.each([
    ['fixed discount, no tax', 0, 'fixed', 50, 250],
    ['fixed discount, 10 % tax', 1, 'fixed', 50, 275],
    ['percentage discount, 10 % tax', 1, 'percentage', 10, 297],
    ['percentage discount, 0 % tax', 2, 'percentage', 10, 270],
    ['a discount above the subtotal goes below zero', 0, 'fixed', 400, -100],
  ])('sale total with %s', async (_label, taxId, type, amount, expected) => {
    await storeLines(line(1, { quantity: 2 }), line(2, { unit_price: 100, discount_type: 'percentage', discount_amount: 0 }))
    const { s } = await open()
    // Two methods differ by one letter's case: `calculateSubTotal` sums the lines, while
    // `calculateSubtotal` takes a tax and a discount and gives the sale's total.
    expect(s.calculateSubTotal()).toBe(300)
    expect(s.calculateSubtotal(taxId, type, amount)).toBeCloseTo(expected, 10)
  })

  it('a negative total hides the next bar', async () => {
    await storeLines(line(1))
    const { s } = await open()
    expect(s.nextBarShown).toBe(true)
    // 100 less 150 is -50. The user here has no maximum discount, so the negative total alone
    // hides the bar.
    s.onSaleDiscountChanged('150')
    expect(s.nextBarShown).toBe(false)
  })
})

describe('quantities', () => {
  // The columns are the action, the given quantity and stock, the quantity expected afterwards,
  // and the toast or null for none. A refused change leaves the stored quantity alone. Going above
  // the stock or emptying the field is reported, while minus at 1, a typed 0 and a lone point stay
  // silent.
  it.each([
    ['plus below the stock', (s: CartState, l: CartLineRecord) => s.onPlus(l), { quantity: 1, stock: 5 }, 2, null],
    ['plus at the stock', (s: CartState, l: CartLineRecord) => s.onPlus(l), { quantity: 5, stock: 5 }, 5, '5stock_available'],
    ['plus without stock tracking', (s: CartState, l: CartLineRecord) => s.onPlus(l), { quantity: 9998, stock: 9999 }, 9999, null],
    ['plus at 9999 without stock tracking', (s: CartState, l: CartLineRecord) => s.onPlus(l), { quantity: 9999, stock: 9999 }, 9999, '9999stock_available'],
    ['minus at 2', (s: CartState, l: CartLineRecord) => s.onMinus(l), { quantity: 2, stock: 5 }, 1, null],
    ['minus at 1', (s: CartState, l: CartLineRecord) => s.onMinus(l), { quantity: 1, stock: 5 }, 1, null],
    ['typed 3', (s: CartState, l: CartLineRecord) => s.onQuantityChanged(l, '3'), { quantity: 1, stock: 5 }, 3, null],
    ['typed 0', (s: CartState, l: CartLineRecord) => s.onQuantityChanged(l, '0'), { quantity: 1, stock: 5 }, 1, null],
    ['typed a lone point', (s: CartState, l: CartLineRecord) => s.onQuantityChanged(l, '.'), { quantity: 1, stock: 5 }, 1, null],
    ['typed above the stock', (s: CartState, l: CartLineRecord) => s.onQuantityChanged(l, '6'), { quantity: 1, stock: 5 }, 1, '5stock_available'],
    ['emptied', (s: CartState, l: CartLineRecord) => s.onQuantityChanged(l, ''), { quantity: 2, stock: 5 }, 2, 'please_enter_a_valid_quantity'],
  ])('%s', async (_label, act, given, quantity, toast) => {
    // Changes the stock row that `beforeEach` made for product 1. The cases named "without stock
    // tracking" are also played on this product, with a stock of 9999.
    await (await db()).execute('UPDATE variations_location_details SET qty_available = ? WHERE variation_id = 101', [given.stock])
    await storeLines(line(1, { quantity: given.quantity }))
    const { s } = await open()
    // Typed quantities go into the fields of the expanded line, so the line is opened before the
    // action.
    s.toggleExpanded(0)
    act(s, s.cartItems[0])
    // The database is checked before the state: this read waits for the writes the action issued,
    // while the cart's reload may still be on its way.
    expect((await stored()).map((l) => l.quantity)).toEqual([quantity])
    await vi.waitFor(() => {
      expect(s.cartItems.map((l) => l.quantity)).toEqual([quantity])
      expect(fakes.toast.texts).toEqual(toast ? [toast] : [])
    })
  })

  it('an emptied quantity hides the next bar until a valid one is typed', async () => {
    await storeLines(line(1))
    const { s } = await open()
    s.toggleExpanded(0)
    s.onQuantityChanged(s.cartItems[0], '')
    // Checked without waiting, as the bar has to go in the same step as the typing. The field also
    // stays empty instead of springing back to the stored quantity.
    expect(s.nextBarShown).toBe(false)
    expect(s.lineFields.quantity).toBe('')
    s.onQuantityChanged(s.cartItems[0], '2')
    await vi.waitFor(() => expect(s.nextBarShown).toBe(true))
  })

  it('text outside the money pattern is refused', async () => {
    await storeLines(line(1))
    const { s } = await open()
    s.toggleExpanded(0)
    // Neither a third decimal nor a letter is accepted. The field keeps "1.0", the text form of
    // the stored 1, and nothing is written.
    s.onQuantityChanged(s.cartItems[0], '1.234')
    s.onQuantityChanged(s.cartItems[0], '1a')
    expect(s.lineFields.quantity).toBe('1.0')
    expect((await stored()).map((l) => l.quantity)).toEqual([1])
  })

  it('delete answered yes removes the line and leaves none expanded', async () => {
    await storeLines(line(1), line(2))
    const { s, nav } = await open()
    s.toggleExpanded(0)
    s.onDelete(s.cartItems[0])
    // Called directly in place of pressing yes, so the dialog that `onDelete` opened is still on
    // top afterwards.
    await s.deleteLine(s.cartItems[0])
    expect(nav.top?.kind).toBe('dialog')
    expect((await stored()).map((l) => l.id)).toEqual([2])
    expect(s.expandedIndex).toBeNull()
    expect(s.cartItems.map((l) => l.id)).toEqual([2])
  })

  it('while a stored sale is edited, a deleted line goes from that sale only', async () => {
    await storeSale({ id: 4, location_id: 1 })
    // Both lines hold variation 101, one in sale 4 and one in the open cart. A delete that went by
    // variation alone would remove both.
    await storeLines(line(1, { sell_id: 4, is_completed: 1 }), line(2, { variation_id: 101, product_id: 201 }))
    const { s } = await open({ locationId: 1, sellId: 4 })
    await s.deleteLine(s.cartItems[0])
    expect((await stored()).map((l) => l.id)).toEqual([2])
  })
})

describe('line editor', () => {
  it.each([
    ['an emptied unit price stores 0', (s: CartState, l: CartLineRecord) => s.onUnitPriceChanged(l, ''), { unit_price: 0 }],
    ['a lone point as unit price stores 0', (s: CartState, l: CartLineRecord) => s.onUnitPriceChanged(l, '.'), { unit_price: 0 }],
    ['a unit price', (s: CartState, l: CartLineRecord) => s.onUnitPriceChanged(l, '80.5'), { unit_price: 80.5 }],
    ['a line discount', (s: CartState, l: CartLineRecord) => s.onLineDiscountChanged(l, '5'), { discount_amount: 5 }],
    ['a line discount type', (s: CartState, l: CartLineRecord) => s.onLineDiscountType(l, 'percentage'), { discount_type: 'percentage' }],
    ['a line tax', (s: CartState, l: CartLineRecord) => s.onLineTax(l, 1), { tax_rate_id: 1 }],
    ['the placeholder tax stores null', (s: CartState, l: CartLineRecord) => s.onLineTax(l, 0), { tax_rate_id: null }],
    ['the placeholder staff stores null', (s: CartState, l: CartLineRecord) => s.onLineServiceStaff(l, 0), { res_service_staff_id: null }],
  ])('%s', async (_label, act, written) => {
    // Starts with a tax and a staff member set, so the cases that expect null prove that a write
    // took place.
    const before = line(1, { tax_rate_id: 1, res_service_staff_id: 8 })
    await storeLines(before)
    const { s } = await open()
    // The line is not expanded here: these handlers work on the line passed in.
    act(s, s.cartItems[0])
    // The one value written, every other column as it was.
    expect(await stored()).toEqual([{ ...before, ...written }])
    await vi.waitFor(() => expect(s.cartItems[0]).toMatchObject(written))
  })

  it('a line price and discount change the totals', async () => {
    await storeLines(line(1, { quantity: 2 }))
    const { s } = await open()
    // 2 × 50 is 100, and a discount of 5 per unit makes it 2 × 45 = 90. The wait in between
    // matters because the second change takes its line from the reloaded cart.
    s.onUnitPriceChanged(s.cartItems[0], '50')
    await vi.waitFor(() => expect(s.calculateSubTotal()).toBe(100))
    s.onLineDiscountChanged(s.cartItems[0], '5')
    await vi.waitFor(() => expect(s.calculateSubTotal()).toBe(90))
  })
})

describe('defaults and permissions', () => {
  // A label, the stored settings, and the expected state: `next` is whether the next bar shows,
  // `toast` whether a message appeared.
  type DefaultCase = [
    string,
    { edited: boolean; tax: unknown; discount: unknown; max: unknown },
    { taxId: number; type: string; amount: number; text: string; next: boolean; toast: boolean },
  ]
  // A default discount counts as a percentage; null or empty text leaves a fixed 0 with an empty
  // field. A default above the maximum is kept but blocks the way on with a message. The last case
  // is 3 on 100, so 3 % against a maximum of 1, and it passes because an edited sale's own values
  // are not held back on opening.
  const cases: DefaultCase[] = [
    [
      'new sale, tax and discount given',
      { edited: false, tax: '1', discount: '5', max: '10' },
      { taxId: 1, type: 'percentage', amount: 5, text: '5.0', next: true, toast: false },
    ],
    [
      'new sale, default discount above the maximum',
      { edited: false, tax: 1, discount: '15', max: '10' },
      { taxId: 1, type: 'percentage', amount: 15, text: '15.0', next: false, toast: true },
    ],
    [
      'new sale, defaults null',
      { edited: false, tax: null, discount: null, max: '10' },
      { taxId: 0, type: 'fixed', amount: 0, text: '', next: true, toast: false },
    ],
    ['new sale, defaults empty', { edited: false, tax: '', discount: '', max: '' }, { taxId: 0, type: 'fixed', amount: 0, text: '', next: true, toast: false }],
    [
      'new sale, no maximum',
      { edited: false, tax: null, discount: '50', max: null },
      { taxId: 0, type: 'percentage', amount: 50, text: '50.0', next: true, toast: false },
    ],
    [
      'edited sale keeps its own values',
      { edited: true, tax: '1', discount: '5', max: '10' },
      { taxId: 2, type: 'fixed', amount: 3, text: '3.0', next: true, toast: false },
    ],
    [
      'edited sale above the maximum still goes on',
      { edited: true, tax: '1', discount: '5', max: '1' },
      { taxId: 2, type: 'fixed', amount: 3, text: '3.0', next: true, toast: false },
    ],
  ]
  it.each(cases)('%s', async (_label, given, expected) => {
    await put('business', [{ currency: { symbol: '$' }, default_sales_tax: given.tax, default_sales_discount: given.discount }])
    await put('loggedInUser', { max_sales_discount_percent: given.max })
    // Stored in the new-sale cases as well, where its tax 2 and discount 3 must not leak into the
    // cart.
    await storeSale({ id: 4, location_id: 1, tax_rate_id: 2, res_waiter_id: null, contact_id: 12, discount_type: 'fixed', discount_amount: 3 })
    await storeLines(line(1, given.edited ? { sell_id: 4, is_completed: 1 } : {}))
    const { s } = await open(given.edited ? { locationId: 1, sellId: 4 } : { locationId: 1 })
    // `open` does not wait for the maximum, and the expected bar and toast depend on it.
    await vi.waitFor(() => expect(s.maxDiscount).toBe(readNumber(given.max)))
    await vi.waitFor(() =>
      expect({
        taxId: s.saleTaxId,
        type: s.saleDiscountType,
        amount: s.saleDiscountAmount,
        text: s.discountController.text,
        next: s.nextBarShown,
        toast: fakes.toast.texts.length > 0,
      }).toEqual(expected),
    )
    if (expected.toast) expect(fakes.toast.texts).toEqual(['discount_error_message 10.0'])
  })

  // The last two columns are the staff choice per line and for the whole sale. They are
  // independent: the first follows `pos_settings`, as the number or the text 1, and the second
  // follows the enabled modules.
  it.each([
    ['the number 1', { inline_service_staff: 1 }, ['service_staff'], true, true],
    ['the text "1"', { inline_service_staff: '1' }, [], true, false],
    ['the text "0"', { inline_service_staff: '0' }, ['service_staff'], false, true],
    ['absent', {}, ['service_staff'], false, true],
    ['absent, no modules', {}, [], false, false],
  ])('inline service staff given as %s', async (_label, posSettings, modules, inline, sale) => {
    await put('business', [{ currency: { symbol: '$' }, pos_settings: posSettings, enabled_modules: modules }])
    const { s } = await open()
    await vi.waitFor(() => expect([s.canAddInLineServiceStaff, s.canAddServiceStaff]).toEqual([inline, sale]))
  })

  // 'all' grants both rights, while a single permission name grants its own and leaves the other
  // off.
  it.each([
    [['all'], true, true],
    [['edit_product_price_from_pos_screen'], true, false],
    [['edit_product_discount_from_pos_screen'], false, true],
  ])('permissions %j let edit price %s and discount %s', async (perms, price, discount) => {
    await put('user_permissions', perms)
    const { s } = await open()
    await vi.waitFor(() => expect([s.canEditPrice, s.canEditDiscount]).toEqual([price, discount]))
  })

  it('tax and staff choices follow the store, after their placeholders', async () => {
    // The name is joined with spaces and a null part becomes empty text, hence the trailing space
    // in "Mr Ali ".
    await put('serviceStaff', [{ id: 8, surname: 'Mr', first_name: 'Ali', last_name: null }])
    const { s } = await open()
    await vi.waitFor(() => expect(s.serviceStaffChoices).toHaveLength(2))
    expect(s.taxChoices).toEqual([
      { id: 0, name: 'Tax rate', amount: 0 },
      { id: 1, name: 'VAT', amount: 10 },
      { id: 2, name: 'Zero', amount: 0 },
    ])
    expect(s.serviceStaffChoices).toEqual([
      { id: 0, name: 'Service staff' },
      { id: 8, name: 'Mr Ali ' },
    ])
  })
})

describe('maximum sale discount', () => {
  // A fixed discount is measured as a share of the subtotal: 9 on 10 is 90 % and fails, 50 on
  // 10,000 is 0.5 % and passes. On a subtotal of 0 a positive amount counts as infinite, so even 1
  // fails. Exactly the maximum is allowed.
  it.each([
    ['percentage 10 of max 10 passes', 'percentage', '10', 10, true],
    ['percentage 11 of max 10 fails', 'percentage', '11', 10, false],
    ['fixed 9 on a subtotal of 10 fails at max 10', 'fixed', '9', 10, false],
    ['fixed 50 on 10,000 passes at max 10', 'fixed', '50', 10000, true],
    ['fixed 1 on a subtotal of 0 fails', 'fixed', '1', 0, false],
  ])('%s', async (_label, type, text, subtotal, passes) => {
    await put('loggedInUser', { max_sales_discount_percent: '10' })
    await storeLines(line(1, { unit_price: subtotal }))
    const { s } = await open()
    await vi.waitFor(() => expect(s.maxDiscount).toBe(10))
    s.onSaleDiscountType(type)
    // Changing the type runs the limit test too, so its possible message is cleared to leave those
    // of the typed amount.
    fakes.toast.texts.length = 0
    s.onSaleDiscountChanged(text)
    expect(s.proceedNext).toBe(passes)
    expect(fakes.toast.texts).toEqual(passes ? [] : ['discount_error_message 10.0'])
  })

  it('is tested again when the type or the subtotal changes', async () => {
    await put('loggedInUser', { max_sales_discount_percent: '10' })
    // The subtotal is 200, so a fixed 15 is 7.5 % and passes, while 15 as a percentage exceeds 10.
    // After the minus the subtotal is 100, and the same fixed 15 has become 15 % and fails.
    await storeLines(line(1, { unit_price: 100, quantity: 2 }))
    const { s } = await open()
    await vi.waitFor(() => expect(s.maxDiscount).toBe(10))
    s.onSaleDiscountChanged('15')
    expect(s.proceedNext).toBe(true)
    s.onSaleDiscountType('percentage')
    expect(s.proceedNext).toBe(false)
    s.onSaleDiscountType('fixed')
    expect(s.proceedNext).toBe(true)
    s.onMinus(s.cartItems[0])
    // The lower subtotal arrives with the reloaded lines, so this has to wait, unlike the changes
    // of type above.
    await vi.waitFor(() => expect(s.proceedNext).toBe(false))
    expect(s.nextBarShown).toBe(false)
  })
})

describe('quick taps on the stored cart', () => {
  // Beta Soap (21) does not track stock; Theta Box (81) has 3 in stock at the location.
  async function openStoredCart(variation: number, quantity: number): Promise<CartState> {
    // Starts over on the shared catalogue fixture in place of the products from `beforeEach`. The
    // master data has to be stored again because the reset removed it.
    await resetDatabaseForTests()
    setUserId(1)
    await storeFixture()
    await putMasterData()
    // Removes unfinished lines that the fixture may bring, so that the line stored next is the
    // cart's single line at position 0.
    await (await new DbProvider().database).execute('DELETE FROM sell_lines WHERE is_completed = 0')
    await new SellDatabase().store({
      sell_id: null,
      product_id: variation === 21 ? 2 : 8,
      variation_id: variation,
      quantity,
      unit_price: 3,
      tax_rate_id: null,
      discount_amount: 0,
      discount_type: 'fixed',
      note: '',
      is_completed: 0,
      res_service_staff_id: null,
    })
    const { s } = await open({ locationId: L })
    expect(s.cartItems.map((l) => l.quantity)).toEqual([quantity])
    return s
  }
  const storedQuantities = async () => (await new SellDatabase().getInCompleteLines(L)).map((l) => l.quantity)

  // The columns are variation, starting quantity, button, taps, final quantity and toasts. With 3
  // in stock, four plus taps from 1 give 2 and 3 and are then refused twice, so two messages
  // appear. Minus stops at 1 without one.
  it.each<[string, number, number, 'plus' | 'minus', number, number, string[]]>([
    ['five plus taps add five', 21, 1, 'plus', 5, 6, []],
    ['plus taps stop at the stock', 81, 1, 'plus', 4, 3, ['3stock_available', '3stock_available']],
    ['three minus taps take three', 21, 5, 'minus', 3, 2, []],
    ['minus taps stop at one', 21, 3, 'minus', 4, 1, []],
  ])('%s', async (_label, variation, from, button, taps, expected, toasts) => {
    const s = await openStoredCart(variation, from)
    s.toggleExpanded(0)
    // Every tap lands on the row as drawn before any reload.
    const row = s.cartItems[0]
    // Nothing is awaited between taps, and `row` still carries the starting quantity. A tap must
    // build on the result of the one before; counting from `row` would turn five taps from 1 into
    // 2 instead of 6.
    for (let i = 0; i < taps; i++) {
      if (button === 'plus') s.onPlus(row)
      else s.onMinus(row)
    }
    expect(await storedQuantities()).toEqual([expected])
    await vi.waitFor(() => {
      expect(s.cartItems.map((l) => l.quantity)).toEqual([expected])
      expect(s.lineFields.quantity).toBe(realText(expected))
      expect(fakes.toast.texts).toEqual(toasts)
    })
  })

  it('plus after a typed quantity adds to the typed one', async () => {
    const s = await openStoredCart(21, 1)
    s.toggleExpanded(0)
    const row = s.cartItems[0]
    s.onQuantityChanged(row, '7')
    // `row` still says 1 at this point, so 9 is reached only if the two taps count on from the
    // typed 7.
    s.onPlus(row)
    s.onPlus(row)
    expect(await storedQuantities()).toEqual([9])
  })
})

describe('next bar and back arrow', () => {
  it('carries all nine arguments of a new sale', async () => {
    await storeLines(line(1))
    const { s } = await open({ locationId: 1 })
    s.onSaleTax(1)
    s.onSaleDiscountChanged('10')
    // 100 less 10 plus 10 % tax is 99. The nulls are part of the contract: `toEqual` would not
    // accept undefined in their place.
    expect(s.nextArguments()).toEqual({
      sellId: null,
      locationId: 1,
      taxId: 1,
      discountType: 'fixed',
      discountAmount: 10,
      invoiceAmount: 99,
      customerId: null,
      is_quotation: null,
      serviceStaff: 0,
    })
  })

  it('carries the stored sale, its customer and quotation flag', async () => {
    // The stored null tax comes out as 0, the waiter as `serviceStaff` and the contact as
    // `customerId`. The quotation flag is given with the arguments when the cart opens.
    await storeSale({ id: 4, location_id: 1, tax_rate_id: null, res_waiter_id: 8, contact_id: 12, discount_type: 'percentage', discount_amount: 10 })
    await storeLines(line(1, { sell_id: 4, is_completed: 1 }))
    const { s } = await open({ locationId: 1, sellId: 4, is_quotation: 1 })
    // The sale's own values load apart from what `open` waits for.
    await vi.waitFor(() => expect(s.saleContactId).toBe(12))
    expect(s.nextArguments()).toEqual({
      sellId: 4,
      locationId: 1,
      taxId: 0,
      discountType: 'percentage',
      discountAmount: 10,
      invoiceAmount: 90,
      customerId: 12,
      is_quotation: 1,
      serviceStaff: 8,
    })
  })

  it('an empty cart shows no next bar', async () => {
    const { s } = await open()
    expect(s.nextBarShown).toBe(false)
  })

  it.each([
    ['the open cart closes the cart', { locationId: 1 }, { op: 'pop', result: undefined }],
    [
      'a stored sale goes to its products',
      { locationId: 1, sellId: 4 },
      { op: 'pushReplacementNamed', name: '/products', arguments: expect.objectContaining({ locationId: 1, sellId: 4 }) },
    ],
  ])('back from %s', async (_label, args, op) => {
    const { s, nav } = await open(args)
    // Marks where the operations of opening the cart end, so that those of going back are compared
    // alone.
    const before = nav.operations.length
    s.onBack()
    expect(nav.operations.slice(before)).toEqual([op])
  })
})

describe('search and scan', () => {
  it('lists at most 10 in-stock products at their group price', async () => {
    await put('location', [{ id: 1, name: 'Main', is_active: 1, selling_price_group_id: '5' }])
    // Clears the two products from `beforeEach`, whose ids the loop below uses again.
    await (await db()).batch(['variations', 'variations_location_details', 'product_locations'].map((t) => ({ sql: `DELETE FROM ${t}` })))
    for (let n = 1; n <= 14; n++) {
      // Product 1 is out of stock, which leaves 13 candidates for 10 places. Product 2 has a price
      // of 12.5 for group 5 and shows that instead of its 20, with no tax added although it has a
      // tax id. Product 3 has no group price and keeps 30.
      await storeProduct(n, {
        stock: n === 1 ? 0 : 3,
        selling_price_group: n === 2 ? JSON.stringify([{ key: 5, value: '12.5000' }]) : null,
        tax_id: n === 2 ? 1 : null,
      })
    }
    const { s } = await open()
    // Searching before the group is known could give the ordinary prices.
    await vi.waitFor(() => expect(s.priceGroupId).toBe(5))
    const results = await s.getSearchItemList('')
    expect(results).toHaveLength(10)
    expect(results.map((r) => r.variation_id)).not.toContain(101)
    expect(results[0]).toMatchObject({ variation_id: 102, unit_price: 12.5 })
    expect(results[1]).toMatchObject({ variation_id: 103, unit_price: 30 })
  })

  it('a result tap adds the product and shows it in the lines', async () => {
    const { s } = await open()
    const [first] = await s.getSearchItemList('Product 001')
    await s.addProduct(first)
    expect(fakes.toast.texts).toEqual(['added_to_cart'])
    expect(s.cartItems.map((l) => l.variation_id)).toEqual([101])
  })

  it('a result added while a stored sale is edited goes to that sale', async () => {
    const { s } = await open({ locationId: 1, sellId: 4 })
    const [first] = await s.getSearchItemList('Product 001')
    await s.addProduct(first)
    // The new line carries the sale's id but is still marked as not completed. The array match
    // also demands that it is the one line stored.
    expect(await stored()).toMatchObject([{ sell_id: 4, variation_id: 101, is_completed: 0 }])
  })

  // An unknown code and a sold-out product give different messages, and neither leaves a line
  // behind.
  it.each([
    ['no row', 'NOPE', 'no_product_found', 0],
    ['out of stock', 'SKU3', 'out_of_stock', 0],
    ['in stock', 'SKU1', 'added_to_cart', 1],
  ])('a scan with %s', async (_label, code, toast, lines) => {
    await storeProduct(3, { stock: 0 })
    fakes.scanner.results = [code]
    const { s } = await open()
    await s.scan()
    expect(fakes.toast.texts).toEqual([toast])
    expect(await stored()).toHaveLength(lines)
  })

  it('a failed add says so', async () => {
    // Installed before the cart opens. As `scan` is awaited below, the test also requires that the
    // rejected add ends in a toast and does not escape from `scan`.
    installPosServices({ addToCart: () => Promise.reject(new Error('locked')) })
    fakes.scanner.results = ['SKU1']
    const { s } = await open()
    await s.scan()
    expect(fakes.toast.texts).toEqual(['something_went_wrong'])
  })
})

/** The two ways back from the cart: its own back arrow and the browser's (or the phone's) back. */
const BACKS: [string, (s: CartState, nav: AppNavigator) => void][] = [
  ['the back arrow', (s) => s.onBack()],
  ['the system back', (_s, nav) => void nav.back()],
]

describe('a cart kept without a location', () => {
  it('offers no way on until a location is chosen, then goes on at that location', async () => {
    await storeLines(line(1))
    const { s } = await open({ locationId: null })
    expect(s.cartItems).toHaveLength(1)
    await vi.waitFor(() => expect(s.locationChoices).toEqual([{ id: 1, name: 'Main' }]))
    // The total is positive and nothing is over a limit, so the missing location alone keeps the
    // bar away.
    expect(s.nextBarShown).toBe(false)
    s.chooseLocation(1)
    await vi.waitFor(() => expect(s.nextBarShown).toBe(true))
    expect(s.nextArguments().locationId).toBe(1)
  })

  it.each(BACKS)('%s hands the location chosen in the cart back', async (_label, back) => {
    await storeLines(line(1))
    const { s, nav } = await open({ locationId: null })
    s.chooseLocation(1)
    // Taken before going back, because the cart's entry leaves the navigator's list when it is
    // popped.
    const result = nav.entries[nav.entries.length - 1].result
    back(s, nav)
    expect(await result).toEqual({ locationId: 1 })
    expect(nav.names).toEqual(['/products'])
  })

  // A location that was given on opening is not handed back as if it had been chosen in the cart.
  it.each(BACKS)('%s from a cart opened at a location pops without a result', async (_label, back) => {
    await storeLines(line(1))
    const { s, nav } = await open()
    const result = nav.entries[nav.entries.length - 1].result
    back(s, nav)
    expect(await result).toBeUndefined()
  })
})
