// An in-memory stand-in for the store, catalogue and cart services of the products and cart screens (tests only).
import { platform } from '../platform/platform'
import { installPosServices, type PosServices, type Rec, type VariationQuery } from './products-services'

/**
 * A stored row as the fake's query reads it; the typed fields are those it filters, sorts or hands
 * on. Since it extends Rec, a row may carry further keys, such as the product_name and
 * product_image_url that catalogueRow sets.
 */
export interface FakeCatalogueRow extends Rec {
  id: number
  variation_id: number
  product_id: number
  display_name: string
  sub_sku: string
  sell_price_inc_tax: number
  stock_available: number
  enable_stock: number
  tax_id: number | null
  selling_price_group: string | null
  category_id?: number
  brand_id?: number
}

/**
 * Builds a row whose values all follow from n: 7 gives id 7, variation 107, product 207, "Product
 * 007", "SKU7" and price 70. The padding keeps name order equal to number order up to 999. `over`
 * is spread last, so its values win.
 */
export function catalogueRow(n: number, over: Partial<FakeCatalogueRow> = {}): FakeCatalogueRow {
  return {
    id: n,
    variation_id: 100 + n,
    product_id: 200 + n,
    product_name: `Product ${String(n).padStart(3, '0')}`,
    display_name: `Product ${String(n).padStart(3, '0')}`,
    sub_sku: `SKU${n}`,
    sell_price_inc_tax: 10 * n,
    stock_available: 5,
    enable_stock: 1,
    tax_id: null,
    selling_price_group: null,
    product_image_url: null,
    category_id: 0,
    brand_id: 0,
    ...over,
  }
}

export interface VariationCall {
  locationId: number
  page: number
  search: string
  query: VariationQuery
}

/** A controllable fake: rows, lines and master data in memory; every call recorded. */
export class FakePosStore {
  /**
   * Master data by key. 'taxonomy' and 'brand' also answer getCategories and getBrands, and a key
   * that is not set reads as an empty list.
   */
  system = new Map<string, unknown>()
  subCategories = new Map<number, Rec[]>()
  catalogue: FakeCatalogueRow[] = []
  /**
   * The array is replaced by resetCart and deleteLine, while line updates change its objects in
   * place, so read it afresh from the store after a removal.
   */
  lines: Rec[] = []
  sales: Rec[] = []
  /**
   * 'all' grants everything only as the first entry. An empty list makes getPermission throw
   * instead of answering false.
   */
  permissions: string[] = ['all']
  business: Rec | null = { symbol: '$', enabledModules: [], posSettings: {} }
  stamp: string | null = '2024-01-15 09:59:30.000'
  refreshes = 0
  /** Holds a refresh until the test lets it go. */
  refreshGate: Promise<void> | null = null
  /** The stamp a refresh leaves (null: the refresh is cut and fails). */
  refreshStamp: string | null = '2024-01-15 10:00:00.000'
  resets = 0
  variationCalls: VariationCall[] = []
  /**
   * updateLine records its call even when no line has the id; changeLineQuantity records only a
   * change it carries out.
   */
  updates: { id: number; values: Rec }[] = []
  deletes: { variationId: number; productId: number; sellId: number | null }[] = []
  /** Holds the answer of a variation query until the test lets it go (by page). */
  gates = new Map<number, Promise<void>>()
  failAdd: Error | null = null
  private nextLineId = 1

