/*
 * Drives the state object of the products screen without drawing its view. `start` builds a kit
 * with a stored catalogue and fake platform services, `open` starts a state on a navigator and
 * waits for its opening reads, and the tests then call the state or the drawer functions directly.
 * Results are read from the kit's recorded queries, the stored cart lines, the toasts and the
 * navigator's operations. Stored data has to be put in place before `open`, because the state
 * reads it while starting. Most waits poll a condition, since loads and cart changes finish after
 * the call that began them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fakes'
import { Helper } from '../helpers/helper'
import { SellDatabase } from '../models/sell-database'
import { System } from '../models/system'
import { SystemStore } from '../models/system-store'
import { AppNavigator } from '../platform/navigator'
import { startState } from '../platform/testing'
import { catalogueRow, gate, productsKit, type KitCatalogueRow, type ProductsKit } from './products-testing'
import { installPosServices, pos } from './products-services'
import { _ProductsState } from './products'
import { chooseCategory, chooseInStock, chooseLocation, choosePriceGroup, chooseSortByName, locationsOpened } from './products-filter-drawer'
import { openCart } from './products-parts'

/**
 * Both are replaced by every `start`. A test that calls `start` again must set up its stored data
 * and fakes after that call, or they belong to the discarded kit.
 */
let kit: ProductsKit
let fakes: FakePlatform

/**
 * The active flag comes as a number in one record and as text in the others, so both forms are
 * covered. Only the second location has a price group, number 5, which the pricing and drawer
 * tests rely on.
 */
const LOCATION_A = { id: 1, name: 'Main', is_active: 1, selling_price_group_id: null }
const LOCATION_B = { id: 2, name: 'North', is_active: '1', selling_price_group_id: 5 }
const LOCATION_OFF = { id: 3, name: 'Closed', is_active: '0', selling_price_group_id: null }

/** The fresh stamp the kit stores. */
const STAMP = '2024-01-15 09:59:30.000'

/**
 * Rows are numbered from 1, and the list loads ten at a time: the usual 25 rows fill pages of 10,
 * 10 and 5.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => catalogueRow(i + 1))

async function start(options: Parameters<typeof productsKit>[0] = {}): Promise<void> {
  // The options are spread after the default catalogue, so a test can replace it or add settings
  // beside it.
  kit = await productsKit({ catalogue: rows(25), ...options })
  fakes = kit.fakes
}

beforeEach(() => start())

function navigator(): AppNavigator {
  // Answers every route name with a builder that draws nothing, so any navigation succeeds and can
  // be checked by the recorded operations alone.
  return new AppNavigator(new Proxy({}, { get: () => () => null }))
}

/** The opening reads have ended and the first page, or the want of a catalogue, is known. */
function opened(s: _ProductsState): boolean {
  const choices = s.categoryChoices.length > 0 && s.brandChoices.length > 0 && s.subCategoryChoices.length > 0
  // A catalogue without a stamp never gets a first page, so waiting for `firstPageRead` alone
  // would time out there; the incomplete flag ends the wait instead.
  return s.permissionsRead && s.locationsLoaded && choices && (s.firstPageRead || s.catalogueIncomplete)
}

/**
 * `ready` can be replaced by a test that holds back one of the opening reads, because the default
 * condition would then never come true.
 */
async function open(
  args?: Record<string, unknown>,
  nav = navigator(),
  ready: (s: _ProductsState) => boolean = opened,
): Promise<{ s: _ProductsState; nav: AppNavigator }> {
  nav.reset('/products', args ?? null)
  const s = startState(new _ProductsState(), { navigator: nav })
  await vi.waitFor(() => expect(ready(s)).toBe(true))
  return { s, nav }
}

/** Waits for the list's first page after a reload (with the refresh behind it ended). */
async function listed(s: _ProductsState, count: number): Promise<void> {
  // The three values are compared as one array, so they must hold at the same moment and a timeout
  // shows which of them was off.
  await vi.waitFor(() => expect([s.catalogueRefreshing, s.firstPageRead, s.productItems.length]).toEqual([false, true, count]))
}

/** Answers the dialog on top: true / false by its buttons, undefined as a tap outside it. */
async function answerDialog(nav: AppNavigator, answer: boolean | undefined): Promise<void> {
  // The question may appear only after some asynchronous work, so removing the top entry at once
  // could take away the screen itself.
  await vi.waitFor(() => expect(nav.top?.kind).toBe('dialog'))
  nav.remove(nav.top!, answer)
}

