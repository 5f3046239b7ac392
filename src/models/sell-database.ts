// The stores of the sales made on the device: `sell` and `sell_lines` (SellDatabase) and `sell_payments`
// (PaymentDatabase), with the cart-line, invoice-line and upload-line reads.
import type { SqlValue } from './db/connection'
import { DbProvider } from './db/db-provider'
import { TABLE_COLUMNS } from './db/schema'
import type { ColumnValues, SellLineRecord, SellPaymentRecord, SellRecord, Stored, VariationRecord } from './records'
import { ensureQueryIndexes, stockAvailableSql } from './stock'
import { System } from './system'

/** A line of the open cart (or of a stored sale) with its variation's name and price and the stock left. */
export type CartLineRecord = Stored<SellLineRecord> & {
  name: string
  /** The product's own name, which the variation's display name starts with. */
  product_name: string | null
  sell_price_inc_tax: number
  stock_available: number | null
}

/** A line of a stored sale with what the invoice shows of its variation. */
export type InvoiceLineRecord = Stored<SellLineRecord> & Pick<VariationRecord, 'sub_sku' | 'sell_price_inc_tax' | 'default_sell_price'> & { name: string }

export const UPLOAD_LINE_COLUMNS = [
  'product_id',
  'variation_id',
  'quantity',
  'unit_price',
  'tax_rate_id',
  'discount_amount',
  'discount_type',
  'note',
  'res_service_staff_id',
] as const satisfies readonly (keyof SellLineRecord)[]

/** A line of a stored sale as the upload sends it. */
export type UploadLineRecord = Pick<SellLineRecord, (typeof UPLOAD_LINE_COLUMNS)[number]>

/** A payment line of a stored sale as the checkout and the invoice read it; with `allColumns` also its ids and return mark. */
export type PaymentLineRecord = Pick<SellPaymentRecord, 'amount' | 'method' | 'note' | 'account_id'> &
  Partial<Pick<Stored<SellPaymentRecord>, 'id' | 'payment_id' | 'is_return'>>

const cols = (table: string, alias?: string) => TABLE_COLUMNS[table].map((c) => (alias ? `${alias}.${c}` : c)).join(', ')

const STAMP_SQL = "(SELECT value FROM system WHERE key = 'product_last_sync' ORDER BY id LIMIT 1)"

const id = (value: number | string | null | undefined): SqlValue => (value === undefined ? null : value)

export class SellDatabase {
  readonly dbProvider = new DbProvider()

  // ---- sell_lines ----

  async store(line: ColumnValues<'sell_lines'>): Promise<number> {
    const db = this.dbProvider.connection
    return db.insert('sell_lines', line)
  }

  /** The lines of a variation that are open (no sale id) or belong to that sale. */
  async checkSellLine(variationId: number, sellId: number | null = null): Promise<Stored<SellLineRecord>[]> {
    const db = this.dbProvider.connection
    return sellId === null || sellId === undefined
      ? db.query(`SELECT ${cols('sell_lines')} FROM sell_lines WHERE variation_id = ? AND is_completed = 0 ORDER BY id`, [variationId])
      : db.query(`SELECT ${cols('sell_lines')} FROM sell_lines WHERE variation_id = ? AND sell_id = ? ORDER BY id`, [variationId, sellId])
  }

  async update(lineId: number, values: ColumnValues<'sell_lines'>): Promise<number> {
    const db = this.dbProvider.connection
    return db.update('sell_lines', values, 'id = ?', [lineId])
  }

  /**
   * Adds `delta` to a line's stored quantity in one statement, only while the stored quantity is below
   * `below` (or above `above`): quick taps each count, whatever the screen showed. Gives the rows changed.
   */
  async addToQuantity(lineId: number, delta: number, bound: { below?: number; above?: number }): Promise<number> {
    const db = this.dbProvider.connection
    const [test, limit] = bound.below !== undefined ? ['<', bound.below] : ['>', bound.above ?? -Infinity]
    return (await db.execute(`UPDATE sell_lines SET quantity = quantity + ? WHERE id = ? AND quantity ${test} ?`, [delta, lineId, limit])).changes
  }

