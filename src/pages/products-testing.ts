// Test kit of the products screen: a signed-in device whose in-memory store holds master data and a small
// catalogue, with the few store calls a test holds, fails or watches.
import { DbProvider } from '../models/db/db-provider'
import { System } from '../models/system'
import type { FakePlatform } from '../platform/fakes'
import { installPosServices, realPosServices, type Rec, type VariationQuery } from './products-services'
import { freshDevice } from './screen-testing'

export interface KitCatalogueRow extends Rec {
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

/** A catalogue row of product n (variation 100 + n, product 200 + n); its product name is its display name. */
export function catalogueRow(n: number, over: Partial<KitCatalogueRow> = {}): KitCatalogueRow {
  const name = over.display_name ?? `Product ${String(n).padStart(3, '0')}`
  return {
    id: n,
    variation_id: 100 + n,
    product_id: 200 + n,
    product_name: name,
    display_name: name,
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
  /** The catalogue stamp handed over with the query, if any. */
  stamp?: string
}

/** A promise the test settles by hand. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void
  const promise = new Promise<void>((r) => (open = r))
  return { promise, open }
}

/** Locations sold at by every product of the kit's catalogue. */
export const KIT_LOCATIONS = [1, 2]

/** The store behind the products screen, with the few calls a test holds, fails or watches. */
export interface ProductsKit {
  fakes: FakePlatform
  /** The rows stored, in catalogue order. */
  catalogue: KitCatalogueRow[]
  variationCalls: VariationCall[]
  /** The pages whose catalogue query has answered, in the order they answered. */
  answered: number[]
  /** Holds the answer of the catalogue query for a page until the test lets it go. */
  gates: Map<number, Promise<void>>
  refreshes: number
  /** Holds a refresh until the test lets it go. */
  refreshGate: Promise<void> | null
  /** A refresh fails as a cut download does, leaving the catalogue and its stamp as they were. */
  refreshFails: boolean
  failAdd: Error | null
  /** Stores master data as the download would, in place of what the key held (of that keyId). */
  put(key: string, value: unknown, keyId?: number): Promise<void>
  /** Replaces the catalogue stamp (null: none, as after a cut first download). */
  stamp(text: string | null): Promise<void>
  /** Stores the rows as the catalogue in place of the one held, each sold at the kit's locations with its stock there. */
  storeCatalogue(rows: KitCatalogueRow[]): Promise<void>
  /** Every stored sale line. */
  lines(): Promise<Rec[]>
}

/**
 * A device signed in as user 1 (an administrator unless `permissions` are given) with the business, the
 * locations, a fresh catalogue stamp and the catalogue; the store services are the app's own, but for
 * the catalogue download, which never reaches a server here.
 */
export async function productsKit(
  options: { permissions?: string[]; locations?: Rec[]; catalogue?: KitCatalogueRow[]; business?: Rec | null } = {},
): Promise<ProductsKit> {
  const fakes = await freshDevice({
    userId: 1,
    token: 'tok-1',
    user: { id: 1, is_admin: options.permissions === undefined },
  })
  const db = await new DbProvider().database
  const real = realPosServices()
  const kit: ProductsKit = {
    fakes,
    catalogue: [],
    variationCalls: [],
    answered: [],
    gates: new Map(),
    refreshes: 0,
    refreshGate: null,
    refreshFails: false,
    failAdd: null,
    async put(key, value, keyId) {
      if (keyId === undefined) await System.deleteKey(key)
      else await db.execute('DELETE FROM system WHERE key = ? AND keyId = ?', [key, keyId])
      await System.insert(key, JSON.stringify(value), keyId)
    },
    async stamp(text) {
      await System.deleteKey('product_last_sync')
      if (text !== null) await System.insert('product_last_sync', text)
    },
    async storeCatalogue(rows) {
      kit.catalogue = rows
      await db.batch([
        ...['variations', 'variations_location_details', 'product_locations'].map((table) => ({ sql: `DELETE FROM ${table}` })),
        ...rows.flatMap((r) => [
          db.insertStatement('variations', {
            product_id: r.product_id,
            variation_id: r.variation_id,
            product_name: typeof r.product_name === 'string' ? r.product_name : r.display_name,
            display_name: r.display_name,
            sub_sku: r.sub_sku,
            enable_stock: r.enable_stock,
            brand_id: r.brand_id ?? null,
            category_id: r.category_id ?? null,
            tax_id: r.tax_id,
            sell_price_inc_tax: r.sell_price_inc_tax,
            product_image_url: typeof r.product_image_url === 'string' ? r.product_image_url : null,
            selling_price_group: r.selling_price_group,
          }),
          ...KIT_LOCATIONS.map((location) => db.insertStatement('product_locations', { product_id: r.product_id, location_id: location })),
          // A product that tracks no stock and shows 9999 has no stock row; any other has one per location.
          ...(r.enable_stock === 0 && r.stock_available === 9999
            ? []
            : KIT_LOCATIONS.map((location) =>
                db.insertStatement('variations_location_details', {
                  product_id: r.product_id,
                  variation_id: r.variation_id,
                  location_id: location,
                  qty_available: r.stock_available,
                }),
              )),
        ]),
      ])
    },
    lines: () => db.query('SELECT * FROM sell_lines ORDER BY id'),
  }
  installPosServices(real)
  installPosServices({
    async variationsGet(locationId, page, search, query = {}, stamp) {
      kit.variationCalls.push({ locationId, page, search, query: { ...query }, stamp })
      const held = kit.gates.get(page)
      if (held) await held
      const rows = await real.variationsGet(locationId, page, search, query, stamp)
      kit.answered.push(page)
      return rows
    },
    async variationsRefresh() {
      kit.refreshes++
      if (kit.refreshGate) await kit.refreshGate
      // As the real refresh: the new catalogue comes with its stamp; a cut one fails and leaves both.
      if (kit.refreshFails) throw new Error('the download was cut')
      await System.insertProductLastSyncDateTimeNow()
    },
    async addToCart(product, sellId) {
      if (kit.failAdd) throw kit.failAdd
      return real.addToCart(product, sellId)
    },
  })
  await kit.put('business', [options.business === undefined ? { id: 1, name: 'Shop', currency: { symbol: '$' } } : options.business])
  if (options.permissions !== undefined) await kit.put('user_permissions', options.permissions)
  await kit.put('location', options.locations ?? [{ id: 1, name: 'Main', is_active: 1, selling_price_group_id: null }])
  await kit.put('tax', [])
  await kit.stamp('2024-01-15 09:59:30.000')
  await kit.storeCatalogue(options.catalogue ?? [])
  return kit
}
