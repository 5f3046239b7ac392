// Tests only: a small catalogue with sales that shows every case of the stock rule, stored directly.
import type { ColumnValues } from './records'
import { DbProvider } from './db/db-provider'
import { System } from './system'

/**
 * The fraction matters beside `SAME_SECOND`: compared as text, the value without a fraction is a
 * prefix of this one and sorts before it, though both name the same second.
 */
export const STAMP = '2024-03-05 09:07:03.120'
export const AFTER = '2024-03-05 10:00:00'
export const BEFORE = '2024-03-01 10:00:00'
export const SAME_SECOND = '2024-03-05 09:07:03'
/**
 * The location most fixtures are sold at; `OTHER` exists to show what must be kept apart by
 * location.
 */
export const L = 1
export const OTHER = 2

/**
 * Brand, category, sub-category and SKU may be left out and are then stored as null.
 * `enable_stock` has to be given, because null is a case of its own beside 0 and 1.
 */
export interface FixtureVariation {
  key: string
  product: number
  variation: number
  name: string
  price: number
  enable_stock: number | null
  brand?: number | null
  category?: number | null
  sub?: number | null
  sku?: string
  /** Locations with a product_locations row (a location twice: two rows). */
  soldAt: number[]
  /** Stock rows: [location, quantity, product id when it differs]. */
  stock: [number, number, number?][]
}

/**
 * Each entry is one case, named by its key. Variation 11 has the most sales lines, each with its
 * own quantity: 2 after the stamp, 4 before it, 1 not completed, 3 in a quotation, 6 at the other
 * location and 7 in the open cart. A line wrongly counted or missed therefore shifts the result by
 * a telling amount. Changing a quantity here or in `SALES` changes what tests can expect.
 */
export const VARIATIONS: FixtureVariation[] = [
  {
    key: 'edge',
    product: 1,
    variation: 11,
    name: 'ALPHA TEA',
    price: 12.5,
    enable_stock: 1,
    brand: 1,
    category: 1,
    sub: 10,
    sku: 'AT-0011',
    soldAt: [L],
    stock: [[L, 10]],
  },
  {
    key: 'untracked',
    product: 2,
    variation: 21,
    name: 'Beta Soap',
    price: 3,
    enable_stock: 0,
    brand: 2,
    category: 2,
    sku: 'BS-0021',
    soldAt: [L, OTHER],
    stock: [],
  },
  {
    key: 'tracked-no-row',
    product: 3,
    variation: 31,
    name: 'Gamma Pen',
    price: 1.5,
    enable_stock: 1,
    brand: 1,
    category: 2,
    sku: 'GP-0031',
    soldAt: [L],
    stock: [],
  },
  {
    key: 'untracked-with-row',
    product: 4,
    variation: 41,
    name: 'Delta Cup',
    price: 7,
    enable_stock: 0,
    brand: 3,
    category: 1,
    sub: 11,
    sku: 'DC-0041',
    soldAt: [L],
    stock: [[L, 10]],
  },
  { key: 'flag-null', product: 5, variation: 51, name: 'Epsilon Jar', price: 7, enable_stock: null, category: 3, sku: 'EJ-0051', soldAt: [L], stock: [] },
  {
    key: 'stock-elsewhere',
    product: 6,
    variation: 61,
    name: 'Zeta Mug',
    price: 4,
    enable_stock: 1,
    category: 3,
    sku: 'ZM-0061',
    soldAt: [L],
    stock: [[OTHER, 5]],
  },
  { key: 'not-sold-here', product: 7, variation: 71, name: 'Eta Bowl', price: 9, enable_stock: 1, sku: 'EB-0071', soldAt: [OTHER], stock: [[L, 8]] },
  {
    key: 'two-location-rows',
    product: 8,
    variation: 81,
    name: 'Theta Box',
    price: 2,
    enable_stock: 1,
    brand: 2,
    sku: 'TB-0081',
    soldAt: [L, L],
    stock: [[L, 3]],
  },
  { key: 'same-second', product: 9, variation: 91, name: 'alpha tea', price: 12.5, enable_stock: 1, sku: 'AT-0091', soldAt: [L], stock: [[L, 6]] },
  {
    key: 'other-location-sale',
    product: 10,
    variation: 101,
    name: 'Iota Cap',
    price: 5,
    enable_stock: 1,
    sku: '4006381333931',
    soldAt: [L, OTHER],
    stock: [
      [L, 4],
      [OTHER, 4],
    ],
  },
  { key: 'oversold', product: 11, variation: 111, name: 'Kappa Lid', price: 5, enable_stock: 1, sku: 'KL-0111', soldAt: [L], stock: [[L, 2]] },
  {
    key: 'twin-rows',
    product: 12,
    variation: 121,
    name: 'Lambda Tin',
    price: 6,
    enable_stock: 1,
    sku: 'LT_0121',
    soldAt: [L],
    stock: [
      [L, 5],
      [L, 5],
      [L, 9],
    ],
  },
  { key: 'foreign-product-row', product: 13, variation: 131, name: 'Mu Vase', price: 8, enable_stock: 1, sku: 'MV-0131', soldAt: [L], stock: [[L, 12, 99]] },
  // Two variations of one product, the second on a "later page": its product_locations rows are there twice.
  {
    key: 'variant-a',
    product: 14,
    variation: 141,
    name: 'Nu Shirt',
    price: 20,
    enable_stock: 1,
    brand: 3,
    sku: 'NS-0141',
    soldAt: [L, OTHER],
    stock: [[L, 1]],
  },
  {
    key: 'variant-b',
    product: 14,
    variation: 142,
    name: 'Nu Shirt',
    price: 18,
    enable_stock: 1,
    brand: 3,
    sku: 'NS-0142',
    soldAt: [L, OTHER],
    stock: [[L, 0]],
  },
]

