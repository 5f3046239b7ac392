// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Config, setUserId } from '../config'
import { installFakePlatform, type FakePlatform, FakeScanner } from '../platform/fakes'
import { resetDatabaseForTests } from '../models/db/db-provider'
import { System } from '../models/system'
import { Generator } from './generator'
import { Helper } from './helper'

let fakes: FakePlatform
// Each test starts from new platform fakes, a reset database and a known user. The precisions are
// static fields of Config shared by the whole module, so a value set by one test would otherwise
// change the texts expected by the next.
beforeEach(async () => {
  fakes = installFakePlatform()
  await resetDatabaseForTests()
  setUserId(5)
  Config.currencyPrecision = 2
  Config.quantityPrecision = 2
})
afterEach(() => {
  // Unmounts what the test rendered. The queries for a single button or progress bar fail on a
  // second match, so leftovers would break later tests.
  cleanup()
  Config.currencyPrecision = 2
  Config.quantityPrecision = 2
})

describe('number texts', () => {
  // Halves round away from zero: 2.5 gives 3 and -0.5 gives -1. What counts is the stored binary
  // value, so 1.015, held slightly below its decimal form, gives 1.01, while 999.995, held
  // slightly above, gives 1,000.00. A negative value that rounds to zero loses its sign, and a
  // text that is not wholly a number counts as 0.
  it.each<[unknown, number, string]>([
    [1234.5, 2, '1,234.50'],
    [1234.5, 0, '1,235'],
    ['-0.5', 2, '-0.50'],
    [-0.5, 0, '-1'],
    [2.5, 0, '3'],
    [1.005, 2, '1.00'], // 1.005 is 1.00499… exactly: no rounding up through a decimal detour
    [1.015, 2, '1.01'],
    [-0.001, 2, '0.00'],
    [1234567.891, 2, '1,234,567.89'],
    [999.995, 2, '1,000.00'],
    ['12abc', 2, '0.00'],
    [null, 2, '0.00'],
    [undefined, 0, '0'],
  ])('formats %o with precision %i as %s', (value, precision, text) => {
    Config.currencyPrecision = precision
    expect(Helper.formatCurrency(value)).toBe(text)
  })

  it('formats quantities with the quantity precision', () => {
    // The two precisions are independent: with currency at 0 digits, a quantity still shows the 2
    // digits set before the test.
    Config.currencyPrecision = 0
    expect(Helper.formatQuantity(3)).toBe('3.00')
    Config.quantityPrecision = 3
    expect(Helper.formatQuantity('1234.5')).toBe('1,234.500')
  })

  // The whole text must be a decimal number. "12abc" gives 0 where parseFloat would give 12, and
  // "0x1A" gives 0 where Number would give 26. An exponent, surrounding blanks and a missing digit
  // on either side of the point are accepted, but a lone point is not.
  it.each<[string, number]>([
    ['', 0],
    ['.', 0],
    ['12abc', 0],
    ['0x1A', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['1e3', 1000],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['12.', 12],
    [' 7 ', 7],
    ['-3.25', -3.25],
  ])('reads the input %j as %d', (text, value) => {
    expect(Helper.validateInput(text)).toBe(value)
  })
})

describe('checks', () => {
  // Only wifi and mobile count as online; an ethernet connection is reported as offline.
  it.each([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', false],
    ['none', false],
  ] as const)('counts a %s connection as online: %s', async (type, online) => {
    fakes.connectivity.type = type
    expect(await Helper.checkConnectivity()).toBe(online)
  })

  // An administrator is granted a permission even with an empty list. For other users the list
  // must hold the exact name or the entry "all"; a list stored as JSON null grants nothing.
  it.each<[Record<string, unknown>, unknown, string, boolean]>([
    [{ is_admin: true }, [], 'sell.delete', true],
    [{ is_admin: false }, ['sell.update', 'direct_sell.access'], 'direct_sell.access', true],
    [{ is_admin: false }, ['sell.update'], 'sell.delete', false],
    [{ is_admin: false }, [], 'sell.update', false],
    [{ is_admin: false }, null, 'sell.update', false],
    [{ is_admin: false }, ['all'], 'anything', true],
  ])('grants for user %j with list %j the permission %s: %s', async (user, list, name, granted) => {
    // The check is given only a permission name, so the user record and the list have to be in the
    // database before it runs.
    await System.insertUserDetails(user)
    await System.insert('user_permissions', JSON.stringify(list))
    expect(await Helper.getPermission(name)).toBe(granted)
  })
})

describe('business details', () => {
  // Mixes value types on purpose of the conversion: the precision "3" must come out as the number
  // 3, and the tax number 12345 as text.
  const full = {
    name: 'Kestrel Tea',
    logo: 'https://shop.example/logo.png',
    currency: { symbol: '€' },
    currency_precision: '3',
    quantity_precision: 1,
    tax_label_1: 'VAT',
    tax_number_1: 12345,
    enabled_modules: ['service_staff'],
    pos_settings: { inline_service_staff: '1' },
  }
  const defaults = {
    symbol: '',
    name: '',
    logo: new Config().defaultBusinessLogoUrl,
    currencyPrecision: 2,
    quantityPrecision: 2,
    taxLabel: '',
    taxNumber: '',
    enabledModules: [],
    posSettings: {},
  }

  // The record is stored inside a one-element list. The key names are compared separately because
  // toEqual ignores the order of keys. The tax label gains " : " here, but stays empty in the
  // defaults, so a missing label leaves no stray colon.
  it('reads the cached record into the nine keys in order', async () => {
    await System.insert('business', JSON.stringify([full]))
    const details = await Helper.getFormattedBusinessDetails()
    expect(Object.keys(details)).toEqual(Object.keys(defaults))
    expect(details).toEqual({
      symbol: '€',
      name: 'Kestrel Tea',
      logo: 'https://shop.example/logo.png',
      currencyPrecision: 3,
      quantityPrecision: 1,
      taxLabel: 'VAT : ',
      taxNumber: '12345',
      enabledModules: ['service_staff'],
      posSettings: { inline_service_staff: '1' },
    })
  })

  // The first case stores nothing at all, which differs from the third, where the text "null" is
  // stored and parsed. An empty list for pos_settings must also come out as an empty map.
  it.each<[string, string | null]>([
    ['no cached business', null],
    ['a download without data', JSON.stringify([null])],
    ['a JSON null', 'null'],
    ['an empty record', JSON.stringify([{}])],
    ['empty or null collections', JSON.stringify([{ logo: null, pos_settings: [], enabled_modules: null, currency: null }])],
    ['an empty pos settings map', JSON.stringify([{ pos_settings: {}, enabled_modules: [] }])],
  ])('gives the defaults for %s', async (_name, stored) => {
    if (stored !== null) await System.insert('business', stored)
    // Set to 4 to show that a missing quantity precision falls back to the current Config value,
    // not to a fixed 2.
    Config.quantityPrecision = 4
    expect(await Helper.getFormattedBusinessDetails()).toEqual({ ...defaults, quantityPrecision: 4 })
  })
})

describe('locations and route arguments', () => {
  // Ids match across types, so the text "7" finds the location with number 7. An unknown id and a
  // null id both give null.
  it.each<[unknown, string | null]>([
    [7, 'Main street'],
    ['7', 'Main street'],
    [8, null],
    [null, null],
  ])('names the location %j as %j', async (id, name) => {
    await System.insert(
      'location',
      JSON.stringify([
        { id: 3, name: 'Harbour' },
        { id: 7, name: 'Main street' },
      ]),
    )
    expect(await Helper.getLocationNameById(id)).toBe(name)
  })

  // The location is the first parameter but the second key, and the option isQuotation comes out
  // as is_quotation. Comparing entries as a list checks the order too, and that an absent value is
  // null rather than undefined.
  it('always gives the nine keys in order, null where nothing is given', () => {
    const keys = ['sellId', 'locationId', 'taxId', 'discountType', 'discountAmount', 'invoiceAmount', 'customerId', 'is_quotation', 'serviceStaff']
    const only = Helper.argument(4)
    expect(Object.entries(only)).toEqual(keys.map((k) => [k, k === 'locationId' ? 4 : null]))
    const all = Helper.argument(4, {
      sellId: 9,
      taxId: 2,
      discountType: 'fixed',
      discountAmount: 1.5,
      invoiceAmount: 20,
      customerId: 11,
      isQuotation: 1,
      serviceStaff: 3,
    })
    expect(Object.keys(all)).toEqual(keys)
    expect(Object.values(all)).toEqual([9, 4, 2, 'fixed', 1.5, 20, 11, 1, 3])
  })
})

describe('the barcode scan', () => {
  it('gives the scanned text without trailing white space, an empty scan as an empty text, and rejects a cancelled one', async () => {
    // The three answers are used up in order, one per scan; null stands for a cancelled scan,
    // which must stay distinct from an empty one.
    fakes.scanner = new FakeScanner(['4006381333931 \n', '', null])
    installFakePlatform(fakes)
    expect(await Helper.barcodeScan()).toBe('4006381333931')
    expect(await Helper.barcodeScan()).toBe('')
    // Turns the rejection into a plain value, so that the error itself can be handed to
    // isScanCancelled.
    const cancelled = await Helper.barcodeScan().catch((e: unknown) => e)
    expect(Helper.isScanCancelled(cancelled)).toBe(true)
  })
})

describe('device permissions and call logs', () => {
  it('asks for location, storage and camera in one request', async () => {
    // One permission starts undecided, so the granted result for the camera has to come from the
    // request. The nested list expected below means a single request naming all three.
    fakes.permissions.statuses.camera = 'prompt'
    expect(await Helper.requestAppPermission()).toEqual({ location: 'granted', storage: 'granted', camera: 'granted' })
    expect(fakes.permissions.requests).toEqual([['location', 'storage', 'camera']])
  })

  // Config.callLogSyncEnabled is false, and with it off neither entry point may bring up a
  // permission request.
  it('only reads the phone permission while call-log synchronisation is off', async () => {
    await Helper.syncCallLogs()
    Helper.jobScheduler()
    expect(fakes.permissions.requests).toEqual([])
  })
})

describe('the call and chat menu', () => {
  it('drops missing numbers from the caller list and calls the chosen one by its dialable characters', async () => {
    const numbers: (string | null)[] = ['+49 (30) 123-45#6', null, 'null']
    render(<>{Helper.callDropdown(numbers, 'call')}</>)
    // The menu removes null and the text "null" from the very array it is given, so a caller must
    // expect its own list to shrink.
    expect(numbers).toEqual(['+49 (30) 123-45#6'])
    fireEvent.click(screen.getByRole('button', { name: 'call' }))
    const items = await screen.findAllByRole('menuitem')
    // The menu shows the number as stored; only the launched link is reduced, with "#" written as
    // %23.
    expect(items.map((i) => i.textContent)).toEqual(['+49 (30) 123-45#6'])
    fireEvent.click(items[0])
    // Gives promise callbacks started by the click time to run before the launched links are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(fakes.urlLauncher.launched).toEqual(['tel:+493012345%236'])
  })

  // A chat link is the configured base followed by the dialable characters, without "tel:". An
  // unknown kind such as "sms" launches nothing, and neither does a call to "abc", which has no
  // dialable character left.
  it.each<[string, string, string[]]>([
    ['whatsApp', '0171 555 0101', [new Config().chatLinkBase + '01715550101']],
    ['whatsApp', 'javascript:alert(1)//', [new Config().chatLinkBase + '1']],
    ['sms', '0171', []],
    ['call', 'abc', []],
  ])('opens for kind %s and number %j the links %j', async (type, number, links) => {
    render(<>{Helper.callDropdown([number], type)}</>)
    fireEvent.click(screen.getByRole('button'))
    fireEvent.click(await screen.findByRole('menuitem'))
    await new Promise((r) => setTimeout(r, 0))
    expect(fakes.urlLauncher.launched).toEqual(links)
  })
})

describe('views', () => {
  // Both pictures are present at first, the app's own before the network one. An error on the
  // network picture removes it and leaves the app's picture standing. The event is fired by hand
  // because jsdom does not load images by default.
  it('shows the app picture over the no-data text until the network picture loads', () => {
    const context = { localizations: { translate: (k: string) => (k === 'no_data' ? 'No data found' : k) } } as never
    const { container } = render(<>{Helper.noDataWidget(context)}</>)
    expect(screen.getByText('No data found')).toBeTruthy()
    const images = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(images).toEqual(['/assets/images/noData.png', new Config().noDataImageUrl])
    fireEvent.error(container.querySelectorAll('img')[1])
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/assets/images/noData.png'])
  })

  it('shows a spinner in the loading card', () => {
    render(<>{Helper.loadingIndicator()}</>)
    expect(screen.getByRole('progressbar')).toBeTruthy()
  })
})

// The text is random, so one sample proves little; 200 rounds check 2,000 characters. The highest
// possible code is 89 + 32 = 121, since Math.random stays below 1.
it('makes random texts of ten characters from Y to y', () => {
  for (let i = 0; i < 200; i++) {
    const text = Generator.randomString()
    expect(text).toHaveLength(10)
    for (const ch of text) expect(ch.charCodeAt(0) >= 89 && ch.charCodeAt(0) <= 121).toBe(true)
  }
})
