// The demo catalogue: products with one or more variations, price groups, the locations where each
// product is sold and its stock there. The size is a setting (variations); records are made on demand
// from the product number, so a catalogue of 100,000 variations costs little memory.
import { BRANDS, BUSINESS_ID, categoryIndex, LOCATION_IDS, TAXES, UNITS } from './business'
import { PRODUCT_TILE_COUNT } from './images'
import { Random } from './random'

export const DEFAULT_CATALOGUE_SIZE = 300
/**
 * The constructor clamps larger requests to this without an error.
 */
export const MAX_CATALOGUE_SIZE = 100_000

const ADJECTIVES = ['Classic', 'Fresh', 'Organic', 'Premium', 'Everyday', 'Golden', 'Smoky', 'Wild', 'Crisp', 'Velvet', 'Rustic', 'Bright']
/**
 * Keys stand in the same order as `CATEGORY_TREE`. A product draws one index and uses it for both
 * the category id and the noun list, so a different order would put bread under Beverages.
 */
const NOUNS: Record<string, string[]> = {
  Beverages: ['Espresso Beans', 'Green Tea', 'Orange Juice', 'Ginger Ale', 'Cold Brew', 'Mint Infusion'],
  Bakery: ['Sourdough Loaf', 'Croissant', 'Rye Bread', 'Cinnamon Roll', 'Lemon Cake'],
  Household: ['Dish Soap', 'Glass Jar', 'Sponge Pack', 'Laundry Pods', 'Bin Liners'],
  Stationery: ['Notebook', 'Gel Pen', 'Sticky Notes', 'Ring Binder'],
  'Personal care': ['Hand Cream', 'Shampoo', 'Lip Balm', 'Bar Soap'],
  Gifts: ['Gift Box', 'Candle', 'Greeting Card'],
  Electronics: ['USB-C Cable', 'Earbuds', 'AA Batteries', 'Power Bank'],
}
const CATEGORY_NAMES = Object.keys(NOUNS)
/**
 * Some lists have three values while a product can have four variations; `product` then reuses a
 * value with a number added.
 */
const VARIANTS: [string, string[]][] = [
  ['Size', ['Small', 'Medium', 'Large', 'XL']],
  ['Pack', ['Single', '6-pack', '12-pack']],
  ['Colour', ['Red', 'Blue', 'Black', 'White']],
  ['Weight', ['250g', '500g', '1kg']],
]

interface Shape {
  /** First variation index of each product, and one past the last at the end. */
  starts: Int32Array
}

/**
 * Cuts `size` variations into products, a little over half with one variation. The last product is
 * trimmed to fit: size 5 with counts 1, 3 and 2 gives starts 0, 1, 4, 5, so the third product
 * keeps one variation. Size 0 gives just [0], meaning no products.
 */
function shape(size: number): Shape {
  const r = new Random(99)
  const starts: number[] = [0]
  let n = 0
  while (n < size) {
    const count = r.chance(0.55) ? 1 : r.int(2, 4)
    n = Math.min(size, n + count)
    starts.push(n)
  }
  return { starts: Int32Array.from(starts) }
}

/**
 * Appends the check digit to twelve digits, weighted 1 and 3 in turn. For '200000000001' the sum
 * is 2 + 3 = 5, so the digit is 5. The outer remainder turns 10 into 0 when the sum is a multiple
 * of ten.
 */
function ean13(body12: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(body12[i]) * (i % 2 ? 3 : 1)
  return body12 + String((10 - (sum % 10)) % 10)
}

const round2 = (x: number) => Math.round(x * 100) / 100
const round4 = (x: number) => Math.round(x * 10000) / 10000
const location = (id: number) => ({ id, business_id: BUSINESS_ID, location_id: `BL${String(id).padStart(4, '0')}`, pivot: { location_id: id } })

export interface ServerVariation {
  [key: string]: unknown
}

/**
 * Holds only the product boundaries and the category index; records are rebuilt on each request
 * and not kept. This relies on `Random` repeating its draws for the same argument.
 */
export class DemoCatalogue {
  readonly size: number
  private readonly starts: Int32Array
  private readonly cats = categoryIndex()

  constructor(size = DEFAULT_CATALOGUE_SIZE) {
    this.size = Math.max(0, Math.min(MAX_CATALOGUE_SIZE, Math.floor(size)))
    this.starts = shape(this.size).starts
  }

  get productCount(): number {
    return this.starts.length - 1
  }

  /** The variation records [from, to) in catalogue order, with URLs below `baseUrl`. */
  slice(from: number, to: number, baseUrl: string): ServerVariation[] {
    // With starts 0, 1, 4, 5, the range 2 to 5 begins at the second product, drops its first
    // record and ends with the third product. A range starting past the end gives an empty list.
    const out: ServerVariation[] = []
    to = Math.min(to, this.size)
    if (from >= to) return out
    let p = this.productOf(from)
    while (p < this.productCount && this.starts[p] < to) {
      // A product is built whole even if one record is needed, because its variations draw from a
      // single random sequence.
      const records = this.product(p, baseUrl)
      for (let k = 0; k < records.length; k++) {
        const index = this.starts[p] + k
        if (index >= from && index < to) out.push(records[k])
      }
      p++
    }
    return out
  }

