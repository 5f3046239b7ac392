// The demo business: settings, locations, taxes, payment methods and accounts, brands, categories,
// price groups and service staff. Plain data, the same on every start; URLs are made per request
// from the origin the request came in on.

export const BUSINESS_ID = 1

/**
 * The catalogue writes ids 1 and 2 into its group prices, at 90% and 95% of the price with tax,
 * and locations point here through `selling_price_group_id`. Changing an id means changing both.
 */
export const PRICE_GROUPS = [
  { id: 1, name: 'Wholesale', description: 'Trade customers' },
  { id: 2, name: 'Retail club', description: 'Members' },
]

/**
 * `amount` is a number in some rows and a string in GST ('5.00'), so convert it with `Number`
 * before calculating, as the catalogue does. A rate of 0 is a real tax row, distinct from a
 * product with no tax.
 */
export const TAXES = [
  { id: 1, business_id: BUSINESS_ID, name: 'VAT 10%', amount: 10, is_tax_group: 0, created_by: 1 },
  { id: 2, business_id: BUSINESS_ID, name: 'GST', amount: '5.00', is_tax_group: 0, created_by: 1 },
  { id: 3, business_id: BUSINESS_ID, name: 'Service 12.5%', amount: 12.5, is_tax_group: 0, created_by: 1 },
  { id: 4, business_id: BUSINESS_ID, name: 'Zero rated', amount: 0, is_tax_group: 0, created_by: 1 },
]

/**
 * `methodsOf` looks labels up here by method name. A name used by a location but absent from this
 * table would get an undefined label, with no type error, because the keys are plain strings.
 */
export const PAYMENT_METHOD_LABELS: Record<string, string> = {
  cash: 'Cash',
  card: 'Card',
  cheque: 'Cheque',
  bank_transfer: 'Bank Transfer',
  other: 'Other',
  custom_pay_1: 'Mobile wallet',
  custom_pay_2: 'Voucher',
  custom_pay_3: 'Custom Payment 3',
}

/**
 * The `account_id` values in the locations' payment methods refer to these ids.
 */
export const PAYMENT_ACCOUNTS = [
  { id: 1, business_id: BUSINESS_ID, name: 'Cash drawer', account_number: 'CD-001', account_type_id: null, note: null, is_closed: 0 },
  { id: 2, business_id: BUSINESS_ID, name: 'Bank — current account', account_number: '0042-7781', account_type_id: null, note: null, is_closed: 0 },
  { id: 3, business_id: BUSINESS_ID, name: 'Card settlements', account_number: 'CS-301', account_type_id: null, note: null, is_closed: 0 },
  { id: 4, business_id: BUSINESS_ID, name: 'Petty cash', account_number: 'PC-9', account_type_id: null, note: null, is_closed: 0 },
]

/**
 * The account id may be a number, a numeric string or null for no linked account. Card is '3' at
 * location 1 and 3 at location 2, so compare ids only after converting them.
 */
type MethodEntry = { name: string; label: string; account_id: number | string | null }

/**
 * Keeps the order of the pairs, so each location lists its methods in the order written below. For
 * example, ['card', '3'] becomes name 'card', label 'Card', account_id '3', with the string left
 * as it is.
 */
const methodsOf = (entries: [string, number | string | null][]): MethodEntry[] =>
  entries.map(([name, account_id]) => ({ name, label: PAYMENT_METHOD_LABELS[name], account_id }))

/**
 * `location_id` must stay 'BL' plus the id padded to four digits, because the catalogue rebuilds
 * that code from the id alone instead of reading it here. Location 4 is the inactive one, and some
 * products are still listed there.
 */
const LOCATION_BASE = [
  {
    id: 1,
    location_id: 'BL0001',
    name: 'Harbour Street Store',
    landmark: '12 Harbour Street',
    city: 'Port Elin',
    state: 'Coast',
    zip_code: '40110',
    country: 'Avalon',
    mobile: '+1 555 0101',
    is_active: 1,
    selling_price_group_id: null,
    payment_methods: methodsOf([
      ['cash', 1],
      ['card', '3'],
      ['cheque', null],
      ['bank_transfer', 2],
      ['custom_pay_1', null],
    ]),
  },
  {
    id: 2,
    location_id: 'BL0002',
    name: 'Market Hall Kiosk',
    landmark: 'Market Hall, stand 4',
    city: 'Port Elin',
    state: 'Coast',
    zip_code: '40112',
    country: 'Avalon',
    mobile: '+1 555 0102',
    is_active: 1,
    selling_price_group_id: 2,
    payment_methods: methodsOf([
      ['cash', 4],
      ['card', 3],
      ['other', null],
    ]),
  },
  {
    id: 3,
    location_id: 'BL0003',
    name: 'Wholesale Depot',
    landmark: 'Unit 7, Ring Road',
    city: 'Northfield',
    state: 'Inland',
    zip_code: '51200',
    country: 'Avalon',
    mobile: null,
    is_active: 1,
    selling_price_group_id: 1,
    payment_methods: methodsOf([
      ['bank_transfer', 2],
      ['cheque', 2],
      ['cash', 1],
      ['custom_pay_2', null],
    ]),
  },
  {
    id: 4,
    location_id: 'BL0004',
    name: 'Old Town Shop (closed)',
    landmark: null,
    city: 'Old Town',
    state: 'Coast',
    zip_code: null,
    country: 'Avalon',
    mobile: null,
    is_active: 0,
    selling_price_group_id: null,
    payment_methods: methodsOf([['cash', 1]]),
  },
]

/** Every location id, the inactive one included. */
export const LOCATION_IDS = LOCATION_BASE.map((l) => l.id)
/** The location whose products the demo user sells first. */
export const ACTIVE_LOCATION_IDS = LOCATION_BASE.filter((l) => l.is_active === 1).map((l) => l.id)