/**
 * Stores the lines directly, without taps, so no toast is shown and no permission or stock rule is
 * involved. The ids count up from those of catalogue row 1.
 */
async function openLines(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await new SellDatabase().store({ sell_id: null, variation_id: 101 + i, product_id: 201 + i, quantity: 1, unit_price: 10, is_completed: 0 })
  }
}

const cartLines = async () => (await kit.lines()).length

describe('catalogue stamp', () => {
  // The labels put the kit's clock at 10:00:00. A stamp of 09:49:01.250 is then 10 minutes 58.75
  // seconds old and still fresh, while 09:49:00.000 is exactly 11 minutes old and stale. With no
  // stamp nothing can be listed before the refresh, hence a single query; an unreadable stamp
  // counts as stale, but its stored rows are listed first, hence two.
  it.each([
    ['no stamp', null, true, 1],
    ['10 minutes 59 seconds old', '2024-01-15 09:49:01.250', false, 1],
    ['11 minutes old', '2024-01-15 09:49:00.000', true, 2],
    ['in the future', '2024-01-15 10:30:00.000', false, 1],
    ['that is no stamp', 'yesterday', true, 2],
  ])('a page load with a stamp %s refreshes: %s, and queries the catalogue %s times', async (_label, stamp, refreshed, queries) => {
    await kit.stamp(stamp)
    const { s } = await open()
    // Waits for the end of the refresh too, so the counts below are final.
    await listed(s, 10)
    expect(kit.refreshes).toBe(refreshed ? 1 : 0)
    // A stored catalogue is listed at once; once a refresh has swapped the new one in, page 1 is loaded again.
    expect(kit.variationCalls.map((c) => c.page)).toEqual(Array(queries).fill(1))
    expect(s.catalogueIncomplete).toBe(false)
  })

  it('a stale catalogue stays listed and sellable while the refresh runs behind it', async () => {
    await kit.stamp('2024-01-15 09:00:00.000')
    const held = gate()
    // The refresh stays unfinished until the gate opens, which leaves time to sell and to scroll
    // in between.
    kit.refreshGate = held.promise
    const { s } = await open()
    expect(s.catalogueRefreshing).toBe(true)
    expect(s.productItems).toHaveLength(10)
    await s.onTapProduct(0)
    expect(await cartLines()).toBe(1)
    // Scrolling on does not start a second refresh.
    await s.productList()
    expect(kit.refreshes).toBe(1)
    held.open()
    await listed(s, 10)
    expect(s.pageNumber).toBe(1)
    // Page 1 comes from the opening and page 2 from the explicit load. The finished refresh then
    // starts over at page 1, because the pages listed so far belong to the replaced catalogue.
    expect(kit.variationCalls.map((c) => c.page)).toEqual([1, 2, 1])
  })

  it('a failed refresh leaves the stored catalogue listed', async () => {
    await kit.stamp('2024-01-15 09:00:00.000')
    kit.refreshFails = true
    const { s } = await open()
    await listed(s, 10)
    expect(kit.refreshes).toBe(1)
  })

  it('offline, a stale catalogue loads from the store without refreshing', async () => {
    await kit.stamp('2024-01-14 09:00:00.000')
    // Set before opening, as the state decides about the refresh during its first load. The
    // refresh is not even tried here, unlike the failing one above.
    fakes.connectivity.online = false
    const { s } = await open()
    expect(kit.refreshes).toBe(0)
    expect(s.productItems).toHaveLength(10)
    expect(s.catalogueIncomplete).toBe(false)
  })

  it.each([
    ['offline', false],
    ['online, but the refresh is cut before its last page', true],
  ])('a catalogue without a stamp is not listed and the screen says it is incomplete: %s', async (_label, online) => {
    await kit.stamp(null)
    kit.refreshFails = true
    fakes.connectivity.online = online
    const { s } = await open()
    // `open` may return as soon as the catalogue is known to be incomplete, while the refresh is
    // still running, so its end is awaited separately. Offline no refresh is counted; online there
    // is one, which fails.
    await vi.waitFor(() => expect([kit.refreshes, s.catalogueRefreshing]).toEqual([online ? 1 : 0, false]))
    // Not one query may go out, since rows without a stamp can be a part of a catalogue whose
    // download was cut short.
    expect(kit.variationCalls).toHaveLength(0)
    expect(s.catalogueIncomplete).toBe(true)
    expect(s.productItems).toHaveLength(0)
  })
})

