// Storing a finalized sale or quotation with its payment lines and its cart lines in one transaction,
// so that a failure leaves no half sale and a stored sale always owns its lines.
import type { Row, SqlValue, Statement } from './db/connection'
import { DbProvider } from './db/db-provider'
import { TABLE_COLUMNS } from './db/schema'
import { columnValue } from './db/sql-value'
import type { ColumnValues } from './records'

/** A payment row as the checkout keeps it; `id` only on rows loaded from a stored payment line. */
export interface PaymentRowValues {
  id?: number | null
  amount: number | null
  method: string | null
  note: string | null
  account_id: number | null
}

/** The record's columns that the table has; anything else is left out. */
function saleRow(record: ColumnValues<'sell'>): Row {
  const row: Row = {}
  const values: Record<string, unknown> = record
  for (const column of TABLE_COLUMNS.sell) if (column !== 'id' && column in values) row[column] = columnValue(values[column])
  return row
}

// AUTOINCREMENT gives a new row the largest id, so inside the transaction this is the sale just inserted.
const NEW_SALE_ID = '(SELECT MAX(id) FROM sell)'

function paymentArgs(row: PaymentRowValues): SqlValue[] {
  return [columnValue(row.method), columnValue(row.amount), columnValue(row.note), columnValue(row.account_id)]
}

/**
 * The invoice number goes to the minute, so a later sale of the same minute gets the first free
 * "-2", "-3", … form of it, checked against every sale on the device (quotations too). Runs in the
 * transaction that inserted the sale, so no other sale can take the same number in between.
 */
function uniqueInvoiceNumber(base: string): Statement {
  return {
    sql: `UPDATE sell SET invoice_no = ?1 || '-' || (
        WITH RECURSIVE n(k) AS (SELECT 2 UNION ALL SELECT k + 1 FROM n WHERE k <= (SELECT count(*) FROM sell))
        SELECT min(k) FROM n WHERE ?1 || '-' || k NOT IN (SELECT invoice_no FROM sell WHERE invoice_no IS NOT NULL))
      WHERE id = ${NEW_SALE_ID} AND EXISTS (SELECT 1 FROM sell WHERE invoice_no = ?1 AND id <> ${NEW_SALE_ID})`,
    args: [base],
  }
}

export class SaleStore {
  /**
   * Stores a new sale (or quotation) with its payment lines, in row order, and claims every open cart
   * line for it, all in one transaction. Gives the new sale's id.
   */
  async storeNewSale(record: ColumnValues<'sell'>, rows: PaymentRowValues[]): Promise<number> {
    const db = new DbProvider().connection
    const statements: Statement[] = [db.insertStatement('sell', saleRow(record))]
    for (const row of rows) {
      statements.push({
        sql: `INSERT INTO sell_payments (sell_id, method, amount, note, account_id) VALUES (${NEW_SALE_ID}, ?, ?, ?, ?)`,
        args: paymentArgs(row),
      })
    }
    if (typeof record.invoice_no === 'string') statements.push(uniqueInvoiceNumber(record.invoice_no))
    statements.push({ sql: `UPDATE sell_lines SET sell_id = ${NEW_SALE_ID}, is_completed = 1 WHERE is_completed = 0`, args: [] })
    const results = await db.batch(statements)
    return results[0].lastInsertRowid
  }

  /**
   * Stores an edited sale in one transaction: the sale's new values, its payment rows (a row with an id
   * updates that line of the sale, one without is a new line), the removed lines deleted, and the lines
   * added to the sale while it was edited completed.
   */
  async storeEditedSale(sellId: number, record: ColumnValues<'sell'>, rows: PaymentRowValues[], removedPaymentIds: number[]): Promise<void> {
    const db = new DbProvider().connection
    const values = saleRow(record)
    // Only the table's own column names, so each can be written into the statement.
    const columns = Object.keys(values)
    const statements: Statement[] = [
      // Every stored change counts: an upload running now must not mark the sale uploaded over it.
      {
        sql: `UPDATE sell SET ${columns.map((c) => `"${c}" = ?`).join(', ')}, revision = ifnull(revision, 0) + 1 WHERE id = ?`,
        args: [...columns.map((c) => values[c]), sellId],
      },
    ]
    for (const row of rows) {
      if (row.id === null || row.id === undefined) {
        statements.push({
          sql: 'INSERT INTO sell_payments (sell_id, method, amount, note, account_id) VALUES (?, ?, ?, ?, ?)',
          args: [sellId, ...paymentArgs(row)],
        })
      } else {
        statements.push({
          sql: 'UPDATE sell_payments SET method = ?, amount = ?, note = ?, account_id = ? WHERE id = ? AND sell_id = ?',
          args: [...paymentArgs(row), row.id, sellId],
        })
      }
    }
    const removed = removedPaymentIds.filter((id) => Number.isInteger(id))
    if (removed.length > 0) {
      statements.push({ sql: `DELETE FROM sell_payments WHERE sell_id = ? AND id IN (${removed.map(() => '?').join(', ')})`, args: [sellId, ...removed] })
    }
    statements.push({ sql: 'UPDATE sell_lines SET is_completed = 1 WHERE is_completed = 0 AND sell_id = ?', args: [sellId] })
    await db.batch(statements)
  }
}
