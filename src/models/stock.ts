// The stock rule shared by the catalogue query and the cart-line query, and the indexes they need.
import type { Connection } from './db/connection'

/**
 * SQL of the quantity that the location's stored sales have taken of a variation: the lines of sales at
 * the location (?1) that are still open or whose sale is dated after the catalogue stamp (?2, compared
 * as text). Lines without a sale never count; quotations count only when asked. `stamp` replaces ?2 by
 * another SQL expression of the stamp.
 */
export function soldQuantitySql(variationColumn: string, options: { countQuotations: boolean; stamp?: string }): string {
  return `COALESCE((SELECT SUM(x.quantity) FROM sell_lines x JOIN sell s ON s.id = x.sell_id
      WHERE x.variation_id = ${variationColumn} AND s.location_id = ?1${options.countQuotations ? '' : ' AND s.is_quotation = 0'}
        AND (x.is_completed = 0 OR s.transaction_date > ${options.stamp ?? '?2'})), 0)`
}

export const QUERY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS sell_lines_variation ON sell_lines (variation_id)',
  'CREATE INDEX IF NOT EXISTS variations_sub_sku_nocase ON variations (sub_sku COLLATE NOCASE)',
  // One index per sort key: the other direction is read from it backwards and a second key is sorted
  // among rows of equal first key only, so a page is read in order instead of sorting every candidate.
  // They also hold what chooses a page's rows (product, variation, stock flag; the price after the name),
  // so the rows skipped before a deep page are read from the index alone.
  'CREATE INDEX IF NOT EXISTS variations_name_order ON variations (product_name, sell_price_inc_tax, product_id, variation_id, enable_stock)',
  'CREATE INDEX IF NOT EXISTS variations_price_order ON variations (sell_price_inc_tax, product_id, variation_id, enable_stock)',
  'CREATE INDEX IF NOT EXISTS vld_variation_location ON variations_location_details (variation_id, location_id)',
  'CREATE INDEX IF NOT EXISTS product_locations_product ON product_locations (product_id, location_id)',
]

/** The index that gives the list's order by name, and the one by price. */
export const NAME_ORDER_INDEX = 'variations_name_order'
export const PRICE_ORDER_INDEX = 'variations_price_order'

/**
 * Order indexes that files made earlier have, one per direction and pair of keys, or of the sort key
 * alone: each cost a sort of the whole catalogue at every refresh and the two above serve their orders,
 * so they are dropped.
 */
export const RETIRED_INDEXES = [
  'variations_product_name',
  'variations_price',
  'variations_product_name_desc',
  'variations_price_desc',
  'variations_name_price',
  'variations_name_price_desc',
  'variations_name_desc_price',
  'variations_name_desc_price_desc',
]

const ensured = new WeakMap<Connection, Promise<void>>()

/** Creates the indexes the queries need, once per connection (they leave the schema version alone). */
export function ensureQueryIndexes(db: Connection): Promise<void> {
  let done = ensured.get(db)
  if (!done) {
    done = Promise.all([...RETIRED_INDEXES.map((name) => db.execute(`DROP INDEX IF EXISTS ${name}`)), ...QUERY_INDEXES.map((sql) => db.execute(sql))]).then(
      () => undefined,
    )
    ensured.set(db, done)
    done.catch(() => ensured.delete(db))
  }
  return done
}