describe('opening', () => {
  it.each([
    ['one active location is chosen', [LOCATION_A, LOCATION_OFF], 1],
    ['several active locations leave the choice to the user', [LOCATION_A, LOCATION_B], 0],
    ['an inactive location is not offered', [LOCATION_OFF], 0],
  ])('%s', async (_label, locations, chosen) => {
    await kit.put('location', locations)
    const { s } = await open()
    expect(s.selectedLocationId).toBe(chosen)
    // Entry 0 stands for no location chosen and always leads the choices. The text comparison
    // accepts the active flag as 1 or '1'.
    expect(s.locationChoices.map((c) => c.id)).toEqual([0, ...locations.filter((l) => String(l.is_active) === '1').map((l) => l.id)])
    // The very first query carries the chosen location, so the locations must be read before page
    // 1 is requested.
    expect(kit.variationCalls[0].locationId).toBe(chosen)
  })

  it('opened for a stored sale, the first page is of the route location and the location is fixed', async () => {
    await kit.put('location', [LOCATION_A, LOCATION_B])
    const { s } = await open({ locationId: 2, sellId: 7 })
    // Exactly one query, for location 2: the list must not load first without a location and then
    // again with the one from the route.
    expect(kit.variationCalls.map((c) => c.locationId)).toEqual([2])
    expect(s.selectedLocationId).toBe(2)
    expect(s.canChangeLocation).toBe(false)
  })

  it('without a business record the list is still read, its prices without a currency symbol', async () => {
    await start({ business: null })
    const { s } = await open()
    // The prefix is the currency symbol followed by a space, so without a symbol the space alone
    // remains.
    expect(s.currencyPrefix).toBe(' ')
    expect(s.productItems).toHaveLength(10)
  })

  it.each([
    ['all', true, true],
    ['direct_sell.access', true, false],
    ['product.view', false, true],
  ])('permission list [%s] gives canSell %s and canViewProducts %s', async (perm, canSell, canView) => {
    await start({ permissions: [perm] })
    const { s } = await open()
    expect([s.canSell, s.canViewProducts]).toEqual([canSell, canView])
  })

  // The preparations are functions because they have to act on the kit made inside the test, after
  // the second `start`.
  it.each([
    ['an empty permission list', () => kit.put('user_permissions', [])],
    ['no signed-in user record, which makes the list unreadable', () => System.deleteKey('loggedInUser')],
  ])('%s leaves both flags unset', async (_label, given) => {
    await start({ permissions: ['all'] })
    await given()
    const { s } = await open()
    expect([s.canSell, s.canViewProducts]).toEqual([false, false])
  })
})

describe('price-group pricing', () => {
  // The group list is stored as JSON text and its prices as text too. A null stays null and is not
  // turned into the text "null". The base price of 11 differs from every group price, so the
  // result tells which one was used.
  const priced = (n: number, groups: unknown) =>
    catalogueRow(n, { sell_price_inc_tax: 11, selling_price_group: groups === null ? null : JSON.stringify(groups) })

  it.each([
    ['group price of the location', true, [{ key: 5, value: '12.5000' }], 12.5],
    ['no entry for the group', true, [{ key: 6, value: '99' }], 11],
    ['no group list', true, null, 11],
    ['price groups switched off', false, [{ key: 5, value: '12.5000' }], 11],
  ])('%s', async (_label, usePriceGroup, groups, price) => {
    // As the only active location it is chosen on opening, which brings its price group 5 into
    // play.
    await kit.put('location', [LOCATION_B])
    await kit.storeCatalogue([priced(1, groups)])
    const { s } = await open()
    // The price is worked out when a record is loaded, so switching the flag changes nothing until
    // the list is read again.
    if (!usePriceGroup) {
      s.usePriceGroup = false
      s.reload()
      await listed(s, 1)
    }
    expect(s.productItems.map((p) => p.unit_price)).toEqual([price])
  })
})

