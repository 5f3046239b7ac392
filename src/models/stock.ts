// The stock rule shared by the catalogue query, its in-stock filter and the cart-line query, and the
// making of the indexes they need.
import type { Connection } from './db/connection'
import { QUERY_INDEX_SQL, RETIRED_INDEXES } from './db/schema'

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

/**
 * SQL of the stock available of the variation `v` at the location (?1), given its stock row there
 * (`row.id` null when it has none, `row.quantity` its quantity): without a row 9999 for a variation that
 * does not track stock, 0 for one that does (null when the flag is neither); else the row's quantity less
 * what the location's stored sales have taken of it.
 */
export function stockAvailableSql(row: { id: string; quantity: string }, options: { countQuotations: boolean; stamp?: string }): string {
  return `CASE WHEN ${row.id} IS NULL THEN (CASE v.enable_stock WHEN 0 THEN 9999 WHEN 1 THEN 0 ELSE NULL END)
      ELSE ${row.quantity} - ${soldQuantitySql('v.variation_id', options)} END`
}

const ensured = new WeakMap<Connection, Promise<void>>()

/** Creates the indexes the queries need, once per connection (they leave the schema version alone). */
export function ensureQueryIndexes(db: Connection): Promise<void> {
  let done = ensured.get(db)
  if (!done) {
    done = Promise.all([...RETIRED_INDEXES.map((name) => db.execute(`DROP INDEX IF EXISTS ${name}`)), ...QUERY_INDEX_SQL.map((sql) => db.execute(sql))]).then(
      () => undefined,
    )
    ensured.set(db, done)
    done.catch(() => ensured.delete(db))
  }
  return done
}