/** Sales: [location, date, quotation, lines: [variation, quantity, completed]]. */
export const SALES: [number, string, number, [number, number, number][]][] = [
  [
    L,
    AFTER,
    0,
    [
      [11, 2, 1],
      [41, 3, 1],
      [111, 5, 1],
    ],
  ],
  [
    L,
    BEFORE,
    0,
    [
      [11, 4, 1],
      [11, 1, 0],
      [141, 1, 1],
    ],
  ],
  [
    L,
    AFTER,
    1,
    [
      [11, 3, 1],
      [121, 1, 1],
    ],
  ],
  [L, SAME_SECOND, 0, [[91, 2, 1]]],
  [
    OTHER,
    AFTER,
    0,
    [
      [101, 3, 1],
      [11, 6, 1],
    ],
  ],
]
/** Open-cart lines without a sale: [variation, quantity]. */
export const OPEN_CART: [number, number][] = [
  [11, 7],
  [31, 1],
]

/** Filler variations for paging: sold at L, stock rows of varied quantities. */
export function filler(count: number): FixtureVariation[] {
  const out: FixtureVariation[] = []
  for (let i = 0; i < count; i++) {
    // Starting at 200 keeps the products clear of the fixtures, whose ids end at 14, and the
    // variations, from 2000 in steps of 10, clear of 142.
    const n = 200 + i
    // The values come from remainders of `i`, so the same count gives the same list, and names and
    // prices repeat to produce ties when sorting. For `i` = 9: name `omicron Item 2`, price 333 %
    // 11 = 3, tracked, brand 1, category 2, sub-category 10, sold at `OTHER`, with a stock row of
    // 63 % 5 = 3 at `L`.
    out.push({
      key: `filler-${i}`,
      product: n,
      variation: n * 10,
      name: ['Omega', 'omicron', 'Pi', 'Rho'][i % 4] + ` Item ${String(i % 7)}`,
      price: (i * 37) % 11,
      enable_stock: i % 5 === 0 ? 0 : 1,
      brand: (i % 3) + 1,
      category: (i % 2) + 1,
      sub: i % 2 ? 10 : null,
      sku: `FL-${n}`,
      soldAt: i % 9 === 0 ? [OTHER] : [L],
      stock: i % 4 === 0 ? [] : [[L, (i * 7) % 5]],
    })
  }
  return out
}