describe('tap and scan', () => {
  it.each([
    ['no permission', ['product.view'], 5, 'no_sells_permission', 0],
    ['out of stock', ['all'], 0, 'out_of_stock', 0],
    ['in stock', ['all'], 3, 'added_to_cart', 1],
  ])('a tap with %s', async (_label, perms, stock, toast, lines) => {
    await start({ permissions: perms, catalogue: [catalogueRow(1, { stock_available: stock })] })
    const { s } = await open()
    // The in-stock filter is switched off so that the row with stock 0 is listed and can be
    // tapped; the refusal then comes from the tap and not from a missing tile.
    chooseInStock(s, false)
    await listed(s, 1)
    await s.onTapProduct(0)
    expect(fakes.toast.texts).toEqual([toast])
    expect(await cartLines()).toBe(lines)
  })

  it('a product that tracks no stock and has no stock row is listed with 9999 and added', async () => {
    await kit.storeCatalogue([catalogueRow(1, { enable_stock: 0, stock_available: 9999 })])
    const { s } = await open()
    expect(s.productItems.map((p) => p.stock_available)).toEqual([9999])
    await s.onTapProduct(0)
    expect(fakes.toast.texts).toEqual(['added_to_cart'])
  })

  it('a second tap on the same product says added and keeps one line', async () => {
    const { s } = await open()
    await s.onTapProduct(0)
    await s.onTapProduct(0)
    expect(fakes.toast.texts).toEqual(['added_to_cart', 'added_to_cart'])
    // The quantity stays 1: a repeated tap reports success but neither adds a second line nor
    // raises the first.
    expect(await kit.lines()).toEqual([expect.objectContaining({ variation_id: 101, quantity: 1 })])
  })

  it('a failed add says so instead of added', async () => {
    kit.failAdd = new Error('disk full')
    const { s } = await open()
    await s.onTapProduct(0)
    expect(fakes.toast.texts).toEqual(['something_went_wrong'])
    expect(await cartLines()).toBe(0)
  })

  // A scan looks the product up by its code and then follows the same rules as a tap. SKU2 has
  // stock 0 and is reported as out of stock, not as missing, so the lookup must find such rows as
  // well.
  it.each([
    ['no permission', ['product.view'], 'SKU1', 'no_sells_permission', 0],
    ['no row', ['all'], 'NOPE', 'no_product_found', 0],
    ['out of stock', ['all'], 'SKU2', 'out_of_stock', 0],
    ['in stock', ['all'], 'SKU1', 'added_to_cart', 1],
    ['in stock, the code in other letter case', ['all'], 'sku1', 'added_to_cart', 1],
  ])('a scan with %s', async (_label, perms, code, toast, lines) => {
    await start({ permissions: perms, catalogue: [catalogueRow(1), catalogueRow(2, { stock_available: 0 })] })
    fakes.scanner.results = [code]
    const { s } = await open()
    await s.scan()
    expect(fakes.toast.texts).toEqual([toast])
    expect(await cartLines()).toBe(lines)
  })

  it('a scan searches with the barcode and the text left in the search field, out-of-stock rows included', async () => {
    fakes.scanner.results = ['SKU1']
    const { s } = await open()
    // The text is typed but the search is not confirmed, so the list is not reloaded, yet the scan
    // still takes the text along.
    s.onSearchChanged('prod')
    await s.scan()
    // List pages count from 1, so page 0 marks the query as the scan's own.
    expect(kit.variationCalls.at(-1)).toMatchObject({ page: 0, search: 'prod', query: { barcode: 'SKU1' } })
    expect(kit.variationCalls.at(-1)?.query.inStock).toBeUndefined()
  })

  it('a cancelled scan does nothing', async () => {
    fakes.scanner.results = [null]
    const { s } = await open()
    const calls = kit.variationCalls.length
    await s.scan()
    expect(kit.variationCalls).toHaveLength(calls)
    expect(fakes.toast.texts).toEqual([])
  })

  it('a tap while a stored sale is edited adds to that sale', async () => {
    const { s } = await open({ locationId: 1, sellId: 9 })
    await s.onTapProduct(0)
    expect(await kit.lines()).toEqual([expect.objectContaining({ sell_id: 9, variation_id: 101 })])
  })
})