  install(): this {
    // The service methods reach the store through `s`, because `this` inside them would be the
    // services object. They read its fields at each call, so a test may change fields after
    // installing.
    const s = this
    const services: PosServices = {
      async systemGet(key: string) {
        // The clone keeps a caller that changes its answer from changing the stored data.
        return s.system.has(key) ? structuredClone(s.system.get(key)) : []
      },
      async getCategories() {
        return (s.system.get('taxonomy') as Rec[]) ?? []
      },
      async getBrands() {
        return (s.system.get('brand') as Rec[]) ?? []
      },
      async getSubCategories(id: number) {
        return s.subCategories.get(id) ?? []
      },
      async getProductLastSync() {
        return s.stamp
      },
      async variationsGet(locationId, page, search, query = {}) {
        // Recorded before the gate, so a test can see a query that is still held. The query is
        // copied, so later changes to the caller's object do not alter the record.
        s.variationCalls.push({ locationId, page, search, query: { ...query } })
        const gate = s.gates.get(page)
        if (gate) await gate
        // The rows are picked after the gate opens, so catalogue changes made during the wait are
        // in the answer.
        return s.query(page, search, query)
      },
      async variationsRefresh() {
        // Counted before the gate and the failure check, so held and failed refreshes count too.
        // refreshStamp is read only after the gate, which lets a test decide the outcome while the
        // refresh waits.
        s.refreshes++
        if (s.refreshGate) await s.refreshGate
        // As the real refresh: the stamp comes with the new catalogue; a cut refresh fails and leaves both.
        if (s.refreshStamp === null) throw new Error('the download was cut')
        s.stamp = s.refreshStamp
      },
      // A given price, 0 included, becomes the unit price; only an absent one falls back to the
      // row's sell_price_inc_tax.
      product(row: Rec, price: number | null) {
        return {
          variation_id: row.variation_id,
          product_id: row.product_id,
          tax_rate_id: row.tax_id,
          discount_type: row.discount_type ?? null,
          quantity: row.quantity ?? null,
          discount_amount: row.discount_amount ?? null,
          stock_available: row.stock_available,
          display_name: row.display_name,
          product_image_url: row.product_image_url,
          enable_stock: row.enable_stock,
          unit_price: price !== null && price !== undefined ? price : row.sell_price_inc_tax,
        }
      },
      async addToCart(product: Rec, sellId: number | null) {
        if (s.failAdd) throw s.failAdd
        // A variation has one line per cart: adding it again returns without a new line and
        // without raising the quantity. A null sellId looks among the lines not completed, a
        // number among the lines of that sale.
        const same = s.lines.find((l) => l.variation_id === product.variation_id && (sellId === null ? l.is_completed === 0 : l.sell_id === sellId))
        if (same) return
        s.lines.push({
          id: s.nextLineId++,
          sell_id: sellId,
          product_id: product.product_id,
          variation_id: product.variation_id,
          quantity: 1,
          unit_price: Number(product.unit_price),
          tax_rate_id: product.tax_rate_id === 0 ? null : product.tax_rate_id,
          discount_amount: 0,
          discount_type: 'fixed',
          note: '',
          is_completed: 0,
          res_service_staff_id: null,
        })
      },
      async cartItemCount(sellId: number | null) {
        // The count is handed over as text, so callers must read the number out of it.
        return String(s.linesOf(sellId).length)
      },
      async resetCart() {
        s.resets++
        s.lines = s.lines.filter((l) => l.is_completed !== 0)
      },
      // Joins each line with its current catalogue row; the location is ignored. A line whose row
      // is gone gets an empty name, no price and a stock of 0.
      async getInCompleteLines(_locationId: number, sellId: number | null) {
        return s.linesOf(sellId).map((l) => {
          const row = s.catalogue.find((r) => r.variation_id === l.variation_id)
          return { ...l, name: row?.display_name ?? '', sell_price_inc_tax: row?.sell_price_inc_tax, stock_available: row?.stock_available ?? 0 }
        })
      },
      async updateLine(id: number, values: Rec) {
        s.updates.push({ id, values: { ...values } })
        const line = s.lines.find((l) => l.id === id)
        if (line) Object.assign(line, values)
        return line ? 1 : 0
      },
      // Changes the quantity only while the old one is strictly within the bound, and returns the
      // number of lines changed. With quantity 4, delta 1 and below 5, the first call stores 5 and
      // returns 1; the next finds 5 < 5 false and returns 0. `below` takes precedence over
      // `above`, and with neither any numeric quantity passes.
      async changeLineQuantity(id: number, delta: number, bound: { below?: number; above?: number }) {
        const line = s.lines.find((l) => l.id === id)
        const q = Number(line?.quantity)
        if (!line || !(bound.below !== undefined ? q < bound.below : q > (bound.above ?? -Infinity))) return 0
        s.updates.push({ id, values: { quantity: q + delta } })
        line.quantity = q + delta
        return 1
      },
      async deleteLine(variationId: number, productId: number, sellId: number | null) {
        s.deletes.push({ variationId, productId, sellId })
        const before = s.lines.length
        s.lines = s.lines.filter(
          (l) => !(l.variation_id === variationId && l.product_id === productId && (sellId === null ? l.is_completed === 0 : l.sell_id === sellId)),
        )
        return before - s.lines.length
      },
      async getSellBySellId(sellId: number) {
        return s.sales.filter((x) => x.id === sellId)
      },
      async getPermission(name: string) {
        // Throwing on an empty list lets a test play the case where permissions cannot be read.
        if (s.permissions.length === 0) throw new Error('no permission list')
        return s.permissions[0] === 'all' || s.permissions.includes(name)
      },
      async getFormattedBusinessDetails() {
        if (!s.business) throw new Error('no business record')
        return s.business
      },
      async checkConnectivity() {
        const c = await platform.connectivity.check()
        return c === 'wifi' || c === 'mobile'
      },
      async barcodeScan() {
        const r = await platform.scanner.scan()
        if (r.cancelled) throw new Error('cancelled')
        return r.text.trimEnd()
      },
      async syncCallLogs() {},
    }
    installPosServices(services)
    return this
  }