  /** Removes the lines of that variation and product: the open ones, or with `sellId` that sale's. */
  async delete(variationId: number, productId: number, options: { sellId?: number | null } = {}): Promise<number> {
    const db = this.dbProvider.connection
    return options.sellId === null || options.sellId === undefined
      ? db.delete('sell_lines', 'variation_id = ? AND product_id = ? AND is_completed = 0', [variationId, productId])
      : db.delete('sell_lines', 'variation_id = ? AND product_id = ? AND sell_id = ?', [variationId, productId, options.sellId])
  }

  async deleteInComplete(): Promise<number> {
    const db = this.dbProvider.connection
    return db.delete('sell_lines', 'is_completed = 0')
  }

  /** The number of open lines (no sale id) or of the sale's lines, as decimal text. */
  async countSellLines(sellId: number | null = null): Promise<string> {
    const db = this.dbProvider.connection
    const rows =
      sellId === null || sellId === undefined
        ? await db.query<{ n: number }>('SELECT count(*) AS n FROM sell_lines WHERE is_completed = 0')
        : await db.query<{ n: number }>('SELECT count(*) AS n FROM sell_lines WHERE sell_id = ?', [sellId])
    return String(rows[0]?.n ?? 0)
  }

  /** Sets columns of every open line, or with `sellId` of that sale's open lines. */
  async updateSellLine(values: ColumnValues<'sell_lines'>, options: { sellId?: number | null } = {}): Promise<number> {
    const db = this.dbProvider.connection
    return options.sellId === null || options.sellId === undefined
      ? db.update('sell_lines', values, 'is_completed = 0')
      : db.update('sell_lines', values, 'is_completed = 0 AND sell_id = ?', [options.sellId])
  }

  /**
   * The cart's lines at a location: the open lines, or with `sellId` that sale's lines, each with its
   * variation's name and price and `stock_available` (quotations count here); lines whose variation is
   * not in the catalogue are left out.
   */
  async getInCompleteLines(locationId: number | null, options: { sellId?: number | null } = {}): Promise<CartLineRecord[]> {
    // Every statement is issued now, the stamp read inside the query: the lines are those of this moment.
    const stamp = new System().getProductLastSync()
    const db = this.dbProvider.connection
    const indexes = ensureQueryIndexes(db)
    const bySale = options.sellId !== null && options.sellId !== undefined
    const stock = stockAvailableSql({ id: 'd.id', quantity: 'd.qty_available' }, { countQuotations: true, stamp: STAMP_SQL })
    const sql = `SELECT DISTINCT ${cols('sell_lines', 'l')}, v.display_name AS name, v.product_name AS product_name, v.sell_price_inc_tax AS sell_price_inc_tax,
        ${stock} AS stock_available
      FROM sell_lines l
      JOIN variations v ON v.variation_id = l.variation_id
      LEFT JOIN variations_location_details d ON d.variation_id = l.variation_id AND d.product_id = l.product_id AND d.location_id = ?1
      WHERE ${bySale ? 'l.sell_id = ?3' : 'l.is_completed = 0'}
      ORDER BY l.id`
    const args: SqlValue[] = [locationId]
    if (bySale) args.push(null, id(options.sellId))
    const lines = db.query<CartLineRecord>(sql, args)
    const stamped = await stamp
    await indexes
    if (stamped === null || stamped === undefined) throw new Error('the catalogue has not been downloaded')
    return lines
  }

  /** The sale's lines for the invoice, with the variation's name, price, sub-sku and default price. */
  async get(sellId: number): Promise<InvoiceLineRecord[]> {
    const db = this.dbProvider.connection
    return db.query(
      `SELECT DISTINCT ${cols('sell_lines', 'l')}, v.display_name AS name, v.sell_price_inc_tax AS sell_price_inc_tax,
          v.sub_sku AS sub_sku, v.default_sell_price AS default_sell_price
        FROM sell_lines l JOIN variations v ON v.variation_id = l.variation_id
        WHERE l.sell_id = ? ORDER BY l.id`,
      [sellId],
    )
  }

  /** The sale's lines for the upload: nine columns, in the order stored. */
  async getSellLines(sellId: number): Promise<UploadLineRecord[]> {
    const db = this.dbProvider.connection
    return db.query(`SELECT ${UPLOAD_LINE_COLUMNS.join(', ')} FROM sell_lines WHERE sell_id = ? ORDER BY id`, [sellId])
  }

  // ---- sell ----

  async storeSell(sale: ColumnValues<'sell'>): Promise<number> {
    const db = this.dbProvider.connection
    return db.insert('sell', sale)
  }