describe('cart button', () => {
  it.each([
    ['count 0', 0, [], ['no_items_added_to_cart']],
    ['lines at a chosen location', 2, [{ op: 'pushNamed', name: '/cart' }], []],
  ])('without route arguments, %s', async (_label, count, ops, toasts) => {
    const { s, nav } = await open()
    for (let i = 0; i < count; i++) await s.onTapProduct(i)
    // The taps above have left their own toasts; they are removed so that only the button's
    // message is compared.
    fakes.toast.texts.length = 0
    // The button decides by the count held in the state, so it is read afresh from the stored
    // lines first.
    await s.getCartItemCount()
    openCart(s)
    expect(nav.operations.map((o) => ({ op: o.op, name: (o as { name?: string }).name }))).toEqual(ops)
    expect(fakes.toast.texts).toEqual(toasts)
    // Nothing of a stored sale exists here, so all its values go out as explicit nulls and only
    // the location is filled.
    if (ops.length)
      expect((nav.operations[0] as { arguments: unknown }).arguments).toEqual({
        sellId: null,
        locationId: 1,
        taxId: null,
        discountType: null,
        discountAmount: null,
        invoiceAmount: null,
        customerId: null,
        is_quotation: null,
        serviceStaff: null,
      })
  })

  it('with lines but no location chosen it opens the cart, and takes the location the cart chose', async () => {
    await kit.put('location', [LOCATION_A, LOCATION_B])
    await openLines(1)
    const { s, nav } = await open()
    await s.getCartItemCount()
    openCart(s)
    // Inside the state 0 means no location chosen, but the cart is given null.
    expect(nav.operations).toEqual([{ op: 'pushNamed', name: '/cart', arguments: expect.objectContaining({ locationId: null }) }])
    expect(fakes.toast.texts).toEqual([])
    nav.pop({ locationId: LOCATION_B.id })
    await vi.waitFor(() => expect(s.selectedLocationId).toBe(LOCATION_B.id))
    // Taking over the cart's choice must not empty the cart, unlike a location change made in the
    // filter drawer.
    expect(await cartLines()).toBe(1)
  })

  it('for a stored sale it replaces the screen by the cart of that sale whatever the count', async () => {
    const { s, nav } = await open({ locationId: 1, sellId: 9 })
    openCart(s)
    // The screen is replaced, not covered, and the count is never read here: with a stored sale an
    // empty cart does not stop the button.
    expect(nav.operations).toEqual([{ op: 'pushReplacementNamed', name: '/cart', arguments: expect.objectContaining({ locationId: 1, sellId: 9 }) }])
  })
})