  /**
   * The cart's rule for whose lines are meant: null takes every line not completed, whatever its
   * sell_id; a number takes that sale's lines, completed or not.
   */
  linesOf(sellId: number | null): Rec[] {
    return this.lines.filter((l) => (sellId === null ? l.is_completed === 0 : l.sell_id === sellId))
  }

  /**
   * Every filter given must hold. The search matches part of the name or the SKU, a barcode must
   * equal the whole SKU, both regardless of case. A category or brand of 0 filters nothing.
   */
  query(page: number, search: string, q: VariationQuery): FakeCatalogueRow[] {
    let rows = this.catalogue.filter((r) => {
      if (search && !(r.display_name.toLowerCase().includes(search.toLowerCase()) || r.sub_sku.toLowerCase().includes(search.toLowerCase()))) return false
      if (q.barcode !== undefined && r.sub_sku.toLowerCase() !== q.barcode.toLowerCase()) return false
      if (q.inStock && !(r.stock_available > 0)) return false
      if (q.categoryId && r.category_id !== q.categoryId) return false
      if (q.brandId && r.brand_id !== q.brandId) return false
      return true
    })
    rows = [...rows].sort((a, b) => {
      // 0 sorts upwards and 1 downwards. Name goes before price, so price only orders rows of
      // equal name when both are set; the id settles the remaining ties, which keeps pages from
      // overlapping.
      if (q.byAlphabets === 0 || q.byAlphabets === 1) {
        const c = a.display_name.localeCompare(b.display_name)
        if (c) return q.byAlphabets === 0 ? c : -c
      }
      if (q.byPrice === 0 || q.byPrice === 1) {
        const c = a.sell_price_inc_tax - b.sell_price_inc_tax
        if (c) return q.byPrice === 0 ? c : -c
      }
      return a.id - b.id
    })
    // Pages start at 1 and hold ten rows: page 3 skips 20. Page 0 or below is read as page 1, and
    // a page past the end is empty.
    const skip = (Math.max(page, 1) - 1) * 10
    return rows.slice(skip, skip + 10)
  }
}

/** A promise the test settles by hand. */
export function gate(): { promise: Promise<void>; open: () => void } {
  // The `!` holds because a promise runs its executor at once, so `open` is assigned before it is
  // returned.
  let open!: () => void
  const promise = new Promise<void>((r) => (open = r))
  return { promise, open }
}