  /** Every variation record (for tests of small catalogues). */
  all(baseUrl: string): ServerVariation[] {
    return this.slice(0, this.size, baseUrl)
  }

  private productOf(index: number): number {
    let lo = 0
    let hi = this.productCount - 1
    while (lo < hi) {
      // Rounding up matters: with `hi` one above `lo`, rounding down would set `lo` to itself and
      // loop forever.
      const mid = (lo + hi + 1) >> 1
      if (this.starts[mid] <= index) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  /** The variations of product number p (0-based); its id is p + 1. */
  private product(p: number, baseUrl: string): ServerVariation[] {
    // Seeded from the product number alone, so a product comes out the same whichever page asks
    // for it. The order of draws below is part of the data: adding or moving one changes the
    // fields drawn after it.
    const r = new Random(0x9e3779b1 ^ Math.imul(p + 1, 2654435761))
    const productId = p + 1
    const count = this.starts[p + 1] - this.starts[p]
    const catIdx = r.int(0, CATEGORY_NAMES.length - 1)
    const category = this.cats[catIdx]
    const subCategoryId = category.subIds.length && r.chance(0.8) ? r.pick(category.subIds) : null
    // Above 500 variations the product id is added to the name, as the word lists are short enough
    // to repeat.
    const name = `${r.pick(ADJECTIVES)} ${r.pick(NOUNS[CATEGORY_NAMES[catIdx]])}${this.size > 500 ? ` ${productId}` : ''}`
    const brandId = r.chance(0.88) ? r.pick(BRANDS).id : null
    const tax = r.chance(0.85) ? r.pick(TAXES) : null
    const rate = tax ? Number(tax.amount) : 0
    const enableStock = r.chance(0.8) ? 1 : 0
    const unitId = r.pick(UNITS).id
    const variable = count > 1
    const [variantName, variantValues] = r.pick(VARIANTS)
    // About 70% sell at the three active locations, 15% at one of them, and 15% at 1, 3 and the
    // inactive 4.
    const sold: number[] = r.chance(0.7) ? [1, 2, 3] : r.chance(0.5) ? [r.pick([1, 2, 3])] : [1, 3, 4]
    const image = r.chance(0.9) ? `${baseUrl}uploads/img/product-${(productId % PRODUCT_TILE_COUNT) + 1}.png` : `${baseUrl}img/default.png`
    const description = r.chance(0.4) ? `<p>${name}: a demo product.</p>` : null
    const basePrice = round2(r.int(50, 20000) / 100)
    const sku = variable ? `V${String(productId).padStart(6, '0')}` : ''
    const out: ServerVariation[] = []
    for (let k = 0; k < count; k++) {
      const variationId = this.starts[p] + k + 1
      // Each further variation costs 15% of the base price more. A base of 10 gives 13 for the
      // third, and 14.625 with 12.5% tax.
      const exc = round4(basePrice * (1 + k * 0.15))
      const inc = round4(exc * (1 + rate / 100))
      const subSku = ean13('20' + String(variationId).padStart(10, '0'))
      const groups: { price_group_id: number; price_inc_tax: number }[] = []
      if (r.chance(0.6)) groups.push({ price_group_id: 1, price_inc_tax: round4(inc * 0.9) })
      if (r.chance(0.5)) groups.push({ price_group_id: 2, price_inc_tax: round4(inc * 0.95) })
      const stock: Record<string, unknown>[] = []
      for (const loc of LOCATION_IDS) {
        // A tracked product may lack a stock row where it is sold, which differs from a row with
        // quantity 0. An untracked one occasionally has a row, even at a location where it isn't
        // sold.
        const has = enableStock === 1 ? sold.includes(loc) && r.chance(0.92) : r.chance(0.03)
        if (has) {
          const qty = r.chance(0.08) ? 0 : r.int(1, 120)
          stock.push({ product_id: productId, variation_id: variationId, location_id: loc, qty_available: `${qty}.0000` })
        }
      }
      // A fourth 'Pack' variation wraps round to 'Single 4'. Single products use the barcode as
      // both `sku` and `sub_sku`.
      out.push({
        product_id: productId,
        variation_id: variationId,
        product_name: name,
        product_variation_name: variable ? variantName : '',
        variation_name: variable ? variantValues[k % variantValues.length] + (k >= variantValues.length ? ` ${k + 1}` : '') : '',
        sku: variable ? sku : subSku,
        sub_sku: subSku,
        type: variable ? 'variable' : 'single',
        enable_stock: enableStock,
        brand_id: brandId,
        unit_id: unitId,
        category_id: category.id,
        sub_category_id: subCategoryId,
        tax_id: tax ? tax.id : null,
        default_sell_price: exc,
        sell_price_inc_tax: inc,
        product_image_url: image,
        product_description: description,
        selling_price_group: groups,
        product_locations: sold.map(location),
        variation_location_details: stock,
      })
    }
    return out
  }
}

const cache = new Map<number, DemoCatalogue>()
/**
 * Shares one catalogue per requested size for the life of the process. The key is the size before
 * clamping, so 100,000 and 200,000 are held separately though their contents match.
 */
export function catalogueOf(size = DEFAULT_CATALOGUE_SIZE): DemoCatalogue {
  let c = cache.get(size)
  if (!c) {
    c = new DemoCatalogue(size)
    cache.set(size, c)
  }
  return c
}