describe('paging', () => {
  it('a new page reads the catalogue stamp once, and its query goes out before that read answers', async () => {
    const { s } = await open()
    const held = gate()
    // Only the held read goes through the replacement: once released it restores the real method
    // and then calls it. A `function` is used because the real method needs the store as `this`,
    // which an arrow function would not receive.
    const reads = vi.spyOn(SystemStore.prototype, 'getProductLastSync').mockImplementation(async function (this: SystemStore) {
      await held.promise
      reads.mockRestore()
      return this.getProductLastSync()
    })
    // The position is 0.4 short of the full extent, so the end has to be recognised with a
    // tolerance for fractions of a pixel.
    s.onScroll(400, 400.4)
    await vi.waitFor(() =>
      expect(kit.variationCalls.map((c) => [c.page, c.stamp])).toEqual([
        [1, STAMP],
        [2, STAMP],
      ]),
    )
    // Page 2 has been asked for with the stamp known from page 1, but its rows are withheld until
    // the stored stamp confirms that the catalogue is still the same.
    expect(s.productItems).toHaveLength(10)
    held.open()
    await vi.waitFor(() => expect(s.productItems).toHaveLength(20))
    expect(kit.variationCalls).toHaveLength(2)
  })

  // Page 2 is first asked for with the old stamp. When the stored stamp turns out to be a new one,
  // that answer is dropped and the page is asked for again, giving queries 2, 2 and twenty rows.
  // When the stamp is gone, the answer is dropped without another try and the ten rows stay.
  it.each([
    ['a new catalogue asks for the page again with its stamp', '2024-01-15 10:00:00.000', [2, 2], 20],
    ['no catalogue stamp lists nothing more', null, [2], 10],
  ])('a stamp changed since the page before: %s', async (_label, stamp, pages, listed) => {
    const { s } = await open()
    // Offline: a missing stamp starts no refresh, which would load page 1 again.
    fakes.connectivity.online = false
    await kit.stamp(stamp)
    s.onScroll(400, 400.4)
    // The 1 is the answer to the opening's page 1.
    await vi.waitFor(() => expect(kit.answered).toHaveLength(1 + pages.length))
    expect(kit.variationCalls.slice(1).map((c) => c.page)).toEqual(pages)
    if (stamp !== null) expect(kit.variationCalls.at(-1)?.stamp).toBe(stamp)
    await vi.waitFor(() => expect(s.productItems).toHaveLength(listed))
    expect(s.catalogueIncomplete).toBe(stamp === null)
  })

  it('three arrivals at the end ask for pages 2, 3 and 4, even after an empty page', async () => {
    // Ten rows fill page 1 exactly, so page 2 and all later pages are empty.
    await kit.storeCatalogue(rows(10))
    const { s } = await open()
    for (let i = 0; i < 3; i++) {
      // Each arrival needs a departure first: moving back to 100 leaves the end, and only the next
      // move to 400 counts as reaching it again.
      s.onScroll(100, 400.4)
      s.onScroll(400, 400.4)
      await vi.waitFor(() => expect(kit.answered).toHaveLength(i + 2))
    }
    expect(kit.variationCalls.map((c) => c.page)).toEqual([1, 2, 3, 4])
    expect(s.productItems).toHaveLength(10)
  })

  it('pages arrive in order even when a later one answers first', async () => {
    const { s } = await open()
    const slow = gate()
    kit.gates.set(2, slow.promise)
    // Page 2 is held by its gate and not awaited, so that page 3 can be requested and answered
    // while it is still pending.
    void s.productList()
    const third = s.productList()
    await vi.waitFor(() => expect(kit.answered).toContain(3))
    // Page 3 has answered but waits for page 2, otherwise rows 21 to 25 would stand before rows 11
    // to 20.
    expect(s.productItems).toHaveLength(10)
    slow.open()
    await third
    expect(s.productItems.map((p) => p.variation_id)).toEqual(kit.catalogue.map((r: KitCatalogueRow) => r.variation_id))
  })

  it('a load started before a new search is dropped', async () => {
    const { s } = await open()
    const slow = gate()
    kit.gates.set(2, slow.promise)
    const late = s.productList()
    // The query for page 2 must be out before the search begins, so that it really is a load left
    // over from the earlier list.
    await vi.waitFor(() => expect(kit.variationCalls).toHaveLength(2))
    s.onSearchChanged('Product 003')
    s.onSearchDone()
    await listed(s, 1)
    slow.open()
    await late
    // The late page would have added rows 11 to 20 under the single match.
    expect(s.productItems.map((p) => p.display_name)).toEqual(['Product 003'])
  })
})