/**
 * Each call makes new location objects, but the copy is shallow: the `payment_methods` arrays are
 * shared with the base list, so changing one in a result changes later results too. Inactive
 * locations are included.
 */
export function locations() {
  return LOCATION_BASE.map((l) => ({
    business_id: BUSINESS_ID,
    ...l,
    alternate_number: null,
    email: null,
    website: null,
    invoice_scheme_id: 1,
    invoice_layout_id: 1,
    print_receipt_on_invoice: 1,
    receipt_printer_type: 'browser',
    printer_id: null,
    featured_products: null,
    default_payment_accounts: null,
  }))
}

/**
 * Ids follow the position in the list, so add new names at the end; inserting one earlier
 * renumbers the brands after it.
 */
export const BRANDS = ['Northwind', 'Bluefin', 'Copperleaf', 'Driftwood', 'Evergreen', 'Foxglove', 'Granite & Co', 'Halcyon'].map((name, i) => ({
  id: i + 1,
  business_id: BUSINESS_ID,
  name,
  description: null,
  created_by: 1,
}))

/**
 * The order must match the keys of `NOUNS` in the catalogue, which uses one index for both lists.
 * A category without sub-categories appears in two forms, an empty list (Stationery) and null
 * (Gifts), and `categories` passes that difference on to the client.
 */
const CATEGORY_TREE: [string, string[] | null][] = [
  ['Beverages', ['Coffee', 'Tea', 'Juices', 'Soft drinks']],
  ['Bakery', ['Bread', 'Pastries', 'Cakes']],
  ['Household', ['Cleaning', 'Kitchen', 'Storage']],
  ['Stationery', []],
  ['Personal care', ['Skin', 'Hair']],
  ['Gifts', null],
  ['Electronics', ['Cables', 'Audio', 'Batteries']],
]

export interface SubCategory {
  id: number
  name: string
  parent_id: number
}

/**
 * The sub-category counter restarts at 100 on each call, so ids are the same every time. It runs
 * on across categories: Beverages gets 100 to 103, Bakery 104 to 106, and Electronics ends at 114.
 * Adding a sub-category in the middle therefore shifts the ids that follow it.
 */
export function categories() {
  let nextSub = 100
  return CATEGORY_TREE.map(([name, subs], i) => {
    const id = i + 1
    const sub_categories =
      subs === null
        ? null
        : subs.map((s) => ({ id: nextSub++, name: s, business_id: BUSINESS_ID, short_code: null, parent_id: id, category_type: 'product', description: null }))
    return { id, name, business_id: BUSINESS_ID, short_code: null, parent_id: 0, category_type: 'product', description: null, sub_categories }
  })
}

/** The categories as pairs of category id and its sub-category ids (none: empty list). */
export function categoryIndex(): { id: number; subIds: number[] }[] {
  // Turns the null of Gifts into an empty list, so the catalogue can read `subIds.length` without
  // a null check.
  return categories().map((c) => ({ id: c.id, subIds: (c.sub_categories ?? []).map((s) => s.id) }))
}

/**
 * Surname, last name and email can be null, as for Cleo, so a display name has to be joined from
 * the parts that exist.
 */
export const SERVICE_STAFF = [
  { id: 31, surname: 'Ms', first_name: 'Ada', last_name: 'Quill', username: 'ada', email: 'ada@example.test' },
  { id: 32, surname: 'Mr', first_name: 'Bram', last_name: 'Oakes', username: 'bram', email: 'bram@example.test' },
  { id: 33, surname: null, first_name: 'Cleo', last_name: null, username: 'cleo', email: null },
]

/**
 * Products take their `unit_id` from this list.
 */
export const UNITS = [
  { id: 1, actual_name: 'Pieces', short_name: 'Pc(s)' },
  { id: 2, actual_name: 'Kilogram', short_name: 'kg' },
  { id: 3, actual_name: 'Box', short_name: 'box' },
]

export function business(baseUrl: string) {
  return {
    id: BUSINESS_ID,
    name: 'Kestrel Corner Traders',
    currency_id: 2,
    currency: { id: 2, country: 'Avalon', currency: 'Avalon dollar', code: 'AVD', symbol: '$', thousand_separator: ',', decimal_separator: '.' },
    currency_precision: 2,
    quantity_precision: 2,
    start_date: '2021-01-01',
    owner_id: 1,
    time_zone: 'UTC',
    fy_start_month: 1,
    accounting_method: 'fifo',
    default_profit_percent: 25,
    logo: `${baseUrl}uploads/business_logos/logo.png`,
    tax_label_1: 'VAT No.',
    tax_number_1: 'AV-4471-220',
    tax_label_2: null,
    tax_number_2: null,
    default_sales_tax: '1',
    default_sales_discount: '0.00',
    sell_price_tax: 'includes',
    enable_brand: 1,
    enable_category: 1,
    enable_sub_category: 1,
    enable_price_tax: 1,
    enable_inline_tax: 1,
    enabled_modules: ['purchases', 'add_sale', 'pos_sale', 'stock_transfers', 'stock_adjustment', 'expenses', 'account', 'service_staff', 'tables'],
    pos_settings: {
      disable_pay_checkout: 0,
      disable_draft: 0,
      disable_express_checkout: 0,
      hide_product_suggestion: 0,
      inline_service_staff: '1',
      is_service_staff_required: 0,
      disable_discount: 0,
      disable_order_tax: 0,
    },
    email_settings: null,
    sms_settings: null,
    common_settings: { default_datatable_page_entries: '25' },
    locations: locations().map((l) => ({ id: l.id, name: l.name })),
  }
}