  async updateSells(sellId: number, values: ColumnValues<'sell'>): Promise<number> {
    const db = this.dbProvider.connection
    return db.update('sell', values, 'id = ?', [sellId])
  }

  async getSellBySellId(sellId: number): Promise<Stored<SellRecord>[]> {
    const db = this.dbProvider.connection
    return db.query(`SELECT ${cols('sell')} FROM sell WHERE id = ?`, [sellId])
  }

  /** The stored sales, newest first; quotations only with `all`. */
  async getSells(options: { all?: boolean } = {}): Promise<Stored<SellRecord>[]> {
    const db = this.dbProvider.connection
    return options.all
      ? db.query(`SELECT ${cols('sell')} FROM sell ORDER BY id DESC`)
      : db.query(`SELECT ${cols('sell')} FROM sell WHERE is_quotation = 0 ORDER BY id DESC`)
  }

  async getNotSyncedSells(): Promise<Stored<SellRecord>[]> {
    const db = this.dbProvider.connection
    return db.query(`SELECT ${cols('sell')} FROM sell WHERE is_synced = 0 ORDER BY id`)
  }

  /** Deletes the sale, its lines and its payment lines, all or nothing. */
  async deleteSell(sellId: number): Promise<void> {
    const db = this.dbProvider.connection
    await db.batch([
      { sql: 'DELETE FROM sell WHERE id = ?', args: [sellId] },
      { sql: 'DELETE FROM sell_lines WHERE sell_id = ?', args: [sellId] },
      { sql: 'DELETE FROM sell_payments WHERE sell_id = ?', args: [sellId] },
    ])
  }

  /**
   * Clears the sales for a new sign-in, all or nothing. A sale not yet uploaded is kept with its lines
   * and payment lines (deleting it would lose it for good); uploaded sales go with theirs, and so do the
   * open cart's lines that belong to no kept sale.
   */
  async deleteSellTables(): Promise<void> {
    const db = this.dbProvider.connection
    await db.batch([
      { sql: 'DELETE FROM sell WHERE is_synced IS NOT 0', args: [] },
      { sql: 'DELETE FROM sell_lines WHERE sell_id IS NULL OR sell_id NOT IN (SELECT id FROM sell)', args: [] },
      { sql: 'DELETE FROM sell_payments WHERE sell_id IS NULL OR sell_id NOT IN (SELECT id FROM sell)', args: [] },
    ])
  }
}

export class PaymentDatabase {
  readonly dbProvider = new DbProvider()

  async store(payment: ColumnValues<'sell_payments'>): Promise<number> {
    const db = this.dbProvider.connection
    return db.insert('sell_payments', payment)
  }

  /** The sale's payment lines, change-return lines last. */
  async get(sellId: number, options: { allColumns?: boolean } = {}): Promise<PaymentLineRecord[]> {
    const db = this.dbProvider.connection
    const columns = options.allColumns ? 'id, payment_id, amount, method, note, is_return, account_id' : 'amount, method, note, account_id'
    return db.query(`SELECT ${columns} FROM sell_payments WHERE sell_id = ? ORDER BY is_return ASC, id ASC`, [sellId])
  }

  async getPaymentLineByReturnValue(sellId: number, isReturn: number): Promise<Stored<SellPaymentRecord>[]> {
    const db = this.dbProvider.connection
    return db.query(`SELECT ${cols('sell_payments')} FROM sell_payments WHERE sell_id = ? AND is_return = ? ORDER BY id`, [sellId, isReturn])
  }

  async updateEditedPaymentLine(paymentLineId: number, values: ColumnValues<'sell_payments'>): Promise<number> {
    const db = this.dbProvider.connection
    return db.update('sell_payments', values, 'id = ?', [paymentLineId])
  }

  async delete(sellId: number): Promise<number> {
    const db = this.dbProvider.connection
    return db.delete('sell_payments', 'sell_id = ?', [sellId])
  }

  /** Deletes the payment lines with these ids in one statement; an empty list deletes nothing. */
  async deletePaymentLineByIds(ids: number[]): Promise<void> {
    if (ids.length === 0) return
    const db = this.dbProvider.connection
    await db.delete('sell_payments', `id IN (${ids.map(() => '?').join(', ')})`, ids)
  }
}