describe('filter drawer', () => {
  it('the name chip cycles ascending, descending, off, reloading from page 1 each time', async () => {
    const { s } = await open()
    const seen: (number | null | undefined)[] = []
    for (let i = 0; i < 3; i++) {
      chooseSortByName(s)
      // One query comes from the opening and one from each step, so after step `i` there are `i +
      // 2`.
      await vi.waitFor(() => expect(kit.variationCalls).toHaveLength(i + 2))
      seen.push(kit.variationCalls.at(-1)?.query.byAlphabets)
      expect(kit.variationCalls.at(-1)?.page).toBe(1)
    }
    // 0 sorts ascending, 1 descending and null not at all; 0 is therefore a real value and must
    // not be tested for truth.
    expect(seen).toEqual([0, 1, null])
  })

  it('a category resets the sub-category and offers that category’s sub-categories', async () => {
    // The third argument files the sub-category under category 4, the key by which the drawer
    // later looks it up.
    await kit.put('sub_categories', { id: 41, name: 'Tea' }, 4)
    await kit.put('taxonomy', [{ id: 4, name: 'Drinks' }])
    const { s } = await open()
    expect(s.categoryChoices.map((c) => c.label)).toEqual(['select_category', 'Drinks'])
    // Any value other than 0 will do; it makes the reset visible.
    s.selectedSubCategoryId = 9
    chooseCategory(s, 4)
    // The reset is checked without waiting: it has to happen at once, so that no query pairs the
    // new category with the old sub-category.
    expect(s.selectedSubCategoryId).toBe(0)
    await vi.waitFor(() =>
      expect(s.subCategoryChoices).toEqual([
        { value: 0, label: 'select_sub_category' },
        { value: 41, label: 'Tea' },
      ]),
    )
    await vi.waitFor(() => expect(kit.variationCalls.at(-1)?.query).toMatchObject({ categoryId: 4, subCategoryId: 0 }))
    chooseCategory(s, 0)
    await vi.waitFor(() => expect(s.subCategoryChoices).toEqual([{ value: 0, label: 'select_sub_category' }]))
  })

  // The group price is withheld only when the chosen location is known to have no group. With no
  // location chosen, both choices stay open.
  it.each([
    ['a location with a price group', 2, [false, true]],
    ['a location without one', 1, [false]],
    ['no location chosen', 0, [false, true]],
  ])('price-group choices for %s', async (_label, locationId, values) => {
    await kit.put('location', [LOCATION_A, LOCATION_B])
    const { s } = await open()
    s.setSelectedLocation(locationId)
    expect(s.priceGroupChoices.map((c) => c.value)).toEqual(values)
  })

  it.each([
    ['yes', true, true],
    ['no', false, false],
    ['a tap outside', undefined, false],
  ])('a price-group change answered %s', async (_label, answer, changed) => {
    await kit.put('location', [LOCATION_B])
    const { s, nav } = await open()
    await s.onTapProduct(0)
    // The promise is kept and not awaited yet: it settles only after the dialog is answered, so
    // awaiting it here would block the test.
    const done = choosePriceGroup(s, false)
    await answerDialog(nav, answer)
    await done
    // The flag starts as true and false was asked for, so a confirmed change ends at false and any
    // other answer leaves it true.
    expect(s.usePriceGroup).toBe(!changed)
    await vi.waitFor(async () => expect(await cartLines()).toBe(changed ? 0 : 1))
  })

  it('a dialog closed without an answer means no, whatever an earlier dialog answered', async () => {
    await kit.put('location', [LOCATION_B])
    const { s, nav } = await open()
    let done = choosePriceGroup(s, false)
    await answerDialog(nav, true)
    await done
    await listed(s, 10)
    await s.onTapProduct(0)
    done = choosePriceGroup(s, true)
    await answerDialog(nav, undefined)
    await done
    // The first question was answered yes, switching the group price off. Had that answer been
    // remembered, the second dialog would have switched it on again and emptied the cart.
    expect(s.usePriceGroup).toBe(false)
    expect(await cartLines()).toBe(1)
  })
})