/** Stores the variations (catalogue order = list order), the sales and the stamp. */
export async function storeFixture(variations: FixtureVariation[] = VARIATIONS, options: { stamp?: string | null } = {}): Promise<void> {
  const db = await new DbProvider().database
  // Catalogue statements are collected in list order and run as one batch; the order of the
  // `variations` inserts is what makes the list order the catalogue order.
  const statements = []
  for (const f of variations) {
    // One row for each entry, duplicates included: `[L, L]` gives two equal rows, and the two
    // variations of product 14 together give two rows for each of their locations.
    for (const location of f.soldAt) statements.push(db.insertStatement('product_locations', { product_id: f.product, location_id: location }))
    // The third element replaces the product id on the stock row alone, as for variation 131,
    // whose row carries product 99 while the variation belongs to product 13.
    for (const [location, qty, product] of f.stock) {
      statements.push(
        db.insertStatement('variations_location_details', {
          product_id: product ?? f.product,
          variation_id: f.variation,
          location_id: location,
          qty_available: qty,
        }),
      )
    }
    // The two name parts are empty, so `display_name` is the product name followed by two spaces.
    // A single SKU fills both `sku` and `sub_sku`, and one price fills both price columns.
    const row: ColumnValues<'variations'> = {
      product_id: f.product,
      variation_id: f.variation,
      product_name: f.name,
      product_variation_name: '',
      variation_name: '',
      display_name: `${f.name}  `,
      sku: f.sku ?? null,
      sub_sku: f.sku ?? null,
      type: 'single',
      enable_stock: f.enable_stock,
      brand_id: f.brand ?? null,
      unit_id: 1,
      category_id: f.category ?? null,
      sub_category_id: f.sub ?? null,
      tax_id: null,
      default_sell_price: f.price,
      sell_price_inc_tax: f.price,
      product_image_url: null,
      product_description: null,
    }
    statements.push(db.insertStatement('variations', row))
  }
  await db.batch(statements)
  // Sales are inserted one at a time and not in the batch, because the lines need the id that the
  // insert of their sale returns.
  for (const [location, date, quotation, lines] of SALES) {
    const sellId = await db.insert('sell', { transaction_date: date, location_id: location, is_quotation: quotation, is_synced: 0, invoice_amount: 0 })
    for (const [variation, quantity, completed] of lines) {
      // The sales are stored whatever list is passed. With a list that lacks the variation, such
      // as `filler(50)` alone, its lines are still written, with product id 0.
      const product = variations.find((f) => f.variation === variation)?.product ?? 0
      await db.insert('sell_lines', {
        sell_id: sellId,
        product_id: product,
        variation_id: variation,
        quantity,
        unit_price: 1,
        is_completed: completed,
        discount_amount: 0,
        discount_type: 'fixed',
      })
    }
  }
  // A null `sell_id` together with `is_completed` 0 is what marks these lines as belonging to the
  // open cart and not to a sale.
  for (const [variation, quantity] of OPEN_CART) {
    const product = variations.find((f) => f.variation === variation)?.product ?? 0
    await db.insert('sell_lines', {
      sell_id: null,
      product_id: product,
      variation_id: variation,
      quantity,
      unit_price: 1,
      is_completed: 0,
      discount_amount: 0,
      discount_type: 'fixed',
    })
  }
  // Leaving the option out gives `STAMP`, while an explicit null stores no stamp at all, as for a
  // catalogue not yet downloaded. Using `??` here would turn that null into `STAMP` and lose the
  // case.
  const stamp = options.stamp === undefined ? STAMP : options.stamp
  if (stamp !== null) await System.insert('product_last_sync', stamp)
}