describe('location change', () => {
  type Case = [
    string,
    { canChange: boolean; from: number; to: number; lines: number; answer?: boolean | undefined },
    { dialog: boolean; changed: boolean; toast?: string },
  ]
  // A question is asked when a location is already chosen or the cart holds lines; only a first
  // choice with an empty cart goes through silently. Every carried-out change empties the cart,
  // and a dismissed dialog counts as no.
  const cases: Case[] = [
    ['cannot change', { canChange: false, from: 1, to: 2, lines: 0 }, { dialog: false, changed: false, toast: 'cannot_change_location' }],
    ['same location', { canChange: true, from: 1, to: 1, lines: 1 }, { dialog: false, changed: false }],
    ['none chosen, empty cart', { canChange: true, from: 0, to: 2, lines: 0 }, { dialog: false, changed: true }],
    ['none chosen, cart kept, yes', { canChange: true, from: 0, to: 2, lines: 1, answer: true }, { dialog: true, changed: true }],
    ['none chosen, cart kept, no', { canChange: true, from: 0, to: 2, lines: 1, answer: false }, { dialog: true, changed: false }],
    ['chosen, empty cart, yes', { canChange: true, from: 1, to: 2, lines: 0, answer: true }, { dialog: true, changed: true }],
    ['chosen, lines, yes', { canChange: true, from: 1, to: 2, lines: 1, answer: true }, { dialog: true, changed: true }],
    ['chosen, lines, no', { canChange: true, from: 1, to: 2, lines: 1, answer: false }, { dialog: true, changed: false }],
    ['chosen, lines, dismissed', { canChange: true, from: 1, to: 2, lines: 1, answer: undefined }, { dialog: true, changed: false }],
  ]
  it.each(cases)('%s', async (_label, given, expected) => {
    await kit.put('location', [LOCATION_A, LOCATION_B])
    await openLines(given.lines)
    const { s, nav } = await open()
    // Sets the starting location directly, without the question that `chooseLocation` may ask.
    s.setSelectedLocation(given.from)
    s.canChangeLocation = given.canChange
    const done = chooseLocation(s, given.to)
    // Without a question the change ends by itself; with one it waits for the answer.
    if (expected.dialog) await answerDialog(nav, given.answer)
    await done
    // Shows that the cases expecting no question did not leave one open unnoticed.
    expect(nav.top?.kind).not.toBe('dialog')
    expect(s.selectedLocationId).toBe(expected.changed ? given.to : given.from)
    await vi.waitFor(async () => expect(await cartLines()).toBe(expected.changed ? 0 : given.lines))
    expect(fakes.toast.texts).toEqual(expected.toast ? [expected.toast] : [])
  })

  it('a confirmed change clears brand, category, search and sets in-stock; keeps sub-category, sort and price group', async () => {
    await kit.put('location', [LOCATION_A, LOCATION_B])
    const { s, nav } = await open()
    s.setSelectedLocation(1)
    // The values are chosen to differ from what a cleared field holds, so each field shows whether
    // it was reset or kept. `cartCount` is set to 2 without stored lines, because the number in
    // the state itself has to return to 0.
    Object.assign(s, {
      selectedBrandId: 3,
      selectedCategoryId: 4,
      selectedSubCategoryId: 41,
      inStockOnly: false,
      sortByName: 1,
      sortByPrice: 0,
      usePriceGroup: false,
      cartCount: 2,
    })
    s.onSearchChanged('tea')
    const done = chooseLocation(s, 2)
    await answerDialog(nav, true)
    await done
    expect({
      brand: s.selectedBrandId,
      category: s.selectedCategoryId,
      search: s.searchController.text,
      inStock: s.inStockOnly,
      count: s.cartCount,
      sub: s.selectedSubCategoryId,
      byName: s.sortByName,
      byPrice: s.sortByPrice,
      group: s.usePriceGroup,
    }).toEqual({ brand: 0, category: 0, search: '', inStock: true, count: 0, sub: 41, byName: 1, byPrice: 0, group: false })
    await vi.waitFor(() => expect(kit.variationCalls.at(-1)).toMatchObject({ locationId: 2, page: 1, search: '' }))
    // Location 2 has a price group, so both choices are offered even though the group price itself
    // stays switched off.
    expect(s.priceGroupChoices.map((c) => c.value)).toEqual([false, true])
  })

  it('opening the dropdown with a single location fixes it', async () => {
    const { s } = await open()
    locationsOpened(s)
    await chooseLocation(s, 0)
    expect(fakes.toast.texts).toEqual(['cannot_change_location'])
  })

  it('opening the dropdown before the stored locations are read does not fix it', async () => {
    await kit.put('location', [LOCATION_A, LOCATION_B])
    const held = gate()
    const read = pos.systemGet
    // Only the read of the locations is held back; every other key is answered at once through the
    // function kept above.
    installPosServices({ systemGet: async (key) => (key === 'location' ? held.promise.then(() => read(key)) : read(key)) })
    // The usual condition includes the loaded locations and would never come true while they are
    // held.
    const { s } = await open(undefined, navigator(), (state) => state.permissionsRead)
    // At this moment the drawer has no stored locations to offer. That must not be taken for a
    // single location, which would lock the choice as in the test above.
    locationsOpened(s)
    held.open()
    await vi.waitFor(() => expect(s.locationsLoaded).toBe(true))
    await chooseLocation(s, 2)
    expect(fakes.toast.texts).not.toContain('cannot_change_location')
    expect(s.selectedLocationId).toBe(2)
  })
})

describe('back from the cart', () => {
  it('draws again, so the badge reads the count anew', async () => {
    const nav = new AppNavigator({ '/products': () => null, '/cart': () => null })
    const { s } = await open(undefined, nav)
    let drawn = 0
    s.connect(() => drawn++)
    // Connecting may draw by itself, so the count starts from zero only afterwards.
    drawn = 0
    // The returned promise belongs to the cart's closing, so it is not awaited. Going to the cart
    // draws nothing here; coming back draws exactly once.
    void nav.pushNamed('/cart', Helper.argument(null))
    expect(drawn).toBe(0)
    nav.pop()
    expect(drawn).toBe(1)
  })
})
